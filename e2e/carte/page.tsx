// The web map alone, without tiles, for the browser test of its camera and drawing.
import { render } from "preact";
import type { ControleurCarte, PointGeo } from "../../src/plateforme/carte.ts";
import { creerCarteWeb } from "../../src/plateforme/carte_web.tsx";

declare global {
  interface Window {
    controleur?: ControleurCarte;
    repos: number;
  }
}

const P: PointGeo = { latitude: 7.3225, longitude: 13.5842 };
const Q: PointGeo = { latitude: 7.3412, longitude: 13.5601 };
const Carte = creerCarteWeb({ tuiles: null, attribution: "" });
window.repos = 0;

render(
  <Carte
    cameraInitiale={{ cible: { latitude: 7.3, longitude: 13.6 }, zoom: 13 }}
    margeBas={250}
    etiquette="Carte d'essai"
    options={{ boutonsZoom: false }}
    marqueurs={[
      { identifiant: "p", position: P, icone: { genre: "standard", teinte: 120 }, titre: "Point P" },
      { identifiant: "q", position: Q, icone: { genre: "standard", teinte: null }, titre: "Point Q" },
    ]}
    polygones={[
      {
        identifiant: "zone-1",
        sommets: [
          { latitude: 7.28, longitude: 13.54 },
          { latitude: 7.28, longitude: 13.62 },
          { latitude: 7.36, longitude: 13.62 },
          { latitude: 7.36, longitude: 13.54 },
        ],
        couleurRemplissage: "#c8a45c",
        opaciteRemplissage: 0.08,
        couleurTrait: "#8a6a23",
        opaciteTrait: 1,
        epaisseur: 2,
        geodesique: false,
        ordre: 0,
        cliquable: false,
        visible: true,
      },
    ]}
    lignes={[{ identifiant: "trajet", points: [P, Q], couleur: "#2f6fd6", epaisseur: 4, tirets: [8, 6] }]}
    surPrete={(c) => {
      window.controleur = c;
    }}
    surRepos={() => {
      window.repos++;
    }}
  />,
  document.getElementById("app") as HTMLElement,
);
