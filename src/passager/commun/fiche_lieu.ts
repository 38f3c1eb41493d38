import { Coordonnee } from "../../core/coordonnee.ts";
import { exigerObjet, lireOptionnel, lireRequis } from "../../core/json.ts";
import { Lieu } from "./modeles.ts";

/** A saved place as the list of saved places gives it: one the passenger can delete. */
export type LieuAvecId = LieuEnregistre & { readonly id: number };

/** A saved or recent place as the service lists it; a recent place has no `id`. */
export class LieuEnregistre {
  private constructor(
    readonly id: number | null,
    /** "maison", "travail", another saved type such as "favori", or "recent". */
    readonly type: string,
    readonly nom: string | null,
    readonly adresse: string | null,
    readonly position: Coordonnee | null,
  ) {}

  /** `idRequis` for the list of saved places, whose entries the passenger can delete by `id`. */
  static fromJson(json: unknown, nom: string, idRequis: true): LieuAvecId;
  static fromJson(json: unknown, nom?: string, idRequis?: boolean): LieuEnregistre;
  static fromJson(json: unknown, nom = "lieu", idRequis = false): LieuEnregistre {
    const o = exigerObjet(json, nom);
    const lat = lireOptionnel(o, "lat", "nombre", `${nom}.lat`);
    const lng = lireOptionnel(o, "lng", "nombre", `${nom}.lng`);
    return new LieuEnregistre(
      idRequis ? lireRequis(o, "id", "entier", `${nom}.id`) : lireOptionnel(o, "id", "entier", `${nom}.id`),
      lireOptionnel(o, "type", "texte", `${nom}.type`) ?? "",
      lireOptionnel(o, "nom", "texte", `${nom}.nom`),
      lireOptionnel(o, "adresse", "texte", `${nom}.adresse`),
      lat === null || lng === null ? null : new Coordonnee(lat, lng),
    );
  }

  /** The place to ride to or from; its address is the detail unless it only repeats the name. */
  versLieu(): Lieu {
    if (this.nom === null) throw new TypeError("« nom » manquant");
    if (this.position === null) throw new TypeError("« lat » ou « lng » manquant");
    const detail = this.adresse === null || this.adresse === this.nom ? null : this.adresse;
    return new Lieu(this.position, this.nom, detail);
  }
}

/** The places of a list that only helps the search: an entry that cannot be read is left out. */
export function lieuxLisibles(liste: readonly unknown[]): LieuEnregistre[] {
  const lus: LieuEnregistre[] = [];
  for (const lieu of liste) {
    try {
      lus.push(lieu instanceof LieuEnregistre ? lieu : LieuEnregistre.fromJson(lieu));
    } catch {
      // Left out.
    }
  }
  return lus;
}
