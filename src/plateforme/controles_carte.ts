import { type Map as CarteL, control } from "leaflet";
import type { Marges } from "./camera_carte.ts";
import type { OptionsCarte } from "./carte.ts";

/** Gives what turns the gestures and the zoom buttons on or off as the options ask. */
export function controlesCarte(carte: CarteL): (options: OptionsCarte) => void {
  const boutonsZoom = control.zoom({
    position: "topright",
    zoomInTitle: "Zoom avant",
    zoomOutTitle: "Zoom arrière",
  });
  return (options) => {
    const deplacer = options.deplacer !== false;
    const zoomer = options.zoomer !== false;
    // Leaflet neither rotates nor tilts, and has no toolbar: those options have nothing to turn off.
    for (const [gestion, active] of [
      [carte.dragging, deplacer],
      [carte.touchZoom, zoomer],
      [carte.scrollWheelZoom, zoomer],
      [carte.doubleClickZoom, zoomer],
      [carte.boxZoom, zoomer],
      [carte.keyboard, deplacer || zoomer],
    ] as const) {
      if (active) gestion.enable();
      else gestion.disable();
    }
    const voulus = options.boutonsZoom !== false;
    // Added again, the control would be rebuilt at every redraw.
    if (voulus && !carte.getContainer().contains(boutonsZoom.getContainer() ?? null))
      boutonsZoom.addTo(carte);
    else if (!voulus) boutonsZoom.remove();
  };
}

/** The controls keep clear of what covers the map. */
export function placerCoins(element: HTMLElement, marges: Marges): void {
  for (const coin of element.querySelectorAll<HTMLElement>(".leaflet-top")) {
    coin.style.top = `${marges.haut}px`;
  }
  for (const coin of element.querySelectorAll<HTMLElement>(".leaflet-bottom")) {
    coin.style.bottom = `${marges.bas}px`;
  }
}
