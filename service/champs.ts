/*
 * Turns untyped request data into values of known types. A caller wraps the source in a `Champs`,
 * reads the fields it needs, may add its own findings with `signaler`, and ends with `verifier`.
 * The readers share one map of messages per field and return a value of the declared type even
 * after a failure, so nothing read may be used before `verifier` has passed.
 */
import { ErreurService } from "./erreurs.ts";

type Objet = Record<string, unknown>;

/**
 * Reads a request body or query field by field and gathers every French message, so one 422 lists
 * all that is wrong. A read that fails gives a placeholder value; `verifier` throws before it is used.
 */
export class Champs {
  private readonly erreurs: Record<string, string[]> = {};

  constructor(private readonly source: Objet) {}

  private manque(champ: string, message: string): void {
    const liste = this.erreurs[champ] ?? [];
    liste.push(message);
    this.erreurs[champ] = liste;
  }

  texte(
    champ: string,
    libelle: string,
    options: { min?: number; max?: number; brut?: boolean } = {},
  ): string {
    const valeur = this.source[champ];
    if (valeur === undefined || valeur === null || valeur === "") {
      // With `min: 0` an absent or empty field is fine and reads as ""; when `min` is left out it
      // counts as 1, which makes the field required.
      if ((options.min ?? 1) > 0) this.manque(champ, `${libelle} : champ obligatoire.`);
      return "";
    }
    if (typeof valeur !== "string") {
      this.manque(champ, `${libelle} : un texte est attendu.`);
      return "";
    }
    // Lengths are checked after trimming: "  ab " counts as 2, and a text of spaces alone is
    // reported as a missing field. `brut` keeps the spaces and counts them.
    const texte = options.brut ? valeur : valeur.trim();
    if (texte.length < (options.min ?? 1)) {
      this.manque(
        champ,
        texte.length === 0
          ? `${libelle} : champ obligatoire.`
          : `${libelle} : ${options.min} caractères minimum.`,
      );
    } else if (options.max !== undefined && texte.length > options.max) {
      this.manque(champ, `${libelle} : ${options.max} caractères maximum.`);
    }
    return texte;
  }

  texteFacultatif(champ: string, libelle: string, max: number): string | null {
    const valeur = this.source[champ];
    if (valeur === undefined || valeur === null) return null;
    // Spaces alone become null without a message; a value that isn't a text also gives null, but
    // records one.
    const texte = this.texte(champ, libelle, { min: 0, max });
    return texte === "" ? null : texte;
  }

  /** Query values arrive as texts: `depuisTexte` accepts "7.32" there. */
  nombre(champ: string, libelle: string, min: number, max: number, depuisTexte = false): number {
    let valeur = this.source[champ];
    // Blank texts are left as they are because `Number("  ")` is 0, which could pass for a real
    // value. "abc" becomes NaN and is refused below.
    if (depuisTexte && typeof valeur === "string" && valeur.trim() !== "") valeur = Number(valeur);
    if (valeur === undefined || valeur === null || valeur === "") {
      this.manque(champ, `${libelle} : champ obligatoire.`);
      return 0;
    }
    if (typeof valeur !== "number" || !Number.isFinite(valeur)) {
      this.manque(champ, `${libelle} : un nombre est attendu.`);
      return 0;
    }
    if (valeur < min || valeur > max) {
      this.manque(champ, `${libelle} : valeur hors limites.`);
      return 0;
    }
    return valeur;
  }

  entier(champ: string, libelle: string, min: number, max: number): number {
    const valeur = this.source[champ];
    // Texts aren't converted here: "3" is refused, while 3.0 in JSON is the integer 3.
    if (typeof valeur === "number" && Number.isInteger(valeur) && valeur >= min && valeur <= max)
      return valeur;
    if (valeur === undefined || valeur === null) this.manque(champ, `${libelle} : champ obligatoire.`);
    else this.manque(champ, `${libelle} : un nombre entier de ${min} à ${max} est attendu.`);
    return min;
  }

  entierFacultatif(champ: string, libelle: string): number | null {
    const valeur = this.source[champ];
    if (valeur === undefined || valeur === null) return null;
    // Above this bound, neighbouring integers can no longer be told apart in a number.
    return this.entier(champ, libelle, 1, Number.MAX_SAFE_INTEGER);
  }

  /** Adds a message found by a check that needs several fields. */
  signaler(champ: string, message: string): void {
    this.manque(champ, message);
  }

  valide(): boolean {
    return Object.keys(this.erreurs).length === 0;
  }

  verifier(): void {
    // Field names keep their insertion order, so the headline is the first message of the first
    // field that failed; the whole map goes along with it.
    const premier = Object.values(this.erreurs)[0];
    if (premier) throw new ErreurService(422, premier[0] ?? "Données invalides.", this.erreurs);
  }
}

/**
 * Arrays, null and plain values become an empty object, so required fields are then reported as
 * missing instead of the read crashing.
 */
export function objet(valeur: unknown): Objet {
  return typeof valeur === "object" && valeur !== null && !Array.isArray(valeur) ? (valeur as Objet) : {};
}
