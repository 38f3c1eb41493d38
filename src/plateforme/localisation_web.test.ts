/*
 * Checks how `LocalisationWeb` turns the browser's geolocation answers into a point or null, and
 * its permission states into the app's own, then checks `distanceMetres` against known arcs.
 * `navigateur` replaces the global `navigator` for one test and returns the list of options each
 * reading was asked with. The clock is fake, so a reading's time limit passes without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { distanceMetres } from "./localisation.ts";
import { LocalisationWeb } from "./localisation_web.ts";

type Reussite = (p: { coords: { latitude: number; longitude: number } }) => void;

/** A browser whose geolocation answers as `lire` says, with the given permission state. */
function navigateur(lire: (reussir: Reussite, echouer: () => void) => void, etat?: PermissionState | Error) {
  const options: PositionOptions[] = [];
  vi.stubGlobal("navigator", {
    geolocation: {
      getCurrentPosition(reussir: Reussite, echouer: () => void, o: PositionOptions) {
        options.push(o);
        lire(reussir, echouer);
      },
    },
    permissions: {
      query: async () => {
        // Plays a browser whose permission query fails; `permission` then falls back to
        // "a_demander".
        if (etat instanceof Error) throw etat;
        return { state: etat };
      },
    },
  });
  return options;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("LocalisationWeb", () => {
  it("une lecture à la meilleure précision, sans position gardée", async () => {
    const options = navigateur((reussir) => reussir({ coords: { latitude: 7.32, longitude: 13.58 } }));
    expect(await new LocalisationWeb().position(15_000)).toEqual({ latitude: 7.32, longitude: 13.58 });
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }]);
  });

  it("un refus ou une panne : pas de position", async () => {
    navigateur((_, echouer) => echouer());
    expect(await new LocalisationWeb().position(15_000)).toBeNull();
  });

  it("un navigateur qui ne répond jamais : pas de position au bout du délai", async () => {
    // Neither callback is called, so only the timer set by `position` itself can end this reading.
    navigateur(() => {});
    const lecture = new LocalisationWeb().position(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await lecture).toBeNull();
  });

  it("sans géolocalisation : pas de position, refus définitif", async () => {
    // With no `geolocation` key at all, both methods answer before touching the browser's API.
    vi.stubGlobal("navigator", {});
    const localisation = new LocalisationWeb();
    expect(await localisation.position(15_000)).toBeNull();
    expect(await localisation.permission()).toBe("refusee_pour_toujours");
  });

  it.each<[PermissionState | Error, string]>([
    ["granted", "accordee"],
    ["denied", "refusee_pour_toujours"],
    ["prompt", "a_demander"],
    [new TypeError("inconnu"), "a_demander"],
  ])("permission %s : %s", async (etat, attendu) => {
    navigateur(() => {}, etat);
    expect(await new LocalisationWeb().permission()).toBe(attendu);
  });
});

describe("distanceMetres", () => {
  // One degree is 6 378 137 × π / 180 ≈ 111 319.49 m. The last case crosses the 180° meridian: the
  // longitudes differ by -359°, but sin²(-179.5°) equals sin²(0.5°), so the result is still one
  // degree and not 359.
  it.each([
    ["même point", { latitude: 7.32, longitude: 13.58 }, { latitude: 7.32, longitude: 13.58 }, 0],
    // One degree of latitude on a sphere of radius 6 378 137 m.
    ["un degré de latitude", { latitude: 7, longitude: 13 }, { latitude: 8, longitude: 13 }, 111_319.49],
    [
      "un degré de longitude à l'équateur",
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      111_319.49,
    ],
  ])("%s", (_cas, a, b, metres) => {
    // One decimal means within 0.05 m.
    expect(distanceMetres(a, b)).toBeCloseTo(metres, 1);
  });
});
