import { estObjetJson, type ObjetJson, type ValeurJson } from "../../core/api.ts";
import { texteOuNul } from "../../core/json.ts";

// The passenger's account as GET `moi` sends it. Read for display only: a key of the wrong type
// shows as absent rather than hiding the whole profile or card.

function nombreOuZero(valeur: ValeurJson | undefined): number {
  return typeof valeur === "number" ? valeur : 0;
}

/** A coupon as the loyalty card lists it: its label and its expiry, nothing to price with. */
export interface CouponFidelite {
  readonly libelle: string;
  readonly expireLe: string | null;
}

/** The account's benefits: free rides, prepaid kilometres, loyalty points and coupons. */
export class Fidelite {
  private constructor(
    readonly fideliteActive: boolean,
    readonly points: number,
    readonly seuil: number,
    /** Null when the service does not say what the coupon at the threshold is worth. */
    readonly valeurCoupon: number | null,
    readonly coursesOffertes: number,
    readonly kmPrepayes: number,
    readonly gratuit: boolean,
    readonly coupons: readonly CouponFidelite[],
  ) {}

  static fromJson(avantages: ObjetJson): Fidelite {
    const coupons = Array.isArray(avantages.coupons) ? avantages.coupons.filter(estObjetJson) : [];
    return new Fidelite(
      avantages.fidelite_active === true,
      nombreOuZero(avantages.points),
      nombreOuZero(avantages.seuil),
      typeof avantages.valeur_coupon === "number" ? avantages.valeur_coupon : null,
      nombreOuZero(avantages.courses_offertes),
      nombreOuZero(avantages.km_prepayes),
      avantages.gratuit === true,
      coupons.map((c) => ({ libelle: texteOuNul(c, "libelle") ?? "", expireLe: texteOuNul(c, "expire_le") })),
    );
  }

  /** Nothing the passenger holds: no programme, no coupon, no free ride, no kilometres. */
  get vide(): boolean {
    return (
      !this.fideliteActive &&
      this.coupons.length === 0 &&
      !this.gratuit &&
      this.coursesOffertes <= 0 &&
      this.kmPrepayes <= 0
    );
  }
}

/** The `passager` object of GET `moi`. */
export class Profil {
  private constructor(
    readonly nom: string | null,
    readonly telephone: string | null,
    /** Null when the answer carries no benefits object. */
    readonly fidelite: Fidelite | null,
  ) {}

  static fromJson(passager: ObjetJson): Profil {
    const avantages = passager.avantages;
    return new Profil(
      texteOuNul(passager, "nom"),
      texteOuNul(passager, "telephone"),
      estObjetJson(avantages) ? Fidelite.fromJson(avantages) : null,
    );
  }

  /** The profile inside an answer of GET `moi`; null when it holds none. */
  static deReponse(reponse: ObjetJson): Profil | null {
    return estObjetJson(reponse.passager) ? Profil.fromJson(reponse.passager) : null;
  }
}
