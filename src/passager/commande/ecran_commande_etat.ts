import type { ComponentChild } from "preact";
import { ApiException, type ClientApi, type ObjetJson } from "../../core/api.ts";
import type { Coordonnee } from "../../core/coordonnee.ts";
import { PERIODE_RECHERCHE_COMMANDE_MS, REESSAIS_ESTIMATION_MS } from "../../core/durees.ts";
import { messageDe, sessionRefusee } from "../../core/erreurs.ts";
import { EtatEcranNavigue } from "../../core/etat_navigue.ts";
import { kmArrondi } from "../../core/format.ts";
import { Notifications } from "../../core/notifications.ts";
import { cadrePour, decoderPolyline } from "../../core/polyline.ts";
import type { ControleurCarte } from "../../plateforme/carte.ts";
import { hexAleatoire } from "../../plateforme/hasard.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import {
  corpsLieu,
  MESSAGE_LIEU_ENREGISTRE,
  noterLieuxModifies,
  type TypeLieu,
} from "../commun/enregistrement_lieu.tsx";
import { type Lieu, Zedado } from "../commun/modeles.ts";
import { Avantages, type Categorie, type Coupon, Estimation } from "./fiche_estimation.ts";

/** The service's refusal of a second ride: the one it speaks of may be the ride this screen just ordered. */
const MESSAGE_COURSE_EN_COURS = "Vous avez déjà une course en cours : suivez-la depuis l'accueil.";
/** Names one tap of the order button; the resend of an unanswered order carries the same value. */
const ENTETE_IDEMPOTENCE = "Idempotency-Key";
const ATTENTE_CADRAGE_MS = 250;
const RECHERCHES_EN_VOL_MAX = 2;
const MARGE_CADRAGE_PX = 56;

/** The kilometres `categorie` would take from the balance; 0 when it takes none (a flat fare). */
function kmUtilises(categorie: Categorie | null): number {
  return categorie?.kmPrepayesUtilises ?? 0;
}

/** No answer came (network down, cut answer, time limit): the order may or may not exist. */
function sansReponse(erreur: unknown): boolean {
  return erreur instanceof ApiException && erreur.statut === null;
}

/** A failure after which only the service knows whether the ride was created. */
function courseIncertaine(erreur: unknown): boolean {
  // Not an ApiException: an answer came that could not be read, and it may well hold the ride.
  if (!(erreur instanceof ApiException)) return true;
  return erreur.statut === null || erreur.message === MESSAGE_COURSE_EN_COURS;
}

/** Cut to `longueur` UTF-16 units, as the service counts, without leaving half a character. */
export class _EcranCommandeState extends EtatEcranNavigue {
  /** The last successful estimate; never cleared once set. */
  _estimation: Estimation | null = null;
  _erreur: string | null = null;
  _categorieId: number | null = null;
  _couponId: number | null = null;
  occupeEnvoi = false;
  /** Saving the destination: its star stays disabled meanwhile. */
  occupeEnregistrement = false;
  _carte: ControleurCarte | null = null;
  _points: Coordonnee[] = [];
  /** The landmark for the driver, as typed. */
  _indication = "";
  /** Estimates in a row that got no answer, for the pause before the next one. */
  private _sansReponse = 0;
  private _annulerReessai: (() => void) | null = null;

  constructor(
    private readonly _api: ClientApi,
    readonly lieuDepart: Lieu,
    readonly lieuArrivee: Lieu,
    navigateur: Navigateur,
    /** The bottom sheet offering the three place types; it closes with the one chosen. */
    private readonly _feuilleEnregistrer: () => ComponentChild,
  ) {
    super(navigateur);
    void this._estimer();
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
    return this._estimation?.avantages ?? Avantages.AUCUN;
  }

  get _categories(): readonly Categorie[] {
    return this._estimation?.categories ?? [];
  }

  get _coupons(): readonly Coupon[] {
    return this._avantages.coupons;
  }

  get _offerte(): boolean {
    return this._avantages.offerte;
  }

  get _kmPrepayes(): number {
    return this._avantages.kmPrepayes;
  }

  get _attenteMin(): number | null {
    const attentesMin = this._categories.flatMap((c) => (c.attenteMin === null ? [] : [c.attenteMin]));
    return attentesMin.length === 0 ? null : Math.min(...attentesMin);
  }

  get categorieChoisie(): Categorie | null {
    return this._categories.find((c) => c.id === this._categorieId) ?? null;
  }

  /** The cash the passenger hands to the driver for `categorie`. */
  _aPayer(categorie: Categorie): number {
    const prix = categorie.prix;
    if (this._offerte) return 0;
    // Prepaid kilometres and a coupon never add up.
    if (kmUtilises(categorie) > 0) return categorie.aPayerKm ?? prix;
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

  /** The coupon the chosen category's price takes off, and so the one the order sends. */
  get couponApplique(): Coupon | null {
    const choisie = this.categorieChoisie;
    if (this._offerte || choisie === null || kmUtilises(choisie) > 0) return null;
    return this._coupons.find((c) => c.id === this._couponId) ?? null;
  }

  /** Coupons can be chosen unless the ride is free or the chosen category spends kilometres instead. */
  get couponsVisibles(): boolean {
    return !this._offerte && this._coupons.length > 0 && kmUtilises(this.categorieChoisie) <= 0;
  }

  /** The prepaid kilometres the chosen category takes, and the balance after it. */
  get kmDeLaCourse(): { utilises: number; reste: number } {
    const solde = this._kmPrepayes;
    const utilises = kmUtilises(this.categorieChoisie);
    return { utilises, reste: Math.min(solde, Math.max(0, solde - utilises)) };
  }

  /** Which advantage this ride spends and what stays for later, read from the estimate alone. */
  get ligneAvantage(): string | null {
    if (this.categorieChoisie === null) return null;
    const avantages = this._avantages;
    if (this._offerte) {
      if (avantages.gratuit) return "Course offerte utilisée · vos courses restent offertes";
      const reste = Math.max(0, avantages.coursesOffertes - 1);
      return `Course offerte utilisée · il vous en restera ${reste}`;
    }
    const { utilises, reste } = this.kmDeLaCourse;
    if (utilises > 0) return `${kmArrondi(utilises)} prépayés utilisés · il vous restera ${kmArrondi(reste)}`;
    const coupon = this.couponApplique;
    if (coupon !== null) {
      return `Coupon « ${coupon.libelle} » utilisé · il vous en restera ${this._coupons.length - 1}`;
    }
    const gardes: string[] = [];
    if (this._kmPrepayes > 0) gardes.push(`${kmArrondi(this._kmPrepayes)} prépayés`);
    if (this._coupons.length > 0) gardes.push(`${this._coupons.length} coupon(s)`);
    return gardes.length === 0 ? null : `Aucun avantage utilisé · vous gardez ${gardes.join(" et ")}`;
  }

  async _estimer(): Promise<void> {
    this._annulerReessai?.();
    this._annulerReessai = null;
    this._erreur = null;
    this._redessiner();
    let estimation: Estimation;
    try {
      estimation = Estimation.fromJson(await this._api.post("estimation", this._trajet));
    } catch (e) {
      // A malformed answer gets the error view too: without it the screen would wait for ever.
      if (this.monte) {
        this._erreur = messageDe(e);
        this._redessiner();
        // No answer: the link may come back any moment, so the screen asks again by itself. A refusal
        // would only be refused again.
        if (sansReponse(e)) {
          const pauseMs =
            REESSAIS_ESTIMATION_MS[Math.min(this._sansReponse, REESSAIS_ESTIMATION_MS.length - 1)];
          this._sansReponse++;
          this._annulerReessai = this._plusTard(() => void this._estimer(), pauseMs ?? 0);
        }
      }
      return;
    }
    this._sansReponse = 0;
    if (!this.monte) return;
    this._estimation = estimation;
    const polyline = estimation.polyline;
    if (polyline !== null && polyline !== "") {
      try {
        this._points = decoderPolyline(polyline);
      } catch {
        // A damaged route leaves the previous one on the map.
      }
    }
    this._categorieId = this._categories.find((c) => c.vehiculesDisponibles >= 1)?.id ?? null;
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

  /**
   * `a_payer` is the amount on the button, and `course_offerte` or `km_prepayes_utilises` the advantage
   * that pays it: the service refuses the order when it would charge another amount or spend another
   * advantage (0 F from a free ride is not 0 F from the kilometre balance).
   */
  _corpsCommande(choisie: Categorie): ObjetJson {
    const indication = this._indication.trim();
    const corps: ObjetJson = {
      ...this._trajet,
      categorie_id: choisie.id,
      depart_adresse: this.lieuDepart.adresse,
      depart_indication: indication === "" ? null : indication,
      arrivee_adresse: this.lieuArrivee.adresse,
      a_payer: this._aPayer(choisie),
    };
    if (this._offerte) corps.course_offerte = true;
    else if (kmUtilises(choisie) > 0) corps.km_prepayes_utilises = kmUtilises(choisie);
    const coupon = this.couponApplique;
    if (coupon !== null) corps.coupon_id = coupon.id;
    return corps;
  }

  async _commander(): Promise<void> {
    const choisie = this.categorieChoisie;
    // Checked before any await: two taps in one frame both land here before the button redraws.
    if (this.occupeEnvoi || choisie === null) return;
    Notifications.demanderPermission();
    const corps = this._corpsCommande(choisie);
    // One key per tap: the service answers the same key with the ride its first copy created.
    const entetes = { [ENTETE_IDEMPOTENCE]: hexAleatoire(16) };
    const passee = await this._occupePendant(
      (occupe) => {
        this.occupeEnvoi = occupe;
      },
      async () => {
        try {
          let reponse: ObjetJson;
          try {
            reponse = await this._api.post("courses", corps, { entetes });
          } catch (e) {
            if (!sansReponse(e) || !this.monte) throw e;
            reponse = await this._api.post("courses", corps, { entetes });
          }
          if (this.monte) this._navigateur.fermer(Zedado.fromJson(reponse.zedado));
        } catch (e) {
          const course = this.monte && courseIncertaine(e) ? await this._chercherCommande() : null;
          if (course === null) throw e;
          // Created after all: the passenger follows it exactly as after a plain answer.
          if (this.monte) this._navigateur.fermer(course);
        }
        return true;
      },
    );
    // Prices and free cars may have changed: the reason the order failed, often.
    if (passee === undefined && this.monte) void this._estimer();
  }

  /**
   * The passenger's ride in progress, looked for until the service says whether there is one: null
   * when it says there is none, or once the screen is closed. An expired session ends the search.
   */
  private _chercherCommande(): Promise<Zedado | null> {
    return new Promise((trouvee, echec) => {
      let finie = false;
      let enVol = 0;
      const finir = (issue: () => void) => {
        if (finie) return;
        finie = true;
        arreter();
        issue();
      };
      const chercher = () => {
        if (finie || enVol >= RECHERCHES_EN_VOL_MAX) return;
        enVol++;
        this._api
          .get("courses/active", this.annulation)
          .then(
            (reponse) => {
              const zedado = reponse.zedado == null ? null : Zedado.fromJson(reponse.zedado);
              finir(() => trouvee(zedado));
            },
            (erreur: unknown) => {
              if (sessionRefusee(erreur)) finir(() => echec(erreur));
              // Anything else (no answer, a busy service): the next lookup asks again.
            },
          )
          .catch((erreur: unknown) => finir(() => echec(erreur)))
          .finally(() => {
            enVol--;
          });
      };
      const arreter = this._repeter(chercher, PERIODE_RECHERCHE_COMMANDE_MS);
      this._aLaFin(() => finir(() => trouvee(null)));
      chercher();
    });
  }

  async _enregistrerDestination(): Promise<void> {
    if (this.occupeEnregistrement || this.occupeEnvoi) return;
    const type = await this._navigateur.pousser<TypeLieu>(this._feuilleEnregistrer(), "feuille");
    if (type === undefined || !this.monte) return;
    await this._occupePendant(
      (occupe) => {
        this.occupeEnregistrement = occupe;
      },
      async () => {
        await this._api.post("lieux", corpsLieu(this.lieuArrivee, type));
        noterLieuxModifies();
        if (this.monte) this._navigateur.afficherSnack(MESSAGE_LIEU_ENREGISTRE);
      },
    );
  }
}
