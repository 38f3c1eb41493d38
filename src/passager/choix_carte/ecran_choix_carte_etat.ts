import { Coordonnee } from "../../core/coordonnee.ts";
import { EtatEcranNavigue } from "../../core/etat_navigue.ts";
import { CENTRE_PAR_DEFAUT } from "../../core/zones.ts";
import type { ControleurCarte, PointGeo } from "../../plateforme/carte.ts";
import { distanceMetres, type Localisation } from "../../plateforme/localisation.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import { horsZone, nommerPoint, type OptionsChoixCarte, positionActuelle } from "../commun/choix_lieu.ts";
import { Lieu } from "../commun/modeles.ts";

export const MESSAGE_NOM_VIDE = "Donnez un nom à ce lieu (quartier, lieu connu…) pour aider le chauffeur.";
const PRES_DE = "Près de ";
/** Within this distance of the given place, the place itself stays the proposal. */
const MEME_LIEU_M = 25;
/** Within this distance, the point is "near" the given place and needs no naming request. */
const PROCHE_M = 300;
const ZOOM_MA_POSITION = 17;

export class _EcranChoixCarteState extends EtatEcranNavigue {
  /** The name field. */
  nom = "";
  controleur: ControleurCarte | null = null;
  /** The last automatic naming of the point, or the given place. */
  proposition: Lieu | null = null;
  /** The passenger has typed in the name field: automatic names no longer overwrite it. */
  modifie = false;
  enMouvement = false;
  nommageEnVol = false;
  numeroRequete = 0;
  private _pointCentral: Coordonnee | null = null;

  constructor(
    private readonly _options: OptionsChoixCarte,
    navigateur: Navigateur,
    private readonly _localisation: Localisation,
  ) {
    super(navigateur);
    const lieu = _options.lieu;
    if (lieu) {
      this.proposition = lieu;
      this.nom = lieu.nom;
    } else {
      // Without a place to confirm, the start point is named at once.
      void this._nommer();
    }
  }

  get depart(): boolean {
    return this._options.depart;
  }

  get lieu(): Lieu | null {
    return this._options.lieu ?? null;
  }

  /** The point under the pin: the camera target. */
  get _centre(): Coordonnee {
    this._pointCentral ??=
      this._options.lieu?.position ??
      this._options.pointInitial ??
      this._options.config.zones[0]?.centre ??
      CENTRE_PAR_DEFAUT;
    return this._pointCentral;
  }

  set _centre(point: Coordonnee) {
    this._pointCentral = point;
  }

  get enZone(): boolean {
    return this._options.config.zonePour(this._centre) !== null;
  }

  get boutonActif(): boolean {
    return !this.enMouvement && this.enZone;
  }

  /** The status line: its text, and whether it warns. */
  get statut(): { texte: string; alerte: boolean } {
    if (!this.enZone) return { texte: "Ce point est hors de la zone desservie.", alerte: true };
    if (this.nommageEnVol || this.enMouvement) return { texte: "Recherche du nom du lieu…", alerte: false };
    if (this.proposition === null) {
      return { texte: "Nommez ce lieu pour le chauffeur (quartier, lieu connu).", alerte: false };
    }
    return { texte: this.proposition.detail || "Vous pouvez modifier le nom ci-dessous.", alerte: false };
  }

  _surPrete(controleur: ControleurCarte): void {
    this.controleur = controleur;
  }

  _surDepart(): void {
    this.enMouvement = true;
    this._redessiner();
  }

  _surMouvement(cible: PointGeo): void {
    this._centre = new Coordonnee(cible.latitude, cible.longitude);
  }

  _surRepos(cible: PointGeo): void {
    this._centre = new Coordonnee(cible.latitude, cible.longitude);
    this.enMouvement = false;
    this._redessiner();
    this._apresDeplacement();
  }

  /** Typing by the passenger; names set by the screen do not come through here. */
  _saisirNom(texte: string): void {
    this.nom = texte;
    this.modifie = true;
    this._redessiner();
  }

  _apresDeplacement(): void {
    const lieu = this._options.lieu;
    if (lieu) {
      const distance = distanceMetres(lieu.position, this._centre);
      if (distance <= PROCHE_M) {
        // An answer to an earlier naming request must not overwrite this decision.
        this.numeroRequete++;
        const nom = lieu.nom.startsWith(PRES_DE) ? lieu.nom.slice(PRES_DE.length) : lieu.nom;
        this.nommageEnVol = false;
        this.proposition =
          distance < MEME_LIEU_M ? lieu : new Lieu(this._centre, `${PRES_DE}${nom}`, lieu.detail);
        if (!this.modifie) this.nom = this.proposition.nom;
        this._redessiner();
        return;
      }
    }
    void this._nommer();
  }

  async _nommer(): Promise<void> {
    const numero = ++this.numeroRequete;
    const point = this._centre;
    this.nommageEnVol = true;
    this._redessiner();
    const reponse = await nommerPoint(this._options.api, point, this.annulation);
    if (!this.monte || this.numeroRequete !== numero) return;
    this.nommageEnVol = false;
    this.proposition = reponse;
    if (!this.modifie) this.nom = reponse?.nom ?? "";
    this._redessiner();
  }

  async _maPosition(): Promise<void> {
    const position = await positionActuelle(this._localisation);
    if (position !== null && this.monte) this.controleur?.animer(position, ZOOM_MA_POSITION);
  }

  _confirmer(): void {
    const { config, depart } = this._options;
    const message = horsZone(config, this._centre, depart);
    if (message !== null) {
      this._signaler(message);
      return;
    }
    const nom = this.nom.trim();
    if (nom === "") {
      this._signaler(MESSAGE_NOM_VIDE);
      return;
    }
    const proposition = this.proposition;
    // The passenger's own name travels with the automatic one beside it, for the driver.
    const detail =
      this.modifie && nom !== proposition?.nom ? (proposition?.nom ?? null) : (proposition?.detail ?? null);
    this._navigateur.fermer(new Lieu(this._centre, nom, detail));
  }
}
