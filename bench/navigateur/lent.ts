// Slow 2G: the sign-in sent as soon as the form is usable (a phone that fills it by itself), up to
// home's panel and its map, from the navigation. Twice: throttled by the browser, which slows only the
// page's own requests (so without a service worker), and by a link at the socket level, worker included.
import type { Page } from "@playwright/test";
import { type Banc, chargements, mediane } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { nouveauPassager, type Passager } from "./compte.ts";
import { lienEtrangle } from "./etranglement.ts";
import { mesurerJusquAuxSignaux, scriptSignal } from "./signal.ts";

/** Chrome's "Slow 2G" profile, ms and bytes per second, and a phone six times slower than this machine. */
const SLOW_2G = { latency: 2000, downloadThroughput: 50_000 / 8, uploadThroughput: 20_000 / 8 };
const CPU = 6;
const GRAND_MARCHE = { latitude: 7.3236, longitude: 13.5829 };

/** Fills the form and sends it the moment it can be used, as a phone's autofill does. */
function scriptRemplissage(passager: Passager): string {
  return `(() => {
  const remplir = (id, valeur) => {
    const champ = document.getElementById(id);
    champ.value = valeur;
    champ.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const observateur = new MutationObserver(() => {
    const bouton = document.querySelector("#app form button[type=submit]");
    if (bouton === null || bouton.disabled) return;
    observateur.disconnect();
    localStorage.setItem("bienvenue_passager_vue", "true");
    remplir("connexion-telephone", ${JSON.stringify(passager.telephone)});
    remplir("connexion-mot-de-passe", ${JSON.stringify(passager.motDePasse)});
    bouton.closest("form").requestSubmit();
  });
  observateur.observe(document, { subtree: true, childList: true, attributes: true });
})();`;
}

interface Essai {
  panneau: number;
  carte: number;
  /** The page's requests that failed or were given up. */
  abandons: number;
}

async function essayer(banc: Banc, page: Page, adresse: string): Promise<Essai> {
  const passager = await nouveauPassager(banc);
  await page.addInitScript(scriptRemplissage(passager));
  await page.addInitScript(scriptSignal(["accueil-panneau", "accueil"], true));
  let abandons = 0;
  page.on("requestfailed", () => abandons++);
  const ms = await mesurerJusquAuxSignaux(page, ["accueil-panneau", "accueil"], () =>
    page.goto(adresse, { waitUntil: "commit", timeout: 120_000 }),
  );
  return { panneau: ms["accueil-panneau"], carte: ms.accueil, abandons };
}

export async function mesurerLent(banc: Banc): Promise<Chiffre[]> {
  const n = Math.min(chargements(), 3);
  const options = { geolocation: GRAND_MARCHE, permissions: ["geolocation"] };
  const emules: Essai[] = [];
  const sockets: Essai[] = [];
  const lien = await lienEtrangle(new URL(banc.adresse), {
    descendant: SLOW_2G.downloadThroughput / 1000,
    montant: SLOW_2G.uploadThroughput / 1000,
    allerRetourMs: SLOW_2G.latency,
  });
  try {
    for (let k = 0; k < n; k++) {
      const contexte = await banc.contexte({ ...options, serviceWorkers: "block" });
      emules.push(
        await essayer(banc, await banc.page(contexte, { reseau: SLOW_2G, cpu: CPU }), banc.adresse),
      );
      await contexte.close();
      const autre = await banc.contexte(options);
      sockets.push(await essayer(banc, await banc.page(autre, { reseau: null, cpu: CPU }), lien.adresse));
      await autre.close();
    }
  } finally {
    await lien.fermer();
  }
  const note = `médiane de ${n}, depuis la navigation`;
  return [
    {
      nom: "Slow 2G, panneau d'accueil (navigateur)",
      valeur: mediane(emules.map((e) => e.panneau)),
      unite: "ms",
      objectif: 16_000,
      note: `${note}, sans service worker`,
    },
    {
      nom: "Slow 2G, accueil et carte (navigateur)",
      valeur: mediane(emules.map((e) => e.carte)),
      unite: "ms",
      note,
    },
    {
      nom: "Slow 2G, panneau d'accueil (sockets)",
      valeur: mediane(sockets.map((e) => e.panneau)),
      unite: "ms",
      objectif: 16_000,
      note: `${note}, service worker compris`,
    },
    {
      nom: "Slow 2G, accueil et carte (sockets)",
      valeur: mediane(sockets.map((e) => e.carte)),
      unite: "ms",
      note,
    },
    {
      nom: "Slow 2G, requêtes abandonnées",
      valeur: Math.max(...emules.map((e) => e.abandons), ...sockets.map((e) => e.abandons)),
      unite: "points",
      objectif: 0,
      note: "la pire des visites",
    },
  ];
}
