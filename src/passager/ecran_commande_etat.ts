import type { ComponentChild } from "preact";
import { ApiException, type ClientApi, type ObjetJson, type ValeurJson } from "../core/api.ts";
import type { Coordonnee } from "../core/coordonnee.ts";
import { exigerObjet, type GenreJson, lireOptionnel, lireRequis } from "../core/json.ts";
import { cadrePour, decoderPolyline } from "../core/polyline.ts";
import { afficherErreur, MESSAGE_GENERIQUE } from "../core/widgets.tsx";
import type { ControleurCarte } from "../plateforme/carte.ts";
import { EtatEcran } from "../plateforme/etat.ts";
import type { Navigateur } from "../plateforme/navigation.tsx";
import {
  corpsLieu,
  MESSAGE_LIEU_ENREGISTRE,
  noterLieuxModifies,
  type TypeLieu,
} from "./enregistrement_lieu.tsx";
import { type Lieu, Zedado } from "./modeles.ts";

/** One vehicle category of the estimate, as the service sends it. */
export interface Categorie {
  readonly id: number;
  readonly nom: string;
  readonly description?: string | null;
  readonly prix: number;
  readonly vehicules_disponibles: number;
  readonly attente_min?: number | null;
  readonly frais_approche?: number | null;
  readonly approche_km?: ValeurJson;
  readonly forfait?: ValeurJson;
  readonly climatisation?: boolean | null;
  readonly km_prepayes_utilises?: number | null;
  readonly a_payer_km?: number | null;
}

export interface Coupon {
  readonly id: number;
  readonly libelle: string;
  readonly expire_le?: string | null;
  readonly valeur: number;
  /** "pourcentage", or any other value for an amount in FCFA. */
  readonly type: string;
}

export interface Avantages {
  readonly gratuit?: boolean | null;
  readonly courses_offertes?: number | null;
  readonly coupons?: readonly Coupon[] | null;
  readonly km_prepayes?: number | null;
  readonly fidelite_active?: boolean | null;
  readonly points?: ValeurJson;
  readonly valeur_coupon?: number | null;
  readonly seuil?: ValeurJson;
}

/** The estimate answer, checked by `lireEstimation`; keys the screen does not read may be there too. */
export interface Estimation {
  readonly categories?: readonly Categorie[] | null;
  readonly polyline?: string | null;
  readonly distance_km: number;
  readonly duree_min: number;
  readonly avantages?: Avantages | null;
}

export { MESSAGE_LIEU_ENREGISTRE, type TypeLieu } from "./enregistrement_lieu.tsx";

const ATTENTE_CADRAGE_MS = 250;
const MARGE_CADRAGE_PX = 56;

type Schema = Record<string, [GenreJson, "requis" | "facultatif"]>;

const SCHEMA_CATEGORIE: Schema = {
  id: ["entier", "requis"],
  nom: ["texte", "requis"],
  description: ["texte", "facultatif"],
  prix: ["nombre", "requis"],
  vehicules_disponibles: ["entier", "requis"],
  attente_min: ["entier", "facultatif"],
  frais_approche: ["nombre", "facultatif"],
  climatisation: ["booleen", "facultatif"],
  km_prepayes_utilises: ["nombre", "facultatif"],
  a_payer_km: ["nombre", "facultatif"],
};

const SCHEMA_COUPON: Schema = {
  id: ["entier", "requis"],
  libelle: ["texte", "requis"],
  expire_le: ["texte", "facultatif"],
  valeur: ["nombre", "requis"],
  type: ["texte", "requis"],
};

const SCHEMA_AVANTAGES: Schema = {
  gratuit: ["booleen", "facultatif"],
  courses_offertes: ["nombre", "facultatif"],
  coupons: ["liste", "facultatif"],
  km_prepayes: ["nombre", "facultatif"],
  fidelite_active: ["booleen", "facultatif"],
  valeur_coupon: ["nombre", "facultatif"],
};

const SCHEMA_ESTIMATION: Schema = {
  categories: ["liste", "facultatif"],
  polyline: ["texte", "facultatif"],
  distance_km: ["nombre", "requis"],
  duree_min: ["nombre", "requis"],
  avantages: ["objet", "facultatif"],
};

function _verifier(valeur: unknown, schema: Schema, nom: string): ObjetJson {
  const objet = exigerObjet(valeur, nom);
  for (const [cle, [genre, presence]] of Object.entries(schema)) {
    if (presence === "requis") lireRequis(objet, cle, genre, `${nom}.${cle}`);
    else lireOptionnel(objet, cle, genre, `${nom}.${cle}`);
  }
  return objet;
}

/** A type error naming the key when the answer does not have the shape the screen reads. */
export function lireEstimation(reponse: ObjetJson): Estimation {
  _verifier(reponse, SCHEMA_ESTIMATION, "estimation");
  const categories = lireOptionnel(reponse, "categories", "liste") ?? [];
  for (const [i, c] of categories.entries()) _verifier(c, SCHEMA_CATEGORIE, `categories[${i}]`);
  const avantages = lireOptionnel(reponse, "avantages", "objet");
  if (avantages !== null) {
    _verifier(avantages, SCHEMA_AVANTAGES, "avantages");
    const coupons = lireOptionnel(avantages, "coupons", "liste") ?? [];
    for (const [i, c] of coupons.entries()) _verifier(c, SCHEMA_COUPON, `avantages.coupons[${i}]`);
  }
  // Every key read through these types has just been checked.
  return reponse as unknown as Estimation;
}

/** Cut to `longueur` UTF-16 units, as the service counts, without leaving half a character. */
export class _EcranCommandeState extends EtatEcran {
  /** The last successful estimate; never cleared once set. */
  _estimation: Estimation | null = null;
  _erreur: string | null = null;
  _categorieId: number | null = null;
  _couponId: number | null = null;
  _envoi = false;
  /** Saving the destination: its star stays disabled meanwhile. */
  _enregistrement = false;
  _carte: ControleurCarte | null = null;
  _points: Coordonnee[] = [];
  /** The landmark for the driver, as typed. */
  _indication = "";

  constructor(
    private readonly _api: ClientApi,
    readonly lieuDepart: Lieu,
    readonly lieuArrivee: Lieu,
    private readonly _navigateur: Navigateur,
    /** The bottom sheet offering the three place types; it closes with the one chosen. */
    private readonly _feuilleEnregistrer: () => ComponentChild,
  ) {
    super();
  }

  get _trajet(): ObjetJson {
    return {
      depart_lat: this.lieuDepart.position.latitude,
      depart_lng: this.lieuDepart.position.longitude,
      arrivee_lat: this.lieuArrivee.position.latitude,
      arrivee_lng: this.lieuArrivee.position.longitude,
    };
  }

  get _avantages(): Avantages {
    return this._estimation?.avantages ?? {};
  }

  get _categories(): readonly Categorie[] {
    return this._estimation?.categories ?? [];
  }

  get _coupons(): readonly Coupon[] {
    return this._avantages.coupons ?? [];
  }

  get _offerte(): boolean {
    return this._avantages.gratuit === true || (this._avantages.courses_offertes ?? 0) > 0;
  }

  get _kmPrepayes(): number {
    return this._avantages.km_prepayes ?? 0;
  }

  get _attenteMin(): number | null {
    const attentes = this._categories.flatMap((c) =>
      typeof c.attente_min === "number" ? [c.attente_min] : [],
    );
    return attentes.length === 0 ? null : Math.min(...attentes);
  }

  get categorieChoisie(): Categorie | null {
    return this._categories.find((c) => c.id === this._categorieId) ?? null;
  }

  /** The cash the passenger hands to the driver for `categorie`. */
  _aPayer(categorie: Categorie): number {
    const prix = categorie.prix;
    if (this._offerte) return 0;
    // Prepaid kilometres and a coupon never add up.
    if ((categorie.km_prepayes_utilises ?? 0) > 0) return categorie.a_payer_km ?? prix;
    const coupon = this._coupons.find((c) => c.id === this._couponId);
    if (coupon === undefined) return prix;
    let remise = coupon.valeur;
    if (coupon.type === "pourcentage") {
      const pourcentage = Math.min(100, Math.max(0, coupon.valeur));
      // Whole multiples of 50 F, never more than the exact percentage.
      remise = Math.floor((prix * pourcentage) / 100 / 50) * 50;
    }
    return Math.min(prix, Math.max(0, prix - remise));
  }

  async _estimer(): Promise<void> {
    this._erreur = null;
    this._redessiner();
    let estimation: Estimation;
    try {
      estimation = lireEstimation(await this._api.post("estimation", this._trajet));
    } catch (e) {
      // A malformed answer gets the error view too: without it the screen would wait for ever.
      if (this.monte) {
        this._erreur = e instanceof ApiException ? e.message : MESSAGE_GENERIQUE;
        this._redessiner();
      }
      return;
    }
    if (!this.monte) return;
    this._estimation = estimation;
    const polyline = estimation.polyline;
    if (typeof polyline === "string" && polyline !== "") {
      try {
        this._points = decoderPolyline(polyline);
      } catch {
        // A damaged route leaves the previous one on the map.
      }
    }
    this._categorieId = this._categories.find((c) => c.vehicules_disponibles >= 1)?.id ?? null;
    if (!this._coupons.some((c) => c.id === this._couponId)) {
      this._couponId = !this._offerte ? (this._coupons[0]?.id ?? null) : null;
    }
    this._redessiner();
    this._cadrer();
  }

  /** The map view is ready. */
  _carteMontee(carte: ControleurCarte): void {
    this._carte = carte;
    this._cadrer();
  }

  /** Frames departure, destination and route once the layout has settled. */
  _cadrer(): void {
    const points = [this.lieuDepart.position, this.lieuArrivee.position, ...this._points];
    this._plusTard(() => {
      try {
        this._carte?.animerVersCadre(cadrePour(points), MARGE_CADRAGE_PX);
      } catch {
        // A map that cannot move keeps its camera.
      }
    }, ATTENTE_CADRAGE_MS);
  }

  choisirCategorie(id: number): void {
    this._categorieId = id;
    this._redessiner();
  }

  /** Selecting the selected coupon again unselects it. */
  basculerCoupon(id: number): void {
    this._couponId = this._couponId === id ? null : id;
    this._redessiner();
  }

  saisirIndication(texte: string): void {
    this._indication = texte;
    this._redessiner();
  }

  get _corpsCommande(): ObjetJson {
    const indication = this._indication.trim();
    const corps: ObjetJson = {
      ...this._trajet,
      categorie_id: this._categorieId,
      depart_adresse: this.lieuDepart.adresse,
      depart_indication: indication === "" ? null : indication,
      arrivee_adresse: this.lieuArrivee.adresse,
    };
    if (this._couponId !== null && !this._offerte && this._kmPrepayes <= 0) corps.coupon_id = this._couponId;
    return corps;
  }

  async _commander(): Promise<void> {
    // Checked before any await: two taps in one frame both land here before the button redraws.
    if (this._envoi || this.categorieChoisie === null) return;
    this._envoi = true;
    this._redessiner();
    try {
      const reponse = await this._api.post("courses", this._corpsCommande);
      if (!this.monte) return;
      this._navigateur.fermer(Zedado.fromJson(reponse.zedado));
    } catch (e) {
      if (this.monte) {
        afficherErreur(this._navigateur, e);
        // Prices and free cars may have changed: the reason the order failed, often.
        void this._estimer();
      }
    } finally {
      if (this.monte) {
        this._envoi = false;
        this._redessiner();
      }
    }
  }

  async _enregistrerDestination(): Promise<void> {
    if (this._enregistrement || this._envoi) return;
    const type = await this._navigateur.pousser<TypeLieu>(this._feuilleEnregistrer(), "feuille");
    if (type === undefined || !this.monte) return;
    this._enregistrement = true;
    this._redessiner();
    try {
      await this._api.post("lieux", corpsLieu(this.lieuArrivee, type));
      noterLieuxModifies();
      if (this.monte) this._navigateur.afficherSnack(MESSAGE_LIEU_ENREGISTRE);
    } catch (e) {
      if (this.monte) afficherErreur(this._navigateur, e);
    } finally {
      if (this.monte) {
        this._enregistrement = false;
        this._redessiner();
      }
    }
  }
}
