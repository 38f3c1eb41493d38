import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

export interface VueDifferee<P extends object> {
  /** Draws the view once its code has come; a failure shows a message and a way to try again. */
  Vue: ComponentType<P>;
  /** Starts fetching the code without drawing anything. */
  precharger(): void;
}

/**
 * A view whose code comes in its own chunk, fetched once, so that the first screen does not wait for
 * the code of screens that come after it.
 */
export function differer<P extends object>(charger: () => Promise<ComponentType<P>>): VueDifferee<P> {
  let enCours: Promise<ComponentType<P>> | null = null;
  let venue: ComponentType<P> | null = null;
  const obtenir = () => {
    enCours ??= charger().then(
      (vue) => {
        venue = vue;
        return vue;
      },
      (erreur: unknown) => {
        // Offline before it was ever kept: the next try fetches again.
        enCours = null;
        throw erreur;
      },
    );
    return enCours;
  };

  function Vue(props: P) {
    const [etat, setEtat] = useState<{ vue: ComponentType<P> | null; echec: boolean }>({
      vue: venue,
      echec: false,
    });
    const [essai, setEssai] = useState(0);
    useEffect(() => {
      if (etat.vue !== null) return;
      let actif = true;
      obtenir().then(
        (vue) => actif && setEtat({ vue, echec: false }),
        () => actif && setEtat({ vue: null, echec: true }),
      );
      return () => {
        actif = false;
      };
    }, [essai]);
    if (etat.vue !== null) {
      const Venue = etat.vue;
      return <Venue {...props} />;
    }
    if (!etat.echec) return null;
    return (
      <div class="differe-echec" role="alert">
        <p>Une erreur est survenue. Réessayez.</p>
        <button
          type="button"
          onClick={() => {
            setEtat({ vue: null, echec: false });
            setEssai((n) => n + 1);
          }}
        >
          Réessayer
        </button>
      </div>
    );
  }

  return { Vue, precharger: () => void obtenir().catch(() => {}) };
}
