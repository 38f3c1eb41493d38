import type { ComponentChild } from "preact";
import { ApiException, type ClientApi, estObjetJson, type ObjetJson } from "../../core/api.ts";
import { EtatEcranNavigue } from "../../core/etat_navigue.ts";
import { lireOptionnel } from "../../core/json.ts";
import { afficherErreur, MESSAGE_GENERIQUE } from "../../core/widgets.tsx";
import type { ConfigService } from "../../core/zones.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import type { OptionsRecherche } from "../commun/choix_lieu.ts";
import {
  corpsLieu,
  MESSAGE_LIEU_ENREGISTRE,
  noterLieuxModifies,
  type TypeLieu,
} from "../commun/enregistrement_lieu.tsx";
import { type LieuAvecId, LieuEnregistre, lieuxLisibles } from "../commun/fiche_lieu.ts";
import { type Lieu, recentsUniques } from "../commun/modeles.ts";

/** How a place to add is found and named: the place search (with its pin picker), then the saving sheet. */
export interface AjoutLieu {
  choisir(options: OptionsRecherche): Promise<Lieu | undefined>;
  feuille(lieu: Lieu): ComponentChild;
}

const MESSAGE_LIEU_SUPPRIME = "Lieu supprimé.";

const TYPES_ENREGISTRABLES: readonly string[] = ["maison", "travail", "favori"] satisfies TypeLieu[];

/** What POST `lieux` takes to save the place again as it was; null when the list did not give all of it. */
function corpsRetour(lieu: LieuAvecId): ObjetJson | null {
  const { type, nom, adresse, position } = lieu;
  if (!TYPES_ENREGISTRABLES.includes(type) || !nom || !adresse || position === null) return null;
  return { type, nom, adresse, lat: position.latitude, lng: position.longitude };
}

function objets(valeur: unknown): ObjetJson[] {
  return Array.isArray(valeur) ? valeur.filter(estObjetJson) : [];
}

/**
 * The recent places the search may offer: readable as places, each point once, none saved already.
 * The list is a help for the search, so an entry it cannot read is left out rather than failing.
 */
function recentsLisibles(reponse: ObjetJson): LieuEnregistre[] {
  const lisibles = objets(reponse.recents).filter(
    (r) => typeof r.nom === "string" && typeof r.lat === "number" && typeof r.lng === "number",
  );
  return lieuxLisibles(
    recentsUniques(objets(reponse.lieux), lisibles).map((r) => ({ ...r, type: "recent" })),
  );
}

export class _EcranLieuxState extends EtatEcranNavigue {
  /** The places of the last answer; null until one has come. */
  lieux: LieuAvecId[] | null = null;
  erreur: string | null = null;
  /** Places whose deletion is on its way: their button waits, so one tap sends one request. */
  readonly enSuppression = new Set<number>();
  /** From the search's opening to the save's answer: one tap opens one search. */
  ajoutEnCours = false;
  /** The recent places of the last answer, offered by the search. */
  private _recents: LieuEnregistre[] = [];

  constructor(
    private readonly _api: ClientApi,
    navigateur: Navigateur,
    private readonly _ajout: AjoutLieu,
  ) {
    super(navigateur);
    void this.charger();
  }

  /** After a failed load: the message gives way to the progress (or the cards kept) while it loads again. */
  async recharger(): Promise<void> {
    this.erreur = null;
    this._redessiner();
    await this.charger();
  }

  /** The rows shown stay until the new answer replaces them. */
  async charger(): Promise<void> {
    try {
      const reponse = await this._api.get("lieux", this.annulation);
      const lieux = (lireOptionnel(reponse, "lieux", "liste") ?? []).map((lieu, i) =>
        LieuEnregistre.fromJson(lieu, `lieux[${i}]`, true),
      );
      const recents = recentsLisibles(reponse);
      if (!this.monte) return;
      this.lieux = lieux;
      this._recents = recents;
      this.erreur = null;
    } catch (e) {
      if (!this.monte) return;
      this.erreur = e instanceof ApiException ? e.message : MESSAGE_GENERIQUE;
    }
    this._redessiner();
  }

  /** Search, pin and sheet, then the save; the list is read again once the place is saved. */
  async _ajouter(config: ConfigService): Promise<void> {
    if (this.ajoutEnCours) return;
    await this._occupePendant(
      (occupe) => {
        this.ajoutEnCours = occupe;
      },
      async () => {
        const lieu = await this._ajout.choisir({
          api: this._api,
          config,
          depart: false,
          proximite: null,
          lieux: this._recents,
        });
        if (lieu === undefined || !this.monte) return;
        const type = await this._navigateur.pousser<TypeLieu>(this._ajout.feuille(lieu), "feuille");
        if (type === undefined || !this.monte) return;
        await this._api.post("lieux", corpsLieu(lieu, type));
        noterLieuxModifies();
        if (!this.monte) return;
        this._navigateur.afficherSnack(MESSAGE_LIEU_ENREGISTRE);
        await this.charger();
      },
    );
  }

  async _supprimer(id: number): Promise<void> {
    if (this.enSuppression.has(id)) return;
    const lieu = this.lieux?.find((l) => l.id === id);
    const retour = lieu ? corpsRetour(lieu) : null;
    const supprime = await this._occupePendant(
      (occupe) => {
        if (occupe) this.enSuppression.add(id);
        else this.enSuppression.delete(id);
      },
      async () => {
        await this._api.post(`lieux/${id}/supprimer`);
        noterLieuxModifies();
        return true;
      },
    );
    if (!supprime || !this.monte) return;
    this._navigateur.afficherSnack(
      MESSAGE_LIEU_SUPPRIME,
      retour === null ? undefined : { libelle: "Annuler", faire: () => void this._remettre(retour) },
    );
    await this.charger();
  }

  /**
   * The undo of a deletion: the place saved again, by the call that first saved it. The snack bar
   * outlives the screen, so the undo runs, and tells its failure, even once the screen is closed.
   */
  private async _remettre(corps: ObjetJson): Promise<void> {
    try {
      await this._api.post("lieux", corps);
      noterLieuxModifies();
    } catch (e) {
      afficherErreur(this._navigateur, e);
      return;
    }
    if (this.monte) await this.charger();
  }
}
