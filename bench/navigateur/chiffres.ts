/** One measured figure, printed beside its goal (smaller is better, but for `auMoins`). */
export interface Chiffre {
  nom: string;
  valeur: number;
  unite: "ms" | "kB" | "octets" | "%" | "nœuds" | "écouteurs" | "points";
  /** The goal, when the figure has one: at most this much. */
  objectif?: number;
  /** The goal of a figure where more is better: at least this much. */
  auMoins?: number;
  /** How it was obtained, in a few words (median of N, scaled to…). */
  note?: string;
}

function texte(valeur: number, unite: Chiffre["unite"]): string {
  const chiffres =
    unite === "kB"
      ? valeur.toFixed(1)
      : (unite === "ms" && valeur < 100) || !Number.isInteger(valeur)
        ? valeur.toFixed(1)
        : valeur.toFixed(0);
  return `${chiffres} ${unite}`;
}

export function afficher(chiffres: Chiffre[]): void {
  const largeur = Math.max(...chiffres.map((c) => c.nom.length));
  for (const c of chiffres) {
    const but =
      c.auMoins !== undefined
        ? `objectif ≥ ${texte(c.auMoins, c.unite)} ${c.valeur >= c.auMoins ? "— atteint" : "— MANQUÉ"}`
        : c.objectif === undefined
          ? ""
          : `objectif ≤ ${texte(c.objectif, c.unite)} ${c.valeur <= c.objectif ? "— atteint" : "— MANQUÉ"}`;
    console.log(
      `${c.nom.padEnd(largeur)}  ${texte(c.valeur, c.unite).padStart(10)}  ${but}${c.note ? `  (${c.note})` : ""}`,
    );
  }
}
