import "./carte_web.css";
import { useEffect, useRef, useState } from "preact/hooks";
import type { ComposantCarte, ProprietesCarte } from "./carte.ts";
import type { CarteMontee } from "./carte_leaflet.ts";

export interface ReglagesCarte {
  /** Tiles address with {z}, {x} and {y}; null draws no tiles (tests, benchmarks). */
  tuiles: string | null;
  /** Plain text shown in the map's corner while tiles are drawn. */
  attribution: string;
}

let _module: Promise<typeof import("./carte_leaflet.ts")> | null = null;

/** Leaflet and its CSS, fetched once, the first time a screen shows a map. */
function chargerLeaflet(): Promise<typeof import("./carte_leaflet.ts")> {
  _module ??= import("./carte_leaflet.ts").catch((erreur: unknown) => {
    // Offline before it was ever kept: the next map tries again.
    _module = null;
    throw erreur;
  });
  return _module;
}

/** Fetches the map's code ahead of the screen that will show it, while that screen awaits its data. */
export function prechargerCarte(): void {
  chargerLeaflet().catch(() => {});
}

/**
 * Resolves in a task after the next frame. Asked for as the map is first rendered, that is the frame
 * that paints the screen around it: the screen is shown before the map is built, even when its code
 * is already there, and the map waits no frame more. A hidden page paints no frame; the timer stands in.
 */
function apresImage(): Promise<void> {
  return new Promise((fini) => {
    const secours = setTimeout(fini, 100);
    requestAnimationFrame(() => {
      clearTimeout(secours);
      setTimeout(fini, 0);
    });
  });
}

/** The web map: a plain background at once, Leaflet drawn into it once its chunk has come. */
export function creerCarteWeb(reglages: ReglagesCarte): ComposantCarte {
  return function CarteWeb(props: ProprietesCarte) {
    const hote = useRef<HTMLElement>(null);
    const carte = useRef<CarteMontee | null>(null);
    const derniers = useRef(props);
    derniers.current = props;
    const [ecranPeint] = useState(apresImage);

    useEffect(() => {
      let fini = false;
      Promise.all([chargerLeaflet(), ecranPeint]).then(
        ([{ monterCarte }]) => {
          if (fini || hote.current === null) return;
          carte.current = monterCarte(hote.current, reglages, () => derniers.current);
        },
        () => {},
      );
      return () => {
        fini = true;
        carte.current?.detruire();
        carte.current = null;
      };
    }, []);

    useEffect(() => {
      carte.current?.mettreAJour();
    });

    return <section class="vue-carte" aria-label={props.etiquette ?? "Carte"} ref={hote} />;
  };
}
