/*
 * Checks badge drawing and its cache through a fake surface that records each stroke as a line of
 * text and can refuse to encode. The cache and the surface factory are static state, so the cache
 * is emptied before each test and each test installs its own factory before it draws. The tests
 * then compare the recorded strokes, the cache's keys and what the getters give when a badge is
 * present or absent.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SurfaceDessin } from "../plateforme/dessin.ts";
import { DRAPEAU, PERSONNE, VOITURE } from "./icones.ts";
import { Marqueurs } from "./marqueurs.ts";

/** Records what is drawn; `echoue` picks the drawings whose encoding fails. */
function fausseFabrique(echoue: (traits: string[]) => boolean = () => false) {
  // One list per surface, in order of creation, so an index here identifies a badge by the moment
  // its drawing began.
  const surfaces: string[][] = [];
  const fabrique = (largeur: number, hauteur: number): SurfaceDessin => {
    const traits = [`surface ${largeur}x${hauteur}`];
    surfaces.push(traits);
    return {
      disque: (...a) => traits.push(`disque ${a.join(" ")}`),
      cercle: (...a) => traits.push(`cercle ${a.join(" ")}`),
      polygone: (sommets, couleur) => traits.push(`polygone ${sommets.join(" ")} ${couleur}`),
      chemin: (svg, ...a) => traits.push(`chemin ${svg.slice(0, 10)} ${a.join(" ")}`),
      png: async () => {
        // Thrown inside an async method, so it reaches the caller as a rejection, once the strokes
        // are recorded; `echoue` can therefore choose by glyph.
        if (echoue(traits)) throw new Error("encodage refusé");
        // The number is the surface's index: `blob:png-2` is the third surface created.
        return `blob:png-${surfaces.indexOf(traits)}`;
      },
    };
  };
  return { fabrique, surfaces };
}

function journal() {
  return vi.spyOn(console, "debug").mockImplementation(() => {});
}

/**
 * A third of the 120 × 142 surface, so 40 wide and about 47.3 high. The anchor is the middle of
 * the bottom edge, where the pointer's tip is drawn.
 */
const BADGE = { genre: "image", largeur: 40, hauteur: 142 / 3, ancre: [0.5, 1] };

beforeEach(() => {
  // A badge left by an earlier test would be served without drawing, and the surface counts below
  // would be wrong.
  Marqueurs._cache.clear();
});

describe("Marqueurs.precharger", () => {
  it("draws the seven badges, logs the count and serves them to the maps", async () => {
    const { fabrique, surfaces } = fausseFabrique();
    Marqueurs.fabrique = fabrique;
    const debug = journal();
    await Marqueurs.precharger();
    expect(debug.mock.calls).toEqual([["NAVO marqueurs: 7 prets"]]);
    // A Map keeps insertion order, so this also fixes the order of the list in `precharger`. The
    // second half of a key is unsigned: 0xff2e9e5b gives 4281245275.
    expect([...Marqueurs._cache.keys()]).toEqual([
      "58513-4281245275",
      "58513-4290922557",
      "57998-4290922557",
      "57816-4291339356",
      "57816-4281245275",
      "57816-4281298902",
      "57816-4287270808",
    ]);
    expect(surfaces).toHaveLength(7);
    // The getters must pick entries 0, 2 and 3 of that list: green person, red flag, gold car.
    expect(Marqueurs.clientPret).toEqual({ ...BADGE, url: "blob:png-0" });
    expect(Marqueurs.arriveePrete).toEqual({ ...BADGE, url: "blob:png-2" });
    expect(Marqueurs.voiturePrete).toEqual({ ...BADGE, url: "blob:png-3" });
  });

  it("draws shadow, pointer, disc, ring and glyph in that order on a 120 × 142 surface", async () => {
    const { fabrique, surfaces } = fausseFabrique();
    Marqueurs.fabrique = fabrique;
    await Marqueurs.client();
    const vert = "rgba(46, 158, 91, 1)";
    // Order matters, as later strokes cover earlier ones: the shadow has to come first and the
    // glyph last. The glyph starts at 60 - 32 = 28 on both axes, which centres its 64-pixel box on
    // the disc.
    expect(surfaces[0]).toEqual([
      "surface 120x142",
      "disque 60 63 54 rgba(0, 0, 0, 0.25) 4",
      `polygone 44,106 60,140 76,106 ${vert}`,
      `disque 60 60 54 ${vert}`,
      "cercle 60 60 54 #FFFFFF 7",
      `chemin ${PERSONNE.chemin.slice(0, 10)} 28 28 ${64 / 24} #FFFFFF`,
    ]);
  });

  it("logs the failure then the count, and the maps fall back to tinted standard pins", async () => {
    Marqueurs.fabrique = fausseFabrique(() => true).fabrique;
    const debug = journal();
    await expect(Marqueurs.precharger()).resolves.toBeUndefined();
    // All seven drawings fail, yet only the first failure is described; the second line is the
    // count.
    expect(debug).toHaveBeenCalledTimes(2);
    const [echec] = debug.mock.calls[0] as [string];
    expect(echec).toMatch(/^NAVO marqueurs: echec Error: encodage refusé\n/);
    // The description is the error's text, a line break, then the stack, which adds lines of its
    // own.
    expect(echec.split("\n").length).toBeGreaterThan(2);
    expect(debug.mock.calls[1]).toEqual(["NAVO marqueurs: 0 prets"]);
    expect(Marqueurs.clientPret).toEqual({ genre: "standard", teinte: 120 });
    expect(Marqueurs.arriveePrete).toEqual({ genre: "standard", teinte: null });
    expect(Marqueurs.voiturePrete).toEqual({ genre: "standard", teinte: 30 });
  });

  it("keeps the badges that succeeded when only the cars fail", async () => {
    const voiture = VOITURE.chemin.slice(0, 10);
    // The four car badges share one path, so this predicate fails exactly those and leaves three
    // of the seven.
    Marqueurs.fabrique = fausseFabrique((traits) => traits.some((t) => t.includes(voiture))).fabrique;
    const debug = journal();
    await Marqueurs.precharger();
    expect(debug.mock.calls.map(([ligne]) => String(ligne).split("\n")[0])).toEqual([
      "NAVO marqueurs: echec Error: encodage refusé",
      "NAVO marqueurs: 3 prets",
    ]);
    expect(Marqueurs.clientPret.genre).toBe("image");
    expect(Marqueurs.arriveePrete.genre).toBe("image");
    expect(Marqueurs.voiturePrete).toEqual({ genre: "standard", teinte: 30 });
  });

  it("does not raise when there is no drawing surface at all, whatever is thrown", async () => {
    Marqueurs.fabrique = () => {
      // An object without a prototype cannot be turned into a string, so `String()` throws inside
      // `_decrire` and its catch must supply the text. The throw also comes from the factory
      // itself, before any stroke.
      throw Object.create(null);
    };
    const debug = journal();
    await expect(Marqueurs.precharger()).resolves.toBeUndefined();
    expect(debug.mock.calls.at(-1)).toEqual(["NAVO marqueurs: 0 prets"]);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^NAVO marqueurs: echec /);
  });
});

describe("Marqueurs.pretsAccueil", () => {
  it("draws the green person alone, and a later precharger does not draw it again", async () => {
    const { fabrique, surfaces } = fausseFabrique();
    Marqueurs.fabrique = fabrique;
    journal();
    await Marqueurs.pretsAccueil();
    expect([...Marqueurs._cache.keys()]).toEqual(["58513-4281245275"]);
    expect(Marqueurs.clientPret.genre).toBe("image");
    expect(Marqueurs.arriveePrete.genre).toBe("standard");
    await Marqueurs.precharger();
    // One surface from `pretsAccueil` plus six from `precharger`; an eighth would mean the cached
    // badge was drawn twice.
    expect(surfaces).toHaveLength(7);
  });

  it("does not raise when the drawing fails: the map keeps its standard pin", async () => {
    Marqueurs.fabrique = fausseFabrique(() => true).fabrique;
    await expect(Marqueurs.pretsAccueil()).resolves.toBeUndefined();
    expect(Marqueurs.clientPret).toEqual({ genre: "standard", teinte: 120 });
  });
});

describe("Marqueurs.client and arrivee", () => {
  it("returns the cached badge without drawing again", async () => {
    const { fabrique, surfaces } = fausseFabrique();
    Marqueurs.fabrique = fabrique;
    const premier = await Marqueurs.client(0xff2e9e5b);
    const second = await Marqueurs.client();
    // The explicit colour equals the default green, so both calls share a key and must return the
    // very same object.
    expect(second).toBe(premier);
    expect(surfaces).toHaveLength(1);
  });

  it("draws a person in another colour under its own key, and the red flag", async () => {
    const { fabrique, surfaces } = fausseFabrique();
    Marqueurs.fabrique = fabrique;
    await Marqueurs.client(0xffc2483d);
    await Marqueurs.arrivee();
    expect([...Marqueurs._cache.keys()]).toEqual([
      `${PERSONNE.point}-4290922557`,
      `${DRAPEAU.point}-4290922557`,
    ]);
    expect(surfaces[0]).toContain("disque 60 60 54 rgba(194, 72, 61, 1)");
    // The red person is in the cache, but `clientPret` looks up the green key alone and still
    // falls back.
    expect(Marqueurs.clientPret).toEqual({ genre: "standard", teinte: 120 });
    expect(Marqueurs.arriveePrete.genre).toBe("image");
  });

  it("lets a failed drawing reject to its caller", async () => {
    Marqueurs.fabrique = fausseFabrique(() => true).fabrique;
    await expect(Marqueurs.arrivee()).rejects.toThrow("encodage refusé");
    // The cache is written only after the encoding succeeds, so a failed badge can be drawn again
    // later.
    expect(Marqueurs._cache.size).toBe(0);
  });
});
