/** @jsxImportSource preact */
// The web map alone, and the two screens that carry one, with a stand-in service, for the browser
// tests of the camera, the pin and the screens' accessibility. Not part of the app.
import "../../src/core/theme.css";
import { render } from "preact";
import type { ClientApi, ObjetJson } from "../../src/core/api.ts";
import { Coordonnee } from "../../src/core/coordonnee.ts";
import { themePassager } from "../../src/core/theme.ts";
import { configCarree } from "../../src/essais/zones.ts";
import { EcranChoixCarte } from "../../src/passager/choix_carte/ecran_choix_carte.tsx";
import { LieuEnregistre } from "../../src/passager/commun/fiche_lieu.ts";
import { choisirLieu } from "../../src/passager/recherche/ecran_recherche.tsx";
import type { ControleurCarte, PointGeo } from "../../src/plateforme/carte.ts";
import { creerCarteWeb } from "../../src/plateforme/carte_web.tsx";
import { PlateformeContexte } from "../../src/plateforme/contexte.ts";
import { LocalisationWeb } from "../../src/plateforme/localisation_web.ts";
import { type Historique, Navigateur } from "../../src/plateforme/navigation.tsx";
import { PileEcrans } from "../../src/plateforme/pile.tsx";
import { PreferencesWeb } from "../../src/plateforme/preferences_web.ts";

/**
 * These fields link the page to the tests. The page writes the first four for them to read, and
 * they call the last two to redraw the map. controleur stays undefined until the map is ready,
 * resultat until a screen closes.
 */
declare global {
  interface Window {
    controleur?: ControleurCarte;
    repos: number;
    chemins: string[];
    resultat?: unknown;
    deplacerP: (p: PointGeo) => void;
    changerMarge: (margeBas: number) => void;
  }
}

/**
 * P and Q are repeated in e2e/carte.e2e.ts, which measures the markers placed on them, so both
 * files must agree.
 */
const P: PointGeo = { latitude: 7.3225, longitude: 13.5842 };
const Q: PointGeo = { latitude: 7.3412, longitude: 13.5601 };
/**
 * For the two screens; inside carteSeule the parameter of the same name hides it. Without a tile
 * address the map requests no images.
 */
const Carte = creerCarteWeb({ tuiles: null, attribution: "" });
const app = document.getElementById("app") as HTMLElement;
// Both are set before the first render, because the callbacks add to them without checking that
// they exist.
window.repos = 0;
window.chemins = [];

const config = configCarree();

/**
 * Redraws pass on the component they were given. Creating another would change its type, and
 * Preact would then remove the map and mount a new one, losing camera and markers.
 */
function carteSeule(
  Carte = creerCarteWeb({ tuiles: null, attribution: "" }),
  p: PointGeo = P,
  margeBas = 250,
) {
  // Both functions are replaced on each draw and hold its current values, so one change keeps the
  // other: after deplacerP(Q), changerMarge(420) redraws with P's marker still at Q.
  window.deplacerP = (nouveau) => carteSeule(Carte, nouveau, margeBas);
  window.changerMarge = (nouvelle) => carteSeule(Carte, p, nouvelle);
  render(
    <Carte
      cameraInitiale={{ cible: { latitude: 7.3, longitude: 13.6 }, zoom: 13 }}
      margeBas={margeBas}
      etiquette="Carte d'essai"
      options={{ boutonsZoom: false }}
      marqueurs={[
        { identifiant: "p", position: p, icone: { genre: "standard", teinte: 120 }, titre: "Point P" },
        { identifiant: "q", position: Q, icone: { genre: "standard", teinte: null }, titre: "Point Q" },
      ]}
      polygones={config.zones.map((z) => z.polygone())}
      lignes={[{ identifiant: "trajet", points: [P, Q], couleur: "#2f6fd6", epaisseur: 4, tirets: [8, 6] }]}
      surPrete={(c) => {
        window.controleur = c;
      }}
      surRepos={() => {
        // The tests compare this count before and after a move to know that it has ended.
        window.repos++;
      }}
    />,
    app,
  );
}

/** Answers the three calls of these screens from fixed data, and records them. */
const service: ClientApi = {
  jeton: null,
  async enregistrerJeton() {},
  async copieGardee() {
    return null;
  },
  // These screens only read, so a send is an error and makes the call fail.
  async post() {
    throw new Error("aucun envoi attendu");
  },
  async get(chemin: string): Promise<ObjetJson> {
    // Recorded before the path is examined, so a refused one appears in the list as well.
    window.chemins.push(chemin);
    // The length already includes this request: the first address is named "Lieu n° 1", the next
    // "Lieu n° 2" if nothing else was asked between them.
    if (chemin.startsWith("adresse?"))
      return { nom: `Lieu n° ${window.chemins.length}`, detail: "Ngaoundéré" };
    if (chemin.startsWith("recherche?")) {
      return {
        resultats: [
          {
            source: "navo",
            nom: "Marché central",
            detail: "Centre-ville",
            lat: P.latitude,
            lng: P.longitude,
          },
          { source: "google", nom: "Gare routière", detail: null, place_id: "g1" },
        ],
      };
    }
    // Supplies the position for a result such as "Gare routière", which carries a place_id but no
    // coordinates.
    if (chemin.startsWith("lieu?")) return { lieu: { lat: Q.latitude, lng: Q.longitude } };
    throw new Error(`inattendu : ${chemin}`);
  },
};

/**
 * An inert history: the navigator can push its screens without changing the tab's own entries, and
 * no back event ever reaches it.
 */
const historique: Historique = {
  state: null,
  pushState() {},
  go() {},
  addEventListener() {},
  removeEventListener() {},
};

/**
 * The stack gets a root page and is rendered before the screen under test is pushed over it, so
 * closing that screen has somewhere to return to.
 */
function ecrans(ouvrir: (navigateur: Navigateur) => Promise<unknown>) {
  const navigateur = new Navigateur(historique);
  const plateforme = {
    navigateur,
    lanceur: { ouvrir: async () => false },
    preferences: new PreferencesWeb(),
    localisation: new LocalisationWeb(),
    Carte,
  };
  navigateur.remplacerTout(<p>Accueil</p>);
  render(
    <PlateformeContexte.Provider value={plateforme}>
      <div class="app" style={themePassager()}>
        <PileEcrans navigateur={navigateur} />
      </div>
    </PlateformeContexte.Provider>,
    app,
  );
  // Not awaited, since the promise settles only when the screen closes. An undefined result
  // becomes null, which tells a screen closed without a choice from one still open.
  void ouvrir(navigateur).then((r) => {
    window.resultat = r ?? null;
  });
}

// Read once, as the page loads: changing the hash afterwards does not switch the scene.
switch (location.hash) {
  case "#choix":
    ecrans((n) => n.pousser(<EcranChoixCarte api={service} config={config} depart={true} />));
    break;
  case "#recherche":
    // With depart false, the picker that follows confirms a destination. The proximity point is
    // what appears as lat=7.32250 and lng=13.58420 in the search request.
    ecrans((n) =>
      choisirLieu(n, {
        api: service,
        config,
        depart: false,
        proximite: new Coordonnee(P.latitude, P.longitude),
        lieux: [
          LieuEnregistre.fromJson({
            type: "maison",
            nom: "Maison",
            adresse: "Quartier Baladji",
            lat: 7.31,
            lng: 13.57,
          }),
        ],
      }),
    );
    break;
  case "#tuiles":
    // Tiles from an address that answers none: the map must stay usable without them.
    carteSeule(
      creerCarteWeb({ tuiles: `${location.origin}/tuiles/{z}/{x}/{y}.png`, attribution: "© OpenStreetMap" }),
    );
    break;
  // Any other hash, or none, shows the map alone, which the two camera tests use.
  default:
    carteSeule();
}
