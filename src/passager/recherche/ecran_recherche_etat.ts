import type { ComponentChild } from "preact";
import { Api } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { DELAI_RECHERCHE_LIEU_MS } from "../../core/durees.ts";
import { messageDe } from "../../core/erreurs.ts";
import { EtatEcranNavigue } from "../../core/etat_navigue.ts";
import { exigerObjet, lireOptionnel, lireRequis } from "../../core/json.ts";
import { hexAleatoire } from "../../plateforme/hasard.ts";
import type { Localisation } from "../../plateforme/localisation.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import {
  encoderFormulaire,
  horsZone,
  nommerPoint,
  type OptionsChoixCarte,
  type OptionsRecherche,
  positionActuelle,
} from "../commun/choix_lieu.ts";
import type { LieuEnregistre } from "../commun/fiche_lieu.ts";
import { Lieu } from "../commun/modeles.ts";
import { ResultatRecherche } from "./resultat_recherche.ts";

const LONGUEUR_MIN_RECHERCHE = 2;
export const MESSAGE_SANS_POSITION =
  "Position introuvable. Activez la localisation, ou choisissez le point sur la carte.";

export class _EcranRechercheState extends EtatEcranNavigue {
  texte = "";
  resultats: ResultatRecherche[] = [];
  /** A search for the latest query is under way. */
  rechercheEnVol = false;
  /** A result is being resolved or the position taken: the list ignores touches. */
  occupe = false;
  derniereRequete = "";
  /** Why the latest query got no answer: the list says so instead of "no place found". */
  echec: string | null = null;
  /** Tells the service that every request of this opening belongs to one search. */
  readonly jeton = hexAleatoire(16);
  private _annulerDelai: (() => void) | null = null;

  constructor(
    private readonly _options: OptionsRecherche,
    navigateur: Navigateur,
    private readonly _localisation: Localisation,
    private readonly _vueChoixCarte: (options: OptionsChoixCarte) => ComponentChild,
    /** Takes the keyboard away before the pin picker opens. */
    private readonly _retirerFocus: () => void = () => {},
    /** Calls back when the browser says the network is back; returns the unsubscription. */
    surRetourReseau: (rappel: () => void) => () => void = () => () => {},
  ) {
    super(navigateur);
    // The first answer of any call after a failure, or the browser's word: the failed query goes again.
    this._aLaFin(
      Api.horsLigne.subscribe((horsLigne) => {
        if (!horsLigne) this._reessayerSeul();
      }),
    );
    this._aLaFin(surRetourReseau(() => this._reessayerSeul()));
  }

  get depart(): boolean {
    return this._options.depart;
  }

  get lieux(): readonly LieuEnregistre[] {
    return this._options.lieux;
  }

  /** At least two characters typed: the list shows results instead of places. */
  get enRecherche(): boolean {
    return this.texte.trim().length >= LONGUEUR_MIN_RECHERCHE;
  }

  _surSaisie(texte: string): void {
    this.texte = texte;
    this._redessiner();
    this._annulerDelai?.();
    this._annulerDelai = null;
    const requete = texte.trim();
    if (requete.length >= LONGUEUR_MIN_RECHERCHE) {
      this._annulerDelai = this._plusTard(() => {
        this._annulerDelai = null;
        void this._chercher(requete);
      }, DELAI_RECHERCHE_LIEU_MS);
    } else {
      this.resultats = [];
      this.rechercheEnVol = false;
      this.echec = null;
      this._redessiner();
    }
  }

  /** "Réessayer": the query that failed, at once. */
  _reessayer(): void {
    if (this.echec === null || this.rechercheEnVol) return;
    void this._chercher(this.derniereRequete);
  }

  private _reessayerSeul(): void {
    // Only while its failure is on screen: a text typed since has its own search coming.
    if (this.enRecherche && this.texte.trim() === this.derniereRequete) this._reessayer();
  }

  /** The keyboard's search key: no need to wait for the delay. */
  _soumettre(): void {
    const requete = this.texte.trim();
    if (requete.length < LONGUEUR_MIN_RECHERCHE) return;
    // The pending delayed search would only ask the same again.
    this._annulerDelai?.();
    this._annulerDelai = null;
    void this._chercher(requete);
  }

  _effacer(): void {
    this._surSaisie("");
  }

  async _chercher(requete: string): Promise<void> {
    this.derniereRequete = requete;
    this.rechercheEnVol = true;
    this.echec = null;
    this._redessiner();
    let chemin = `recherche?q=${encoderFormulaire(requete)}&session=${this.jeton}`;
    const proximite = this._options.proximite;
    if (proximite) chemin += `&lat=${proximite.latitude.toFixed(5)}&lng=${proximite.longitude.toFixed(5)}`;
    const derniere = () => this.monte && this.derniereRequete === requete;
    try {
      const reponse = await this._options.api.get(chemin, this.annulation);
      const resultats = lireOptionnel(reponse, "resultats", "liste") ?? [];
      const objets = resultats.map((r, i) => ResultatRecherche.fromJson(r, `resultats[${i}]`));
      if (derniere()) {
        this.resultats = objets;
        this._redessiner();
      }
    } catch (e) {
      if (derniere()) this.echec = messageDe(e);
    } finally {
      if (derniere()) {
        this.rechercheEnVol = false;
        this._redessiner();
      }
    }
  }

  async _choisirResultat(resultat: ResultatRecherche): Promise<void> {
    if (this.occupe) return;
    const point =
      resultat.position ??
      (await this._occupePendant(this._marquerOccupe, () => this._resoudre(resultat))) ??
      null;
    if (point === null || !this.monte) return;
    const message = horsZone(this._options.config, point, this.depart);
    if (message !== null) {
      this._signaler(message);
      return;
    }
    await this._ouvrirCarte({ lieu: new Lieu(point, resultat.nom, resultat.detail) });
  }

  /** A result given without its point: the service gives it from the result's identifier. */
  private async _resoudre(resultat: ResultatRecherche): Promise<Coordonnee> {
    const { placeId } = resultat;
    if (placeId === null) throw new TypeError("« place_id » manquant");
    const reponse = await this._options.api.get(
      `lieu?place_id=${encoderFormulaire(placeId)}&session=${this.jeton}`,
      this.annulation,
    );
    const lieu = exigerObjet(reponse.lieu, "lieu");
    return new Coordonnee(lireRequis(lieu, "lat", "nombre"), lireRequis(lieu, "lng", "nombre"));
  }

  async _maPosition(): Promise<void> {
    if (this.occupe) return;
    await this._occupePendant(this._marquerOccupe, async () => {
      const position = await positionActuelle(this._localisation);
      if (!this.monte) return;
      if (position === null) {
        this._signaler(MESSAGE_SANS_POSITION);
        return;
      }
      const lieu =
        (await nommerPoint(this._options.api, position, this.annulation)) ??
        new Lieu(position, "Ma position");
      if (this.monte) this._valider(lieu);
    });
  }

  private readonly _marquerOccupe = (occupe: boolean): void => {
    this.occupe = occupe;
  };

  async _surLaCarte(): Promise<void> {
    if (this.occupe) return;
    await this._ouvrirCarte({ pointInitial: this._options.proximite });
  }

  /** A saved or recent place touched in the list. */
  _choisirLieuEnregistre(enregistre: LieuEnregistre): void {
    let lieu: Lieu;
    try {
      lieu = enregistre.versLieu();
    } catch (e) {
      this._montrerErreur(e);
      return;
    }
    this._valider(lieu);
  }

  _valider(lieu: Lieu): void {
    const message = horsZone(this._options.config, lieu.position, this.depart);
    if (message === null) this._navigateur.fermer(lieu);
    else this._signaler(message);
  }

  /** The pin picker, given a place to confirm or a point to start from; its place closes this screen too. */
  private async _ouvrirCarte(depuis: { lieu?: Lieu; pointInitial?: Coordonnee | null }): Promise<void> {
    this._retirerFocus();
    const { api, config, depart } = this._options;
    const choisi = await this._navigateur.pousser<Lieu>(
      this._vueChoixCarte({ api, config, depart, ...depuis }),
    );
    if (choisi && this.monte) this._navigateur.fermer(choisi);
  }
}
