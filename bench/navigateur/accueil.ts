// The home screen with its map, signed in, the phone's position given: right after signing in on a
// first visit, and on a later start served by the service worker; then the map's tiles, paid once.
import type { BrowserContext, Page } from "@playwright/test";
import { attendreServiceWorker, type Banc, chargements, mediane } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { nouveauPassager, type Passager } from "./compte.ts";
import { mesurerJusquAuxSignaux, scriptSignal, surveiller } from "./signal.ts";

/** After the home screen: its later requests (device, push stream) come and go; the stream stays open. */
const APAISEMENT_MS = 2000;
const GRAND_MARCHE = { latitude: 7.3236, longitude: 13.5829 };

/**
 * `sansServiceWorker`: what a service worker fetches itself escapes the page's throttling (Chrome
 * slows only the page's own requests), so a first visit, whose files all come from the network,
 * is measured without one; its worker would only pass those requests through.
 */
function contexteTelephone(banc: Banc, sansServiceWorker = false): Promise<BrowserContext> {
  return banc.contexte({
    geolocation: GRAND_MARCHE,
    permissions: ["geolocation"],
    ...(sansServiceWorker ? { serviceWorkers: "block" as const } : {}),
  });
}

/**
 * From the sign-in form sent to the home screen with its map. The sign-in screen is opened first and
 * left to settle, as it does while the passenger types; the first-run guide counts as already seen.
 */
async function apresConnexion(banc: Banc, page: Page, passager: Passager): Promise<Accueil> {
  await page.goto(banc.adresse);
  await page.evaluate(() => localStorage.setItem("bienvenue_passager_vue", "true"));
  await page.waitForLoadState("networkidle");
  await page.getByLabel("Téléphone").fill(passager.telephone);
  await page.getByLabel("Mot de passe").fill(passager.motDePasse);
  await page.evaluate(scriptSignal(["accueil-panneau", "accueil"]));
  let ms = { "accueil-panneau": 0, accueil: 0 };
  const octets = await banc.octetsService.pendant(async () => {
    ms = await mesurerJusquAuxSignaux(page, ["accueil-panneau", "accueil"], () =>
      page.getByLabel("Mot de passe").press("Enter"),
    );
  });
  return { panneau: ms["accueil-panneau"], carte: ms.accueil, octets };
}

async function demarrageConnecte(banc: Banc, page: Page): Promise<Accueil> {
  await surveiller(page, "accueil-panneau", "accueil");
  let ms = { "accueil-panneau": 0, accueil: 0 };
  const octets = await banc.octetsService.pendant(async () => {
    ms = await mesurerJusquAuxSignaux(page, ["accueil-panneau", "accueil"], () =>
      page.goto(banc.adresse, { waitUntil: "commit" }),
    );
  });
  return { panneau: ms["accueil-panneau"], carte: ms.accueil, octets };
}

interface Accueil {
  /** "Où allez-vous ?" usable. */
  panneau: number;
  /** The panel with the map laid out. */
  carte: number;
  octets: number;
}

export async function mesurerAccueil(banc: Banc): Promise<Chiffre[]> {
  const n = chargements();
  const premieres: Accueil[] = [];
  const suivantes: Accueil[] = [];
  for (let k = 0; k < n; k++) {
    const contexte = await contexteTelephone(banc, true);
    const page = await banc.page(contexte);
    premieres.push(await apresConnexion(banc, page, await nouveauPassager(banc)));
    await contexte.close();
  }

  // Signed in with the service worker installed, as the phone is after its first visit.
  const connecte = await contexteTelephone(banc);
  const installation = await banc.page(connecte);
  await apresConnexion(banc, installation, await nouveauPassager(banc));
  await attendreServiceWorker(installation);
  await installation.waitForTimeout(APAISEMENT_MS);
  await installation.close();
  for (let j = 0; j < n; j++) {
    const suivante = await banc.page(connecte);
    suivantes.push(await demarrageConnecte(banc, suivante));
    await suivante.waitForTimeout(APAISEMENT_MS);
    await suivante.close();
  }
  await connecte.close();

  // The tiles: signed in without them, then two starts on the same view, the stand-in server giving them.
  const contexte = await contexteTelephone(banc);
  const connexion = await banc.page(contexte);
  await apresConnexion(banc, connexion, await nouveauPassager(banc));
  await attendreServiceWorker(connexion);
  await connexion.waitForTimeout(APAISEMENT_MS);
  await connexion.close();
  banc.tuiles = true;
  const regards: number[] = [];
  for (let k = 0; k < 2; k++) {
    const page = await banc.page(contexte);
    regards.push(
      await banc.octetsTuiles.pendant(async () => {
        await demarrageConnecte(banc, page);
        await page.waitForTimeout(3 * APAISEMENT_MS);
      }),
    );
    await page.close();
  }
  await contexte.close();
  banc.tuiles = false;

  const note = `médiane de ${n}, écran peint`;
  return [
    {
      nom: "panneau d'accueil, juste après la connexion (1re visite)",
      valeur: mediane(premieres.map((m) => m.panneau)),
      unite: "ms",
      objectif: 950,
      note: `${note}, depuis l'envoi du formulaire`,
    },
    {
      nom: "accueil et carte, juste après la connexion (1re visite)",
      valeur: mediane(premieres.map((m) => m.carte)),
      unite: "ms",
      objectif: 1050,
      note: `${note}, depuis l'envoi du formulaire`,
    },
    {
      nom: "panneau d'accueil, visite suivante",
      valeur: mediane(suivantes.map((m) => m.panneau)),
      unite: "ms",
      objectif: 360,
      note: `${note}, service worker`,
    },
    {
      nom: "accueil et carte, visite suivante",
      valeur: mediane(suivantes.map((m) => m.carte)),
      unite: "ms",
      objectif: 420,
      note: `${note}, service worker`,
    },
    {
      nom: "octets de la connexion à l'accueil et sa carte",
      valeur: mediane(premieres.map((m) => m.octets)) / 1000,
      unite: "kB",
      note: "sans les tuiles",
    },
    {
      nom: "octets d'un démarrage connecté",
      valeur: mediane(suivantes.map((m) => m.octets)) / 1000,
      unite: "kB",
      note: "sans les tuiles",
    },
    {
      nom: "tuiles de la carte d'accueil, 1er démarrage",
      valeur: (regards[0] ?? 0) / 1000,
      unite: "kB",
      note: "serveur de tuiles local, 15 kB la tuile",
    },
    {
      nom: "tuiles de la carte d'accueil, 2e démarrage",
      valeur: (regards[1] ?? 0) / 1000,
      unite: "kB",
      note: "gardées par le service worker",
    },
  ];
}
