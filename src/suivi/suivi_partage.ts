import { ATTENTE_MAX_PARTAGE_MS, LIMITE_REQUETE_PARTAGE_MS, PERIODE_PARTAGE_MS } from "../core/durees.ts";
import { EtatEcran } from "../plateforme/etat.ts";
import type { EchangeHttp, ReponseHttp } from "../plateforme/http.ts";
import { EtatPartage } from "./etat_partage.ts";

/** Said when the service's own sentence is missing (an answer from a relay). */
const LIEN_INCONNU = "Ce lien de suivi n'existe pas.";
const LIEN_EXPIRE = "Ce lien de suivi a expiré.";

export type PageVisible = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

function lireJson(reponse: ReponseHttp): unknown {
  return JSON.parse(new TextDecoder().decode(reponse.corps));
}

/** "Retry-After" in seconds, as a delay in ms; null when absent or unreadable. */
function reessayerApresMs(reponse: ReponseHttp): number | null {
  const secondes = Number(reponse.entetes["retry-after"]);
  return reponse.entetes["retry-after"] !== undefined && Number.isFinite(secondes) && secondes >= 0
    ? secondes * 1000
    : null;
}

/**
 * Follows a shared ride: asks its state every 5 s while the page is shown, waits longer after each
 * failure, and stops only at a final state or once the link is unknown or expired (404, 410).
 */
export class SuiviPartage extends EtatEcran {
  etat: EtatPartage | null;
  /** Set when the link no longer answers: the sentence that replaces the page. */
  messageFin: string | null = null;
  /** The last update failed; what was shown stays shown. */
  connexionPerdue = false;
  /** When the last answer came, on `horloge`. */
  majA: number;
  private _etiquette: string | null = null;
  private _echecs = 0;
  private _prochain: (() => void) | null = null;
  private _interrogationEnVol = false;

  constructor(
    private readonly _http: EchangeHttp,
    private readonly _adresse: string,
    initial: EtatPartage | null,
    private readonly _page: PageVisible,
    private readonly _horloge: () => number = Date.now,
  ) {
    super();
    this.etat = initial;
    this.majA = _horloge();
    const surVisibilite = () => {
      if (this._page.visibilityState === "visible") this._planifier(0);
      else this._suspendre();
    };
    _page.addEventListener("visibilitychange", surVisibilite);
    this._aLaFin(() => _page.removeEventListener("visibilitychange", surVisibilite));
    this._planifier(initial === null ? 0 : PERIODE_PARTAGE_MS);
  }

  /** Polling is over for good: a final state, or a link that no longer answers. */
  get termine(): boolean {
    return this.messageFin !== null || this.etat?.fini === true;
  }

  get enPause(): boolean {
    return this._prochain === null && !this._interrogationEnVol;
  }

  private _suspendre(): void {
    this._prochain?.();
    this._prochain = null;
  }

  private _planifier(delaiMs: number): void {
    this._suspendre();
    if (this.termine || !this.monte || this._interrogationEnVol || this._page.visibilityState === "hidden")
      return;
    this._prochain = this._plusTard(() => {
      this._prochain = null;
      void this._interroger();
    }, delaiMs);
  }

  async _interroger(): Promise<void> {
    this._interrogationEnVol = true;
    let attenteMs: number | null = null;
    try {
      const reponse = await this._http.envoyer(
        {
          methode: "GET",
          url: this._adresse,
          entetes: {
            accept: "application/json",
            ...(this._etiquette ? { "if-none-match": this._etiquette } : {}),
          },
        },
        LIMITE_REQUETE_PARTAGE_MS,
        this.annulation,
      );
      if (!this.monte) return;
      attenteMs = this._lireAttenteMs(reponse);
    } catch {
      // A network failure, a time limit or an unreadable answer: the next try may fare better.
      if (!this.monte) return;
      this._echouer();
    } finally {
      this._interrogationEnVol = false;
    }
    this._redessiner();
    this._planifier(attenteMs ?? this._delaiMs());
  }

  /** Applies one answer; gives the wait the service asked for, if any. */
  private _lireAttenteMs(reponse: ReponseHttp): number | null {
    const { statut } = reponse;
    if (statut === 200 || statut === 304) {
      if (statut === 200) {
        this.etat = EtatPartage.fromJson(lireJson(reponse));
        this._etiquette = reponse.entetes.etag ?? null;
      }
      this._echecs = 0;
      this.connexionPerdue = false;
      this.majA = this._horloge();
      return null;
    }
    if (statut === 404 || statut === 410) {
      let message = statut === 404 ? LIEN_INCONNU : LIEN_EXPIRE;
      try {
        const m = (lireJson(reponse) as { message?: unknown }).message;
        if (typeof m === "string" && m !== "") message = m;
      } catch {
        // Not the service's JSON: its own sentence is enough.
      }
      this.messageFin = message;
      this.connexionPerdue = false;
      return null;
    }
    // 5xx, 429 and anything else unexpected: the service may be back in a moment.
    this._echouer();
    const demandeMs = statut === 429 || statut === 503 ? reessayerApresMs(reponse) : null;
    return demandeMs === null ? null : Math.max(demandeMs, this._delaiMs());
  }

  private _echouer(): void {
    this._echecs++;
    this.connexionPerdue = true;
  }

  private _delaiMs(): number {
    return this._echecs === 0
      ? PERIODE_PARTAGE_MS
      : Math.min(PERIODE_PARTAGE_MS * 2 ** (this._echecs - 1), ATTENTE_MAX_PARTAGE_MS);
  }
}
