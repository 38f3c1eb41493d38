import "./carte_web.css";
import { useEffect, useRef, useState } from "preact/hooks";
import { DELAI_CODE_MS, REESSAIS_CODE_MS } from "../core/durees.ts";
import { apresImage } from "./apres_image.ts";
import type { ComposantCarte, ProprietesCarte } from "./carte.ts";
import type { CarteMontee } from "./carte_leaflet.ts";
import { surRetourReseau } from "./reseau.ts";

export interface ReglagesCarte {
  /** Tiles address with {z}, {x} and {y}; null draws no tiles (tests, benchmarks). */
  tuiles: string | null;
  /** Plain text shown in the map's corner while tiles are drawn. */
  attribution: string;
}

type ModuleCarte = Pick<typeof import("./carte_leaflet.ts"), "monterCarte">;

let _module: Promise<ModuleCarte> | null = null;
let _venue: () => void;
const _carteVenue = new Promise<void>((fin) => {
  _venue = fin;
});

/**
 * Leaflet and its CSS, fetched once, the first time a screen shows a map. A fetch that fails, or has
 * not come within `DELAI_CODE_MS`, is dropped: the next try asks again (a late one still counts).
 */
function chargerLeaflet(): Promise<ModuleCarte> {
  if (_module !== null) return _module;
  const essai = import("./carte_leaflet.ts");
  essai.then(
    () => _venue(),
    () => {},
  );
  let limite: ReturnType<typeof setTimeout> | undefined;
  const trop = new Promise<never>((_ok, echec) => {
    limite = setTimeout(() => echec(new Error("Code de la carte trop long à venir")), DELAI_CODE_MS);
  });
  const course = Promise.race([essai, trop]).finally(() => clearTimeout(limite));
  _module = course;
  course.catch(() => {
    if (_module === course) _module = null;
  });
  return course;
}

/** Resolves once the map's code has come, however many tries it took. */
export function carteVenue(): Promise<void> {
  return _carteVenue;
}

/** Fetches the map's code ahead of the screen that will show it, while that screen awaits its data. */
export function prechargerCarte(): void {
  chargerLeaflet().catch(() => {});
}

/**
 * The web map: a plain background at once, Leaflet drawn into it once its chunk has come; a chunk
 * that did not come is asked for again by itself, as a screen's code is. `charger`: for tests.
 */
export function creerCarteWeb(
  reglages: ReglagesCarte,
  charger: () => Promise<ModuleCarte> = chargerLeaflet,
): ComposantCarte {
  return function CarteWeb(props: ProprietesCarte) {
    const hote = useRef<HTMLElement>(null);
    const carte = useRef<CarteMontee | null>(null);
    const derniers = useRef(props);
    derniers.current = props;
    // Asked for as the map is first rendered, that is the frame that paints the screen around it: the
    // screen is shown before the map is built, even when its code is already there.
    const [ecranPeint] = useState(apresImage);

    useEffect(() => {
      let fini = false;
      let echecs = 0;
      let minuteur: ReturnType<typeof setTimeout> | undefined;
      let arreter = () => {};
      const essayer = () => {
        clearTimeout(minuteur);
        arreter();
        arreter = () => {};
        Promise.all([charger(), ecranPeint]).then(
          ([{ monterCarte }]) => {
            if (fini || hote.current === null || carte.current !== null) return;
            carte.current = monterCarte(hote.current, reglages, () => derniers.current);
          },
          () => {
            if (fini) return;
            const attenteMs = REESSAIS_CODE_MS[Math.min(echecs, REESSAIS_CODE_MS.length - 1)];
            echecs++;
            minuteur = setTimeout(essayer, attenteMs);
            arreter = surRetourReseau(essayer);
          },
        );
      };
      essayer();
      return () => {
        fini = true;
        clearTimeout(minuteur);
        arreter();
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
