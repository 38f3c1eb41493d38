/** Encoded polyline format, precision 5: what the app decodes for every route. */
export type Point = readonly [lat: number, lng: number];

function encoderValeur(delta: number): string {
  // The sign moves to the lowest bit: 1 becomes 2, -1 becomes 1. Thus 16 becomes 32, written low
  // bits first as `_@`.
  let v = delta < 0 ? ~(delta << 1) : delta << 1;
  let texte = "";
  while (v >= 0x20) {
    texte += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return texte + String.fromCharCode(v + 63);
}

export function encoderPolyline(points: readonly Point[]): string {
  let lat = 0;
  let lng = 0;
  let texte = "";
  for (const [pLat, pLng] of points) {
    const eLat = Math.round(pLat * 1e5);
    const eLng = Math.round(pLng * 1e5);
    // Differences between rounded values keep rounding errors from adding up.
    texte += encoderValeur(eLat - lat) + encoderValeur(eLng - lng);
    lat = eLat;
    lng = eLng;
  }
  return texte;
}
