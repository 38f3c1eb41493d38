import { type Map as CarteL, type LatLng, latLngBounds, point } from "leaflet";
import type { CadreGeo, CameraCarte, ControleurCarte, PointGeo, ProprietesCarte } from "./carte.ts";
import { versLeaflet } from "./points_carte.ts";

const ZOOM_MAX_CADRE = 17;
const DUREE_ANIMATION_S = 0.6;

/** Heights in CSS pixels of what covers the top and the bottom of the map. */
export interface Marges {
  haut: number;
  bas: number;
}

export const margesDe = (p: ProprietesCarte): Marges => ({ haut: p.margeHaut ?? 0, bas: p.margeBas ?? 0 });

/** Less motion asked for: the camera goes where it would have flown at once. */
const moinsDeMouvement = () => window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

// The camera target sits in the middle of the band between the insets.
const decalage = (marges: Marges) => point(0, (marges.bas - marges.haut) / 2);

/** The map's centre that puts `cible` in the middle of the band left visible by `marges`. */
function centrePour(carte: CarteL, marges: Marges, cible: PointGeo, zoom: number): LatLng {
  return carte.unproject(carte.project(versLeaflet(cible), zoom).add(decalage(marges)), zoom);
}

/** The point in the middle of the band left visible by `marges`. */
function cibleDe(carte: CarteL, marges: Marges): PointGeo {
  const zoom = carte.getZoom();
  const p = carte.unproject(carte.project(carte.getCenter(), zoom).subtract(decalage(marges)), zoom);
  return { latitude: p.lat, longitude: p.lng };
}

interface Cadrage {
  cadre: CadreGeo;
  margePx: number;
}

/** Fits the bounds in the band left visible by `marges`, with `margePx` on each side. */
function cadrer(carte: CarteL, marges: Marges, { cadre, margePx }: Cadrage, anime: boolean): void {
  const taille = carte.getSize();
  const haut = margePx + marges.haut;
  const bas = margePx + marges.bas;
  const limites = latLngBounds(versLeaflet(cadre.sudOuest), versLeaflet(cadre.nordEst));
  if (taille.x <= 2 * margePx || taille.y <= haut + bas) {
    // No room for the margins: centre on the bounds rather than fail.
    const c = limites.getCenter();
    const zoom = carte.getZoom();
    carte.setView(centrePour(carte, marges, { latitude: c.lat, longitude: c.lng }, zoom), zoom, {
      animate: false,
    });
    return;
  }
  carte.fitBounds(limites, {
    paddingTopLeft: [margePx, haut],
    paddingBottomRight: [margePx, bas],
    maxZoom: ZOOM_MAX_CADRE,
    animate: anime,
    duration: DUREE_ANIMATION_S,
  });
}

type Demande = (cadrage: Cadrage | null, mouvement: () => void) => void;

/** The screen's door to the camera: each move goes through `demander`, placed for the insets of then. */
function controleurDe(carte: CarteL, marges: () => Marges, demander: Demande): ControleurCarte {
  const vers = (cible: PointGeo, zoom: number, anime: boolean) =>
    carte.setView(
      centrePour(carte, marges(), cible, zoom),
      zoom,
      anime ? { animate: true, duration: DUREE_ANIMATION_S } : { animate: false },
    );
  return {
    deplacer: (cible, zoom = carte.getZoom()) => demander(null, () => vers(cible, zoom, false)),
    animer: (cible, zoom = carte.getZoom()) =>
      demander(null, () => {
        const taille = carte.getSize();
        // Leaflet's flight divides by the map's size. A zoom animation, not a flight: a flight fetches
        // the tiles of every level on its way, which costs a passenger on 2G several hundred kilobytes
        // for one move.
        vers(cible, zoom, taille.x !== 0 && taille.y !== 0 && !moinsDeMouvement());
      }),
    animerVersCadre: (cadre, margePx) => {
      const cadrage = { cadre, margePx };
      demander(cadrage, () => cadrer(carte, marges(), cadrage, !moinsDeMouvement()));
    },
    cible: () => cibleDe(carte, marges()),
    zoom: () => carte.getZoom(),
  };
}

export interface Camera {
  readonly controleur: ControleurCarte;
  /** A move of our own that is no move of the camera's target: neither announced nor a gesture. */
  silencieuse(): boolean;
  /** The insets the props ask for, followed at once unless a move of the screen's is under way. */
  suivreMarges(marges: Marges): void;
  /** Leaflet's move came to rest: the screen's move, if it was one, is over. */
  auRepos(): void;
  /** A gesture of the passenger's: the bounds last framed no longer hold the camera. */
  oublierCadre(): void;
  retirer(): void;
}

/**
 * The camera, placed for the screen's insets. New insets move it at once so that its target, or the
 * bounds it last framed, stay in the part of the map left visible.
 */
export function creerCamera(carte: CarteL, initiales: Marges, { cible, zoom }: CameraCarte): Camera {
  // The insets the camera is placed for, and the ones the props ask for.
  let marges = initiales;
  let voulues = initiales;
  let dernierCadre: Cadrage | null = null;
  let silencieuse = false;
  // A move asked by the screen, until it comes to rest: new insets wait for it, since Leaflet starts a
  // zoom animation a frame later and a move made meanwhile would be undone by it.
  let mouvementEnVol = false;
  // A screen's state may still hold the controller once its map is gone (a late position, a ride event).
  let retiree = false;
  const demander: Demande = (cadrage, mouvement) => {
    dernierCadre = cadrage;
    if (retiree) return;
    marges = voulues;
    mouvementEnVol = true;
    mouvement();
  };
  const appliquerMarges = () => {
    if ((voulues.haut === marges.haut && voulues.bas === marges.bas) || mouvementEnVol) return;
    const gardee = cibleDe(carte, marges);
    const actuel = carte.getZoom();
    marges = voulues;
    silencieuse = true;
    try {
      if (dernierCadre !== null) cadrer(carte, marges, dernierCadre, false);
      else carte.setView(centrePour(carte, marges, gardee, actuel), actuel, { animate: false });
    } finally {
      silencieuse = false;
    }
  };
  carte.setView(centrePour(carte, marges, cible, zoom), zoom, { animate: false });
  return {
    controleur: controleurDe(carte, () => marges, demander),
    silencieuse: () => silencieuse,
    suivreMarges(m) {
      voulues = m;
      appliquerMarges();
    },
    auRepos() {
      if (silencieuse) return;
      mouvementEnVol = false;
      appliquerMarges();
    },
    oublierCadre() {
      dernierCadre = null;
    },
    retirer() {
      retiree = true;
    },
  };
}
