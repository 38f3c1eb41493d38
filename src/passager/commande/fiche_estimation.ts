import type { ValeurJson } from "../../core/api.ts";
import { exigerObjet, lireOptionnel, lireRequis } from "../../core/json.ts";

// The estimate answer and what it holds. Strict: a wrong type or a missing required key is a
// TypeError naming the key, so the order screen never prices a ride from a half-read answer.

export class Coupon {
  private constructor(
    readonly id: number,
    readonly libelle: string,
    readonly expireLe: string | null,
    readonly valeur: number,
    /** "pourcentage", or any other value for an amount in FCFA. */
    readonly type: string,
  ) {}

  static fromJson(json: unknown, nom = "coupon"): Coupon {
    const o = exigerObjet(json, nom);
    return new Coupon(
      lireRequis(o, "id", "entier", `${nom}.id`),
      lireRequis(o, "libelle", "texte", `${nom}.libelle`),
      lireOptionnel(o, "expire_le", "texte", `${nom}.expire_le`),
      lireRequis(o, "valeur", "nombre", `${nom}.valeur`),
      lireRequis(o, "type", "texte", `${nom}.type`),
    );
  }
}

/** One vehicle category of the estimate. */
export class Categorie {
  private constructor(
    readonly id: number,
    readonly nom: string,
    readonly description: string | null,
    readonly prix: number,
    readonly vehiculesDisponibles: number,
    readonly attenteMin: number | null,
    readonly fraisApproche: number,
    /** Shown as received: the service may send a number or a text. */
    readonly approcheKm: ValeurJson,
    /** Any value the service sends under "forfait" marks a flat fare. */
    readonly forfait: boolean,
    readonly climatisation: boolean,
    /** 0 when the ride takes no prepaid kilometres (a flat fare). */
    readonly kmPrepayesUtilises: number,
    /** The cash left once kilometres are spent; null when the service does not say. */
    readonly aPayerKm: number | null,
  ) {}

  static fromJson(json: unknown, nom = "categorie"): Categorie {
    const o = exigerObjet(json, nom);
    return new Categorie(
      lireRequis(o, "id", "entier", `${nom}.id`),
      lireRequis(o, "nom", "texte", `${nom}.nom`),
      lireOptionnel(o, "description", "texte", `${nom}.description`),
      lireRequis(o, "prix", "nombre", `${nom}.prix`),
      lireRequis(o, "vehicules_disponibles", "entier", `${nom}.vehicules_disponibles`),
      lireOptionnel(o, "attente_min", "entier", `${nom}.attente_min`),
      lireOptionnel(o, "frais_approche", "nombre", `${nom}.frais_approche`) ?? 0,
      o.approche_km ?? null,
      o.forfait !== undefined && o.forfait !== null,
      lireOptionnel(o, "climatisation", "booleen", `${nom}.climatisation`) ?? false,
      lireOptionnel(o, "km_prepayes_utilises", "nombre", `${nom}.km_prepayes_utilises`) ?? 0,
      lireOptionnel(o, "a_payer_km", "nombre", `${nom}.a_payer_km`),
    );
  }
}

/** The passenger's advantages as the estimate states them. */
export class Avantages {
  private constructor(
    readonly gratuit: boolean,
    readonly coursesOffertes: number,
    readonly coupons: readonly Coupon[],
    readonly kmPrepayes: number,
    readonly fideliteActive: boolean,
    /** Shown as received. */
    readonly points: ValeurJson,
    readonly valeurCoupon: number,
    /** Shown as received. */
    readonly seuil: ValeurJson,
  ) {}

  static readonly AUCUN = new Avantages(false, 0, [], 0, false, null, 0, null);

  static fromJson(json: unknown, nom = "avantages"): Avantages {
    const o = exigerObjet(json, nom);
    const coupons = lireOptionnel(o, "coupons", "liste", `${nom}.coupons`) ?? [];
    return new Avantages(
      lireOptionnel(o, "gratuit", "booleen", `${nom}.gratuit`) ?? false,
      lireOptionnel(o, "courses_offertes", "nombre", `${nom}.courses_offertes`) ?? 0,
      coupons.map((c, i) => Coupon.fromJson(c, `${nom}.coupons[${i}]`)),
      lireOptionnel(o, "km_prepayes", "nombre", `${nom}.km_prepayes`) ?? 0,
      lireOptionnel(o, "fidelite_active", "booleen", `${nom}.fidelite_active`) ?? false,
      o.points ?? null,
      lireOptionnel(o, "valeur_coupon", "nombre", `${nom}.valeur_coupon`) ?? 0,
      o.seuil ?? null,
    );
  }

  /** The ride costs nothing: every ride is free, or a free ride is left. */
  get offerte(): boolean {
    return this.gratuit || this.coursesOffertes > 0;
  }
}

export class Estimation {
  private constructor(
    readonly categories: readonly Categorie[],
    /** The encoded route; null when the answer has none. */
    readonly polyline: string | null,
    readonly distanceKm: number,
    /** Shown as received. */
    readonly dureeMin: number,
    readonly avantages: Avantages,
  ) {}

  static fromJson(json: unknown): Estimation {
    const o = exigerObjet(json, "estimation");
    const categories = lireOptionnel(o, "categories", "liste", "estimation.categories") ?? [];
    const avantages = lireOptionnel(o, "avantages", "objet", "estimation.avantages");
    return new Estimation(
      categories.map((c, i) => Categorie.fromJson(c, `categories[${i}]`)),
      lireOptionnel(o, "polyline", "texte", "estimation.polyline"),
      lireRequis(o, "distance_km", "nombre", "estimation.distance_km"),
      lireRequis(o, "duree_min", "nombre", "estimation.duree_min"),
      avantages === null ? Avantages.AUCUN : Avantages.fromJson(avantages),
    );
  }
}
