import { EtatEcran } from "../plateforme/etat.ts";
import type { Navigateur } from "../plateforme/navigation.tsx";
import { sessionRefusee } from "./erreurs.ts";
import { afficherErreur } from "./widgets.tsx";

/** A screen state that knows its navigator: its operations' failures go to the snack bar. */
export abstract class EtatEcranNavigue extends EtatEcran {
  constructor(protected readonly _navigateur: Navigateur) {
    super();
  }

  protected override _montrerErreur(erreur: unknown): void {
    afficherErreur(this._navigateur, erreur);
    this._siSessionRefusee(erreur);
  }

  /** A message of the screen's own (a point outside the served area, an empty name), told like a failure. */
  protected _signaler(message: string): void {
    this._navigateur.masquerSnack();
    this._navigateur.afficherSnack(message);
  }

  /**
   * The one place where a refused session is handled, for every failure the screen catches: true when
   * `erreur` is one, after the screen's `_sessionRefusee` if it is still shown. The caller tells the
   * failure as it tells any other, or not at all.
   */
  protected _siSessionRefusee(erreur: unknown): boolean {
    if (!sessionRefusee(erreur)) return false;
    if (this.monte) this._sessionRefusee();
    return true;
  }

  /** What the screen does beyond the failure's own message once its session is refused: by default nothing. */
  protected _sessionRefusee(): void {}
}
