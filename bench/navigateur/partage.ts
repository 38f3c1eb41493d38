// The relative's live page on a first visit: a phone that never opened the app, on 2G, while a driver
// brings the car, so the page has its map to draw after its sentence.
import type { Page } from "@playwright/test";
import type { Banc } from "./banc.ts";
import { chargements, mediane } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { commander, nouveauPassager } from "./compte.ts";

/**
 * The trailing space is part of the prefix: `visiter` cuts the whole of it off, so "banc:partage
 * phrase 812.4" leaves "phrase 812.4", which splits into a name and its ms.
 */
const PREFIXE = "banc:partage ";

/**
 * Runs in the page from its start: tells, in ms since the navigation began, when the status sentence
 * and then the map's panes are on screen (two frames after they enter the document: drawn, not only
 * built).
 */
const SIGNAL = `(() => {
  const dire = (quoi) => requestAnimationFrame(() => requestAnimationFrame(() =>
    console.info("${PREFIXE}" + quoi + " " + performance.now())));
  let phrase = false;
  const observateur = new MutationObserver(() => {
    if (!phrase && / va à /.test(document.querySelector("[role=status]")?.textContent ?? "")) {
      phrase = true;
      dire("phrase");
    }
    if (document.querySelector(".leaflet-map-pane")) {
      observateur.disconnect();
      dire("carte");
    }
  });
  observateur.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Reads the status before the first pause, so a ride already in one of `statuts` costs no wait. A
 * failed request or an answer that is not JSON rejects to the caller.
 */
async function attendreStatut(lien: string, statuts: string[]): Promise<void> {
  for (;;) {
    const r = await fetch(`${lien}/etat`);
    if (statuts.includes(((await r.json()) as { statut: string }).statut)) return;
    await new Promise((fini) => setTimeout(fini, 500));
  }
}

interface Visite {
  phrase: number;
  carte: number;
  /**
   * Counted from the browser's finished requests, while `octets` is a difference of the service's
   * own counter.
   */
  octetsPhrase: number;
  octets: number;
}

/** Bytes of the answers that had fully come at `avantMs` (epoch ms), headers included. */
function octetsAvant(reponses: { fin: number; octets: number }[], avantMs: number): number {
  return reponses.filter((r) => r.fin <= avantMs).reduce((total, r) => total + r.octets, 0);
}

async function visiter(banc: Banc, page: Page, lien: string): Promise<Visite> {
  // The script and both listeners must be in place before `goto`, or the first signals and answers
  // would be missed.
  await page.addInitScript(SIGNAL);
  const moments = new Map<string, number>();
  page.on("console", (m) => {
    if (!m.text().startsWith(PREFIXE)) return;
    const [quoi, ms] = m.text().slice(PREFIXE.length).split(" ");
    moments.set(quoi as string, Number(ms));
  });
  const reponses: { fin: number; octets: number }[] = [];
  page.on("requestfinished", async (requete) => {
    // `startTime` is in epoch ms and `responseEnd` counts from it, so their sum is the epoch
    // moment the answer ended.
    const { startTime, responseEnd } = requete.timing();
    const tailles = await requete.sizes().catch(() => null);
    if (tailles === null) return;
    reponses.push({
      fin: startTime + responseEnd,
      octets: tailles.responseBodySize + tailles.responseHeadersSize,
    });
  });
  const avant = banc.octetsService.total();
  // Returning at the commit puts the next line in the new document, whose `timeOrigin` is the zero
  // of the signal's times.
  await page.goto(lien, { waitUntil: "commit" });
  const origine = await page.evaluate(() => performance.timeOrigin);
  // The panes are in the document here, but the "carte" line comes two frames later and sizes are
  // read asynchronously; the two waits below leave time for both.
  await page.waitForFunction(() => document.querySelector(".leaflet-map-pane") !== null, null, {
    timeout: 120_000,
  });
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  const phrase = moments.get("phrase");
  const carte = moments.get("carte");
  // The observer stops at the map, so a sentence that appears in a later change is not told and
  // the visit fails here.
  if (phrase === undefined || carte === undefined)
    throw new Error("la page n'a pas dit quand sa phrase et sa carte étaient là");
  // Adding `phrase` to `origine` puts it on the clock of `fin`: 1,000,000 + 800 keeps an answer
  // ended at 1,000,750 and drops one ended at 1,000,900.
  return {
    phrase,
    carte,
    octetsPhrase: octetsAvant(reponses, origine + phrase),
    octets: banc.octetsService.total() - avant,
  };
}

export async function mesurerPartage(banc: Banc): Promise<Chiffre[]> {
  const passager = await nouveauPassager(banc);
  const id = await commander(banc, passager);
  const partage = await fetch(`${banc.adresse}/api/v1/passager/courses/${id}/partager`, {
    method: "POST",
    headers: { authorization: `Bearer ${passager.jeton}` },
  });
  const lien = ((await partage.json()) as { lien: string }).lien;
  // Without one of these statuses the page may have no map, and `visiter` would wait for its panes
  // until the timeout.
  await attendreStatut(lien, ["attribuee", "en_route", "arrivee", "en_cours"]);

  const visites: Visite[] = [];
  const nombre = chargements();
  for (let k = 0; k < nombre; k++) {
    // A new context starts with an empty cache and storage, which makes each visit a first one. A
    // service worker could fetch files of its own and add to the service's count.
    const contexte = await banc.contexte({ serviceWorkers: "block" });
    // Visits run one after the other because they share the service's counter: side by side, each
    // would count the other's bytes.
    visites.push(await visiter(banc, await banc.page(contexte), lien));
    await contexte.close();
  }
  const note = `médiane de ${nombre}, course en route, tuiles coupées`;
  // Each median is taken on its own, so the four figures may come from different visits.
  return [
    {
      nom: "phrase du proche affichée, 1re visite",
      valeur: mediane(visites.map((v) => v.phrase)),
      unite: "ms",
      objectif: 1150,
      note,
    },
    {
      nom: "carte du proche dessinée, 1re visite",
      valeur: mediane(visites.map((v) => v.carte)),
      unite: "ms",
      objectif: 2600,
      note,
    },
    {
      nom: "octets jusqu'à la phrase du proche",
      valeur: mediane(visites.map((v) => v.octetsPhrase)) / 1000,
      unite: "kB",
      note: "réponses venues avant elle, en-têtes compris",
    },
    {
      nom: "octets de la 1re visite du proche",
      valeur: mediane(visites.map((v) => v.octets)) / 1000,
      unite: "kB",
      note: "carte comprise, en-têtes compris",
    },
  ];
}
