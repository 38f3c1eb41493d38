import { estObjetJson, type ObjetJson, type ValeurJson } from "./api.ts";

// Strict readers shared by the records: a wrong type or a missing required key is a TypeError naming the key.
// JSON.parse cannot tell 7 from 7.0, so any number without a fractional part passes as an integer.
const GENRES = {
  entier: (v: unknown): v is number => typeof v === "number" && Number.isInteger(v),
  nombre: (v: unknown): v is number => typeof v === "number",
  texte: (v: unknown): v is string => typeof v === "string",
  booleen: (v: unknown): v is boolean => typeof v === "boolean",
  objet: estObjetJson,
  liste: (v: unknown): v is ValeurJson[] => Array.isArray(v),
};

export type GenreJson = keyof typeof GENRES;
type ValeurDe<G extends GenreJson> = (typeof GENRES)[G] extends (v: unknown) => v is infer T ? T : never;

/** `nom` is how the key is named in the error, for instance "depart.lat". */
export function lireOptionnel<G extends GenreJson>(
  objet: ObjetJson,
  cle: string,
  genre: G,
  nom = cle,
): ValeurDe<G> | null {
  const valeur = objet[cle];
  if (valeur === undefined || valeur === null) return null;
  if (!GENRES[genre](valeur))
    throw new TypeError(`« ${nom} » : ${genre} attendu, reçu ${JSON.stringify(valeur)}`);
  return valeur as ValeurDe<G>;
}

export function lireRequis<G extends GenreJson>(
  objet: ObjetJson,
  cle: string,
  genre: G,
  nom = cle,
): ValeurDe<G> {
  const valeur = lireOptionnel(objet, cle, genre, nom);
  if (valeur === null) throw new TypeError(`« ${nom} » manquant`);
  return valeur;
}

export function exigerObjet(valeur: unknown, nom: string): ObjetJson {
  if (!GENRES.objet(valeur)) throw new TypeError(`« ${nom} » : objet attendu`);
  return valeur;
}

/** The key's value when it is text, else null: for display, where a value of the wrong type shows nothing. */
export function texteOuNul(objet: ObjetJson | null, cle: string): string | null {
  const valeur = objet?.[cle];
  return typeof valeur === "string" ? valeur : null;
}
