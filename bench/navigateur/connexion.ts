// The sign-in screen, on a first visit and on a later one served by the service worker.
import type { Page } from "@playwright/test";
import { attendreServiceWorker, type Banc, mediane } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { mesurerJusquAuSignal, surveiller } from "./signal.ts";

const CHARGEMENTS = 5;

async function chargerConnexion(banc: Banc, page: Page): Promise<{ ms: number; octets: number }> {
  await surveiller(page, "connexion");
  let ms = 0;
  const octets = await banc.octetsService.pendant(async () => {
    ms = await mesurerJusquAuSignal(page, () => page.goto(banc.adresse, { waitUntil: "commit" }));
  });
  return { ms, octets };
}

export async function mesurerConnexion(banc: Banc): Promise<Chiffre[]> {
  const premieres: { ms: number; octets: number }[] = [];
  const visiteEntiere: number[] = [];
  for (let k = 0; k < CHARGEMENTS; k++) {
    const contexte = await banc.contexte();
    const page = await banc.page(contexte);
    let mesure = { ms: 0, octets: 0 };
    visiteEntiere.push(
      await banc.octetsService.pendant(async () => {
        mesure = await chargerConnexion(banc, page);
        await attendreServiceWorker(page);
        await page.waitForLoadState("networkidle");
      }),
    );
    premieres.push(mesure);
    await contexte.close();
  }

  const contexte = await banc.contexte();
  const installation = await banc.page(contexte);
  await installation.goto(banc.adresse);
  await attendreServiceWorker(installation);
  await installation.waitForLoadState("networkidle");
  await installation.close();
  const suivantes: { ms: number; octets: number }[] = [];
  for (let k = 0; k < CHARGEMENTS; k++) {
    const page = await banc.page(contexte);
    suivantes.push(await chargerConnexion(banc, page));
    await page.close();
  }
  await contexte.close();

  const note = `médiane de ${CHARGEMENTS}, écran peint`;
  return [
    {
      nom: "connexion prête, 1re visite",
      valeur: mediane(premieres.map((m) => m.ms)),
      unite: "ms",
      objectif: 1150,
      note,
    },
    {
      nom: "connexion prête, visite suivante",
      valeur: mediane(suivantes.map((m) => m.ms)),
      unite: "ms",
      objectif: 250,
      note: `${note}, service worker`,
    },
    {
      nom: "octets jusqu'à la connexion prête, 1re visite",
      valeur: mediane(premieres.map((m) => m.octets)) / 1000,
      unite: "kB",
      note: "en-têtes compris",
    },
    {
      nom: "octets de la 1re visite entière",
      valeur: mediane(visiteEntiere) / 1000,
      unite: "kB",
      note: "jusqu'au service worker installé",
    },
    {
      nom: "octets jusqu'à la connexion prête, visite suivante",
      valeur: mediane(suivantes.map((m) => m.octets)) / 1000,
      unite: "kB",
      note: "vérification du service worker",
    },
  ];
}
