import "leaflet/dist/leaflet.css";
import "./carte_leaflet.css";
import { type Map as CarteL, map as creerCarte } from "leaflet";
import { creerCamera, margesDe } from "./camera_carte.ts";
import type { ProprietesCarte } from "./carte.ts";
import type { ReglagesCarte } from "./carte_web.tsx";
import { controlesCarte, placerCoins } from "./controles_carte.ts";
import { fondDeCarte } from "./fond_carte.ts";
import { ecouterMouvements } from "./mouvements_carte.ts";
import { PointDuTelephone } from "./position_carte.ts";
import { tracesCarte } from "./traces_carte.ts";

export interface CarteMontee {
  /** Draws the props as they are now. */
  mettreAJour(): void;
  detruire(): void;
}

const ZOOM_MAX = 19;

export function monterCarte(
  element: HTMLElement,
  reglages: ReglagesCarte,
  props: () => ProprietesCarte,
): CarteMontee {
  const carte: CarteL = creerCarte(element, {
    zoomControl: false,
    attributionControl: reglages.tuiles !== null,
    zoomSnap: 0.5,
    maxZoom: ZOOM_MAX,
  });
  carte.attributionControl?.setPrefix(false);
  const dessinerTraces = tracesCarte(carte);
  const suivreFond = fondDeCarte(carte, reglages);
  const suivreControles = controlesCarte(carte);
  const point = new PointDuTelephone(carte);
  // Before the events are listened to: the initial camera is no move of the passenger's.
  const camera = creerCamera(carte, margesDe(props()), props().cameraInitiale);
  const arreterEcoute = ecouterMouvements(element, carte, camera, props);
  const taille = new ResizeObserver(() => carte.invalidateSize({ animate: false }));
  taille.observe(element);

  function mettreAJour(): void {
    const p = props();
    suivreFond(p.tuiles !== false);
    suivreControles(p.options ?? {});
    const marges = margesDe(p);
    camera.suivreMarges(marges);
    placerCoins(element, marges);
    dessinerTraces(p);
    point.montrer(p.maPosition === true);
  }

  mettreAJour();
  props().surPrete?.(camera.controleur);

  return {
    mettreAJour,
    detruire() {
      camera.retirer();
      taille.disconnect();
      point.montrer(false);
      // The screen is gone: the moves ended below are not its own.
      arreterEcoute();
      arreterLesMouvements(carte);
      carte.remove();
    },
  };
}

/** Leaflet's own zoom animation state, which it keeps out of its typed interface. */
interface ZoomAnime {
  _animatingZoom?: boolean;
  _onZoomTransitionEnd?: () => void;
}

/**
 * Ends every camera move at once. `stop` ends a pan or a flight, not a zoom animation: that one ends
 * on a timer of Leaflet's, which would then move the panes of a map already removed.
 */
function arreterLesMouvements(carte: CarteL): void {
  carte.stop();
  const zoom = carte as unknown as ZoomAnime;
  if (zoom._animatingZoom) zoom._onZoomTransitionEnd?.();
}
