// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ControleurCarte, IconeMarqueur, LigneCarte, MarqueurCarte, ProprietesCarte } from "./carte.ts";
import { type CarteMontee, monterCarte } from "./carte_leaflet.ts";

// Leaflet reads this when it loads: with it, happy-dom gets the animated zooms of a real browser.
vi.hoisted(() => {
  // Must run before the imports are evaluated: set afterwards, Leaflet would already have settled
  // that the browser has no 3D transforms and would skip its zoom animations.
  Object.assign(window, {
    WebKitCSSMatrix: class {
      m11 = 1;
    },
  });
});

/**
 * Shared so that the clean-up can destroy the map even when a test fails halfway. A test that
 * destroys its own map clears this first.
 */
let carte: CarteMontee | undefined;
afterEach(() => {
  carte?.detruire();
  document.body.innerHTML = "";
});

/**
 * The key `tirets` is left out altogether when no dashes are given, instead of being present and
 * undefined.
 */
const ligne = (lat: number, tirets?: [number, number]): LigneCarte => ({
  identifiant: "trajet",
  points: [
    { latitude: 7.32, longitude: 13.58 },
    { latitude: lat, longitude: 13.59 },
  ],
  couleur: "#2f6fd6",
  epaisseur: 4,
  ...(tirets ? { tirets } : {}),
});

/**
 * Takes a function because the props are read again at each update. The getter it returns queries
 * the page afresh on every call, so comparing two results tells a kept path from a redrawn one.
 */
function monter(lignes: () => LigneCarte[]) {
  const hote = document.createElement("main");
  document.body.append(hote);
  const props = (): ProprietesCarte => ({
    cameraInitiale: { cible: { latitude: 7.33, longitude: 13.59 }, zoom: 14 },
    lignes: lignes(),
  });
  carte = monterCarte(hote, { tuiles: null, attribution: "" }, props);
  return () => hote.querySelector(".leaflet-overlay-pane path");
}

describe("les tracés gardés d'une mise à jour à l'autre", () => {
  // The first case passes a new object with equal values and expects the same path element, so
  // lines have to be compared by value and not by reference.
  it.each([
    ["les mêmes valeurs dans de nouveaux objets", ligne(7.34), true],
    ["un point déplacé", ligne(7.35), false],
    ["des tirets en plus", ligne(7.34, [8, 6]), false],
  ])("%s : tracé gardé = %s", (_cas, suivante, garde) => {
    let actuelle = ligne(7.34);
    const chemin = monter(() => [actuelle]);
    const avant = chemin();
    // Without this check, two missing paths would both be null and would pass as a kept line.
    expect(avant).not.toBeNull();
    actuelle = suivante;
    carte?.mettreAJour();
    expect(chemin() === avant).toBe(garde);
    // A redrawn line must also be there: a path that had simply vanished would satisfy the
    // comparison above when `garde` is false.
    expect(chemin()).not.toBeNull();
  });
});

describe("les marqueurs, des images nommées que rien ne déclenche", () => {
  const badge: IconeMarqueur = {
    genre: "image",
    url: "data:image/png;base64,",
    largeur: 40,
    hauteur: 47,
    ancre: [0.5, 1],
  };
  const epingle: IconeMarqueur = { genre: "standard", teinte: 120 };
  const position = { latitude: 7.33, longitude: 13.59 };

  function monterMarqueurs(marqueurs: MarqueurCarte[]) {
    const hote = document.createElement("main");
    document.body.append(hote);
    carte = monterCarte(hote, { tuiles: null, attribution: "" }, () => ({
      cameraInitiale: { cible: position, zoom: 14 },
      marqueurs,
    }));
    return hote;
  }

  it.each([
    ["un badge", badge],
    ["une épingle standard", epingle],
  ])(
    "%s titré : rôle img, nommé par son titre, hors du parcours au clavier et sans bulle au toucher",
    (_cas, icone) => {
      const hote = monterMarqueurs([{ identifiant: "depart", position, icone, titre: "Vous" }]);
      const element = hote.querySelector<HTMLElement>(".leaflet-marker-icon");
      expect(element?.getAttribute("role")).toBe("img");
      expect(element?.getAttribute("aria-label")).toBe("Vous");
      expect(element?.hasAttribute("tabindex")).toBe(false);
      expect(element?.classList.contains("leaflet-interactive")).toBe(false);
      // The click bubbles as a real one would, so a popup bound to the marker or opened by a
      // parent's listener would show up here.
      element?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      expect(hote.querySelector(".leaflet-popup")).toBeNull();
    },
  );

  it("sans titre : décoratif, sans rôle ni nom", () => {
    const hote = monterMarqueurs([{ identifiant: "arrivee", position, icone: badge }]);
    const element = hote.querySelector<HTMLElement>(".leaflet-marker-icon");
    // An empty `alt` marks the image as decorative, so screen readers pass over it; a missing
    // attribute could make them read out its address.
    expect(element?.getAttribute("alt")).toBe("");
    expect(element?.hasAttribute("role")).toBe(false);
    expect(element?.hasAttribute("aria-label")).toBe(false);
    expect(element?.hasAttribute("tabindex")).toBe(false);
  });
});

describe("le fond de plan", () => {
  it("absent tant que la carte est sans tuiles, ajouté quand elles sont voulues", () => {
    const hote = document.createElement("main");
    document.body.append(hote);
    // Read through the closure each time the map asks for its props, so changing it and calling
    // `mettreAJour` is enough to switch the tiles on.
    let tuiles = false;
    carte = monterCarte(
      hote,
      { tuiles: "https://tuiles.example/{z}/{x}/{y}.png", attribution: "© Essai" },
      () => ({
        cameraInitiale: { cible: { latitude: 7.33, longitude: 13.59 }, zoom: 14 },
        tuiles,
      }),
    );
    const fond = () => hote.querySelector(".leaflet-tile-pane .leaflet-layer");
    expect(fond()).toBeNull();
    // No image element at all means that no tile has been requested either, not just that the
    // layer is hidden.
    expect(hote.querySelector("img")).toBeNull();
    tuiles = true;
    carte.mettreAJour();
    expect(fond()).not.toBeNull();
    expect(hote.querySelector(".leaflet-control-attribution")?.textContent).toContain("© Essai");
  });
});

describe("une carte retirée pendant un mouvement de caméra", () => {
  const APRES_LES_ANIMATIONS_MS = 400;
  // The three moves take different paths through Leaflet: a change of zoom, a fit to bounds, and a
  // move without a `zoom` argument, which keeps the current level and slides.
  it.each([
    ["un zoom animé", (c: ControleurCarte) => c.animer({ latitude: 7.33, longitude: 13.59 }, 15)],
    [
      "un cadrage animé",
      (c: ControleurCarte) =>
        c.animerVersCadre(
          { sudOuest: { latitude: 7.31, longitude: 13.57 }, nordEst: { latitude: 7.315, longitude: 13.575 } },
          16,
        ),
    ],
    ["un glissement", (c: ControleurCarte) => c.animer({ latitude: 7.331, longitude: 13.591 })],
  ])("%s : plus rien ne bouge la carte après son retrait", async (_cas, bouger) => {
    const hote = document.createElement("main");
    // The size matters to the case itself: on a map of 0 by 0 the camera moves without animation,
    // and there would be no movement to interrupt.
    Object.defineProperties(hote, { clientWidth: { value: 360 }, clientHeight: { value: 640 } });
    document.body.append(hote);
    let controleur: ControleurCarte | undefined;
    // A placeholder until the promise below hands over its resolver. The executor runs
    // synchronously, so the real one is in place before the map is mounted.
    let depart: () => void = () => {};
    const parti = new Promise<void>((r) => {
      depart = r;
    });
    const repos = vi.fn();
    carte = monterCarte(hote, { tuiles: null, attribution: "" }, () => ({
      cameraInitiale: { cible: { latitude: 7.33, longitude: 13.59 }, zoom: 14 },
      lignes: [ligne(7.34)],
      surPrete: (c) => {
        // Received while `monterCarte` runs, which is why the test can use the controller right
        // after mounting, without waiting.
        controleur = c;
      },
      surDepart: () => depart(),
      surRepos: repos,
    }));
    const erreurs: unknown[] = [];
    const noter = (e: unknown) => erreurs.push(e);
    // An error thrown in a later timer or frame callback would not reach the `try` below, so it is
    // collected at process level.
    process.on("uncaughtException", noter);
    try {
      bouger(controleur as ControleurCarte);
      // Waits for the movement to have started, so the map is removed in the middle of it and not
      // before.
      await parti;
      carte.detruire();
      // Cleared so that the clean-up does not destroy the same map a second time.
      carte = undefined;
      // Past the end of Leaflet's own animations and of the timer that closes a zoom.
      await new Promise((r) => setTimeout(r, APRES_LES_ANIMATIONS_MS));
    } finally {
      // Removed even when the block fails, or the listener would go on collecting errors from
      // later tests.
      process.off("uncaughtException", noter);
    }
    expect(erreurs).toEqual([]);
    // The interrupted move must not be reported as a camera at rest to a screen whose map is gone.
    expect(repos).not.toHaveBeenCalled();
  });
});

it.each([
  ["deplacer", (c: ControleurCarte) => c.deplacer({ latitude: 7.34, longitude: 13.6 }, 15)],
  ["animer", (c: ControleurCarte) => c.animer({ latitude: 7.34, longitude: 13.6 }, 15)],
  [
    "animerVersCadre",
    (c: ControleurCarte) =>
      c.animerVersCadre(
        { sudOuest: { latitude: 7.31, longitude: 13.57 }, nordEst: { latitude: 7.32, longitude: 13.58 } },
        16,
      ),
  ],
])("%s demandé par un écran après le retrait de sa carte ne fait rien", (_nom, bouger) => {
  const hote = document.createElement("main");
  Object.defineProperties(hote, { clientWidth: { value: 360 }, clientHeight: { value: 640 } });
  document.body.append(hote);
  let controleur: ControleurCarte | undefined;
  // Kept in a local constant instead of the shared `carte`, since the test destroys the map itself
  // and the clean-up would do it again.
  const montee = monterCarte(hote, { tuiles: null, attribution: "" }, () => ({
    cameraInitiale: { cible: { latitude: 7.33, longitude: 13.59 }, zoom: 14 },
    surPrete: (c) => {
      controleur = c;
    },
  }));
  montee.detruire();
  expect(() => bouger(controleur as ControleurCarte)).not.toThrow();
});

describe("moins de mouvement demandé", () => {
  // Restores `matchMedia` after each case, so the preference of one does not leak into the next.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The zoom is read right after the call. With reduced motion it has already arrived: 15 for the
  // point, and 17 for the bounds, which are small enough to fit closer but are capped there.
  // Otherwise the animation has not begun and the zoom is still the initial 14.
  it.each([
    [true, "animer", 15],
    [false, "animer", 14],
    [true, "animerVersCadre", 17],
    [false, "animerVersCadre", 14],
  ] as const)("réduit = %s : %s, et le zoom tout de suite est %d", (reduit, methode, zoom) => {
    // Answers true for this one query alone, so any other media query the map may ask stays
    // unmatched.
    vi.stubGlobal("matchMedia", (requete: string) => ({
      matches: reduit && requete === "(prefers-reduced-motion: reduce)",
    }));
    const hote = document.createElement("main");
    Object.defineProperties(hote, { clientWidth: { value: 360 }, clientHeight: { value: 640 } });
    document.body.append(hote);
    let controleur: ControleurCarte | undefined;
    carte = monterCarte(hote, { tuiles: null, attribution: "" }, () => ({
      cameraInitiale: { cible: { latitude: 7.33, longitude: 13.59 }, zoom: 14 },
      lignes: [ligne(7.34)],
      surPrete: (c) => {
        controleur = c;
      },
    }));
    const c = controleur as ControleurCarte;
    if (methode === "animer") c.animer({ latitude: 7.331, longitude: 13.591 }, 15);
    else
      c.animerVersCadre(
        { sudOuest: { latitude: 7.33, longitude: 13.59 }, nordEst: { latitude: 7.3305, longitude: 13.5905 } },
        16,
      );
    expect(c.zoom()).toBe(zoom);
  });
});

it("de nouvelles marges déplacent la caméra sans rien annoncer à l'écran, ni geste ni mouvement", () => {
  const hote = document.createElement("main");
  Object.defineProperties(hote, { clientWidth: { value: 360 }, clientHeight: { value: 640 } });
  document.body.append(hote);
  // The props function reads this anew, so raising it to 300 before `mettreAJour` plays a panel
  // opening over the bottom of the map.
  let margeBas = 0;
  const annonces = { surDepart: vi.fn(), surMouvement: vi.fn(), surRepos: vi.fn() };
  carte = monterCarte(hote, { tuiles: null, attribution: "" }, () => ({
    cameraInitiale: { cible: { latitude: 7.33, longitude: 13.59 }, zoom: 14 },
    margeBas,
    ...annonces,
  }));
  // Leaflet slides the map by changing this pane's transform, so comparing it shows a camera move
  // without asking the controller.
  const plan = () => hote.querySelector<HTMLElement>(".leaflet-map-pane")?.style.transform;
  const avant = plan();
  margeBas = 300;
  carte.mettreAJour();
  // Proves that the camera did move, by (300 - 0) / 2 = 150 px; otherwise the silence checked
  // below would mean nothing.
  expect(plan()).not.toBe(avant);
  // The mocks are in place from mounting on, so these checks also cover the first placement of the
  // camera, not just the change of insets.
  expect(annonces.surDepart).not.toHaveBeenCalled();
  expect(annonces.surMouvement).not.toHaveBeenCalled();
  expect(annonces.surRepos).not.toHaveBeenCalled();
});
