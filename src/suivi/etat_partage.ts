/*
 * Turns the untyped JSON of a shared ride into a read-only object, then derives from it what the
 * page and the map show. fromJson passes the fields through small readers that throw a TypeError
 * naming the offending key, so a bad answer is refused before an instance exists. The getters keep
 * no state of their own: they work from the status and the optional fields, and fini and avecCarte
 * are the two tests that the others and the page build on.
 */
import { Coordonnee } from "../core/coordonnee.ts";
import { heure } from "../core/format.ts";
import { STATUTS, type Statut } from "../core/statuts.ts";

export type StatutPartage = Statut;

/** The service's own words for each leg, under the sentence. */
const ETAPES: Partial<Record<StatutPartage, string>> = {
  attribuee: "Chauffeur attribué",
  en_route: "Chauffeur en route",
  arrivee: "Chauffeur arrivé",
  en_cours: "En course",
};

/**
 * A place always has a name; its position is null when either coordinate is missing, and it can
 * then be named but not drawn.
 */
export interface LieuPartage {
  readonly nom: string;
  readonly position: Coordonnee | null;
}

type Objet = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, hence the two extra tests. The name serves
 * the error message alone.
 */
function objet(v: unknown, nom: string): Objet {
  if (typeof v !== "object" || v === null || Array.isArray(v))
    throw new TypeError(`« ${nom} » : objet attendu`);
  return v as Objet;
}

/**
 * Absent and null mean the same here; any other value must be an object, so "" or 0 throws.
 */
function objetOuNul(v: unknown, nom: string): Objet | null {
  return v === undefined || v === null ? null : objet(v, nom);
}

/**
 * For required keys: absent or null throws, while an empty string passes.
 */
function texte(o: Objet, cle: string): string {
  const v = o[cle];
  if (typeof v !== "string") throw new TypeError(`« ${cle} » : texte attendu`);
  return v;
}

/**
 * Optional, but never coerced: "14:32" throws instead of becoming NaN. The finite test also
 * matters for parsed JSON, where 1e999 reads as Infinity.
 */
function nombreOuNul(o: Objet, cle: string): number | null {
  const v = o[cle];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`« ${cle} » : nombre attendu`);
  return v;
}

function lieu(v: unknown, nom: string): LieuPartage {
  const o = objet(v, nom);
  const lat = nombreOuNul(o, "lat");
  const lng = nombreOuNul(o, "lng");
  return { nom: texte(o, "nom"), position: lat === null || lng === null ? null : new Coordonnee(lat, lng) };
}

/** "d'Awa", "de Moussa". */
function de(prenom: string): string {
  // h and y count as vowels and case is ignored: "Awa" gives "d'Awa", "Hamidou" gives "d'Hamidou".
  return /^[aeiouyhàâäéèêëîïôöûü]/i.test(prenom) ? `d'${prenom}` : `de ${prenom}`;
}

/** What the relative's page shows of a shared ride, read from `/suivi/<jeton>/etat`. */
export class EtatPartage {
  /**
   * Private, so fromJson is the way in and an instance has been through its checks.
   */
  private constructor(
    readonly statut: StatutPartage,
    readonly prenom: string,
    readonly depart: LieuPartage | null,
    readonly arrivee: LieuPartage | null,
    readonly position: Coordonnee | null,
    readonly trace: { readonly phase: string; readonly polyline: string } | null,
    /** Instants in ms, from the service's clock. */
    readonly arriveePrevue: number | null,
    readonly arriveeA: number | null,
    readonly chauffeur: string | null,
    readonly vehicule: { readonly libelle: string; readonly immatriculation: string } | null,
  ) {}

  /** Raises a TypeError on malformed data. */
  static fromJson(json: unknown): EtatPartage {
    const o = objet(json, "état");
    const statut = texte(o, "statut");
    // This test is what makes the cast to StatutPartage below hold; without it an unknown status
    // would fall into the default branch of phrase.
    if (!(STATUTS as readonly string[]).includes(statut))
      throw new TypeError(`« statut » inconnu : ${statut}`);
    const position = o.position;
    if (position !== undefined && position !== null && !(Array.isArray(position) && position.length === 2))
      throw new TypeError("« position » : [lat, lng] attendu");
    // A missing position becomes a pair of nulls, which the typeof tests below turn into a null
    // position.
    const [lat, lng] = (position ?? [null, null]) as unknown[];
    const trace = objetOuNul(o.trace, "trace");
    const chauffeur = objetOuNul(o.chauffeur, "chauffeur");
    const vehicule = objetOuNul(o.vehicule, "vehicule");
    // A blank first name is replaced by "Votre proche". A place may be left out, but an explicit
    // null goes to lieu and throws.
    return new EtatPartage(
      statut as StatutPartage,
      texte(o, "prenom").trim() || "Votre proche",
      o.depart === undefined ? null : lieu(o.depart, "depart"),
      o.arrivee === undefined ? null : lieu(o.arrivee, "arrivee"),
      typeof lat === "number" && typeof lng === "number" ? new Coordonnee(lat, lng) : null,
      trace ? { phase: texte(trace, "phase"), polyline: texte(trace, "polyline") } : null,
      nombreOuNul(o, "arrivee_prevue"),
      nombreOuNul(o, "arrivee_a"),
      chauffeur ? texte(chauffeur, "prenom") : null,
      vehicule
        ? { libelle: texte(vehicule, "libelle"), immatriculation: texte(vehicule, "immatriculation") }
        : null,
    );
  }

  /**
   * Also what stops the polling, through SuiviPartage.termine.
   */
  get fini(): boolean {
    return this.statut === "terminee" || this.statut === "annulee";
  }

  /** A driver has the ride: the map shows the car. */
  get avecCarte(): boolean {
    return !this.fini && this.statut !== "demandee";
  }

  /** The one sentence the page is about, in its live region. */
  get phrase(): string {
    const destination = this.arrivee?.nom ?? "destination";
    switch (this.statut) {
      case "demandee":
        return `${this.prenom} attend son chauffeur`;
      case "terminee":
        // Compared with null, not tested for truth, because 0 is a valid instant.
        return this.arriveeA === null
          ? `${this.prenom} est bien arrivée à ${destination}.`
          : `${this.prenom} est bien arrivée à ${destination} à ${heure(this.arriveeA)}.`;
      case "annulee":
        return `La course ${de(this.prenom)} a été annulée : le suivi s'arrête ici.`;
      // Reached by each status not named above, from the driver being assigned to the ride itself.
      default:
        return `${this.prenom} va à ${destination}`;
    }
  }

  get etape(): string | null {
    return ETAPES[this.statut] ?? null;
  }

  /**
   * Null once the ride is over, even if the service still sends a planned time.
   */
  get heureArrivee(): string | null {
    return this.avecCarte && this.arriveePrevue !== null
      ? `Arrivée prévue vers ${heure(this.arriveePrevue)}`
      : null;
  }

  /** The point the car is heading for: the pick-up, then the destination. */
  get prochainPoint(): LieuPartage | null {
    // From arrivee on, the pick-up is behind and the target is the destination. The result is null
    // when that place was not sent.
    return this.statut === "attribuee" || this.statut === "en_route" ? this.depart : this.arrivee;
  }

  /** The map's text alternative: what it shows, in words. */
  get descriptionCarte(): string {
    const voiture = this.chauffeur ? `la voiture de ${this.chauffeur}` : "la voiture";
    const point = this.prochainPoint;
    if (!point) return `Carte : ${voiture}`;
    // Comparing references is enough: prochainPoint returns the very object held in depart or
    // arrivee, so two places with the same name are still told apart.
    return `Carte : ${voiture} et ${point === this.depart ? "le départ" : "la destination"}, ${point.nom}`;
  }
}
