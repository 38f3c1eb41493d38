import { LIMITE_INSTALLATION_MS, REESSAIS_INSTALLATION_MS } from "../core/durees.ts";
import { surRetourReseau } from "./reseau.ts";

type Travailleur = Pick<ServiceWorker, "state" | "addEventListener" | "removeEventListener">;

export interface InscriptionHorsLigne {
  readonly installing: Travailleur | null;
  readonly waiting: Travailleur | null;
  readonly active: Travailleur | null;
}

export interface DependancesInstallation {
  inscrire(): Promise<InscriptionHorsLigne>;
  /** Calls back when the network is back; returns the unsubscription. */
  surRetourReseau(rappel: () => void): () => void;
}

/** Resolves true once `travailleur` is activated, false once it is discarded (its install failed). */
function issue(travailleur: Travailleur): Promise<boolean> {
  return new Promise((fin) => {
    const suivre = () => {
      if (travailleur.state === "activated" || travailleur.state === "redundant") {
        travailleur.removeEventListener("statechange", suivre);
        fin(travailleur.state === "activated");
      }
    };
    travailleur.addEventListener("statechange", suivre);
    suivre();
  });
}

async function uneFois(d: DependancesInstallation): Promise<boolean> {
  const inscription = await d.inscrire();
  const nouveau = inscription.installing ?? inscription.waiting;
  // A worker already active keeps the app offline; a newer one waits for the app to close.
  if (inscription.active !== null) return true;
  return nouveau === null ? false : issue(nouveau);
}

/**
 * Asks for the offline worker until one is active: a failed or stuck install (a request lost on the
 * link) is tried again after a pause, and at once when the network is back. Resolves once one is.
 */
export function garderHorsLigne(d: DependancesInstallation): Promise<void> {
  return new Promise((fini) => {
    let echecs = 0;
    let essaiEnVol = false;
    let prochain: ReturnType<typeof setTimeout> | undefined;
    let arreter = () => {};
    const essayer = async () => {
      if (essaiEnVol) return;
      essaiEnVol = true;
      clearTimeout(prochain);
      let limite: ReturnType<typeof setTimeout> | undefined;
      const bloque = new Promise<boolean>((fin) => {
        limite = setTimeout(() => fin(false), LIMITE_INSTALLATION_MS);
      });
      const reussi = await Promise.race([uneFois(d).catch(() => false), bloque]);
      clearTimeout(limite);
      essaiEnVol = false;
      if (reussi) {
        arreter();
        fini();
        return;
      }
      const pauseMs = REESSAIS_INSTALLATION_MS[Math.min(echecs, REESSAIS_INSTALLATION_MS.length - 1)];
      echecs++;
      prochain = setTimeout(() => void essayer(), pauseMs);
    };
    arreter = d.surRetourReseau(() => void essayer());
    void essayer();
  });
}

/** The browser's own worker registration, kept until one is active. */
export function garderHorsLigneWeb(): Promise<void> {
  return garderHorsLigne({ inscrire: () => navigator.serviceWorker.register("/sw.js"), surRetourReseau });
}
