import type { ComponentChild } from "preact";
import { type ClientApi, estObjetJson, type ObjetJson } from "../../core/api.ts";
import { EtatEcranNavigue } from "../../core/etat_navigue.ts";
import { lireOptionnel } from "../../core/json.ts";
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
import { ListeChargee } from "../commun/liste_chargee.ts";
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

/** One answer of GET `lieux`: the saved places, and the recent ones the search may offer. */
interface ReponseLieux {
  readonly lieux: LieuAvecId[];
  readonly recents: LieuEnregistre[];
}

export class _EcranLieuxState extends EtatEcranNavigue {
  /** The places of the last answer; the rows shown stay until a new one replaces them. */
  readonly liste: ListeChargee<ReponseLieux> = new ListeChargee(
    this,
    async (annulation) => {
      const reponse = await this._api.get("lieux", annulation);
      const lieux = (lireOptionnel(reponse, "lieux", "liste") ?? []).map((lieu, i) =>
        LieuEnregistre.fromJson(lieu, `lieux[${i}]`, true),
      );
      return { lieux, recents: recentsLisibles(reponse) };
    },
    () => this._redessiner(),
  );
  /** Places whose deletion is on its way: their button waits, so one tap sends one request. */
  readonly occupeSuppressions = new Set<number>();
  /** From the search's opening to the save's answer: one tap opens one search. */
  occupeAjout = false;

  constructor(
    private readonly _api: ClientApi,
    navigateur: Navigateur,
    private readonly _ajout: AjoutLieu,
  ) {
    super(navigateur);
    void this.liste.charger();
  }

  get lieux(): LieuAvecId[] | null {
    return this.liste.valeur?.lieux ?? null;
  }

  get erreur(): string | null {
    return this.liste.erreur;
  }

  /** Search, pin and sheet, then the save; the list is read again once the place is saved. */
  async _ajouter(config: ConfigService): Promise<void> {
    if (this.occupeAjout) return;
    await this._occupePendant(
      (occupe) => {
        this.occupeAjout = occupe;
      },
      async () => {
        const lieu = await this._ajout.choisir({
          api: this._api,
          config,
          depart: false,
          proximite: null,
          lieux: this.liste.valeur?.recents ?? [],
        });
        if (lieu === undefined || !this.monte) return;
        const type = await this._navigateur.pousser<TypeLieu>(this._ajout.feuille(lieu), "feuille");
        if (type === undefined || !this.monte) return;
        await this._api.post("lieux", corpsLieu(lieu, type));
        noterLieuxModifies();
        if (!this.monte) return;
        this._navigateur.afficherSnack(MESSAGE_LIEU_ENREGISTRE);
        await this.liste.charger();
      },
    );
  }

  async _supprimer(id: number): Promise<void> {
    if (this.occupeSuppressions.has(id)) return;
    const lieu = this.lieux?.find((l) => l.id === id);
    const retour = lieu ? corpsRetour(lieu) : null;
    const supprime = await this._occupePendant(
      (occupe) => {
        if (occupe) this.occupeSuppressions.add(id);
        else this.occupeSuppressions.delete(id);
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
    await this.liste.charger();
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
      this._montrerErreur(e);
      return;
    }
    if (this.monte) await this.liste.charger();
  }
}
