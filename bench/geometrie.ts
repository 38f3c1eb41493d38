// Route decoding and zone tests against the well-known packages, on the same inputs, in one run.
import { createRequire } from "node:module";
import { Coordonnee } from "../src/core/coordonnee.ts";
import { decoderPolyline } from "../src/core/polyline.ts";
import { Zone } from "../src/core/zones.ts";

const exiger = createRequire(import.meta.url);
const polyline = exiger("@mapbox/polyline") as {
  encode(points: number[][]): string;
  decode(texte: string): number[][];
};
const pointDansPolygone = exiger("point-in-polygon") as (point: number[], polygone: number[][]) => boolean;

let graine = 2024;
function hasard(): number {
  graine = (graine * 1103515245 + 12345) % 2 ** 31;
  return graine / 2 ** 31;
}

/** A town route: steps of 5 to 50 m around Ngaoundéré, as the routing service returns them. */
function route(longueur: number): number[][] {
  const points = [[7.32, 13.58]];
  for (let k = 1; k < longueur; k++) {
    const [lat, lng] = points[k - 1] as [number, number];
    points.push([lat + (hasard() - 0.5) * 0.0009, lng + (hasard() - 0.5) * 0.0009]);
  }
  return points;
}

function chronometrer(operation: () => unknown, repetitions: number): number {
  const debut = performance.now();
  for (let k = 0; k < repetitions; k++) operation();
  return performance.now() - debut;
}

/**
 * Rounds alternate between the two, so warm-up, collections and clock changes hit both alike; best round
 * wins. `objectif`: the least ratio (reference time over ours) wanted.
 */
function comparer(
  titre: string,
  nous: () => unknown,
  eux: () => unknown,
  repetitions: number,
  objectif?: number,
): void {
  let a = Number.POSITIVE_INFINITY;
  let b = Number.POSITIVE_INFINITY;
  for (let tour = 0; tour < 40; tour++) {
    a = Math.min(a, chronometrer(nous, repetitions));
    b = Math.min(b, chronometrer(eux, repetitions));
  }
  const parSeconde = (ms: number) => ((repetitions / ms) * 1000).toFixed(0);
  const but =
    objectif === undefined
      ? ""
      : ` (objectif ≥ ${objectif.toFixed(2)} — ${b / a >= objectif ? "atteint" : "MANQUÉ"})`;
  console.log(
    `${titre}: nous ${parSeconde(a)}/s, référence ${parSeconde(b)}/s, rapport ${(b / a).toFixed(2)}${but}`,
  );
}

const routes = Array.from({ length: 20 }, () => polyline.encode(route(2000)));
const caracteres = routes.reduce((somme, texte) => somme + texte.length, 0);
const surLesRoutes = `${routes.length} routes of 2000 points, ${caracteres} characters`;
comparer(
  `decoderPolyline vs @mapbox/polyline, its [lat, lng] arrays as they come (${surLesRoutes})`,
  () => routes.map(decoderPolyline),
  () => routes.map((texte) => polyline.decode(texte)),
  5,
  1,
);
// What the screens need from either: points they can hand to the map and to cadrePour.
comparer(
  `decoderPolyline vs @mapbox/polyline, both giving Coordonnee (${surLesRoutes})`,
  () => routes.map(decoderPolyline),
  () =>
    routes.map((texte) =>
      polyline.decode(texte).map(([lat, lng]) => new Coordonnee(lat as number, lng as number)),
    ),
  5,
);

/** A served zone around the town centre, its edge jagged as a hand-drawn boundary is. */
function contour(nombre: number): number[][] {
  return Array.from({ length: nombre }, (_, k) => {
    const angle = (k / nombre) * 2 * Math.PI;
    const rayon = 0.05 * (0.8 + 0.4 * hasard());
    return [7.32 + rayon * Math.cos(angle), 13.58 + rayon * Math.sin(angle)];
  });
}

// A served zone of 60 vertices and points around it, half inside.
const sommets = contour(60);
const zone = Zone.fromJson({ id: 1, nom: "Ngaoundéré", polygone: sommets, centre: [7.32, 13.58] });
const bruts = Array.from({ length: 10000 }, () => [
  7.32 + (hasard() - 0.5) * 0.14,
  13.58 + (hasard() - 0.5) * 0.14,
]);
const points = bruts.map(([lat, lng]) => new Coordonnee(lat as number, lng as number));
const dedans = points.filter((p) => zone.contient(p)).length;
if (dedans !== bruts.filter((p) => pointDansPolygone(p, sommets)).length) {
  throw new Error("contient and point-in-polygon disagree on the benchmark's points");
}
comparer(
  `contient vs point-in-polygon (${sommets.length} vertices, ${points.length} points, ${dedans} inside)`,
  () => points.filter((p) => zone.contient(p)),
  () => bruts.filter((p) => pointDansPolygone(p, sommets)),
  5,
);

// The cost as the zone grows: a 5,000-vertex boundary, as finely drawn as a zone may come.
const detaillee = Zone.fromJson({ id: 2, nom: "Ngaoundéré", polygone: contour(5000), centre: [7.32, 13.58] });
let meilleur = Number.POSITIVE_INFINITY;
for (let tour = 0; tour < 10; tour++) {
  meilleur = Math.min(
    meilleur,
    chronometrer(() => points.filter((p) => detaillee.contient(p)), 1),
  );
}
const parPoint = meilleur / points.length;
console.log(
  `contient sur une zone de 5000 sommets (Node, processeur non ralenti): ${(parPoint * 1000).toFixed(1)} µs par point ` +
    `(objectif ≤ 100 µs — ${parPoint <= 0.1 ? "atteint" : "MANQUÉ"})`,
);
