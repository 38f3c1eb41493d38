import type { PointGeo } from "./carte.ts";

export type PermissionLocalisation = "accordee" | "refusee" | "refusee_pour_toujours" | "a_demander";

/** The phone's location service. */
export interface Localisation {
  permission(): Promise<PermissionLocalisation>;
  demanderPermission(): Promise<PermissionLocalisation>;
  /** One reading at the best accuracy; null when refused, unavailable, failed or past `limiteMs`. */
  position(limiteMs: number): Promise<PointGeo | null>;
}

const RAYON_TERRE_M = 6_378_137;

/** Great-circle distance by the haversine formula. */
export function distanceMetres(a: PointGeo, b: PointGeo): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * RAYON_TERRE_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
