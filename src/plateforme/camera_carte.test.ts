// @vitest-environment happy-dom
import { type Map as CarteL, map as creerCarte, latLng } from "leaflet";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Camera, creerCamera, type Marges } from "./camera_carte.ts";
import type { CadreGeo, PointGeo } from "./carte.ts";
import { ecouterMouvements } from "./mouvements_carte.ts";

// Leaflet reads this when it loads: with it, happy-dom gets the animated zooms of a real browser.
vi.hoisted(() => {
  // Hoisted above the imports, because Leaflet tests for 3D transforms once, while its module
  // loads.
  Object.assign(window, {
    WebKitCSSMatrix: class {
      /**
       * Leaflet checks that the member exists and does not use its value.
       */
      m11 = 1;
    },
  });
});

const LARGEUR = 360;
const HAUTEUR = 640;
const DEPART: PointGeo = { latitude: 7.33, longitude: 13.59 };

let carte: CarteL | undefined;
let arreter = () => {};
afterEach(() => {
  arreter();
  carte?.remove();
  carte = undefined;
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
});

/** A camera as the map mounts it: its rests come from Leaflet's own events. */
function monterCamera(marges: Marges): { camera: Camera; carte: CarteL } {
  const hote = document.createElement("main");
  // happy-dom does no layout, so without these the map would measure 0 by 0. They are set before
  // Leaflet is given the element.
  Object.defineProperties(hote, { clientWidth: { value: LARGEUR }, clientHeight: { value: HAUTEUR } });
  document.body.append(hote);
  carte = creerCarte(hote, { zoomSnap: 0.5, maxZoom: 19 });
  const camera = creerCamera(carte, marges, { cible: DEPART, zoom: 14 });
  arreter = ecouterMouvements(hote, carte, camera, () => ({ cameraInitiale: { cible: DEPART, zoom: 14 } }));
  return { camera, carte };
}

const ecran = (c: CarteL, p: PointGeo) => c.latLngToContainerPoint(latLng(p.latitude, p.longitude));

/** The middle of the band the insets leave visible. */
const milieu = (m: Marges) => ({ x: LARGEUR / 2, y: (m.haut + HAUTEUR - m.bas) / 2 });

// Leaflet places its panes on whole pixels.
const auPixelPres = (mesure: number, attendu: number) =>
  expect(Math.abs(mesure - attendu)).toBeLessThanOrEqual(1);

/**
 * Name, insets before, insets after. In the third case the middle of the visible band goes from
 * (80 + 640 - 120) / 2 = 300 to (20 + 640 - 360) / 2 = 150.
 */
const CAS_MARGES: [string, Marges, Marges][] = [
  ["un panneau monte en bas", { haut: 0, bas: 0 }, { haut: 0, bas: 300 }],
  ["un bandeau couvre le haut", { haut: 0, bas: 0 }, { haut: 80, bas: 0 }],
  ["les deux changent", { haut: 80, bas: 120 }, { haut: 20, bas: 360 }],
  ["le panneau redescend", { haut: 0, bas: 300 }, { haut: 0, bas: 0 }],
];

describe("de nouvelles marges gardent la cible au milieu de la partie visible", () => {
  it.each(CAS_MARGES)("%s", (_cas, avant, apres) => {
    const { camera, carte } = monterCamera(avant);
    const cible = camera.controleur.cible();
    // Checks the starting place too, so that the later assertions measure a real change of insets.
    auPixelPres(ecran(carte, cible).y, milieu(avant).y);
    camera.suivreMarges(apres);
    auPixelPres(ecran(carte, cible).x, milieu(apres).x);
    auPixelPres(ecran(carte, cible).y, milieu(apres).y);
  });
});

describe("de nouvelles marges cadrent encore les limites cadrées en dernier", () => {
  const cadre: CadreGeo = {
    sudOuest: { latitude: 7.3, longitude: 13.57 },
    nordEst: { latitude: 7.34, longitude: 13.6 },
  };
  const MARGE_PX = 16;

  it.each(CAS_MARGES)("%s", (_cas, avant, apres) => {
    // With reduced motion the framing lands at once, so positions can be read without waiting for
    // an animation.
    vi.stubGlobal("matchMedia", (requete: string) => ({
      matches: requete === "(prefers-reduced-motion: reduce)",
    }));
    const { camera, carte } = monterCamera(avant);
    camera.controleur.animerVersCadre(cadre, MARGE_PX);
    camera.suivreMarges(apres);
    const so = ecran(carte, cadre.sudOuest);
    const ne = ecran(carte, cadre.nordEst);
    for (const coin of [so, ne]) {
      // The extra pixel on each side allows for panes rounded to whole pixels. With 300 px covered
      // at the bottom, `y` must lie between 0 + 16 - 1 = 15 and 640 - 300 - 16 + 1 = 325.
      expect(coin.x).toBeGreaterThanOrEqual(MARGE_PX - 1);
      expect(coin.x).toBeLessThanOrEqual(LARGEUR - MARGE_PX + 1);
      expect(coin.y).toBeGreaterThanOrEqual(apres.haut + MARGE_PX - 1);
      expect(coin.y).toBeLessThanOrEqual(HAUTEUR - apres.bas - MARGE_PX + 1);
    }
    // Centred in the band, not merely inside it.
    auPixelPres((so.y + ne.y) / 2, milieu(apres).y);
  });
});

it("des marges venues pendant un zoom animé attendent sa fin, puis placent sa cible au milieu", async () => {
  const { camera, carte } = monterCamera({ haut: 0, bas: 0 });
  const arrivee: PointGeo = { latitude: 7.34, longitude: 13.6 };
  // Registered before the move starts, so its end cannot be missed.
  const repos = new Promise<void>((fin) => carte.once("zoomend", () => fin()));
  camera.controleur.animer(arrivee, 15);
  const apres = { haut: 0, bas: 300 };
  // The move is still in flight here, so the camera stores these insets and applies them when it
  // comes to rest.
  camera.suivreMarges(apres);
  await repos;
  await vi.waitFor(() => expect(carte.getZoom()).toBe(15));
  // Polled because Leaflet fires `zoomend` before `moveend`, so the insets may not be applied yet
  // when `repos` resolves. The expected height is (0 + 640 - 300) / 2 = 170.
  await vi.waitFor(() => auPixelPres(ecran(carte, arrivee).y, milieu(apres).y));
  auPixelPres(ecran(carte, arrivee).x, milieu(apres).x);
});
