import type { ObjetJson, ValeurJson } from "../core/api.ts";
import { Coordonnee } from "../core/coordonnee.ts";

// Strict readers shared by the records: a wrong type or a missing required key is a TypeError naming the key.
// JSON.parse cannot tell 7 from 7.0, so any number without a fractional part passes as an integer.
const GENRES = {
  entier: (v: unknown): v is number => typeof v === "number" && Number.isInteger(v),
  nombre: (v: unknown): v is number => typeof v === "number",
  texte: (v: unknown): v is string => typeof v === "string",
  booleen: (v: unknown): v is boolean => typeof v === "boolean",
  objet: (v: unknown): v is ObjetJson => typeof v === "object" && v !== null && !Array.isArray(v),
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

/** The ride statuses, in the order a ride goes through them. */
export const STATUTS = [
  "demandee",
  "attribuee",
  "en_route",
  "arrivee",
  "en_cours",
  "terminee",
  "annulee",
] as const;
export type Statut = (typeof STATUTS)[number];

const ANNULABLES: ReadonlySet<string> = new Set<Statut>(["demandee", "attribuee", "en_route", "arrivee"]);

export class Zedado {
  private constructor(
    readonly id: number,
    /** Kept as received: a status unknown to this version is not an error. */
    readonly statut: string,
    readonly statutLibelle: string,
    readonly categorie: string,
    readonly depart: ObjetJson,
    readonly arrivee: ObjetJson,
    readonly distanceKm: number,
    readonly prix: number,
    readonly remise: number,
    readonly motifRemise: string | null,
    readonly fraisApproche: number,
    readonly kmPrepayes: number,
    readonly pointsGagnes: number,
    readonly code: string | null,
    readonly note: number | null,
    readonly vehicule: ObjetJson | null,
    readonly chauffeur: ObjetJson | null,
    readonly motifAnnulation: string | null,
    readonly annuleePar: string | null,
    readonly trace: ObjetJson | null,
  ) {}

  static fromJson(json: unknown): Zedado {
    const o = exigerObjet(json, "course");
    lireRequis(o, "reference", "texte");
    lireRequis(o, "duree_min", "entier");
    const categorie = lireRequis(o, "categorie", "objet");
    return new Zedado(
      lireRequis(o, "id", "entier"),
      lireRequis(o, "statut", "texte"),
      lireRequis(o, "statut_libelle", "texte"),
      lireOptionnel(categorie, "nom", "texte", "categorie.nom") ?? "",
      lireRequis(o, "depart", "objet"),
      lireRequis(o, "arrivee", "objet"),
      lireRequis(o, "distance_km", "nombre"),
      lireRequis(o, "prix", "nombre"),
      lireOptionnel(o, "remise", "nombre") ?? 0,
      lireOptionnel(o, "motif_remise", "texte"),
      lireOptionnel(o, "frais_approche", "nombre") ?? 0,
      lireOptionnel(o, "km_prepayes", "nombre") ?? 0,
      lireOptionnel(o, "points_gagnes", "entier") ?? 0,
      lireOptionnel(o, "code", "texte"),
      lireOptionnel(o, "note", "entier"),
      lireOptionnel(o, "vehicule", "objet"),
      lireOptionnel(o, "chauffeur", "objet"),
      lireOptionnel(o, "motif_annulation", "texte"),
      lireOptionnel(o, "annulee_par", "texte"),
      lireOptionnel(o, "trace", "objet"),
    );
  }

  get annulee(): boolean {
    return this.statut === "annulee";
  }

  get terminee(): boolean {
    return this.statut === "terminee";
  }

  get enAttente(): boolean {
    return this.statut === "demandee";
  }

  /** Not once the passenger is on board, nor in a final status. */
  get annulable(): boolean {
    return ANNULABLES.has(this.statut);
  }

  get minutesRestantes(): number | null {
    return this.trace === null ? null : lireOptionnel(this.trace, "duree_min", "entier", "trace.duree_min");
  }

  get positionDepart(): Coordonnee {
    return _position(this.depart, "depart");
  }

  get positionArrivee(): Coordonnee {
    return _position(this.arrivee, "arrivee");
  }

  /** Null while the driver has not sent a position yet. */
  get positionChauffeur(): Coordonnee | null {
    if (this.chauffeur === null) return null;
    const position = lireOptionnel(this.chauffeur, "position", "objet", "chauffeur.position");
    return position === null ? null : _position(position, "chauffeur.position");
  }
}

function _position(objet: ObjetJson, nom: string): Coordonnee {
  return new Coordonnee(
    lireRequis(objet, "lat", "nombre", `${nom}.lat`),
    lireRequis(objet, "lng", "nombre", `${nom}.lng`),
  );
}

export class Lieu {
  constructor(
    readonly position: Coordonnee,
    readonly nom: string,
    readonly detail: string | null = null,
  ) {}

  /** One line naming the place, without repeating a detail the name already holds. */
  get adresse(): string {
    if (!this.detail || this.nom.includes(this.detail)) return this.nom;
    return `${this.nom}, ${this.detail}`;
  }
}

export function messageAttente(minutes: number | null): string {
  if (minutes === null)
    return "Toutes nos voitures sont occupées pour le moment. Réessayez un peu plus tard.";
  return `Toutes nos voitures sont en course pour le moment. Réessayez dans environ ${minutes} min.`;
}
