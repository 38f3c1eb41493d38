import { ApiException, type ClientApi } from "../core/api.ts";
import { exigerObjet, lireOptionnel, lireRequis } from "../core/json.ts";
import { afficherErreur, MESSAGE_GENERIQUE } from "../core/widgets.tsx";
import { EtatEcran } from "../plateforme/etat.ts";
import type { Navigateur } from "../plateforme/navigation.tsx";

/** A saved place as the service lists it. */
export interface LieuEnregistre {
  readonly id: number;
  readonly type: string;
  readonly nom: string;
  readonly adresse: string;
}

function lieuEnregistre(json: unknown, i: number): LieuEnregistre {
  const o = exigerObjet(json, `lieux[${i}]`);
  return {
    id: lireRequis(o, "id", "entier", `lieux[${i}].id`),
    type: lireOptionnel(o, "type", "texte", `lieux[${i}].type`) ?? "",
    nom: lireOptionnel(o, "nom", "texte", `lieux[${i}].nom`) ?? "",
    adresse: lireOptionnel(o, "adresse", "texte", `lieux[${i}].adresse`) ?? "",
  };
}

export class _EcranLieuxState extends EtatEcran {
  /** The places of the last answer; null until one has come. */
  lieux: LieuEnregistre[] | null = null;
  erreur: string | null = null;
  /** Places whose deletion is on its way: their button waits, so one tap sends one request. */
  readonly enSuppression = new Set<number>();

  constructor(
    private readonly _api: ClientApi,
    private readonly _navigateur: Navigateur,
  ) {
    super();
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
      const lieux = (lireOptionnel(reponse, "lieux", "liste") ?? []).map(lieuEnregistre);
      if (!this.monte) return;
      this.lieux = lieux;
      this.erreur = null;
    } catch (e) {
      if (!this.monte) return;
      this.erreur = e instanceof ApiException ? e.message : MESSAGE_GENERIQUE;
    }
    this._redessiner();
  }

  async _supprimer(id: number): Promise<void> {
    if (this.enSuppression.has(id)) return;
    this.enSuppression.add(id);
    this._redessiner();
    try {
      await this._api.post(`lieux/${id}/supprimer`);
    } catch (e) {
      if (this.monte) afficherErreur(this._navigateur, e);
      return;
    } finally {
      this.enSuppression.delete(id);
      this._redessiner();
    }
    if (this.monte) await this.charger();
  }
}
