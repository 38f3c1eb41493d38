// An hour of tracking on one ride: the page's JavaScript heap before and after 900 polls, on simulated
// time, so the hour passes in seconds while the ride stays on its way and every poll brings a new
// position to draw.
import type { CDPSession } from "@playwright/test";
import { adresseDe, type Banc } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { commander, nouveauPassager } from "./compte.ts";
import { ouvrirSuivi, PERIODE_MS, releve, statut } from "./suivi_simule.ts";

const ECHAUFFEMENT = 30;
const RELEVES = 900;
/**
 * A five-hundredth of the demo pace: the driver is still on his way to the passenger at the last
 * poll, so the first and last readings see the same screen, each poll with a new position.
 */
const VITESSE = 0.002;
/**
 * What counts as no growth. Anything kept per poll (a ride, its JSON, a marker) weighs a few hundred
 * bytes at least, so a leak shows as hundreds of kB over 900 polls; under this is the engine's own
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
}

/** What the page keeps alive, after full collections. */
async function memoire(cdp: CDPSession): Promise<Memoire> {
  for (let k = 0; k < 3; k++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  return { tas: usedSize, objets: await objetsJavaScript(cdp), noeuds: nodes, ecouteurs: jsEventListeners };
}

/** Bytes of a heap snapshot's nodes that scripts made: objects, closures, arrays, strings, numbers. */
async function objetsJavaScript(cdp: CDPSession): Promise<number> {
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
  let octets = 0;
  for (let i = 0; i < noeuds.length; i += largeur) {
    const type = types[noeuds[i + champType] as number];
    if (type !== "code" && type !== "native" && type !== "synthetic")
      octets += noeuds[i + champTaille] as number;
  }
  return octets;
}

export async function mesurerMemoire(banc: Banc): Promise<Chiffre[]> {
  let maintenant = Date.now();
  const service = await banc.autreService({ vitesse: VITESSE, horloge: () => maintenant });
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
      for (let k = 0; k < nombre; k++) await releve(page, course, () => (maintenant += PERIODE_MS));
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
