import type { ObjetJson } from "../../core/api.ts";
import type { Coordonnee } from "../../core/coordonnee.ts";
import { exigerObjet, lireOptionnel, lireRequis, texteOuNul } from "../../core/json.ts";
import type { Statut } from "../../core/statuts.ts";
import { Chauffeur, lirePosition, Vehicule } from "./fiche_chauffeur.ts";

export { STATUTS, type Statut } from "../../core/statuts.ts";

const ANNULABLES: ReadonlySet<string> = new Set<Statut>(["demandee", "attribuee", "en_route", "arrivee"]);

/** What the app reads of a ride; adding a field here and in `fromJson` is all a new one needs. */
interface ChampsZedado {
  readonly id: number;
  /** Kept as received: a status unknown to this version is not an error. */
  readonly statut: string;
  readonly statutLibelle: string;
  readonly categorie: string;
  readonly depart: ObjetJson;
  readonly arrivee: ObjetJson;
  /** For display: null when absent or not a text. */
  readonly adresseDepart: string | null;
  readonly adresseArrivee: string | null;
  readonly distanceKm: number;
  readonly prix: number;
  readonly remise: number;
  readonly motifRemise: string | null;
  readonly fraisApproche: number;
  readonly kmPrepayes: number;
  readonly pointsGagnes: number;
  readonly code: string | null;
  readonly note: number | null;
  readonly vehicule: Vehicule | null;
  readonly chauffeur: Chauffeur | null;
  readonly motifAnnulation: string | null;
  readonly annuleePar: string | null;
  readonly trace: ObjetJson | null;
  /** When the ride was ordered; null when the service did not say or said it in a form not understood. */
  readonly creeLe: Date | null;
}

// The fields are declared once, in ChampsZedado, and copied in by the constructor.
export interface Zedado extends ChampsZedado {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every field of the interface is set by the constructor
export class Zedado {
  private constructor(champs: ChampsZedado) {
    Object.assign(this, champs);
  }

  static fromJson(json: unknown): Zedado {
    const o = exigerObjet(json, "course");
    lireRequis(o, "reference", "texte");
    lireRequis(o, "duree_min", "entier");
    const categorie = lireRequis(o, "categorie", "objet");
    const depart = lireRequis(o, "depart", "objet");
    const arrivee = lireRequis(o, "arrivee", "objet");
    const vehicule = lireOptionnel(o, "vehicule", "objet");
    const chauffeur = lireOptionnel(o, "chauffeur", "objet");
    return new Zedado({
      id: lireRequis(o, "id", "entier"),
      statut: lireRequis(o, "statut", "texte"),
      statutLibelle: lireRequis(o, "statut_libelle", "texte"),
      categorie: lireOptionnel(categorie, "nom", "texte", "categorie.nom") ?? "",
      depart,
      arrivee,
      adresseDepart: texteOuNul(depart, "adresse"),
      adresseArrivee: texteOuNul(arrivee, "adresse"),
      distanceKm: lireRequis(o, "distance_km", "nombre"),
      prix: lireRequis(o, "prix", "nombre"),
      remise: lireOptionnel(o, "remise", "nombre") ?? 0,
      motifRemise: lireOptionnel(o, "motif_remise", "texte"),
      fraisApproche: lireOptionnel(o, "frais_approche", "nombre") ?? 0,
      kmPrepayes: lireOptionnel(o, "km_prepayes", "nombre") ?? 0,
      pointsGagnes: lireOptionnel(o, "points_gagnes", "entier") ?? 0,
      code: lireOptionnel(o, "code", "texte"),
      note: lireOptionnel(o, "note", "entier"),
      vehicule: vehicule === null ? null : Vehicule.fromJson(vehicule),
      chauffeur: chauffeur === null ? null : Chauffeur.fromJson(chauffeur),
      motifAnnulation: lireOptionnel(o, "motif_annulation", "texte"),
      annuleePar: lireOptionnel(o, "annulee_par", "texte"),
      trace: lireOptionnel(o, "trace", "objet"),
      creeLe: lireDateIso(o.cree_le),
    });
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
    return lirePosition(this.depart, "depart");
  }

  get positionArrivee(): Coordonnee {
    return lirePosition(this.arrivee, "arrivee");
  }

  /** Null while the driver has not sent a position yet. */
  get positionChauffeur(): Coordonnee | null {
    return this.chauffeur?.position ?? null;
  }
}

export class Lieu {
  constructor(
    readonly position: Coordonnee,
    readonly nom: string,
    readonly detail: string | null = null,
  ) {}

  /**
   * One line naming the place, saying nothing twice: a detail the name already holds is left out, and
   * a detail that already starts with the name (a recent place's whole address) is the line itself.
   */
  get adresse(): string {
    if (!this.detail || this.nom.includes(this.detail)) return this.nom;
    if (this.detail.startsWith(this.nom)) return this.detail;
    return `${this.nom}, ${this.detail}`;
  }
}

/** A point to about a metre: a place ordered again from a list comes back at the very same point. */
function clePosition(objet: ObjetJson): string {
  const lat = objet.lat;
  const lng = objet.lng;
  return typeof lat === "number" && typeof lng === "number" ? `${lat.toFixed(5)},${lng.toFixed(5)}` : "";
}

/**
 * The recent places worth listing beside the saved ones: each point once, the first received kept,
 * and none already listed as a saved place (same point or same address).
 */
export function recentsUniques(
  enregistres: readonly ObjetJson[],
  recents: readonly ObjetJson[],
): ObjetJson[] {
  const adresses = new Set(enregistres.map((l) => l.adresse));
  const positions = new Set(enregistres.map(clePosition));
  const retenus: ObjetJson[] = [];
  for (const lieu of recents) {
    const position = clePosition(lieu);
    if (adresses.has(lieu.adresse) || (position !== "" && positions.has(position))) continue;
    adresses.add(lieu.adresse);
    positions.add(position);
    retenus.push(lieu);
  }
  return retenus;
}

const DATE_ISO =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** An ISO 8601 date and time with its zone; anything else (wrong type, impossible date, no zone) is null. */
function lireDateIso(valeur: unknown): Date | null {
  if (typeof valeur !== "string") return null;
  const m = DATE_ISO.exec(valeur);
  if (m === null) return null;
  const [annee, mois, jour, heure, minute, seconde] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const millis = Number(`0.${m[7] ?? "0"}`) * 1000;
  const date = new Date(0);
  date.setUTCFullYear(annee, mois - 1, jour);
  // Date rolls 31/04 over into May: such a text is not a date.
  if (date.getUTCMonth() !== mois - 1 || heure > 23 || minute > 59 || seconde > 59) return null;
  const zone = m[8].toUpperCase();
  const decalage =
    zone === "Z" ? 0 : (zone[0] === "-" ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  date.setUTCHours(heure, minute - decalage, seconde, Math.floor(millis));
  return date;
}
