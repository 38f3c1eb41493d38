import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { Coordonnee } from "./coordonnee.ts";
import { cadrePour, decoderPolyline } from "./polyline.ts";

const polyline = createRequire(import.meta.url)("@mapbox/polyline") as {
  encode(points: number[][]): string;
  decode(texte: string): number[][];
};

const enListe = (points: Coordonnee[]) => points.map((p) => [p.latitude, p.longitude]);

/** A change of 2^62 − 1, the largest a 64-bit value holds, written over 13 characters. */
const CHANGE_MAX = `}${"~".repeat(11)}F`;

describe("decoderPolyline", () => {
  it("decodes the format's published example", () => {
    expect(enListe(decoderPolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@"))).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it("gives no point for an empty text", () => {
    expect(decoderPolyline("")).toEqual([]);
  });

  it("matches the reference package on long random routes", () => {
    let graine = 42;
    const hasard = () => {
      graine = (graine * 1103515245 + 12345) % 2 ** 31;
      return graine / 2 ** 31;
    };
    for (let essai = 0; essai < 20; essai++) {
      // Steps from a metre to the whole globe, so changes of one to six characters all occur.
      const route = [[hasard() * 170 - 85, hasard() * 358 - 179]];
      for (let k = 0; k < 500; k++) {
        const [lat, lng] = route[route.length - 1] as number[];
        const pas = 10 ** (hasard() * 7 - 5);
        route.push([
          Math.max(-89, Math.min(89, (lat as number) + (hasard() - 0.5) * pas)),
          Math.max(-179, Math.min(179, (lng as number) + (hasard() - 0.5) * pas)),
        ]);
      }
      const texte = polyline.encode(route);
      expect(enListe(decoderPolyline(texte))).toEqual(polyline.decode(texte));
    }
  });

  it.each([
    ["_p~iF~ps|U_ulLnnqC_mqN", "cut after a latitude"],
    ["??~", "a latitude running to the end"],
    ["_p~iF", "a lone latitude"],
  ])("raises a RangeError on %j (%s)", (texte) => {
    expect(() => decoderPolyline(texte)).toThrow(RangeError);
  });

  it.each([
    ["?_", [[0, 0]], "a longitude running to the end keeps the bits read"],
    ["?A", [[0, 0.00001]], "one step east"],
    [" ?", [[-0.00001, 0]], "a code below 63 ends the value after its low five bits"],
    ["?_______@", [[0, 171798.69184 - 477 * 360]], "a shift of 35 does not wrap around to 3"],
    [`?${"_".repeat(13)}@`, [[0, 0]], "a shift of 65 adds nothing"],
    [`${"_".repeat(12)}G?`, [[-90, 0]], "bit 63 is the sign"],
    [`${"_".repeat(12)}O?`, [[0, 0]], "bit 64 is lost"],
  ])("decodes damaged text %j: %s", (texte, attendu) => {
    const points = enListe(decoderPolyline(texte));
    expect(points).toHaveLength(attendu.length);
    points.forEach(([lat, lng], k) => {
      expect(lat).toBeCloseTo(attendu[k]?.[0] as number, 6);
      expect(lng).toBeCloseTo(attendu[k]?.[1] as number, 6);
    });
  });

  it("keeps decoding the points after a damaged one", () => {
    const points = decoderPolyline("?_______@_p~iF~ps|U?A");
    expect(points).toHaveLength(3);
    expect(points[1]?.latitude).toBe(38.5);
    expect(points[1]?.longitude).toBeCloseTo(171798.69184 - 120.2 - 477 * 360, 6);
    expect(points[2]?.latitude).toBe(38.5);
    expect(points[2]?.longitude).toBeCloseTo(171798.69184 - 120.2 - 477 * 360 + 0.00001, 6);
  });

  it("wraps the running total at 64 bits", () => {
    const points = decoderPolyline(`${CHANGE_MAX}?`.repeat(3));
    expect(points.map((p) => p.latitude)).toEqual([90, 90, -90]);
  });
});

describe("cadrePour", () => {
  const P = (latitude: number, longitude: number) => new Coordonnee(latitude, longitude);

  it("frames one point with that point twice", () => {
    expect(cadrePour([P(4.05, 9.7)])).toEqual({ sudOuest: P(4.05, 9.7), nordEst: P(4.05, 9.7) });
  });

  it("gives the same box whatever the order", () => {
    const points = [P(4.06, 9.69), P(4.02, 9.75), P(4.1, 9.72), P(4.04, 9.68)];
    const attendu = { sudOuest: P(4.02, 9.68), nordEst: P(4.1, 9.75) };
    expect(cadrePour(points)).toEqual(attendu);
    expect(cadrePour([...points].reverse())).toEqual(attendu);
    expect(cadrePour([points[2], points[0], points[3], points[1]] as Coordonnee[])).toEqual(attendu);
  });

  it("fails on an empty list", () => {
    expect(() => cadrePour([])).toThrow(RangeError);
  });
});
