import type { ComponentChild } from "preact";
import type { ClientApi, ObjetJson } from "../../core/api.ts";
import type { Coordonnee } from "../../core/coordonnee.ts";
import { PERIODE_SUIVI_MS } from "../../core/durees.ts";
import { EtatEcranNavigue } from "../../core/etat_navigue.ts";
import { VOITURE } from "../../core/icones.ts";
import { CHEMIN_RECHERCHE } from "../../core/icones_ecrans.ts";
import { Marqueurs } from "../../core/marqueurs.ts";
import { Notifications } from "../../core/notifications.ts";
import { type InfosPip, Pip } from "../../core/pip.tsx";
import { cadrePour, decoderPolyline } from "../../core/polyline.ts";
import { argb, BLEU, NOIR } from "../../core/theme.ts";
import { VERT } from "../../core/theme_ecrans.ts";
import { appeler } from "../../core/widgets.tsx";
import { ConfigService } from "../../core/zones.ts";
import type {
  CameraCarte,
  ControleurCarte,
  LigneCarte,
  MarqueurCarte,
  PolygoneCarte,
} from "../../plateforme/carte.ts";
import type { Lanceur } from "../../plateforme/lanceur.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import { garderCourse, oublierCourseGardee } from "../commun/course_gardee.ts";
import type { Vehicule } from "../commun/fiche_chauffeur.ts";
import { Zedado } from "../commun/modeles.ts";

export const MARGE_CADRE = 70;
/**
 * At the end the tall panel leaves a narrow band of map: the margin is a badge's height (they stand
 * above their point), so that the route's ends fit whole.
 */
const MARGE_CADRE_FIN = 50;
export const LONGUEUR_COMMENTAIRE = 255;
export const MESSAGE_SESSION_EXPIREE = "Votre session a expiré : reconnectez-vous pour suivre votre course.";

/** The views the screen opens; the state only decides when. */
interface VuesSuivi {
  /** Closes with true only on "Oui, annuler". */
  confirmationAnnulation(): ComponentChild;
  /** Closes with "whatsapp" or "sms". */
  choixPartage(): ComponentChild;
  agrandissement(vehicule: Vehicule): ComponentChild;
}

interface PlateformeSuivi {
  readonly navigateur: Navigateur;
  readonly lanceur: Lanceur;
}

/** `lire` of a getter that raises on malformed data: null instead, so the screen shows what it can. */
export function sur<T>(lire: () => T): T | null {
  try {
    return lire();
  } catch {
    return null;
  }
}

/** The compact view's content for a ride; null once it is over. */
export function infosPip(zedado: Zedado): InfosPip | null {
  if (zedado.terminee || zedado.annulee) return null;
  const nom = zedado.chauffeur?.nom?.trim();
  const prenom = nom ? (nom.split(" ")[0] as string) : "Votre chauffeur";
  const minutes = sur(() => zedado.minutesRestantes);
  const reste = minutes === null ? null : `~${minutes} min`;
  const code = zedado.code;
  const voiture = { icone: VOITURE.chemin, fond: argb(NOIR) };
  switch (zedado.statut) {
    case "demandee":
      return {
        titre: "NAVO Zedado",
        texte: "Recherche…",
        sousTexte: "d'un chauffeur pour vous",
        icone: CHEMIN_RECHERCHE,
        fond: argb(NOIR),
      };
    case "attribuee":
      return {
        ...voiture,
        titre: `${prenom} prend la voiture`,
        texte: "Bientôt",
        sousTexte: code === null ? null : `Code ${code}`,
      };
    case "en_route":
      return {
        ...voiture,
        titre: `${prenom} arrive`,
        texte: reste ?? "En route",
        sousTexte: code === null ? null : `Code ${code}`,
      };
    case "arrivee":
      return {
        ...voiture,
        titre: `${prenom} est arrivé`,
        texte: code ?? "Arrivé",
        sousTexte: "Code à lui donner",
        fond: argb(VERT),
      };
    default:
      return {
        ...voiture,
        titre: "En route",
        texte: reste ?? "Bon trajet",
        sousTexte: "jusqu'à la destination",
      };
  }
}

export class _EcranSuiviState extends EtatEcranNavigue {
  _zedado: Zedado;
  _carte: ControleurCarte | null = null;
  _note = 5;
  _noteEnvoyee: boolean;
  _commentaire = "";
  /** Busy flags of the three submissions. */
  occupeNote = false;
  occupeAnnulation = false;
  occupePartage = false;
  /** Given by the opener, or read by the screen itself when it was opened first (after a reload). */
  config: ConfigService | null;
  /** The served areas, one array per configuration, so each redraw compares nothing. */
  polygones: readonly PolygoneCarte[];
  /** The ride was already over when the screen opened: opened from the history. */
  readonly ouverteFinie: boolean;
  /** The service refused the session: nothing more is asked until the passenger signs in again. */
  sessionExpiree = false;
  private _minuteur: (() => void) | null;
  private _configEnVol = false;
  /** The route last decoded and its text: a poll or a keystroke that leaves the text alone decodes nothing. */
  private _polylineDecodee: { texte: string; points: Coordonnee[] | null } | null = null;

  constructor(
    private readonly _api: ClientApi,
    zedado: Zedado,
    config: ConfigService | null,
    private readonly _plateforme: PlateformeSuivi,
    private readonly _vues: VuesSuivi,
    /** Click-to-chat host, without a trailing slash. */
    private readonly _hoteWhatsapp: string,
  ) {
    super(_plateforme.navigateur);
    this._zedado = zedado;
    this.config = config;
    this.polygones = config?.zones.map((zone) => zone.polygone()) ?? [];
    this.ouverteFinie = zedado.terminee || zedado.annulee;
    this._noteEnvoyee = zedado.note !== null;
    this._minuteur = this._repeter(() => {
      void this._rafraichir();
      if (this.config === null) void this._chargerConfig();
    }, PERIODE_SUIVI_MS);
    this._aLaFin(Notifications.evenements.abonner(() => void this._rafraichir()));
    this._aLaFin(() => {
      this._commentaire = "";
      void Pip.afficher(null);
      // Its end seen and closed: a reload does not bring it back. A reload closes nothing, so it may.
      if (this._zedado.terminee) void oublierCourseGardee(this._zedado.id);
    });
    this._majPip();
    void garderCourse(zedado);
    if (config === null) void this._chargerConfig();
  }

  /** Opened first after a reload, the screen has no configuration: without it, no emergency call. */
  async _chargerConfig(): Promise<void> {
    if (this._configEnVol || this.sessionExpiree) return;
    this._configEnVol = true;
    try {
      const config = ConfigService.fromJson(await this._api.get("config", this.annulation));
      if (!this.monte) return;
      this.config = config;
      this.polygones = config.zones.map((zone) => zone.polygone());
      this._redessiner();
    } catch (erreur) {
      // Otherwise the next tick asks again.
      this._siSessionRefusee(erreur);
    } finally {
      this._configEnVol = false;
    }
  }

  async _rafraichir(): Promise<void> {
    if (this.sessionExpiree) return;
    try {
      const reponse = await this._api.get(`courses/${this._zedado.id}`, this.annulation);
      const zedado = Zedado.fromJson(reponse.zedado);
      if (!this.monte) return;
      this._zedado = zedado;
      this._redessiner();
      this._majPip();
      void garderCourse(zedado);
      if (zedado.terminee || zedado.annulee) {
        this._minuteur?.();
        this._minuteur = null;
      }
      this._cadrer(zedado);
    } catch (erreur) {
      // Otherwise the next tick or push event tries again; the display keeps the last ride received.
      this._siSessionRefusee(erreur);
    }
  }

  /** A refused session stops the polling; the ride stays on screen, its start code with it. */
  protected override _sessionRefusee(): void {
    this.sessionExpiree = true;
    this._minuteur?.();
    this._minuteur = null;
    this._redessiner();
  }

  get poursuit(): boolean {
    return this._minuteur !== null;
  }

  private _cadrer(zedado: Zedado): void {
    if (this._carte === null) return;
    if (zedado.terminee) {
      this._carte.animerVersCadre(
        cadrePour([zedado.positionDepart, zedado.positionArrivee]),
        MARGE_CADRE_FIN,
      );
      return;
    }
    const chauffeur = zedado.positionChauffeur;
    if (chauffeur === null) return;
    if (zedado.trace === null) {
      this._carte.animer(chauffeur);
      return;
    }
    const cible = zedado.statut === "en_cours" ? zedado.positionArrivee : zedado.positionDepart;
    this._carte.animerVersCadre(cadrePour([chauffeur, cible]), MARGE_CADRE);
  }

  _majPip(): void {
    void Pip.afficher(infosPip(this._zedado));
  }

  /** Reopened mid-ride, the map shows where the car is now rather than waiting for the first poll. */
  cartePrete(controleur: ControleurCarte): void {
    this._carte = controleur;
    sur(() => this._cadrer(this._zedado));
  }

  /**
   * The car at zoom 15 when it is known, else the departure; a ride without either opens on the served
   * area.
   */
  get cameraInitiale(): CameraCarte | null {
    const z = this._zedado;
    const cible =
      sur(() => z.positionChauffeur) ?? sur(() => z.positionDepart) ?? this.config?.zones[0]?.centre ?? null;
    return cible === null ? null : { cible, zoom: 15 };
  }

  get marqueurs(): MarqueurCarte[] {
    const z = this._zedado;
    const marqueurs: MarqueurCarte[] = [];
    const depart = sur(() => z.positionDepart);
    const arrivee = sur(() => z.positionArrivee);
    const chauffeur = sur(() => z.positionChauffeur);
    if (depart)
      marqueurs.push({ identifiant: "depart", position: depart, icone: Marqueurs.clientPret, titre: "Vous" });
    if (arrivee) marqueurs.push({ identifiant: "arrivee", position: arrivee, icone: Marqueurs.arriveePrete });
    // Last, so it is drawn above the other two.
    if (chauffeur) {
      const nom = z.chauffeur?.nom;
      marqueurs.push({
        identifiant: "chauffeur",
        position: chauffeur,
        icone: Marqueurs.voiturePrete,
        ...(nom ? { titre: nom } : {}),
      });
    }
    return marqueurs;
  }

  /** The driver's path: at most one line. */
  get _chemin(): LigneCarte[] {
    const z = this._zedado;
    const trace = z.trace;
    const chauffeur = sur(() => z.positionChauffeur);
    if (trace === null || chauffeur === null) return [];
    const trajet = trace.phase === "trajet";
    const cible = sur(() => (trajet ? z.positionArrivee : z.positionDepart));
    const polyline = trace.polyline;
    let points: Coordonnee[] | null = null;
    if (typeof polyline === "string" && polyline !== "") points = this._decoder(polyline);
    if (points === null) {
      if (cible === null) return [];
      points = [chauffeur, cible];
    }
    const sansTrace = polyline === undefined || polyline === null;
    return [
      {
        identifiant: "chemin",
        points,
        couleur: trajet ? NOIR : BLEU,
        epaisseur: 6,
        ...(sansTrace ? { tirets: [16, 10] as const } : {}),
      },
    ];
  }

  private _decoder(texte: string): Coordonnee[] | null {
    if (this._polylineDecodee?.texte !== texte) {
      this._polylineDecodee = { texte, points: sur(() => decoderPolyline(texte)) };
    }
    return this._polylineDecodee.points;
  }

  choisirNote(note: number): void {
    this._note = note;
    this._redessiner();
  }

  saisirCommentaire(texteSaisi: string): void {
    this._commentaire = texteSaisi.slice(0, LONGUEUR_COMMENTAIRE);
    this._redessiner();
  }

  async _noter(): Promise<void> {
    if (this.occupeNote) return;
    const commentaire = this._commentaire.trim();
    const corps: ObjetJson = { note: this._note };
    if (commentaire !== "") corps.commentaire = commentaire;
    await this._occupePendant(
      (occupe) => {
        this.occupeNote = occupe;
      },
      async () => {
        await this._api.post(`courses/${this._zedado.id}/noter`, corps);
        if (this.monte) this._noteEnvoyee = true;
      },
    );
  }

  async _annuler(): Promise<void> {
    if (this.occupeAnnulation) return;
    const oui = await this._plateforme.navigateur.pousser<boolean>(
      this._vues.confirmationAnnulation(),
      "dialogue",
    );
    if (oui !== true || !this.monte) return;
    await this._occupePendant(
      (occupe) => {
        this.occupeAnnulation = occupe;
      },
      async () => {
        const reponse = await this._api.post(`courses/${this._zedado.id}/annuler`);
        const zedado = Zedado.fromJson(reponse.zedado);
        if (!this.monte) return;
        // The compact view and the timer wait for the next refresh.
        this._zedado = zedado;
        void garderCourse(zedado);
      },
    );
  }

  async _partager(): Promise<void> {
    if (this.occupePartage) return;
    const { navigateur, lanceur } = this._plateforme;
    await this._occupePendant(
      (occupe) => {
        this.occupePartage = occupe;
      },
      async () => {
        const texteRecu = (await this._api.post(`courses/${this._zedado.id}/partager`)).texte;
        if (typeof texteRecu !== "string") throw new TypeError("« texte » : texte attendu");
        if (!this.monte) return;
        const choix = await navigateur.pousser<string>(this._vues.choixPartage(), "feuille");
        if (choix !== "whatsapp" && choix !== "sms") return;
        const debut = choix === "whatsapp" ? `${this._hoteWhatsapp}/?text=` : "sms:?body=";
        let ouvert = false;
        try {
          ouvert = await lanceur.ouvrir(debut + encodeURIComponent(texteRecu));
        } catch {
          // A text the encoding refuses (a lone surrogate) is reported like a launcher that failed.
        }
        if (!ouvert && this.monte) {
          const application = choix === "whatsapp" ? "WhatsApp" : "les SMS";
          this._signaler(`Impossible d'ouvrir ${application}.`);
        }
      },
    );
  }

  _agrandir(): void {
    const vehicule = this._zedado.vehicule;
    if (vehicule === null || vehicule.photo === null) return;
    void this._plateforme.navigateur.pousser(this._vues.agrandissement(vehicule), "dialogue");
  }

  appelerChauffeur(): void {
    const telephone = this._zedado.chauffeur?.telephone;
    if (telephone) void appeler(this._plateforme, `+${telephone}`, () => this.monte);
  }

  appelerStandard(): void {
    const numero = this.config?.telephoneStandard;
    if (numero) void appeler(this._plateforme, numero, () => this.monte);
  }

  fermer(): void {
    this._plateforme.navigateur.fermer();
  }
}
