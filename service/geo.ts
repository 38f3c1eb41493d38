import type { Point } from "./polyline.ts";

const RAYON_TERRE_KM = 6371;

export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * RAYON_TERRE_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Even-odd crossing, latitude as the horizontal axis: the same rule as the app's zone test. */
export function contient(polygone: readonly Point[], p: Point): boolean {
  let dedans = false;
  for (let i = 0, j = polygone.length - 1; i < polygone.length; j = i++) {
    const a = polygone[i] as Point;
    const b = polygone[j] as Point;
    if (a[1] > p[1] !== b[1] > p[1]) {
      const croise = ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0];
      if (p[0] < croise) dedans = !dedans;
    }
  }
  return dedans;
}

export function longueurKm(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceKm(points[i - 1] as Point, points[i] as Point);
  return total;
}

/** A small seeded generator, so the same trip always gets the same streets. */
function generateur(graine: number): () => number {
  let etat = graine >>> 0 || 1;
  return () => {
    etat ^= etat << 13;
    etat ^= etat >>> 17;
    etat ^= etat << 5;
    return (etat >>> 0) / 0x100000000;
  };
}

function arrondi5(p: Point): Point {
  return [Math.round(p[0] * 1e5) / 1e5, Math.round(p[1] * 1e5) / 1e5];
}

/**
 * A plausible road path: a few turns along streets (corners), not a straight line. Points are about
 * every 100 m so the simulated car moves smoothly along them.
 */
export function itineraire(depart: Point, arrivee: Point): Point[] {
  const droit = distanceKm(depart, arrivee);
  if (droit < 0.05) return [arrondi5(depart), arrondi5(arrivee)];
  const hasard = generateur(Math.round(depart[0] * 1e5) * 31 + Math.round(arrivee[1] * 1e5) * 17);
  const etapes = Math.min(4, Math.max(1, Math.round(droit / 1.5)));
  const dLat = arrivee[0] - depart[0];
  const dLng = arrivee[1] - depart[1];
  const coins: Point[] = [depart];
  for (let k = 1; k <= etapes; k++) {
    const t = k / (etapes + 1);
    // A sideways shift of up to a tenth of the trip, alternating sides, bends the path.
    const decalage = (k % 2 === 0 ? 1 : -1) * (0.03 + 0.07 * hasard());
    coins.push([depart[0] + dLat * t - dLng * decalage, depart[1] + dLng * t + dLat * decalage]);
  }
  coins.push(arrivee);
  const rues: Point[] = [depart];
  for (let i = 1; i < coins.length; i++) {
    const a = coins[i - 1] as Point;
    const b = coins[i] as Point;
    // Every other leg turns a street corner: first along one axis, then the other.
    if (i % 2 === 1 && i < coins.length - 1) rues.push([b[0], a[1]]);
    rues.push(b);
  }
  return densifier(rues, 0.1).map(arrondi5);
}

function densifier(points: readonly Point[], pasKm: number): Point[] {
  const resultat: Point[] = [points[0] as Point];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Point;
    const b = points[i] as Point;
    const n = Math.max(1, Math.ceil(distanceKm(a, b) / pasKm));
    for (let k = 1; k <= n; k++)
      resultat.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  return resultat;
}

/** Where a car is after a share `fraction` (0 to 1) of the path, and what is left of it from there. */
export function surLeChemin(points: readonly Point[], fraction: number): { position: Point; reste: Point[] } {
  const total = longueurKm(points);
  let cible = total * Math.min(1, Math.max(0, fraction));
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Point;
    const b = points[i] as Point;
    const troncon = distanceKm(a, b);
    if (cible <= troncon && troncon > 0) {
      const t = cible / troncon;
      const position = arrondi5([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
      return { position, reste: [position, ...points.slice(i)] };
    }
    cible -= troncon;
  }
  const fin = points[points.length - 1] as Point;
  return { position: fin, reste: [fin] };
}
