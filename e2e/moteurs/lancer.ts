// The journeys in Firefox ESR (Gecko) and WebKitGTK: `tsx e2e/moteurs/lancer.ts [firefox] [webkit]`.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { demarrerService } from "../service.ts";
import { type Contexte, PARCOURS } from "./parcours_moteurs.ts";
import type { Pilote } from "./pilote.ts";
import { lancerGecko } from "./pilote_gecko.ts";
import { demarrerEcran, lancerWebKit } from "./pilote_webkit.ts";

/**
 * The trailing slash survives the conversion to a path, and the screenshot names below are
 * appended straight to it.
 */
const RESULTATS = fileURLToPath(new URL("../../test-results/moteurs/", import.meta.url));
/** The Grand Marché, inside the served zone. */
const POSITION = { latitude: 7.3236, longitude: 13.5829 };
/** Journeys at once in one engine: each has its browser and its service. */
const EN_MEME_TEMPS = 2;
/**
 * Eight minutes, 480,000 ms, for one journey from its start, its service and browser included.
 */
const DELAI_PARCOURS_MS = 8 * 60_000;
// This machine has no Internet: the map's tiles fail as on a phone offline, and the browser says so. That
// is the browser's word on a missing image, not an error of the page's.
const TUILE_INJOIGNABLE = /tile\.openstreetmap\.org\//;

/**
 * A journey passed exactly when `echec` is undefined; the final count and the exit code rest on
 * that.
 */
interface Resultat {
  moteur: string;
  nom: string;
  ms: number;
  echec?: string;
}

/**
 * Plays every journey in one engine through a shared queue. A failing journey becomes a result
 * with its message and does not reject, so the others still run. Results come in the order the
 * journeys end.
 */
async function derouler(moteur: string, contexte: Contexte): Promise<Resultat[]> {
  const resultats: Resultat[] = [];
  // The rank is kept with the journey because `shift` loses its place in the list, and the
  // screenshot names need it.
  const restants = PARCOURS.map((parcours, rang) => ({ parcours, rang }));
  // One worker: takes a journey, plays it, then calls itself until the queue is empty. `shift`
  // runs with no await before it, so two workers cannot take the same journey.
  const suivant = async (): Promise<void> => {
    const tache = restants.shift();
    if (!tache) return;
    const { parcours, rang } = tache;
    const debut = Date.now();
    const ouverts: Pilote[] = [];
    let echec: string | undefined;
    let minuteur: NodeJS.Timeout | undefined;
    try {
      // The race stops the waiting, not the journey: after a timeout its code goes on until
      // something it awaits ends or fails.
      await Promise.race([
        parcours.derouler(contexte, (p) => {
          // Each window is noted as soon as the journey hands it over, so it can be photographed
          // and closed even if the next step throws.
          ouverts.push(p);
          return p;
        }),
        new Promise((_, rejeter) => {
          minuteur = setTimeout(() => rejeter(new Error("trop long")), DELAI_PARCOURS_MS);
        }),
      ]);
      // Reaching the last step is not enough: an error recorded in any window fails the journey,
      // apart from the unreachable map tiles.
      for (const p of ouverts) {
        const erreurs = (await p.erreurs()).filter((e) => !TUILE_INJOIGNABLE.test(e));
        if (erreurs.length > 0) throw new Error(`erreurs dans la page :\n  ${erreurs.join("\n  ")}`);
      }
    } catch (e) {
      echec = e instanceof Error ? e.message : String(e);
      for (const [i, p] of ouverts.entries()) {
        // For example `firefox-2-1.png` is the first window of the second journey. A screenshot
        // that cannot be taken is ignored, so it does not hide the real failure.
        const capture = `${RESULTATS}${moteur}-${rang + 1}-${i + 1}.png`;
        await p.capture(capture).then(
          () => {
            echec += `\n  capture : ${capture}`;
          },
          () => {},
        );
        const erreurs = (await p.erreurs().catch(() => [])).filter((e) => !TUILE_INJOIGNABLE.test(e));
        // When the page's errors are themselves the failure, the message already lists them and
        // they are not added again.
        if (erreurs.length > 0 && !echec?.includes("erreurs dans la page"))
          echec += `\n  erreurs dans la page :\n  ${erreurs.join("\n  ")}`;
      }
    } finally {
      // Without this, the timer of a journey that ended early would stay pending for the rest of
      // its eight minutes.
      clearTimeout(minuteur);
      for (const p of ouverts) await p.fermer().catch(() => {});
    }
    const r = { moteur, nom: parcours.nom, ms: Date.now() - debut, echec };
    console.log(
      `${echec ? "✗" : "✓"} [${moteur}] ${r.nom} (${(r.ms / 1000).toFixed(1)} s)${echec ? `\n  ${echec}` : ""}`,
    );
    resultats.push(r);
    return suivant();
  };
  // Two calls share `restants`; when both have found it empty, all the results are in.
  await Promise.all(Array.from({ length: EN_MEME_TEMPS }, suivant));
  return resultats;
}

/**
 * Sign-up codes are switched on for every journey's service, since the sign-up steps read the code
 * from its log.
 */
const service = (options: { vitesse: number }) =>
  demarrerService({ vitesse: options.vitesse, codeInscription: true });

/**
 * With no argument both engines run; `firefox` alone runs just that one.
 */
const demandes = process.argv.slice(2);
const moteurs = demandes.length > 0 ? demandes : ["firefox", "webkit"];
mkdirSync(RESULTATS, { recursive: true });

const debut = Date.now();
/**
 * The engines run side by side, so with two journeys each there can be four browsers or more at
 * once.
 */
const tous = await Promise.all(
  moteurs.map(async (moteur): Promise<Resultat[]> => {
    const t0 = Date.now();
    let resultats: Resultat[];
    if (moteur === "firefox") {
      resultats = await derouler(moteur, {
        moteur: "gecko",
        position: true,
        ouvrir: () => lancerGecko({ position: POSITION }),
        service,
      });
    } else if (moteur === "webkit") {
      // One display serves all the WebKit windows, so it is stopped only after every journey in
      // this engine has ended.
      const ecran = await demarrerEcran();
      try {
        resultats = await derouler(moteur, {
          moteur: "webkit",
          position: false,
          ouvrir: () => lancerWebKit(ecran.affichage),
          service,
        });
      } finally {
        ecran.arreter();
      }
    } else {
      // An unknown name is no journey's failure: it rejects the whole run before any summary is
      // printed.
      throw new Error(`moteur inconnu : ${moteur} (firefox ou webkit)`);
    }
    console.log(`[${moteur}] ${PARCOURS.length} parcours en ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    return resultats;
  }),
);
const resultats = tous.flat();
const echecs = resultats.filter((r) => r.echec !== undefined).length;
console.log(`\nparcours ${moteurs.join(" et ")} en ${((Date.now() - debut) / 1000).toFixed(1)} s`);
console.log(`${resultats.length - echecs} passed, ${echecs} failed`);
// The exit code tells the calling script the outcome, and the explicit exit does not wait for
// handles still open.
process.exit(echecs > 0 ? 1 : 0);
