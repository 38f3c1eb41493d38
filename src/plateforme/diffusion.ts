/** A broadcast stream: every listener gets every value sent while it listens; nothing is kept. */
export class Diffusion<T> {
  private readonly _ecouteurs = new Set<(valeur: T) => void>();

  /** Returns the unsubscription. */
  abonner(ecouteur: (valeur: T) => void): () => void {
    this._ecouteurs.add(ecouteur);
    return () => {
      this._ecouteurs.delete(ecouteur);
    };
  }

  emettre(valeur: T): void {
    for (const ecouteur of [...this._ecouteurs]) ecouteur(valeur);
  }

  get nombreEcouteurs(): number {
    return this._ecouteurs.size;
  }
}
