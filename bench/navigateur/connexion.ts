// The sign-in screen, on a first visit and on a later one served by the service worker.
import type { Page } from "@playwright/test";
import { attendreServiceWorker, type Banc, chargements, mediane } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { mesurerJusquAuxSignaux, surveiller } from "./signal.ts";

interface Chargement {
  peinte: number;
  /**
   * The browser's own first contentful paint: the frame itself, where `peinte` is the task after it,
   * which comes late when a long task (start-up's render of the app) was queued before it.
   */
  premierePeinture: number;
  utilisable: number;
  /** The page's own exchanges done before the form was usable, headers included. */
  octetsPage: number;
  /** All of the page's own exchanges, headers included: not what its service worker fetched. */
  octetsPageTotal: number;
}

/** The page's own finished exchanges (never its worker's), with the moment each ended (epoch ms). */
function surveillerEchanges(page: Page): { fin: number; octets: number }[] {
  const echanges: { fin: number; octets: number }[] = [];
  page.on("requestfinished", async (requete) => {
    const { startTime, responseEnd } = requete.timing();
    // An exchange that ends as the page closes is past every figure.
    const tailles = await requete.sizes().catch(() => null);
    if (tailles === null) return;
    echanges.push({
      fin: startTime + responseEnd,
      octets: tailles.requestHeadersSize + tailles.responseHeadersSize + tailles.responseBodySize,
    });
  });
  return echanges;
}

const somme = (echanges: { octets: number }[]) => echanges.reduce((t, e) => t + e.octets, 0);

async function chargerConnexion(banc: Banc, page: Page): Promise<Chargement> {
  await surveiller(page, "connexion-peinte", "connexion");
  const echanges = surveillerEchanges(page);
  const ms = await mesurerJusquAuxSignaux(page, ["connexion-peinte", "connexion"], () =>
    page.goto(banc.adresse, { waitUntil: "commit" }),
  );
  const origine = await page.evaluate(() => performance.timeOrigin);
  // Paint entries come once the frame is shown, which may be after the signal.
  const premierePeinture = await page.evaluate<number>(`new Promise((fini) => {
    new PerformanceObserver((liste, observateur) => {
      const entree = liste.getEntriesByName("first-contentful-paint")[0];
      if (entree === undefined) return;
      observateur.disconnect();
      fini(entree.startTime);
    }).observe({ type: "paint", buffered: true });
  })`);
  return {
    peinte: ms["connexion-peinte"],
    premierePeinture,
    utilisable: ms.connexion,
    get octetsPage() {
      return somme(echanges.filter((e) => e.fin <= origine + ms.connexion));
    },
    get octetsPageTotal() {
      return somme(echanges);
    },
  };
}

export async function mesurerConnexion(banc: Banc): Promise<Chiffre[]> {
  const n = chargements();
  const premieres: Chargement[] = [];
  const installations: number[] = [];
  for (let k = 0; k < n; k++) {
    const contexte = await banc.contexte();
    const page = await banc.page(contexte);
    let mesure: Chargement | undefined;
    const visite = await banc.octetsService.pendant(async () => {
      mesure = await chargerConnexion(banc, page);
      await attendreServiceWorker(page);
      await page.waitForLoadState("networkidle");
    });
    if (mesure === undefined) throw new Error("chargement non mesuré");
    premieres.push(mesure);
    // Every byte on the service's sockets that the page itself did not exchange: the worker's.
    installations.push(visite - mesure.octetsPageTotal);
    await contexte.close();
  }

  const contexte = await banc.contexte();
  const installation = await banc.page(contexte);
  await installation.goto(banc.adresse);
  await attendreServiceWorker(installation);
  await installation.waitForLoadState("networkidle");
  await installation.close();
  const suivantes: Chargement[] = [];
  const octetsSuivantes: number[] = [];
  for (let k = 0; k < n; k++) {
    const page = await banc.page(contexte);
    octetsSuivantes.push(
      await banc.octetsService.pendant(async () => {
        suivantes.push(await chargerConnexion(banc, page));
      }),
    );
    await page.close();
  }
  await contexte.close();

  const note = `médiane de ${n}`;
  return [
    {
      nom: "connexion peinte, 1re visite",
      valeur: mediane(premieres.map((m) => m.peinte)),
      unite: "ms",
      objectif: 600,
      note: `${note}, balisage de la page`,
    },
    {
      nom: "connexion utilisable, 1re visite",
      valeur: mediane(premieres.map((m) => m.utilisable)),
      unite: "ms",
      objectif: 1050,
      note: `${note}, formulaire actif`,
    },
    {
      nom: "connexion peinte, visite suivante",
      valeur: mediane(suivantes.map((m) => m.peinte)),
      unite: "ms",
      objectif: 150,
      note: `${note}, service worker`,
    },
    {
      nom: "connexion peinte, visite suivante, selon le navigateur",
      valeur: mediane(suivantes.map((m) => m.premierePeinture)),
      unite: "ms",
      note: `${note}, first-contentful-paint`,
    },
    {
      nom: "connexion utilisable, visite suivante",
      valeur: mediane(suivantes.map((m) => m.utilisable)),
      unite: "ms",
      note: `${note}, service worker`,
    },
    {
      nom: "octets de la page jusqu'à la connexion utilisable, 1re visite",
      valeur: mediane(premieres.map((m) => m.octetsPage)) / 1000,
      unite: "kB",
      note: "ses propres échanges, en-têtes compris",
    },
    {
      nom: "octets de l'installation du service worker, 1re visite",
      valeur: mediane(installations) / 1000,
      unite: "kB",
      note: "le reste des octets de la visite, en-têtes compris",
    },
    {
      nom: "octets d'une visite suivante",
      valeur: mediane(octetsSuivantes) / 1000,
      unite: "kB",
      note: "vérification du service worker",
    },
  ];
}
