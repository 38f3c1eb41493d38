// The app in Chromium on a cheap phone's 2G: each figure beside its goal. Reports; fails nothing.

import { chiffresHistorique, mesurerHistorique } from "./historique.ts";
import { mesurerAccueil } from "./navigateur/accueil.ts";
import { Banc, RALENTISSEMENT_CPU, RESEAU } from "./navigateur/banc.ts";
import { afficher, type Chiffre } from "./navigateur/chiffres.ts";
import { mesurerConnexion } from "./navigateur/connexion.ts";
import { mesurerCourse } from "./navigateur/course.ts";
import { mesurerMemoire } from "./navigateur/memoire.ts";
import { mesurerPartage } from "./navigateur/partage.ts";
import { mesurerReleves } from "./navigateur/releves.ts";
import { mesurerTrace } from "./navigateur/trace.ts";

const MESURES: { titre: string; mesurer: (banc: Banc) => Promise<Chiffre[]> }[] = [
  { titre: "écran de connexion", mesurer: mesurerConnexion },
  { titre: "accueil avec sa carte", mesurer: mesurerAccueil },
  { titre: "relèves du suivi", mesurer: mesurerReleves },
  { titre: "page de suivi d'un proche", mesurer: mesurerPartage },
  { titre: "une course suivie", mesurer: mesurerCourse },
  { titre: "coût d'un long tracé", mesurer: mesurerTrace },
  { titre: "mémoire pendant une heure de suivi", mesurer: mesurerMemoire },
  {
    titre: "historique de 1 000 courses, écran seul sur un serveur de développement",
    mesurer: async (banc) => chiffresHistorique(await mesurerHistorique(banc.navigateur)),
  },
];

console.log(
  `\nDans Chromium : ${(RESEAU.downloadThroughput * 8) / 1000} kbit/s descendant, ` +
    `${(RESEAU.uploadThroughput * 8) / 1000} kbit/s montant, ${RESEAU.latency} ms d'aller-retour, ` +
    `processeur ralenti ${RALENTISSEMENT_CPU}×, tuiles coupées sauf mention`,
);
const banc = await Banc.ouvrir();
try {
  for (const { titre, mesurer } of MESURES) {
    console.log(`\n${titre}`);
    afficher(await mesurer(banc));
  }
} finally {
  await banc.fermer();
}
