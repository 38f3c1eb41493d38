import { useEffect, useReducer, useState } from "preact/hooks";
import { type Signal, signal } from "./signal.ts";

/**
 * What every screen's state class shares: the redraw signal, the "still shown" flag, and the one
 * place where its timers, subscriptions and GETs are registered so that `dispose()` ends them all.
 */
export abstract class EtatEcran {
  /** Bumped after every change so the view redraws. */
  readonly version = signal(0);
  /** False once the screen is gone: every `await` is followed by this check. */
  monte = true;
  private readonly _fin = new AbortController();
  private readonly _liberations: (() => void)[] = [];

  /** Handed to every GET of the screen: aborted when it closes, so a closed screen spends no more data. */
  get annulation(): AbortSignal {
    return this._fin.signal;
  }

  dispose(): void {
    if (!this.monte) return;
    this.monte = false;
    this._fin.abort();
    for (const liberer of this._liberations.splice(0).reverse()) liberer();
  }

  /** Runs `liberer` at dispose; at once when the screen is already gone. */
  protected _aLaFin(liberer: () => void): void {
    if (this.monte) this._liberations.push(liberer);
    else liberer();
  }

  /** A repeating timer that ends with the screen; the returned function stops it earlier. */
  protected _repeter(action: () => void, periodeMs: number): () => void {
    const id = setInterval(action, periodeMs);
    const arreter = () => clearInterval(id);
    this._aLaFin(arreter);
    return arreter;
  }

  /** A one-shot timer that ends with the screen; the returned function cancels it earlier. */
  protected _plusTard(action: () => void, delaiMs: number): () => void {
    const id = setTimeout(action, delaiMs);
    const annuler = () => clearTimeout(id);
    this._aLaFin(annuler);
    return annuler;
  }

  protected _redessiner(): void {
    if (this.monte) this.version.value++;
  }

  /**
   * Runs one operation of the screen under its busy mark: `marquer(true)` and a redraw first, a
   * failure told by `_montrerErreur` unless the screen is gone, `marquer(false)` and a redraw however
   * it ends. Resolves with the operation's value, undefined when it failed. The caller checks the mark
   * before calling: the mark is set before the first await, so a second tap in the same frame sees it.
   */
  protected async _occupePendant<T>(
    marquer: (occupe: boolean) => void,
    operation: () => Promise<T>,
  ): Promise<T | undefined> {
    marquer(true);
    this._redessiner();
    try {
      return await operation();
    } catch (e) {
      if (this.monte) this._montrerErreur(e);
      return undefined;
    } finally {
      marquer(false);
      this._redessiner();
    }
  }

  /** How the screen tells an operation's failure; a screen that runs operations says it once, here. */
  protected _montrerErreur(erreur: unknown): void {
    throw erreur;
  }
}

/** Creates the screen's state once, redraws the view on its changes and disposes it on unmount. */
export function useEtat<T extends EtatEcran>(creer: () => T): T {
  const [etat] = useState(creer);
  useEffect(() => () => etat.dispose(), [etat]);
  useValeur(etat.version);
  return etat;
}

/** The signal's value, the component drawn again whenever it changes. */
export function useValeur<T>(source: Signal<T>): T {
  const valeur = source.value;
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  // `subscribe` calls back at once: a change between this drawing and the subscription is not missed.
  useEffect(() => source.subscribe((v) => v !== valeur && redessiner(0)), [source, valeur]);
  return valeur;
}
