import { REESSAIS_INSTALLATION_MS } from "../core/durees.ts";
import { quandInactif } from "./inactivite.ts";

export interface DependancesInstallerHorsLigne {
  /** Asks for the worker until one is active. */
  garder(): Promise<void>;
  quandInactif: typeof quandInactif;
}

const codeDeLaGarde = (): Promise<typeof import("./garde_hors_ligne.ts")> => import("./garde_hors_ligne.ts");

/** Past this the install goes ahead even though `quand` has not come (a map that never loaded). */
const ATTENTE_MAX_MS = 60_000;
/** A page that never goes idle still gets its worker after this. */
const LIMITE_INACTIVITE_MS = 5_000;

/**
 * Lets the phone keep the app for offline starts. `quand`: the page's own first loads are done; the
 * worker's install then has the link to itself, once the page is idle.
 */
export function installerHorsLigne(
  quand: Promise<unknown>,
  d: DependancesInstallerHorsLigne = {
    // Its code comes when it is needed: not one byte of it before the first screen.
    garder: () => codeDeLaGarde().then((code) => code.garderHorsLigneWeb()),
    quandInactif,
  },
): void {
  const auPlusTard = new Promise<void>((fin) => setTimeout(fin, ATTENTE_MAX_MS));
  // Code lost on the link is asked again after a pause, under a fresh address.
  const garder = (): void => {
    d.garder().catch(() => setTimeout(garder, REESSAIS_INSTALLATION_MS[0]));
  };
  void Promise.race([quand, auPlusTard]).then(() => d.quandInactif(garder, LIMITE_INACTIVITE_MS));
}

/** Only where the browser has workers, and in a build: the development server has no `sw.js` to keep. */
export function navigateurGardeHorsLigne(): boolean {
  return "serviceWorker" in navigator && import.meta.env.PROD;
}
