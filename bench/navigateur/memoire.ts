// An hour of tracking on one ride: the page's JavaScript heap before and after an hour of polls, on simulated
// time, so the hour passes in seconds while the ride stays on its way and every poll brings a new
// position to draw.
import type { CDPSession } from "@playwright/test";
import { PERIODE_SUIVI_MS } from "../../src/core/durees.ts";
import { adresseDe, type Banc } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { commander, nouveauPassager } from "./compte.ts";
import { ouvrirSuivi, releve, statut } from "./suivi_simule.ts";

const ECHAUFFEMENT = 30;
const RELEVES = (60 * 60 * 1000) / PERIODE_SUIVI_MS;
/**
 * A five-hundredth of the demo pace: the driver is still on his way to the passenger at the last
 * poll, so the first and last readings see the same screen, each poll with a new position.
 */
const VITESSE = 0.002;
/**
 * What counts as no growth. Anything kept per poll (a ride, its JSON, a marker) weighs a few hundred
 * bytes at least, so a leak shows as hundreds of kB over an hour of polls; under this is the engine's own
 * noise (caches, type feedback).
 */
const TOLERANCE_KB = 100;

interface Memoire {
  /** V8's whole heap: the page's objects, and also compiled code and the browser's own records. */
  tas: number;
  /** The page's own JavaScript objects, compiled code and the browser's native structures aside. */
  objets: number;
  noeuds: number;
  ecouteurs: number;
  /** Bytes of the snapshot's nodes by their type (object, closure, code, native…). */
  parType: Map<string, number>;
}

/** What the page keeps alive, after full collections. */
async function memoire(cdp: CDPSession): Promise<Memoire> {
  for (let k = 0; k < 3; k++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const parType = await octetsParType(cdp);
  let objets = 0;
  for (const [type, octets] of parType) if (!HORS_OBJETS.has(type)) objets += octets;
  return { tas: usedSize, objets, noeuds: nodes, ecouteurs: jsEventListeners, parType };
}

/** What V8 and the browser hold for themselves, not the page's scripts. */
const HORS_OBJETS = new Set(["code", "native", "synthetic"]);

/** The types whose bytes grew most from `avant` to `apres`, in kB, as a short text. */
function croissanceParType(avant: Memoire, apres: Memoire, par: number): string {
  return [...apres.parType]
    .map(([type, octets]) => [type, (octets - (avant.parType.get(type) ?? 0)) / par / 1000] as const)
    .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
    .slice(0, 4)
    .map(([type, kB]) => `${type} ${kB >= 0 ? "+" : ""}${kB.toFixed(1)}`)
    .join(", ");
}

/** Bytes of a heap snapshot's nodes, by node type. */
async function octetsParType(cdp: CDPSession): Promise<Map<string, number>> {
  let texte = "";
  const morceau = (e: { chunk: string }) => {
    texte += e.chunk;
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", morceau);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", morceau);
  const instantane = JSON.parse(texte);
  const champs: string[] = instantane.snapshot.meta.node_fields;
  const types: string[] = instantane.snapshot.meta.node_types[0];
  const largeur = champs.length;
  const champType = champs.indexOf("type");
  const champTaille = champs.indexOf("self_size");
  const noeuds: number[] = instantane.nodes;
  const parType = new Map<string, number>();
  for (let i = 0; i < noeuds.length; i += largeur) {
    const type = types[noeuds[i + champType] as number] ?? "?";
    parType.set(type, (parType.get(type) ?? 0) + (noeuds[i + champTaille] as number));
  }
  return parType;
}

export async function mesurerMemoire(banc: Banc): Promise<Chiffre[]> {
  let maintenant = Date.now();
  const service = await banc.autreService({ vitesseFoisDemo: VITESSE, horloge: () => maintenant });
  const adresse = adresseDe(service);
  const contexte = await banc.contexte({
    geolocation: { latitude: 7.3236, longitude: 13.5829 },
    permissions: ["geolocation"],
  });
  try {
    const passager = await nouveauPassager({ adresse });
    const course = await commander({ adresse }, passager);
    // Straight to the driver on his way, where the screen draws him and his route on the map.
    while ((await statut(service, passager.jeton, course)) !== "en_route") maintenant += 60_000;

    // Unthrottled, network and CPU: this is about memory, not time.
    const page = await contexte.newPage();
    await ouvrirSuivi(page, adresse, passager.jeton);
    const cdp = await contexte.newCDPSession(page);

    const relever = async (nombre: number) => {
      for (let k = 0; k < nombre; k++) await releve(page, course, () => (maintenant += PERIODE_SUIVI_MS));
    };
    await relever(ECHAUFFEMENT);
    const avant = await memoire(cdp);
    await relever(RELEVES / 2);
    const milieu = await memoire(cdp);
    await relever(RELEVES / 2);
    const apres = await memoire(cdp);
    const fin = await statut(service, passager.jeton, course);
    if (fin !== "en_route") throw new Error(`la course a changé d'étape pendant la mesure (${fin})`);

    const kB = (m: Memoire, n: Memoire) => ((n.objets - m.objets) / 1000).toFixed(1);
    return [
      {
        nom: "objets JavaScript de la page après l'échauffement",
        valeur: avant.objets / 1000,
        unite: "kB",
        note: `après ${ECHAUFFEMENT} relèves ; tas V8 entier ${(avant.tas / 1000).toFixed(0)} kB`,
      },
      {
        nom: `croissance des objets JavaScript en ${RELEVES} relèves (1 h)`,
        valeur: (apres.objets - avant.objets) / 1000,
        unite: "kB",
        objectif: TOLERANCE_KB,
        note:
          `« aucune » : moins de ${TOLERANCE_KB} kB, ${Math.ceil((TOLERANCE_KB * 1000) / RELEVES)} octets gardés ` +
          `par relève les dépasseraient ; ${kB(avant, milieu)} puis ${kB(milieu, apres)} kB par demi-heure ; ` +
          "chauffeur en route du début à la fin ; réseau et processeur non ralentis",
      },
      {
        nom: `nœuds du DOM gagnés en ${RELEVES} relèves`,
        valeur: apres.noeuds - avant.noeuds,
        unite: "nœuds",
        // The tiles in view, and so the nodes, follow the camera as it frames the moving driver.
        note:
          `${avant.noeuds}, ${milieu.noeuds} puis ${apres.noeuds} nœuds, tuiles comprises ; ` +
          `écouteurs ${avant.ecouteurs}, ${milieu.ecouteurs} puis ${apres.ecouteurs}`,
      },
      {
        nom: `croissance du tas V8 entier en ${RELEVES} relèves`,
        valeur: (apres.tas - avant.tas) / 1000,
        unite: "kB",
        // The optimiser keeps compiling as the same code runs on, and the browser's own records
        // (the inspector's copy of each response, the bench's) grow with it: not the app's objects.
        note: "code compilé et structures du navigateur compris, sans objectif",
      },
    ];
  } finally {
    await contexte.close();
    await service.close();
  }
}

const COURSES = 6;
/** The demo pace: a ride, from the search for a driver to its end, in about 25 polls. */
const VITESSE_COURSES = 1;

/**
 * Six rides in one page, each as the passenger lives it: ordered, seen on the home screen's ride card
 * at its next refresh, followed to its end, closed back to the home screen. The heap and the listener
 * count after the first ride and after the sixth.
 */
export async function mesurerSixCourses(banc: Banc): Promise<Chiffre[]> {
  let maintenant = Date.now();
  const service = await banc.autreService({ vitesseFoisDemo: VITESSE_COURSES, horloge: () => maintenant });
  const adresse = adresseDe(service);
  const contexte = await banc.contexte({
    geolocation: { latitude: 7.3236, longitude: 13.5829 },
    permissions: ["geolocation"],
  });
  try {
    const passager = await nouveauPassager({ adresse });
    const page = await contexte.newPage();
    await page.clock.install();
    await page.goto(adresse);
    await page.evaluate((j) => {
      localStorage.setItem("jeton_passager", j);
      localStorage.setItem("bienvenue_passager_vue", "true");
    }, passager.jeton);
    await page.reload();
    const destination = page.getByRole("button", { name: "Où allez-vous ?" });
    await destination.waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const cdp = await contexte.newCDPSession(page);

    const uneCourse = async () => {
      const course = await commander({ adresse }, passager);
      // The home screen's next refresh finds the ride and shows its card.
      await page.clock.runFor(30_000);
      await page.getByRole("button", { name: /^Votre course est en cours/ }).click();
      await page.getByRole("region", { name: "Votre course" }).waitFor();
      let releves = 0;
      while ((await statut(service, passager.jeton, course)) !== "terminee") {
        if (++releves > 200) throw new Error("la course ne s'est pas terminée");
        await releve(page, course, () => (maintenant += PERIODE_SUIVI_MS));
      }
      await page.getByRole("button", { name: "Terminer" }).click();
      await destination.waitFor();
      // Its last answers, then the home screen's own refresh, as a passenger would wait.
      await page.clock.runFor(30_000);
    };

    await uneCourse();
    const apresUne = await memoire(cdp);
    const releve_: Memoire[] = [];
    for (let k = 1; k < COURSES; k++) {
      await uneCourse();
      releve_.push(await memoire(cdp));
    }
    const apres = releve_.at(-1) ?? apresUne;
    const n = COURSES - 1;
    const suite = [apresUne, ...releve_];
    return [
      {
        nom: `écouteurs gagnés par course, ${n} courses après la 1re`,
        valeur: (apres.ecouteurs - apresUne.ecouteurs) / n,
        unite: "écouteurs",
        objectif: 0,
        note: `écouteurs ${suite.map((m) => m.ecouteurs).join(", ")}`,
      },
      {
        nom: `objets JavaScript gagnés par course, ${n} courses après la 1re`,
        valeur: (apres.objets - apresUne.objets) / n / 1000,
        unite: "kB",
        // A ride kept by mistake (its record, its route, its screen) weighs tens of kB.
        objectif: 10,
        note: `après collectes forcées ; ${suite.map((m) => (m.objets / 1000).toFixed(0)).join(", ")} kB ; nœuds du DOM ${suite.map((m) => m.noeuds).join(", ")}`,
      },
      {
        nom: `tas V8 entier gagné par course, ${n} courses après la 1re`,
        valeur: (apres.tas - apresUne.tas) / n / 1000,
        unite: "kB",
        note: `${suite.map((m) => (m.tas / 1000).toFixed(0)).join(", ")} kB ; par course, par type : ${croissanceParType(apresUne, apres, n)}`,
      },
    ];
  } finally {
    await contexte.close();
    await service.close();
  }
}
