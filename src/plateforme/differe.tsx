import type { ComponentType } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { DELAI_CODE_MS, REESSAIS_CODE_MS } from "../core/durees.ts";
import { surRetourReseau } from "./reseau.ts";

export const TEXTE_CODE_ABSENT = "Pas de connexion internet. Vérifiez le réseau et réessayez.";

export interface VueDifferee<P extends object> {
  /**
   * Draws the view once its code has come, a progress indicator until then; a failure, or a fetch
   * past `DELAI_CODE_MS`, shows the offline message and a way to try again, and tries again by itself
   * (`REESSAIS_CODE_MS`, and when the network is back).
   */
  Vue: ComponentType<P>;
  /** Starts fetching the code without drawing anything. */
  precharger(): void;
}

/**
 * A view whose code comes in its own chunk, fetched once, so that the first screen does not wait for
 * the code of screens that come after it.
 */
export function differer<P extends object>(charger: () => Promise<ComponentType<P>>): VueDifferee<P> {
  let essaiEnVol: Promise<ComponentType<P>> | null = null;
  let venue: ComponentType<P> | null = null;
  const obtenir = () => {
    if (essaiEnVol === null) {
      const essai = charger().then(
        // A stuck try that comes after a later one came (another copy of the code, from a fresh
        // address) does not replace the view already drawn.
        (vue) => {
          venue ??= vue;
          return venue;
        },
        (erreur: unknown) => {
          // Offline before it was ever kept: the next try fetches again.
          if (essaiEnVol === essai) essaiEnVol = null;
          throw erreur;
        },
      );
      essaiEnVol = essai;
    }
    return essaiEnVol;
  };
  /** A fetch that takes too long: the next try starts another; the slow one still counts if it comes. */
  const delaisser = (essai: Promise<ComponentType<P>>) => {
    if (essaiEnVol === essai && venue === null) essaiEnVol = null;
  };

  function Vue(props: P) {
    const [etat, setEtat] = useState<{ vue: ComponentType<P> | null; echec: boolean }>({
      vue: venue,
      echec: false,
    });
    const [essai, setEssai] = useState(0);
    /** Failures in a row, for the wait before the next try. */
    const echecs = useRef(0);
    const monte = useRef(true);
    /** The try under way: an older one that fails says nothing over it. */
    const courant = useRef(0);
    useEffect(
      () => () => {
        monte.current = false;
      },
      [],
    );
    useEffect(() => {
      if (etat.vue !== null) return;
      courant.current = essai;
      const echouer = () => {
        if (monte.current && courant.current === essai)
          setEtat((e) => (e.vue === null ? { vue: null, echec: true } : e));
      };
      const promesse = obtenir();
      const minuteur = setTimeout(() => {
        delaisser(promesse);
        echouer();
      }, DELAI_CODE_MS);
      // Every try keeps listening until the view is drawn: a late chunk is as good as a new one.
      promesse.then(
        (vue) => {
          clearTimeout(minuteur);
          if (monte.current) setEtat({ vue, echec: false });
        },
        () => {
          clearTimeout(minuteur);
          echouer();
        },
      );
      return () => clearTimeout(minuteur);
    }, [essai]);
    // Every new try asks the loader again, never for the stuck try's promise. The browser itself still
    // shares one pending fetch of the same address; the offline worker, once there, limits it.
    const reessayer = () => {
      setEtat((e) => (e.vue === null ? { vue: null, echec: false } : e));
      setEssai((n) => n + 1);
    };
    useEffect(() => {
      if (!etat.echec) return;
      const attenteMs = REESSAIS_CODE_MS[Math.min(echecs.current, REESSAIS_CODE_MS.length - 1)];
      echecs.current++;
      const minuteur = setTimeout(reessayer, attenteMs);
      const arreter = surRetourReseau(reessayer);
      return () => {
        clearTimeout(minuteur);
        arreter();
      };
    }, [etat.echec]);
    if (etat.vue !== null) {
      const Venue = etat.vue;
      return <Venue {...props} />;
    }
    if (!etat.echec) {
      return (
        <div class="attente-ecran" aria-busy="true">
          <div class="petite-roue" role="progressbar" aria-label="Chargement…" />
        </div>
      );
    }
    return (
      <div class="attente-ecran" role="alert">
        <p>{TEXTE_CODE_ABSENT}</p>
        <button type="button" class="bouton-contour" onClick={reessayer}>
          Réessayer
        </button>
      </div>
    );
  }

  return { Vue, precharger: () => void obtenir().catch(() => {}) };
}
