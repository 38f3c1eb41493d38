// The app in Chromium on a cheap phone's 2G: each figure beside its goal. Reports; fails nothing.

import { chiffresHistorique, mesurerHistorique } from "./historique.ts";
import { mesurerAccueil } from "./navigateur/accueil.ts";
import { Banc, RALENTISSEMENT_CPU, RESEAU } from "./navigateur/banc.ts";
import { afficher, type Chiffre } from "./navigateur/chiffres.ts";
import { mesurerConnexion } from "./navigateur/connexion.ts";
import { mesurerCourse } from "./navigateur/course.ts";
import { mesurerLent } from "./navigateur/lent.ts";
import { mesurerMemoire, mesurerSixCourses } from "./navigateur/memoire.ts";
import { mesurerPartage } from "./navigateur/partage.ts";
import { mesurerPhare } from "./navigateur/phare.ts";
import { mesurerReleves } from "./navigateur/releves.ts";
import { mesurerTrace } from "./navigateur/trace.ts";

/**
 * Array order is run order, and the measures share one bench in turn, so one that changes it must
 * restore it, as `mesurerAccueil` sets `banc.tuiles` back to false.
 */
const MESURES: { cle: string; titre: string; mesurer: (banc: Banc) => Promise<Chiffre[]> }[] = [
  { cle: "connexion", titre: "écran de connexion", mesurer: mesurerConnexion },
  { cle: "accueil", titre: "accueil avec sa carte", mesurer: mesurerAccueil },
  { cle: "lent", titre: "Slow 2G, de la connexion à l'accueil", mesurer: mesurerLent },
  { cle: "lighthouse", titre: "audit Lighthouse", mesurer: mesurerPhare },
  { cle: "releves", titre: "relèves du suivi", mesurer: mesurerReleves },
  { cle: "partage", titre: "page de suivi d'un proche", mesurer: mesurerPartage },
  { cle: "course", titre: "une course suivie", mesurer: mesurerCourse },
  { cle: "trace", titre: "coût d'un long tracé", mesurer: mesurerTrace },
  { cle: "memoire", titre: "mémoire pendant une heure de suivi", mesurer: mesurerMemoire },
  { cle: "courses", titre: "mémoire sur six courses dans une même page", mesurer: mesurerSixCourses },
  {
    cle: "historique",
    titre: "historique de 1 000 courses, écran seul sur un serveur de développement",
    // Takes only the browser from the bench: `mesurerHistorique` opens its own page and
    // development server and slows the CPU itself, so the 2G profile doesn't apply to these
    // figures.
    mesurer: async (banc) => chiffresHistorique(await mesurerHistorique(banc.navigateur)),
  },
];
// NAVO_BANC=connexion,accueil runs only those parts: the machine is shared.
const choisies = process.env.NAVO_BANC?.split(",");

// Throughputs are held in bytes per second, hence the × 8: 31,250 prints as 250 kbit/s, 6,250 as
// 50.
console.log(
  `\nDans Chromium : ${(RESEAU.downloadThroughput * 8) / 1000} kbit/s descendant, ` +
    `${(RESEAU.uploadThroughput * 8) / 1000} kbit/s montant, ${RESEAU.latency} ms d'aller-retour, ` +
    `processeur ralenti ${RALENTISSEMENT_CPU}×, tuiles coupées sauf mention`,
);
const banc = await Banc.ouvrir();
try {
  for (const { cle, titre, mesurer } of MESURES) {
    // Keys must match exactly: "connexion, accueil" with a space skips accueil, and an unknown key
    // is passed over without an error.
    if (choisies !== undefined && !choisies.includes(cle)) continue;
    console.log(`\n${titre}`);
    // Printed as each part ends, so a later failure leaves the earlier figures on screen.
    afficher(await mesurer(banc));
  }
} finally {
  // Also reached when a measure throws: stops Chromium and both servers, then deletes the
  // temporary build.
  await banc.fermer();
}
