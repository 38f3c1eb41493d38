import type { FastifySchemaCompiler, FastifySchemaValidationError } from "fastify";
import { type TSchema, Type } from "typebox";
import { Compile } from "typebox/compile";
import Format from "typebox/format";
import { ErreurService } from "./erreurs.ts";
import { normaliserTelephone } from "./telephone.ts";
import { contientInterdits, propre, visibles } from "./texte_propre.ts";

/**
 * The routes' fields, each with the French label its messages use (`libelle`). Texts are made
 * clean before validation (`nettoyer`), except passwords (`brut`), which are taken as typed.
 */

const MESSAGE_TELEPHONE = "Numéro invalide : saisissez un numéro camerounais de 9 chiffres (6XX XX XX XX).";
const NOM_MIN = 2;

// A text of invisible characters only (a zero-width space) says nothing to the driver or the passenger.
Format.Set("texte", (v) => !contientInterdits(v) && visibles(v) >= 1);
Format.Set("nom", (v) => !contientInterdits(v) && visibles(v) >= NOM_MIN);
Format.Set("telephone", (v) => normaliserTelephone(v) !== null);

export function texte(libelle: string, max: number, min = 1) {
  return Type.String({ libelle, minLength: min, maxLength: max, format: "texte" });
}

export function motDePasse(libelle: string, min = 1) {
  return Type.String({ libelle, minLength: min, maxLength: 128, brut: true });
}

export const NOM = Type.String({ libelle: "Nom", minLength: 1, maxLength: 80, format: "nom" });

export const TELEPHONE = Type.String({
  libelle: "Téléphone",
  minLength: 1,
  maxLength: 30,
  format: "telephone",
  messageFormat: MESSAGE_TELEPHONE,
});

export function nombre(libelle: string, minimum: number, maximum: number) {
  return Type.Number({ libelle, minimum, maximum });
}

export function entier(libelle: string, minimum = 1, maximum = Number.MAX_SAFE_INTEGER) {
  return Type.Integer({ libelle, minimum, maximum });
}

export function choix<const T extends string[]>(libelle: string, valeurs: [...T], messageFormat: string) {
  return Type.Union(
    valeurs.map((v) => Type.Literal(v)),
    { libelle, messageFormat },
  );
}

/** Route parameters stay texts: a malformed id answers like an unknown one. */
export const PARAMETRE_ID = Type.Object({ id: Type.String({ maxLength: 100 }) });

type Objet = Record<string, unknown>;
type SchemaChamp = Objet & { type?: string; libelle?: string };

function proprietes(schema: unknown): Record<string, SchemaChamp> {
  return ((schema as { properties?: Record<string, SchemaChamp> } | undefined)?.properties ?? {}) as Record<
    string,
    SchemaChamp
  >;
}

/**
 * Before validation: texts are trimmed and composed, and a null or an empty optional text is taken
 * as absent, as the app sends `null` for a field it leaves out.
 */
export function nettoyer(valeur: unknown, schema: unknown): void {
  if (typeof valeur !== "object" || valeur === null || Array.isArray(valeur)) return;
  const objet = valeur as Objet;
  const requis = new Set((schema as { required?: string[] } | undefined)?.required ?? []);
  for (const [nom, champ] of Object.entries(proprietes(schema))) {
    let v = objet[nom];
    // A number of the query stays as typed: " 7.3" is refused, not read as 7.3.
    const nombre = champ.type === "number" || champ.type === "integer";
    if (typeof v === "string" && champ.brut !== true && !nombre) {
      v = propre(v);
      objet[nom] = v;
    }
    if (v === null || (v === "" && !requis.has(nom))) delete objet[nom];
  }
}

function message(champ: SchemaChamp, erreur: FastifySchemaValidationError, valeur: unknown): string {
  const libelle = champ.libelle ?? "Champ";
  if (erreur.keyword === "required" || valeur === undefined || valeur === null || valeur === "")
    return `${libelle} : champ obligatoire.`;
  if (champ.type === "integer") {
    return champ.maximum === Number.MAX_SAFE_INTEGER
      ? `${libelle} : un nombre entier positif est attendu.`
      : `${libelle} : un nombre entier de ${champ.minimum} à ${champ.maximum} est attendu.`;
  }
  switch (erreur.keyword) {
    case "type":
      if (champ.type === "boolean") return `${libelle} : vrai ou faux est attendu.`;
      return champ.type === "number"
        ? `${libelle} : un nombre est attendu.`
        : `${libelle} : un texte est attendu.`;
    case "minimum":
    case "maximum":
      return `${libelle} : valeur hors limites.`;
    case "minLength":
      return `${libelle} : ${champ.minLength} caractères minimum.`;
    case "maxLength":
      return `${libelle} : ${champ.maxLength} caractères maximum.`;
    case "format":
      // "texte" fails on a refused character only; "nom" also on too few visible ones.
      if (typeof champ.messageFormat === "string") return champ.messageFormat;
      if (typeof valeur === "string" && contientInterdits(valeur))
        return `${libelle} : caractères invisibles ou de contrôle non autorisés.`;
      if (champ.format === "texte") return `${libelle} : champ obligatoire.`;
      return `${libelle} : ${NOM_MIN} caractères minimum.`;
    default:
      return typeof champ.messageFormat === "string"
        ? champ.messageFormat
        : `${libelle} : valeur non valide.`;
  }
}

/** Plain decimal writing only: "7.3", "-13", never "", "0x10", "1e1" or " 7". */
const DECIMAL = /^-?\d+(\.\d+)?$/;

/** Query texts meant as numbers become numbers when written as plain decimals; others stay texts, and are refused. */
function lireNombres(valeur: unknown, schema: unknown): unknown {
  if (typeof valeur !== "object" || valeur === null || Array.isArray(valeur)) return valeur;
  const lue: Objet = { ...(valeur as Objet) };
  for (const [nom, champ] of Object.entries(proprietes(schema))) {
    const v = lue[nom];
    if ((champ.type === "number" || champ.type === "integer") && typeof v === "string" && DECIMAL.test(v))
      lue[nom] = Number(v);
  }
  return lue;
}

/** TypeBox checks, with the strict reading of numbers above for query and route parameters. */
export const compilerValidation: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const verification = Compile(schema);
  return (valeur) => {
    const lue = httpPart === "body" ? valeur : lireNombres(valeur, schema);
    return verification.Check(lue) ? { value: lue } : { error: verification.Errors(lue) };
  };
};

/**
 * The one place the 422 of a refused body or query is built: a list of French messages per field,
 * in the order the schema declares them; the first is the answer's `message`.
 */
export function refusValidation(
  erreurs: FastifySchemaValidationError[],
  schema: TSchema | undefined,
  valeur: unknown,
): ErreurService {
  const champs = proprietes(schema);
  const objet = (typeof valeur === "object" && valeur !== null ? valeur : {}) as Objet;
  if (typeof valeur !== "object" || valeur === null || Array.isArray(valeur)) {
    return new ErreurService(422, "Requête invalide : un objet JSON est attendu.");
  }
  const parChamp: Record<string, string[]> = {};
  const ajouter = (nom: string, texte: string) => {
    const liste = parChamp[nom] ?? [];
    if (!liste.includes(texte)) liste.push(texte);
    parChamp[nom] = liste;
  };
  for (const e of erreurs) {
    const params = e.params as { requiredProperties?: string[]; missingProperty?: string };
    const manquants =
      e.keyword === "required" ? (params.requiredProperties ?? [params.missingProperty ?? ""]) : null;
    const noms = manquants ?? [e.instancePath.split("/")[1] ?? ""];
    for (const nom of noms) {
      const champ = champs[nom];
      if (champ) ajouter(nom, message(champ, e, objet[nom]));
    }
  }
  const ordonnes = Object.fromEntries(
    Object.keys(champs)
      .filter((nom) => parChamp[nom])
      .map((nom) => [nom, parChamp[nom] as string[]]),
  );
  const premier = Object.values(ordonnes)[0]?.[0] ?? "Données invalides.";
  return new ErreurService(422, premier, ordonnes);
}
