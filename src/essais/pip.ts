import { Pip } from "../core/pip.tsx";
import type { CanalMethodes, GestionnaireAppels } from "../plateforme/canal.ts";

/** A host that records the app's calls and lets the test call the app back. */
export class FauxCanal implements CanalMethodes {
  readonly nom = "navo/pip";
  readonly appels: { methode: string; argument: unknown }[] = [];
  gestionnaire: GestionnaireAppels | null = null;
  /** No host listening: every call rejects. */
  absent = false;

  async invoquer(methode: string, argument?: unknown): Promise<unknown> {
    this.appels.push({ methode, argument });
    if (this.absent) throw new Error("aucun hôte sur navo/pip");
    return null;
  }

  gerer(gestionnaire: GestionnaireAppels): void {
    this.gestionnaire = gestionnaire;
  }

  /** The host's call to the app. */
  appelerApplication(methode: string, argument: unknown): unknown {
    return this.gestionnaire?.(methode, argument);
  }

  /** The "actif" values of the "permettre" calls, in order. */
  get permissions(): unknown[] {
    return this.appels
      .filter((a) => a.methode === "permettre")
      .map((a) => (a.argument as { actif: unknown }).actif);
  }
}

/** Pip as at start, talking to a fresh fake host. */
export function pipEssai(): FauxCanal {
  const canal = new FauxCanal();
  Pip.infos.value = null;
  Pip.visible.value = false;
  Pip._ecoute = false;
  Pip.canal = canal;
  return canal;
}
