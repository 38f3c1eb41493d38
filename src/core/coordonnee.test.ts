/*
 * Checks that building a point clamps its latitude to [−90, 90] and wraps its longitude into
 * [−180, 180). The coordinate not under test is 0 in each case.
 */
import { describe, expect, it } from "vitest";
import { Coordonnee } from "./coordonnee.ts";

describe("Coordonnee", () => {
  it.each([
    [4.05, 4.05],
    [90, 90],
    [90.0001, 90],
    [-91, -90],
    [-1000, -90],
  ])("clamps latitude %d to %d", (entree, attendu) => {
    expect(new Coordonnee(entree, 0).latitude).toBe(attendu);
  });

  it.each([
    [9.7043, 9.7043],
    [-120.2, -120.2],
    [-180, -180],
    [180, -180],
    [179.5, 179.5],
    [190, -170],
    [-190, 170],
    [360, 0],
    [540, -180],
    [-540, -180],
    [541, -179],
    [-541, 179],
    [900, -180],
    [-725, -5],
  ])("wraps longitude %d to %d", (entree, attendu) => {
    // Wrapped values go through a floating-point modulo, hence the nine-decimal tolerance: 541
    // gives 721 % 360 = 1, then 1 − 180 = −179.
    expect(new Coordonnee(0, entree).longitude).toBeCloseTo(attendu, 9);
  });

  it("keeps an in-range longitude exactly", () => {
    // (x + 180) % 360 − 180 would give 10.099999999999994 here.
    expect(new Coordonnee(0, 10.1).longitude).toBe(10.1);
  });

  it("never yields 180 or more", () => {
    // Just below −180, adding 360 to the tiny negative remainder rounds to 360 itself; the second
    // modulo turns that into 0, so the result is −180 and not 180.
    for (const lng of [180, 539.9999999999999, -180.00000000000003, 1e6 + 180]) {
      const l = new Coordonnee(0, lng).longitude;
      expect(l).toBeGreaterThanOrEqual(-180);
      expect(l).toBeLessThan(180);
    }
  });
});
