import { EtatEcran } from "../plateforme/etat.ts";
import type { Navigateur } from "../plateforme/navigation.tsx";
import { afficherErreur } from "./widgets.tsx";

/** A screen state that knows its navigator: its operations' failures go to the snack bar. */
export abstract class EtatEcranNavigue extends EtatEcran {
  constructor(protected readonly _navigateur: Navigateur) {
    super();
  }

  protected override _montrerErreur(erreur: unknown): void {
    afficherErreur(this._navigateur, erreur);
  }
}
