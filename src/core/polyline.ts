import { Coordonnee } from "./coordonnee.ts";

export interface Cadre {
  sudOuest: Coordonnee;
  nordEst: Coordonnee;
}

/** Past this, a running total plus one fast-path change may no longer be an exact double. */
const LIMITE_EXACTE = 2 ** 52;

/**
 * Encoded polyline, precision 5, with 64-bit signed running totals. Every real route keeps each change
 * within six characters (30 bits), which 32-bit operators decode exactly; anything longer (damaged
 * text) goes to the exact decoder from the start of that point on.
 */
export function decoderPolyline(texte: string): Coordonnee[] {
  const points: Coordonnee[] = [];
  const n = texte.length;
  let i = 0;
  let lat = 0;
  let lng = 0;
  while (i < n) {
    if (lat >= LIMITE_EXACTE || lat <= -LIMITE_EXACTE || lng >= LIMITE_EXACTE || lng <= -LIMITE_EXACTE) {
      return _decoderExact(texte, i, lat, lng, points);
    }
    const debut = i;
    let resultat = 0;
    let decalage = 0;
    let morceau: number;
    do {
      if (decalage === 30) return _decoderExact(texte, debut, lat, lng, points);
      morceau = texte.charCodeAt(i++) - 63;
      resultat |= (morceau & 31) << decalage;
      decalage += 5;
    } while (morceau >= 32 && i < n);
    const dLat = resultat & 1 ? ~(resultat >> 1) : resultat >> 1;
    if (i >= n) throw _coupee();
    resultat = 0;
    decalage = 0;
    do {
      if (decalage === 30) return _decoderExact(texte, debut, lat, lng, points);
      morceau = texte.charCodeAt(i++) - 63;
      resultat |= (morceau & 31) << decalage;
      decalage += 5;
    } while (morceau >= 32 && i < n);
    lat += dLat;
    lng += resultat & 1 ? ~(resultat >> 1) : resultat >> 1;
    points.push(new Coordonnee(lat / 100000, lng / 100000));
  }
  return points;
}

function _coupee(): RangeError {
  return new RangeError("Polyline coupée après une latitude");
}

function _decoderExact(
  texte: string,
  i: number,
  lat0: number,
  lng0: number,
  points: Coordonnee[],
): Coordonnee[] {
  let lat = BigInt(lat0);
  let lng = BigInt(lng0);
  let position = i;
  while (position < texte.length) {
    const [dLat, apresLat] = _valeurExacte(texte, position);
    if (apresLat >= texte.length) throw _coupee();
    const [dLng, apresLng] = _valeurExacte(texte, apresLat);
    position = apresLng;
    lat = BigInt.asIntN(64, lat + dLat);
    lng = BigInt.asIntN(64, lng + dLng);
    points.push(new Coordonnee(Number(lat) / 100000, Number(lng) / 100000));
  }
  return points;
}

/** One change with 64-bit integer rules: bits past the 64th are lost, a shift of 64 or more adds nothing. */
function _valeurExacte(texte: string, debut: number): [bigint, number] {
  let i = debut;
  let resultat = 0n;
  let decalage = 0;
  let morceau: number;
  do {
    morceau = texte.charCodeAt(i++) - 63;
    if (decalage < 64) resultat |= BigInt(morceau & 31) << BigInt(decalage);
    decalage += 5;
  } while (morceau >= 32 && i < texte.length);
  resultat = BigInt.asIntN(64, resultat);
  return [resultat & 1n ? ~(resultat >> 1n) : resultat >> 1n, i];
}

/** No margin and no special case for the 180th meridian. */
export function cadrePour(points: readonly Coordonnee[]): Cadre {
  const premier = points[0];
  if (premier === undefined) throw new RangeError("cadrePour : aucun point");
  let sud = premier.latitude;
  let nord = premier.latitude;
  let ouest = premier.longitude;
  let est = premier.longitude;
  for (const { latitude, longitude } of points) {
    if (latitude < sud) sud = latitude;
    if (latitude > nord) nord = latitude;
    if (longitude < ouest) ouest = longitude;
    if (longitude > est) est = longitude;
  }
  return { sudOuest: new Coordonnee(sud, ouest), nordEst: new Coordonnee(nord, est) };
}
