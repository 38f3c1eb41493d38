import { useEffect } from "preact/hooks";
import type { ClientApi } from "../../core/api.ts";
import { dateCourte, fcfa, kmArrondi } from "../../core/format.ts";
import { CHEMIN_COMPTEUR, CHEMIN_ETIQUETTE, CHEMIN_ETOILE_PLEINE } from "../../core/icones_ecrans.ts";
import { Icone } from "../../core/widgets.tsx";
import { EtatEcran, useEtat } from "../../plateforme/etat.ts";
import { type CouponFidelite, type Fidelite, Profil } from "../commun/fiche_compte.ts";
import { BarreEcran } from "../commun/menu_barre.tsx";
import "../commun/menu.css";

export const TEXTE_PROGRAMME =
  "Chaque course payée vous rapporte des points. Au seuil, un coupon de réduction est créé automatiquement et proposé à votre prochaine commande.";

class _CarteFideliteState extends EtatEcran {
  /** The benefits of the last answer; null before it, on failure, or when the answer has none. */
  fidelite: Fidelite | null = null;

  /** `_rechargement`: the screen's reload counter at the first load. */
  constructor(
    private readonly _api: ClientApi,
    private _rechargement = 0,
  ) {
    super();
    void this.charger();
  }

  /** Asks again when the screen's reload counter has moved since the last load. */
  suivre(rechargement: number): void {
    if (rechargement === this._rechargement) return;
    this._rechargement = rechargement;
    void this.charger();
  }

  /** The last answer stays shown while a new one is on its way; a failure shows nothing. */
  async charger(): Promise<void> {
    try {
      const reponse = await this._api.get("moi", this.annulation);
      if (!this.monte) return;
      this.fidelite = Profil.deReponse(reponse)?.fidelite ?? null;
    } catch {
      if (!this.monte) return;
      this.fidelite = null;
    }
    this._redessiner();
  }
}

/**
 * `rechargement`: a screen that wants fresh benefits (back from a ride) changes it, and the card
 * asks the service again.
 */
export function CarteFidelite({ api, rechargement = 0 }: { api: ClientApi; rechargement?: number }) {
  const etat = useEtat(() => new _CarteFideliteState(api, rechargement));
  useEffect(() => etat.suivre(rechargement), [etat, rechargement]);
  return etat.fidelite === null ? null : <ContenuFidelite fidelite={etat.fidelite} />;
}

/** Each line only under its condition; no line at all means no card. */
function ContenuFidelite({ fidelite: f }: { fidelite: Fidelite }) {
  if (f.vide) return null;
  const { coursesOffertes: offertes, kmPrepayes: km, fideliteActive: fidelite, points, seuil } = f;

  const progression = Math.min(1, Math.max(0, points / seuil));
  return (
    <section class="carte carte-fidelite" aria-label="Vos avantages">
      {f.gratuit ? (
        <p class="fidelite-ligne menu-gras">🎁 Vos courses sont offertes par NAVO</p>
      ) : (
        offertes > 0 && <p class="fidelite-ligne menu-gras">🎁 {offertes} course(s) offerte(s)</p>
      )}
      {km > 0 && (
        <p class="fidelite-ligne menu-gras">
          <span class="icone-verte">
            <Icone chemin={CHEMIN_COMPTEUR} taille={20} />
          </span>
          {kmArrondi(km)} prépayés
        </p>
      )}
      {fidelite && (
        <p class="fidelite-ligne menu-gras">
          <span class="icone-or">
            <Icone chemin={CHEMIN_ETOILE_PLEINE} taille={20} />
          </span>
          {`${points} point${points > 1 ? "s" : ""} de fidélité`}
        </p>
      )}
      {fidelite && seuil > 0 && (
        <div class="fidelite-seuil">
          <div
            class="fidelite-barre"
            role="progressbar"
            aria-label="Points vers le prochain coupon"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progression * 100)}
          >
            <div style={{ width: `${progression * 100}%` }} />
          </div>
          {f.valeurCoupon !== null && (
            <p class="fidelite-petit">{`Coupon de ${fcfa(f.valeurCoupon)} à ${seuil} points`}</p>
          )}
        </div>
      )}
      {f.coupons.map((c, i) => (
        // Coupons carry no identifier the card can rely on; their order is the service's.
        <p key={i} class="fidelite-ligne">
          <span class="icone-verte">
            <Icone chemin={CHEMIN_ETIQUETTE} taille={20} />
          </span>
          {libelleCoupon(c)}
        </p>
      ))}
    </section>
  );
}

function libelleCoupon({ libelle, expireLe }: CouponFidelite): string {
  return expireLe !== null ? `Coupon ${libelle} · jusqu'au ${dateCourte(expireLe)}` : `Coupon ${libelle}`;
}

export function _EcranFidelite({ api }: { api: ClientApi }) {
  return (
    <main class="page-menu">
      <BarreEcran titre="Fidélité & coupons" />
      <div class="page-menu-contenu">
        <CarteFidelite api={api} />
        <p class="menu-texte-gris">{TEXTE_PROGRAMME}</p>
      </div>
    </main>
  );
}
