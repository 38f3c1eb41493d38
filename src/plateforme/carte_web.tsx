import type { ProprietesCarte } from "./carte.ts";

// Replaced by the Leaflet map, loaded on first use.
export function CarteWeb(props: ProprietesCarte) {
  return <section class="carte" aria-label={props.etiquette ?? "Carte"} />;
}
