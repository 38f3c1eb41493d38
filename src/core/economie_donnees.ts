import { reseauEconome } from "../plateforme/reseau.ts";
import { signal } from "../plateforme/signal.ts";
import type { Preferences } from "../plateforme/stockage.ts";

export const CLE_ECONOMIE_DONNEES = "economie_donnees";

/**
 * The data saver: the home and tracking maps then draw without tiles until asked. The passenger's own
 * choice, once made, wins over what the browser says of the connection.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one setting for the whole app, kept on the class that reads it.
export class EconomieDonnees {
  static readonly active = signal(false);

  /** Never raises: an unreadable store leaves the browser's hint. */
  static async charger(preferences: Preferences, indice: () => boolean = reseauEconome): Promise<void> {
    const choix = await preferences.lireBooleen(CLE_ECONOMIE_DONNEES).catch(() => null);
    EconomieDonnees.active.value = choix ?? indice();
  }

  /** Applies at once; a store that refuses it keeps it for this session. */
  static async choisir(preferences: Preferences, active: boolean): Promise<void> {
    EconomieDonnees.active.value = active;
    await preferences.ecrireBooleen(CLE_ECONOMIE_DONNEES, active).catch(() => {});
  }
}
