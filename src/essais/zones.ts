import type { ObjetJson } from "../core/api.ts";
import { ConfigService } from "../core/zones.ts";

// Zones as the service describes them, for the screens' tests.

/** A square around Ngaoundéré's centre; `changements` replace whole keys. */
export function zoneCarreeJson(changements: ObjetJson = {}): ObjetJson {
  return {
    id: 1,
    nom: "Ngaoundéré",
    polygone: [
      [7.28, 13.54],
      [7.28, 13.62],
      [7.36, 13.62],
      [7.36, 13.54],
    ],
    centre: [7.322, 13.584],
    ...changements,
  };
}

/** A configuration with the square as its only zone. */
export function configCarree(changements: ObjetJson = {}): ConfigService {
  return ConfigService.fromJson({ zones: [zoneCarreeJson(changements)] });
}

/** The open town centre, drawn as the service draws it. */
export const ZONE_CENTRE = {
  id: 1,
  nom: "Ngaoundéré centre",
  ouverte: true,
  horaires: "24 h/24",
  message_hors_zone: "Cette destination est hors de la zone desservie (centre, Dang, aéroport).",
  polygone: [
    [7.2985, 13.5615],
    [7.3015, 13.6035],
    [7.3425, 13.6105],
    [7.3505, 13.5855],
    [7.3235, 13.5505],
  ],
  centre: [7.3225, 13.584],
};

/** The answer of GET config: service open, the centre only; `surcharges` replace whole keys. */
export function configJson(surcharges: ObjetJson = {}): ObjetJson {
  return { service_ouvert: true, message: null, annonces: [], zones: [ZONE_CENTRE], ...surcharges };
}
