/*
 * Checks two pure judgements of the network from tables: whether to spare data, and whether the
 * link is slow. Each row gives a label, the inputs and the expected boolean, and a small builder
 * turns a size and two durations into navigation timings. Both functions take their readings as
 * arguments, so no browser global needs stubbing.
 */
import { describe, expect, it } from "vitest";
import { connexionEconome, type InfosConnexion, lienLentSelon, type MesureNavigation } from "./reseau.ts";

describe("connexionEconome", () => {
  it.each<[string, InfosConnexion | undefined, boolean]>([
    ["no Network Information API", undefined, false],
    ["Save-Data asked", { saveData: true, effectiveType: "4g" }, true],
    ["2g", { saveData: false, effectiveType: "2g" }, true],
    ["slow-2g", { effectiveType: "slow-2g" }, true],
    ["3g", { saveData: false, effectiveType: "3g" }, false],
    ["nothing said", {}, false],
  ])("%s: %s", (_cas, connexion, attendu) => {
    expect(connexionEconome(connexion)).toBe(attendu);
  });
});

/** A page of `octets` whose first byte came `premierOctetMs` after its request, then took `transfertMs`. */
function arrivee(octets: number, premierOctetMs: number, transfertMs: number): MesureNavigation {
  // Only differences between the instants count, so the start at 100 is arbitrary: a 320 ms wait
  // and a 680 ms transfer give 420 and 1100.
  return {
    transferSize: octets,
    requestStart: 100,
    responseStart: 100 + premierOctetMs,
    responseEnd: 100 + premierOctetMs + transfertMs,
  };
}

describe("lienLentSelon", () => {
  // The limits are 1400 ms to the first byte and 8.75 bytes per ms after it. 21,000 bytes in 4,200
  // ms make 5 per ms, slow despite the short wait; 900 bytes in 900 ms are slower still but under
  // the 4,000 needed to judge a rate. The zero-byte row waits 1,500 ms, so it holds only if the
  // cache check precedes the wait check.
  it.each<[string, InfosConnexion | undefined, MesureNavigation | undefined, boolean]>([
    ["rated 2g, the page fast", { effectiveType: "2g" }, arrivee(21_000, 40, 20), true],
    ["rated slow-2g, nothing measured", { effectiveType: "slow-2g" }, undefined, true],
    ["nothing rated nor measured", undefined, undefined, false],
    // Slow 2G: a 2 s round trip before the first byte, 6.25 B/ms after it.
    ["no rating, Slow 2G's first byte", undefined, arrivee(21_000, 2_050, 3_400), true],
    ["rated 4g, Slow 2G's first byte", { effectiveType: "4g" }, arrivee(21_000, 2_050, 3_400), true],
    ["no rating, a short wait but 40 kbit/s", undefined, arrivee(21_000, 400, 4_200), true],
    ["no rating, Regular 2G (300 ms, 31 B/ms)", undefined, arrivee(21_000, 320, 680), false],
    ["no rating, a fast link", {}, arrivee(21_000, 30, 10), false],
    ["no rating, too few bytes to read a rate", undefined, arrivee(900, 300, 900), false],
    ["from the worker's cache, however long it took", undefined, arrivee(0, 1_500, 3_000), false],
    ["a page still arriving", undefined, { ...arrivee(0, 300, 0), transferSize: 300, responseEnd: 0 }, false],
    [
      "Save-Data asked on a fast link: not slow",
      { saveData: true, effectiveType: "4g" },
      arrivee(21_000, 30, 10),
      false,
    ],
  ])("%s", (_cas, connexion, navigation, attendu) => {
    expect(lienLentSelon(connexion, navigation)).toBe(attendu);
  });
});
