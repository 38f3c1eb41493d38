/**
 * A value that tells its subscribers when it changes: the app's few process-wide notifiers (the
 * offline flag, the screen stack, the compact view's content) and each screen's redraw counter.
 */
export class Signal<T> {
  private readonly _abonnes = new Set<(valeur: T) => void>();

  constructor(private _valeur: T) {}

  get value(): T {
    return this._valeur;
  }

  /** A value equal to the current one (`===`) changes nothing and tells no one. */
  set value(valeur: T) {
    if (valeur === this._valeur) return;
    this._valeur = valeur;
    // One that stops during the round (a view taken away by another's redraw) is not called after.
    for (const abonne of [...this._abonnes]) if (this._abonnes.has(abonne)) abonne(valeur);
  }

  /** Calls `abonne` at once with the current value, then on every change; gives the way to stop. */
  subscribe(abonne: (valeur: T) => void): () => void {
    this._abonnes.add(abonne);
    abonne(this._valeur);
    return () => this._abonnes.delete(abonne);
  }
}

export function signal<T>(valeur: T): Signal<T> {
  return new Signal(valeur);
}
