// The map alone, for the bench: a route decoded and drawn as the tracking screen draws it.
import { decoderPolyline } from "../../src/core/polyline.ts";
import type { LigneCarte, ProprietesCarte } from "../../src/plateforme/carte.ts";
import { monterCarte } from "../../src/plateforme/carte_leaflet.ts";

declare global {
  interface Window {
    /** Decodes `texte` and draws it; the ms from the text to the laid-out path. */
    dessinerTrace(texte: string): number;
  }
}

const props: ProprietesCarte = { cameraInitiale: { cible: { latitude: 7.33, longitude: 13.59 }, zoom: 14 } };
let lignes: LigneCarte[] = [];
const carte = monterCarte(
  document.getElementById("carte") as HTMLElement,
  { tuiles: null, attribution: "" },
  () => ({ ...props, lignes }),
);

window.dessinerTrace = (texte) => {
  const debut = performance.now();
  lignes = [{ identifiant: "trajet", points: decoderPolyline(texte), couleur: "#2f6fd6", epaisseur: 4 }];
  carte.mettreAJour();
  // Reading the drawn path's box makes the browser apply styles and lay it out now.
  document.querySelector("path.leaflet-interactive, .leaflet-overlay-pane path")?.getBoundingClientRect();
  return performance.now() - debut;
};
