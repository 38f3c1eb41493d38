// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { LigneCarte, ProprietesCarte } from "./carte.ts";
import { type CarteMontee, monterCarte } from "./carte_leaflet.ts";

let carte: CarteMontee | undefined;
afterEach(() => {
  carte?.detruire();
  document.body.innerHTML = "";
});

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
  it.each([
    ["les mêmes valeurs dans de nouveaux objets", ligne(7.34), true],
    ["un point déplacé", ligne(7.35), false],
    ["des tirets en plus", ligne(7.34, [8, 6]), false],
  ])("%s : tracé gardé = %s", (_cas, suivante, garde) => {
    let actuelle = ligne(7.34);
    const chemin = monter(() => [actuelle]);
    const avant = chemin();
    expect(avant).not.toBeNull();
    actuelle = suivante;
    carte?.mettreAJour();
    expect(chemin() === avant).toBe(garde);
    expect(chemin()).not.toBeNull();
  });
});

describe("le fond de plan", () => {
  it("absent tant que la carte est sans tuiles, ajouté quand elles sont voulues", () => {
    const hote = document.createElement("main");
    document.body.append(hote);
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
    expect(hote.querySelector("img")).toBeNull();
    tuiles = true;
    carte.mettreAJour();
    expect(fond()).not.toBeNull();
    expect(hote.querySelector(".leaflet-control-attribution")?.textContent).toContain("© Essai");
  });
});
