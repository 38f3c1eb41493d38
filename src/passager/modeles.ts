/*
 * Turns the service's JSON for a ride into a read-only object, and describes a place with its
 * one-line address. `Zedado.fromJson` checks the ride's own fields once, while nested objects such
 * as the departure or the driver are kept raw and read by the getters on demand. The status stays
 * plain text, and the yes/no getters compare it with known values.
 */
import type { ObjetJson } from "../core/api.ts";
import { Coordonnee } from "../core/coordonnee.ts";
import { exigerObjet, lireOptionnel, lireRequis } from "../core/json.ts";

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
/**
 * Derived from the list, so a status added to `STATUTS` joins the type by itself.
 */
export type Statut = (typeof STATUTS)[number];

/**
 * Built as `Set<Statut>` so a misspelt status does not compile, but typed for any string so the
 * raw `statut` can be looked up in it.
 */
const ANNULABLES: ReadonlySet<string> = new Set<Statut>(["demandee", "attribuee", "en_route", "arrivee"]);

export class Zedado {
  /**
   * Private, so `fromJson` is the only way in. The arguments are positional and neighbours often
   * share a type: swapping `prix` and `remise`, say, would still compile, so keep this order and
   * the one in `fromJson` the same.
   */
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
    /** When the ride was ordered, ISO 8601 as the service sends it. */
    readonly creeLe: string | null,
  ) {}

  static fromJson(json: unknown): Zedado {
    const o = exigerObjet(json, "course");
    // The results of these two reads are dropped: they are made for the check alone.
    lireRequis(o, "reference", "texte");
    lireRequis(o, "duree_min", "entier");
    const categorie = lireRequis(o, "categorie", "objet");
    // Missing amounts become 0 so they can be used in sums directly, while a missing `note`,
    // `code` or reason stays null, which keeps "not given" apart from a real value. The fourth
    // argument of a read is the full path, needed when the key sits in a nested object.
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
      lireOptionnel(o, "cree_le", "texte"),
    );
  }

  /**
   * Exact comparison, so an unknown status makes this and the other status getters false.
   */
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

  /**
   * Null in two cases: there is no `trace`, or it holds no `duree_min`.
   */
  get minutesRestantes(): number | null {
    return this.trace === null ? null : lireOptionnel(this.trace, "duree_min", "entier", "trace.duree_min");
  }

  /**
   * `fromJson` only required `depart` to be an object; its `lat` and `lng` are read here. Each
   * access builds a new `Coordonnee`, so don't compare two results with `===`.
   */
  get positionDepart(): Coordonnee {
    return _position(this.depart, "depart");
  }

  get positionArrivee(): Coordonnee {
    return _position(this.arrivee, "arrivee");
  }

  /** Null while the driver has not sent a position yet. */
  get positionChauffeur(): Coordonnee | null {
    // No driver assigned gives null as well, before any position is looked for.
    if (this.chauffeur === null) return null;
    const position = lireOptionnel(this.chauffeur, "position", "objet", "chauffeur.position");
    return position === null ? null : _position(position, "chauffeur.position");
  }
}

/**
 * `nom` is the path of the object, so a driver's latitude is read under the name
 * "chauffeur.position.lat".
 */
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
    // "Gare" with detail "Centre" gives "Gare, Centre"; "Gare du Centre" with the same detail
    // stays as it is. The comparison is case-sensitive, and an empty detail counts as none.
    if (!this.detail || this.nom.includes(this.detail)) return this.nom;
    return `${this.nom}, ${this.detail}`;
  }
}
