import { Coordonnee } from "./coordonnee.ts";

export interface Cadre {
  sudOuest: Coordonnee;
  nordEst: Coordonnee;
}

/**
 * Each point takes at least two characters and a fast-path change stays below 2^29, so running totals
 * of a shorter text stay exact doubles.
 */
const LONGUEUR_RAPIDE = 2 ** 24;

/**
 * Encoded polyline, precision 5, with 64-bit signed running totals. Every real route keeps each change
 * within six characters (30 bits), which 32-bit operators decode exactly; a longer change (damaged
 * text) sends that point and the rest to the exact decoder.
 */
export function decoderPolyline(texte: string): Coordonnee[] {
  const points: Coordonnee[] = [];
  const n = texte.length;
  if (n >= LONGUEUR_RAPIDE) return _decoderExact(texte, 0, 0, 0, points);
  let i = 0;
  let lat = 0;
  let lng = 0;
  while (i < n) {
    const debut = i;
    let resultat = 0;
    let decalage = 0;
    let morceau: number;
    // No end test: past the end charCodeAt gives NaN, whose chunk adds no bit and ends the value.
    do {
      morceau = texte.charCodeAt(i++) - 63;
      resultat |= (morceau & 31) << decalage;
      decalage += 5;
    } while (morceau >= 32);
    // Past six characters the 32-bit shifts above wrapped around: redo this point exactly.
    if (decalage > 30) return _decoderExact(texte, debut, lat, lng, points);
    const dLat = resultat & 1 ? ~(resultat >> 1) : resultat >> 1;
    if (i >= n) throw _coupee();
    // The same loop again for the longitude, written out: a helper returning two values cost 5 %.
    resultat = 0;
    decalage = 0;
    do {
      morceau = texte.charCodeAt(i++) - 63;
      resultat |= (morceau & 31) << decalage;
      decalage += 5;
    } while (morceau >= 32);
    if (decalage > 30) return _decoderExact(texte, debut, lat, lng, points);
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
