/**
 * Inputs made from a JSON schema, for driving the routes with what their contract admits and with
 * what it refuses. Seeded: a seed gives the same run, so a failure can be replayed.
 */

export interface SchemaJson {
  type?: string;
  properties?: Record<string, SchemaJson>;
  required?: string[];
  items?: SchemaJson;
  anyOf?: SchemaJson[];
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  format?: string;
}

/** A small seeded generator (mulberry32). */
export class Hasard {
  private etat: number;

  constructor(readonly graine: number) {
    this.etat = graine >>> 0;
  }

  /** In [0, 1). */
  reel(): number {
    this.etat = (this.etat + 0x6d2b79f5) >>> 0;
    let t = this.etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  /** From `min` to `max`, both included. */
  entier(min: number, max: number): number {
    return min + Math.floor(this.reel() * (max - min + 1));
  }

  parmi<T>(liste: readonly T[]): T {
    return liste[Math.floor(this.reel() * liste.length)] as T;
  }

  chance(p: number): boolean {
    return this.reel() < p;
  }
}

/**
 * Values met under a field's name in the service's answers and in the requests it accepted: an id
 * it gave, a place it found, a token registered before. Drawn again, they take a request past its
 * look-ups.
 */
export class Connus {
  private readonly parNom = new Map<string, unknown[]>();
  private readonly semes = new Map<string, unknown[]>();

  /** Kept whatever comes after: the points of the town's known places, say. */
  semer(valeur: unknown): void {
    this.ranger(valeur, undefined, this.semes, Number.POSITIVE_INFINITY);
  }

  retenir(valeur: unknown, nom?: string): void {
    // The latest ones, met again or new: the state the run is in now.
    this.ranger(valeur, nom, this.parNom, 40);
  }

  private ranger(valeur: unknown, nom: string | undefined, ou: Map<string, unknown[]>, max: number): void {
    if (Array.isArray(valeur)) {
      for (const v of valeur) this.ranger(v, nom, ou, max);
    } else if (typeof valeur === "object" && valeur !== null) {
      for (const [cle, v] of Object.entries(valeur)) this.ranger(v, cle, ou, max);
    } else if (nom !== undefined && (typeof valeur === "string" || typeof valeur === "number")) {
      const liste = (ou.get(nom) ?? []).filter((v) => v !== valeur);
      liste.push(valeur);
      if (liste.length > max) liste.shift();
      ou.set(nom, liste);
    }
  }

  /** For `depart_lat`, what was sown or met as `depart_lat` and as `lat`. */
  pour(nom: string): unknown[] {
    const fin = nom.split("_").at(-1) ?? nom;
    const noms = fin !== nom ? [nom, fin] : [nom];
    return noms.flatMap((n) => [...(this.semes.get(n) ?? []), ...(this.parNom.get(n) ?? [])]);
  }
}

/** Each one breaks some schema: a wrong type, a missing value, invisible or control characters, a huge text. */
const HORS_SCHEMA: unknown[] = [
  null,
  "",
  "   ",
  "\u200b",
  "a\u0000b",
  "x".repeat(600),
  -1,
  0,
  2.5,
  1e12,
  true,
  [],
  {},
  "12abc",
];

const LETTRES = "abcdefghijklmnopqrstuvwxyzéèàçôABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 '-«»…";

function texte(schema: SchemaJson, h: Hasard): string {
  if (schema.format === "telephone") {
    const chiffres = `6${Array.from({ length: 8 }, () => h.entier(0, 9)).join("")}`;
    return h.chance(0.5)
      ? chiffres
      : `+237 ${chiffres.replace(/(\d{3})(\d{2})(\d{2})(\d{2})/, "$1 $2 $3 $4")}`;
  }
  const min = schema.minLength ?? 0;
  const max = Math.min(schema.maxLength ?? 40, min + 40);
  const longueur = h.chance(0.15) ? (schema.maxLength ?? max) : h.entier(min, max);
  // A letter first: a text made of spaces only is one of the refused cases, drawn on its own.
  return Array.from({ length: longueur }, (_, i) =>
    i === 0 ? h.parmi([..."abcNZé"]) : h.parmi([...LETTRES]),
  ).join("");
}

function nombre(schema: SchemaJson, h: Hasard, entier: boolean): number {
  const min = schema.minimum ?? -1000;
  const max = Math.min(schema.maximum ?? 1000, min + 1_000_000);
  const bornes = [min, max, ...(min <= 0 && max >= 0 ? [0] : [])];
  if (h.chance(0.3)) return h.parmi(bornes);
  const v = min + h.reel() * (max - min);
  return entier ? Math.round(v) : Math.round(v * 10_000) / 10_000;
}

/** A value for `schema`, mostly within it; `nom` is the field it goes in, for the values already met. */
export function valeurPour(schema: SchemaJson, h: Hasard, connus: Connus, nom?: string): unknown {
  const deja = nom === undefined ? [] : connus.pour(nom);
  if (deja.length > 0 && h.chance(0.75)) return h.parmi(deja);
  if (h.chance(0.03)) return h.parmi(HORS_SCHEMA);
  if (schema.anyOf) return valeurPour(h.parmi(schema.anyOf), h, connus, nom);
  if ("const" in schema) return schema.const;
  if (schema.enum) return h.parmi(schema.enum);
  switch (schema.type) {
    case "object":
      return objetPour(schema, h, connus);
    case "array": {
      const n = h.entier(schema.minItems ?? 0, Math.min(schema.maxItems ?? 3, 3));
      return Array.from({ length: n }, () => valeurPour(schema.items ?? {}, h, connus, nom));
    }
    case "string":
      return texte(schema, h);
    case "integer":
      return nombre(schema, h, true);
    case "number":
      return nombre(schema, h, false);
    case "boolean":
      return h.chance(0.5);
    case "null":
      return null;
    default:
      return h.parmi([texte({}, h), nombre({}, h, false), h.chance(0.5)]);
  }
}

/** Every required field (now and then one left out), each optional one half of the time. */
export function objetPour(schema: SchemaJson, h: Hasard, connus: Connus): Record<string, unknown> {
  const requis = new Set(schema.required ?? []);
  const objet: Record<string, unknown> = {};
  for (const [nom, champ] of Object.entries(schema.properties ?? {})) {
    const present = requis.has(nom) ? !h.chance(0.04) : h.chance(0.5);
    if (present) objet[nom] = valeurPour(champ, h, connus, nom);
  }
  return objet;
}
