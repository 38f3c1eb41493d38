import { type Map as CarteL, type TileLayer, tileLayer } from "leaflet";
import type { ReglagesCarte } from "./carte_web.tsx";

/**
 * The tiles, added when first wanted: a map drawn without them never asks for one. Gives what takes
 * them on or off.
 */
export function fondDeCarte(carte: CarteL, reglages: ReglagesCarte): (voulu: boolean) => void {
  const adresse = reglages.tuiles;
  let fond: TileLayer | null = null;
  return (voulu) => {
    if (voulu && fond === null && adresse !== null) {
      fond = tileLayer(adresse, { maxZoom: carte.getMaxZoom(), attribution: echapper(reglages.attribution) });
      fond.addTo(carte);
    } else if (!voulu && fond !== null) {
      fond.remove();
      fond = null;
    }
  };
}

function echapper(texte: string): string {
  return texte.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
