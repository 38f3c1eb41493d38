/*
 * Turns a PointGeo into the latitude-first pair that Leaflet reads.
 */
import type { LatLngExpression } from "leaflet";
import type { PointGeo } from "./carte.ts";

export const versLeaflet = (p: PointGeo): LatLngExpression => [p.latitude, p.longitude];
