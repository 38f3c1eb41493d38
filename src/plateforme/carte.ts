import type { ComponentType } from "preact";

/** A point in decimal degrees; the core's `Coordonnee` is one. */
export interface PointGeo {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CadreGeo {
  readonly sudOuest: PointGeo;
  readonly nordEst: PointGeo;
}

/**
 * What the map draws at a marker: a ready badge (anchored by `ancre`, in fractions of its size, in CSS
 * pixels `largeur` × `hauteur`) or the map's standard pin, tinted with `teinte` (0–360) or in its
 * default red when `teinte` is null.
 */
export type IconeMarqueur =
  | {
      genre: "image";
      url: string;
      largeur: number;
      hauteur: number;
      ancre: readonly [number, number];
    }
  | { genre: "standard"; teinte: number | null };

export interface MarqueurCarte {
  readonly identifiant: string;
  readonly position: PointGeo;
  readonly icone: IconeMarqueur;
  /** Its accessible name, and the tooltip of a pointer resting on it. */
  readonly titre?: string;
}

/** Colours are CSS texts. */
export interface PolygoneCarte {
  identifiant: string;
  sommets: readonly PointGeo[];
  couleurRemplissage: string;
  opaciteRemplissage: number;
  couleurTrait: string;
  opaciteTrait: number;
  epaisseur: number;
  /** Straight edges, not great circles. */
  geodesique: false;
  ordre: number;
  cliquable: boolean;
  visible: boolean;
}

export interface LigneCarte {
  readonly identifiant: string;
  readonly points: readonly PointGeo[];
  readonly couleur: string;
  /** Width in CSS pixels. */
  readonly epaisseur: number;
  /** Dash and gap lengths in CSS pixels; solid when absent. */
  readonly tirets?: readonly [number, number];
}

export interface CameraCarte {
  readonly cible: PointGeo;
  readonly zoom: number;
}

/** Gestures and controls, each on unless turned off. */
export interface OptionsCarte {
  deplacer?: boolean;
  zoomer?: boolean;
  pivoter?: boolean;
  incliner?: boolean;
  boutonsZoom?: boolean;
  barreOutils?: boolean;
}

/**
 * Camera moves use the middle of the part of the map between the top and bottom insets as their
 * target, for points and bounds alike.
 */
export interface ControleurCarte {
  /** At once, no animation; `zoom` absent keeps the current one. */
  deplacer(cible: PointGeo, zoom?: number): void;
  animer(cible: PointGeo, zoom?: number): void;
  /** Fits the bounds in the visible part with `margePx` on each side. */
  animerVersCadre(cadre: CadreGeo, margePx: number): void;
  cible(): PointGeo;
  zoom(): number;
}

export interface ProprietesCarte {
  cameraInitiale: CameraCarte;
  marqueurs?: readonly MarqueurCarte[];
  polygones?: readonly PolygoneCarte[];
  lignes?: readonly LigneCarte[];
  /** The phone's location dot. */
  maPosition?: boolean;
  /** False draws the plain background and fetches no tile; true again (the default) loads them. */
  tuiles?: boolean;
  /**
   * Height in CSS pixels of the panel that covers the bottom of the map. When it changes, the camera
   * moves at once so that its target, or the bounds it last framed, stay in the part left visible.
   */
  margeBas?: number;
  /** Height in CSS pixels of what covers the top of the map; the camera keeps clear of it the same way. */
  margeHaut?: number;
  options?: OptionsCarte;
  /** The map's accessible name. */
  etiquette?: string;
  surPrete?: (controleur: ControleurCarte) => void;
  /** The camera starts moving (a gesture or an animation). */
  surDepart?: () => void;
  /** Each step of a camera movement. */
  surMouvement?: (cible: PointGeo) => void;
  /** The camera has come to rest. */
  surRepos?: (cible: PointGeo) => void;
}

/** The map view a screen draws; the web one loads Leaflet on first use, tests hand in a fake. */
export type ComposantCarte = ComponentType<ProprietesCarte>;
