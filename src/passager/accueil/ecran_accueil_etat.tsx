import type { ComponentChild } from "preact";
import { ApiException, type ClientApi, type ObjetJson } from "../../core/api.ts";
import type { Coordonnee } from "../../core/coordonnee.ts";
import { PERIODE_ACCUEIL_MS, REESSAIS_ACCUEIL_MS } from "../../core/durees.ts";
import { messageDe } from "../../core/erreurs.ts";
import { EtatEcranNavigue } from "../../core/etat_navigue.ts";
import { exigerObjet, lireOptionnel } from "../../core/json.ts";
import { Marqueurs } from "../../core/marqueurs.ts";
import { Notifications } from "../../core/notifications.ts";
import { serviceSansReponse } from "../../core/widgets.tsx";
import { ConfigService } from "../../core/zones.ts";
import type { ControleurCarte } from "../../plateforme/carte.ts";
import { quandInactif } from "../../plateforme/inactivite.ts";
import type { Localisation } from "../../plateforme/localisation.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import type { Preferences } from "../../plateforme/stockage.ts";
import { ouvrir as ouvrirGuide, siPremiereFois } from "../bienvenue/bienvenue.tsx";
import { horsZone, nommerPoint, type OptionsRecherche, positionActuelle } from "../commun/choix_lieu.ts";
import { finARouvrir, lireCourseGardee, oublierCourseGardee } from "../commun/course_gardee.ts";
import { versionLieux } from "../commun/enregistrement_lieu.tsx";
import { Profil } from "../commun/fiche_compte.ts";
import { LieuEnregistre, lieuxLisibles } from "../commun/fiche_lieu.ts";
import { Lieu, recentsUniques, Zedado } from "../commun/modeles.ts";
import type { ProprietesMenu } from "../menu/menu.tsx";

const ZOOM_DEPART = 16;
/** However busy the page stays once home's map is up, the other badges are drawn by then. */
const LIMITE_BADGES_MS = 2000;
export const MESSAGE_SERVICE_INDISPONIBLE = "Le service est momentanément indisponible.";
export const MESSAGE_RECHERCHE_POSITION =
  "Recherche de votre position… Réessayez dans un instant, ou touchez « Départ » pour le choisir.";
const SUITE_DEPART_HORS_ZONE = " Touchez « Départ » pour le changer.";

/** The page as far as the home screen cares: told when the app comes back to the foreground. */
export type PageVisible = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

interface DependancesAccueil {
  api: ClientApi;
  navigateur: Navigateur;
  preferences: Preferences;
  localisation: Localisation;
  page: PageVisible;
  /** Calls back when the browser says the network is back; returns the unsubscription. */
  surRetourReseau: (rappel: () => void) => () => void;
  vues: VuesAccueil;
}

/** The views the screen opens; the state only decides when, and with what. */
interface VuesAccueil {
  /** The sign-in screen (it leads back here once signed in). */
  connexion(): ComponentChild;
  suivi(zedado: Zedado, config: ConfigService | null): ComponentChild;
  /** Closes with the ordered ride. */
  commande(depart: Lieu, arrivee: Lieu, config: ConfigService): ComponentChild;
  /** Closes with the chosen place. */
  recherche(options: OptionsRecherche): ComponentChild;
  menu(proprietes: ProprietesMenu): ComponentChild;
}

/** The service gave no answer: no network, no reply in time, or a server failing (5xx). */
export function sansReponse(erreur: unknown): boolean {
  return erreur instanceof ApiException && (erreur.statut === null || erreur.statut >= 500);
}

/** A JSON list of place objects; absent or null is an empty one. */
function listeLieux(reponse: ObjetJson, cle: string): ObjetJson[] {
  const liste = lireOptionnel(reponse, cle, "liste") ?? [];
  return liste.map((objet, i) => exigerObjet(objet, `${cle}[${i}]`));
}

function lireLieux(reponse: ObjetJson): LieuEnregistre[] {
  const enregistres = listeLieux(reponse, "lieux");
  const recents = recentsUniques(enregistres, listeLieux(reponse, "recents")).map((lieu) => ({
    ...lieu,
    type: "recent",
  }));
  return [
    ...enregistres.map((lieu, i) => LieuEnregistre.fromJson(lieu, `lieux[${i}]`)),
    ...lieuxLisibles(recents),
  ];
}

function memePoint(a: Coordonnee | undefined, b: Coordonnee): boolean {
  return a !== undefined && a.latitude === b.latitude && a.longitude === b.longitude;
}

export class _EcranAccueilState extends EtatEcranNavigue {
  controleurCarte: ControleurCarte | null = null;
  zedado: Zedado | null = null;
  config: ConfigService | null = null;
  erreurChargement: string | null = null;
  /**
   * The first load got no answer (see `sansReponse`): the ride kept offline is shown, home itself is
   * drawn from the kept configuration when there is one, and the load is tried again until it answers.
   */
  horsReseau = false;
  profil: Profil | null = null;
  depart: Lieu | null = null;
  suitPosition = true;
  occupeLocalisation = false;
  /** Saved places, then recent ones not saved already (`type` "recent"). */
  lieux: LieuEnregistre[] = [];
  /** The count of place changes when the places were last asked for. */
  private _versionLieuxLue = -1;

  private readonly _api: ClientApi;
  private readonly _preferences: Preferences;
  private readonly _localisation: Localisation;
  private readonly _vues: VuesAccueil;
  /** The configuration shown is the stored copy, not yet an answer. */
  private _copieAffichee = false;
  private _copieEssayee = false;
  /** GETs of the ride and the configuration sent so far, by path. */
  private readonly _envois = new Map<string, number>();
  private readonly _page: PageVisible;
  /** Cancels the pending retry of a failed first load. */
  private _annulerReessai: (() => void) | null = null;
  /** Failed tries in a row, for the wait before the next. */
  private _echecs = 0;
  /** Loads under way: a retry of its own never starts beside one. */
  private _chargements = 0;
  /** The stack's height with this screen on top. */
  private readonly _niveau: number;

  constructor(d: DependancesAccueil) {
    super(d.navigateur);
    this._api = d.api;
    this._preferences = d.preferences;
    this._localisation = d.localisation;
    this._vues = d.vues;
    this._page = d.page;

    void Notifications.demarrer(d.api);
    const auPremierPlan = () => {
      if (d.page.visibilityState !== "visible") return;
      // A retry missed while hidden is made now.
      if (this._aReprendre) this._reprendre();
      else void this._verifierZedado();
    };
    d.page.addEventListener("visibilitychange", auPremierPlan);
    this._aLaFin(() => d.page.removeEventListener("visibilitychange", auPremierPlan));
    this._aLaFin(Notifications.evenements.abonner(() => void this._verifierZedado()));
    this._aLaFin(d.surRetourReseau(() => this._reprendre()));
    this._aLaFin(() => {
      serviceSansReponse.value = false;
    });
    // Registered with the app's route observer like every page; returns from the screens it opens are
    // handled where it waits for them, but a place saved or deleted further up shows once home is on top.
    this._aLaFin(
      d.navigateur.observateur.abonner({
        routeRetiree: () => {
          if (d.navigateur.pile.value.length === 1 && this._versionLieuxLue !== versionLieux.value) {
            void this._chargerLieux();
          }
        },
      }),
    );
    void this._charger();
    void this._chargerProfil();
    void this._chargerLieux();
    // The home route is the top one as its screen is built.
    this._niveau = d.navigateur.pile.value.length;
    this._rafraichirQuandVisible(d.navigateur);
  }

  /**
   * Every period, the configuration and the ride read again. Covered by another screen, the refresh
   * waits until home is on top again: what it would show is not seen, and each one costs data.
   */
  private _rafraichirQuandVisible(navigateur: Navigateur): void {
    const couvert = () => navigateur.pile.value.length > this._niveau;
    let manque = false;
    this._repeter(() => {
      if (couvert()) manque = true;
      // Until the first load has succeeded, its own retries ask for the ride.
      else if (this.config !== null && !this.horsReseau) {
        void this._rafraichirConfig();
        void this._verifierZedado();
      }
    }, PERIODE_ACCUEIL_MS);
    this._aLaFin(
      navigateur.pile.subscribe(() => {
        if (!manque || couvert()) return;
        manque = false;
        // After the closed screen's own follow-up (tracking re-reads the ride): what it sent is not repeated.
        const config = this._envois.get("config");
        const active = this._envois.get("courses/active");
        this._plusTard(() => {
          if (this._envois.get("config") === config) void this._rafraichirConfig();
          if (this._envois.get("courses/active") === active) void this._verifierZedado();
        }, 0);
      }),
    );
  }

  /** The greeting, with the first word of the profile's name when there is one. */
  get salutation(): string {
    const prenom = (this.profil?.nom ?? "").trim().split(" ")[0];
    return prenom ? `Bonjour ${prenom} 👋` : "Bonjour 👋";
  }

  /** A failed first load is still to be made. */
  private get _aReprendre(): boolean {
    return this.erreurChargement !== null || this.horsReseau;
  }

  /** A retry of its own (network back, page shown): at once, unless a load is already out. */
  private _reprendre(): void {
    if (this._aReprendre && this._chargements === 0) void this._charger();
  }

  async _charger(): Promise<void> {
    this._chargements++;
    try {
      await this._chargerUneFois();
    } finally {
      this._chargements--;
    }
  }

  private async _chargerUneFois(): Promise<void> {
    this._annulerReessai?.();
    this._annulerReessai = null;
    this.erreurChargement = null;
    this._redessiner();
    const reprise = this.horsReseau;
    const active = this._lire("courses/active");
    // Asked with the ride, not after it: one round trip less before the map on a slow network.
    let demandeConfig = this._lire("config");
    // Its failure is told where it is awaited; this only keeps it from going unhandled meanwhile.
    demandeConfig.catch(() => {});
    // Drawn while the answers are on their way, and before this screen's map: it shows its badge at once.
    const badges = Marqueurs.pretsAccueil();
    // Once: a retry after a failure keeps the error view until the answer comes.
    if (!this._copieEssayee) void this._dessinerCopie(badges);
    this._copieEssayee = true;
    try {
      const reponse = await active;
      await badges;
      // The service answers: no banner over the tracking that may open now.
      if (this.monte) this._marquerHorsReseau(false);
      if (reponse.zedado != null && this.monte) {
        const zedado = Zedado.fromJson(reponse.zedado);
        this.zedado = zedado;
        this._redessiner();
        await this._ouvrirSuivi(zedado);
        if (!this.monte || this._api.jeton === null) return;
        // Tracking may have lasted long: the configuration is read again, the early answer kept for a
        // network failure.
        const premiere = demandeConfig;
        demandeConfig = this._lire("config").catch((erreur: unknown) =>
          sansReponse(erreur) ? premiere : Promise.reject(erreur),
        );
      }
      const config = ConfigService.fromJson(await demandeConfig);
      if (this.monte) await this._chargementReussi(config, reprise);
    } catch (erreur) {
      if (this.monte) await this._chargementEchoue(erreur, reprise, badges);
    }
  }

  /** `reprise`: the load retried after home was drawn from kept data. */
  private async _chargementReussi(config: ConfigService, reprise: boolean): Promise<void> {
    this.config = config;
    this._copieAffichee = false;
    this._echecs = 0;
    // The profile and the places shown may be kept copies too.
    if (reprise) {
      void this._chargerProfil();
      void this._chargerLieux();
    }
    this._marquerHorsReseau(false);
    this._redessiner();
    try {
      await siPremiereFois(() => this.monte, this._preferences, this._navigateur);
    } catch {
      // A preferences store that cannot be read costs the guide, not the passenger's position.
    }
    if (!this.monte) return;
    void this._localiser();
    void this._rouvrirFin();
  }

  private async _chargementEchoue(erreur: unknown, reprise: boolean, badges: Promise<void>): Promise<void> {
    if (this._siSessionRefusee(erreur)) return;
    // No answer, and a configuration kept from an earlier session: home is drawn from it, and the
    // passenger may go on to the order, which says for itself that it cannot be sent.
    const copie = sansReponse(erreur) ? (this.config ?? (await this._configGardee())) : null;
    if (!this.monte) return;
    if (copie !== null) {
      await badges;
      if (!this.monte) return;
      // The departure is the phone's position, as with an answer; not again at every retry.
      if (!reprise) void this._localiser();
      this.config = copie;
    } else {
      // The copy only stood in for the answer: the failure and its retry take its place.
      if (this._copieAffichee) this.config = null;
      // An answer that cannot be read gets the same view as a refused one, with its retry.
      this.erreurChargement = messageDe(erreur);
    }
    this._copieAffichee = false;
    this._marquerHorsReseau(sansReponse(erreur));
    this._redessiner();
    const attenteMs = REESSAIS_ACCUEIL_MS[Math.min(this._echecs, REESSAIS_ACCUEIL_MS.length - 1)];
    this._echecs++;
    // Hidden, the page waits: it tries again when shown.
    this._annulerReessai = this._plusTard(() => {
      if (this._page.visibilityState === "visible") this._reprendre();
    }, attenteMs);
  }

  /** Home drawn from kept data says so with the offline banner, also when the service answered a 5xx. */
  private _marquerHorsReseau(horsReseau: boolean): void {
    this.horsReseau = horsReseau;
    serviceSansReponse.value = horsReseau && this.config !== null;
  }

  private async _configGardee(): Promise<ConfigService | null> {
    const copie = await this._api.copieGardee("config");
    try {
      return copie === null ? null : ConfigService.fromJson(copie);
    } catch {
      // A kept copy that cannot be read is no copy: the load's own failure is shown instead.
      return null;
    }
  }

  /** The last session's configuration, drawn while the answer is awaited; read after the requests left. */
  private async _dessinerCopie(badges: Promise<void>): Promise<void> {
    const copie = await this._configGardee();
    await badges;
    // A refusal that came first keeps its error view.
    if (copie === null || !this.monte || this.config !== null || this.erreurChargement !== null) return;
    this.config = copie;
    this._copieAffichee = true;
    this._redessiner();
  }

  /**
   * The last ride tracked, when the page went (a reload, the phone's own restart) before its end was
   * closed: ended within two hours and not rated, its end and rating open once, as tracking shows them.
   */
  async _rouvrirFin(): Promise<void> {
    const gardee = await lireCourseGardee();
    if (gardee === null || !this.monte || this.zedado?.id === gardee.id) return;
    let zedado: Zedado;
    try {
      zedado = Zedado.fromJson((await this._api.get(`courses/${gardee.id}`, this.annulation)).zedado);
    } catch {
      // The next start asks again.
      return;
    }
    if (!this.monte || !(zedado.terminee || zedado.annulee)) return;
    // The passenger has gone on meanwhile: the rating stays in the history.
    if (this._navigateur.pile.value.length !== this._niveau) return;
    // Once: forgotten before it opens, so a reload from its end does not open it again.
    await oublierCourseGardee(gardee.id);
    if (this.monte && finARouvrir(gardee, zedado, Date.now())) await this._ouvrirSuivi(zedado);
  }

  async _chargerLieux(): Promise<void> {
    this._versionLieuxLue = versionLieux.value;
    try {
      const lieux = lireLieux(await this._lireOuCopie("lieux"));
      if (!this.monte) return;
      this.lieux = lieux;
      this._redessiner();
    } catch {
      // The shortcuts keep what they showed.
    }
  }

  /**
   * The client falls back on its stored copy for a network down, not for a server failing (5xx): the
   * copy stands in here for that too, until the first load succeeds and reads the path again.
   */
  private async _lireOuCopie(chemin: string): Promise<ObjetJson> {
    try {
      return await this._api.get(chemin, this.annulation);
    } catch (erreur) {
      const copie = sansReponse(erreur) ? await this._api.copieGardee(chemin) : null;
      if (copie === null) throw erreur;
      return copie;
    }
  }

  async _chargerProfil(): Promise<void> {
    try {
      const reponse = await this._lireOuCopie("moi");
      if (!this.monte) return;
      this.profil = Profil.deReponse(reponse);
      this._redessiner();
    } catch {
      // The greeting keeps the name it had.
    }
  }

  async _verifierZedado(): Promise<void> {
    try {
      const reponse = await this._lire("courses/active");
      const zedado = reponse.zedado == null ? null : Zedado.fromJson(reponse.zedado);
      if (!this.monte) return;
      this.zedado = zedado;
      this._redessiner();
    } catch {
      // The ride card keeps what it showed.
    }
  }

  async _rafraichirConfig(): Promise<void> {
    if (this.config === null) return;
    try {
      const config = ConfigService.fromJson(await this._lire("config"));
      if (!this.monte) return;
      this.config = config;
      this._copieAffichee = false;
      this._redessiner();
    } catch {
      // The screen keeps the configuration it has.
    }
  }

  private _lire(chemin: string): Promise<ObjetJson> {
    this._envois.set(chemin, (this._envois.get(chemin) ?? 0) + 1);
    return this._api.get(chemin, this.annulation);
  }

  async _localiser(): Promise<void> {
    if (this.occupeLocalisation) return;
    await this._occupePendant(
      (occupe) => {
        this.occupeLocalisation = occupe;
      },
      async () => {
        const position = await positionActuelle(this._localisation);
        if (position === null || !this.monte) return;
        this.controleurCarte?.animer(position, ZOOM_DEPART);
        if (!this.suitPosition && this.depart !== null) return;
        this.depart = new Lieu(position, "Ma position");
        this._redessiner();
        const nomme = await nommerPoint(this._api, position, this.annulation);
        // Only while the departure is still the very point located: a place chosen meanwhile stays.
        if (nomme !== null && this.monte && this.suitPosition && memePoint(this.depart?.position, position)) {
          this.depart = nomme;
        }
      },
    );
  }

  async _ouvrirSuivi(zedado: Zedado): Promise<void> {
    // Its map shows the person, the flag and the car as it first draws.
    await Marqueurs.prets();
    if (!this.monte) return;
    await this._navigateur.pousser(this._vues.suivi(zedado, this.config));
    if (!this.monte) return;
    // The session was refused while the ride was followed: the client has dropped the token.
    if (this._api.jeton === null) {
      this._sessionRefusee();
      return;
    }
    void this._verifierZedado();
    this.suitPosition = true;
    this._redessiner();
    if (this.config !== null) void this._localiser();
    void this._chargerProfil();
    void this._chargerLieux();
  }

  async _modifierDepart(): Promise<void> {
    const config = this.config;
    if (config === null) return;
    const lieu = await this._choisirLieu({
      api: this._api,
      proximite: this.depart?.position ?? null,
      config,
      depart: true,
      lieux: this.lieux,
    });
    if (!lieu || !this.monte) return;
    this.depart = lieu;
    this.suitPosition = false;
    this._redessiner();
    this.controleurCarte?.animer(lieu.position, ZOOM_DEPART);
  }

  /** The ride request: the guards in order, then the search, the order and the tracking. */
  async _choisirDestination(destination?: Lieu): Promise<void> {
    if (this.zedado !== null) {
      await this._ouvrirSuivi(this.zedado);
      return;
    }
    if (this.config === null) return;
    if (!this.config.serviceOuvert) {
      this._signaler(this.config.message || MESSAGE_SERVICE_INDISPONIBLE);
      return;
    }
    if (this.depart === null) {
      if (this.occupeLocalisation) {
        this._signaler(MESSAGE_RECHERCHE_POSITION);
        return;
      }
      await this._modifierDepart();
      if (this.depart === null || !this.monte) return;
    }
    const messageDepart = horsZone(this.config, this.depart.position, true);
    if (messageDepart !== null) {
      this._signaler(messageDepart + SUITE_DEPART_HORS_ZONE);
      return;
    }
    let arrivee = destination;
    if (arrivee === undefined) {
      arrivee = await this._choisirLieu({
        api: this._api,
        proximite: this.depart.position,
        config: this.config,
        depart: false,
        lieux: this.lieux,
      });
      if (!arrivee || !this.monte) return;
    } else {
      const messageArrivee = horsZone(this.config, arrivee.position, false);
      if (messageArrivee !== null) {
        this._signaler(messageArrivee);
        return;
      }
    }
    // The order's map shows the person and the flag as it first draws.
    await Marqueurs.prets();
    if (!this.monte) return;
    // Read after the waits: the departure may have been named and the configuration refreshed meanwhile.
    const depart = this.depart as Lieu;
    const resultat = await this._navigateur.pousser<Zedado>(
      this._vues.commande(depart, arrivee, this.config),
    );
    if (resultat instanceof Zedado && this.monte) await this._ouvrirSuivi(resultat);
  }

  /** A place shortcut: a saved or recent place as the destination. */
  async _choisirRaccourci(raccourci: LieuEnregistre): Promise<void> {
    let lieu: Lieu;
    try {
      lieu = raccourci.versLieu();
    } catch (erreur) {
      this._montrerErreur(erreur);
      return;
    }
    await this._choisirDestination(lieu);
  }

  /** Home cannot be drawn without a session: the passenger signs in again. */
  protected override _sessionRefusee(): void {
    this._deconnecte();
  }

  _deconnecte(): void {
    // The next passenger on this phone must not see the last one's code and driver.
    void oublierCourseGardee();
    this._navigateur.remplacerTout(this._vues.connexion());
  }

  surCartePrete(controleur: ControleurCarte): void {
    if (!this.monte) return;
    this.controleurCarte = controleur;
    if (this.depart !== null) controleur.deplacer(this.depart.position, ZOOM_DEPART);
    // The other maps' badges, once this one is painted: drawn before it, they held its first paint back.
    this._aLaFin(quandInactif(() => void Marqueurs.prets(), LIMITE_BADGES_MS));
  }

  ouvrirMenu(): void {
    const config = this.config;
    if (config === null) return;
    void this._navigateur.pousser(
      this._vues.menu({
        api: this._api,
        passager: this.profil,
        config,
        surDeconnexion: () => this._deconnecte(),
        surProfilModifie: () => this._chargerProfil(),
      }),
      "tiroir",
    );
  }

  ouvrirAide(): void {
    void ouvrirGuide(this._navigateur);
  }

  private _choisirLieu(options: OptionsRecherche): Promise<Lieu | undefined> {
    return this._navigateur.pousser<Lieu>(this._vues.recherche(options));
  }
}
