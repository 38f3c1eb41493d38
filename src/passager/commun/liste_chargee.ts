import { messageDe } from "../../core/erreurs.ts";

/** What a list needs of its screen: whether it is still shown, its signal, its redraw. */
export interface EcranDeListe {
  readonly monte: boolean;
  readonly annulation: AbortSignal;
}

/**
 * A list a screen reads from the service: null until the first answer, then the last one, kept while a
 * new one is on its way; `erreur` says why the last load failed. The read takes the screen's signal, so
 * a closed screen's read stops and changes nothing.
 */
export class ListeChargee<T> {
  valeur: T | null = null;
  erreur: string | null = null;

  constructor(
    private readonly _ecran: EcranDeListe,
    private readonly _lire: (annulation: AbortSignal) => Promise<T>,
    private readonly _redessiner: () => void,
  ) {}

  async charger(): Promise<void> {
    try {
      const valeur = await this._lire(this._ecran.annulation);
      if (!this._ecran.monte) return;
      this.valeur = valeur;
      this.erreur = null;
    } catch (e) {
      if (!this._ecran.monte) return;
      this.erreur = messageDe(e);
    }
    this._redessiner();
  }

  /** After a failed load: the message gives way to the progress (or the list kept) while it loads again. */
  async recharger(): Promise<void> {
    this.erreur = null;
    this._redessiner();
    await this.charger();
  }
}
