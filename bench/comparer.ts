// Two builds side by side in the same minutes: NAVO_BANC_AVANT names the source tree of the previous
// one (an export of an earlier commit, its dependencies linked), this tree is the other. Each round
// measures each build once, in turns, and each figure is the median of the rounds. Reports; fails nothing.
import { mesurerAccueil } from "./navigateur/accueil.ts";
import { Banc, chargements, mediane } from "./navigateur/banc.ts";
import type { Chiffre } from "./navigateur/chiffres.ts";
import { mesurerConnexion } from "./navigateur/connexion.ts";
import { mesurerLent } from "./navigateur/lent.ts";
import { mesurerPartage } from "./navigateur/partage.ts";

const MESURES: Record<string, (banc: Banc) => Promise<Chiffre[]>> = {
  connexion: mesurerConnexion,
  accueil: mesurerAccueil,
  partage: mesurerPartage,
  lent: mesurerLent,
};

const avant = process.env.NAVO_BANC_AVANT;
if (avant === undefined) throw new Error("NAVO_BANC_AVANT : l'arbre source de la version précédente");
const tours = Number(process.env.NAVO_BANC_TOURS ?? 7);
const choisies = (process.env.NAVO_BANC ?? "connexion,accueil,partage").split(",");
// One load per figure and round: the rounds make the median.
process.env.NAVO_BANC_CHARGEMENTS ??= "1";

const bancs = { avant: await Banc.ouvrir(avant), apres: await Banc.ouvrir() };
const releves = new Map<string, { chiffre: Chiffre; avant: number[]; apres: number[] }>();
try {
  for (let t = 0; t < tours; t++) {
    // Each build goes first every other round.
    const ordre = t % 2 === 0 ? (["avant", "apres"] as const) : (["apres", "avant"] as const);
    for (const cle of choisies) {
      const mesurer = MESURES[cle];
      if (mesurer === undefined) throw new Error(`mesure inconnue : ${cle}`);
      for (const version of ordre) {
        for (const chiffre of await mesurer(bancs[version])) {
          const releve = releves.get(chiffre.nom) ?? { chiffre, avant: [], apres: [] };
          releve[version].push(chiffre.valeur);
          releves.set(chiffre.nom, releve);
        }
      }
    }
    // After each round: a long comparison cut short still says what it saw.
    afficherReleves(t + 1);
  }
} finally {
  await bancs.avant.fermer();
  await bancs.apres.fermer();
}

function afficherReleves(faits: number): void {
  console.log(
    `\n${faits}/${tours} tours alternés, ${chargements()} chargement(s) par chiffre et par tour ; médianes`,
  );
  const largeur = Math.max(...[...releves.keys()].map((n) => n.length));
  for (const [nom, { chiffre, avant: a, apres: b }] of releves) {
    const but = chiffre.objectif === undefined ? "" : `objectif ≤ ${chiffre.objectif}`;
    const texte = (v: number[]) => `${mediane(v).toFixed(chiffre.unite === "kB" ? 1 : 0)}`.padStart(8);
    const serie = (v: number[]) => v.map((x) => x.toFixed(chiffre.unite === "kB" ? 1 : 0)).join(" ");
    console.log(
      `${nom.padEnd(largeur)}  avant ${texte(a)}  après ${texte(b)} ${chiffre.unite}  ${but}  avant [${serie(a)}] après [${serie(b)}]`,
    );
  }
}
