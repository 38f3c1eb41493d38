import "leaflet/dist/leaflet.css";
import "./carte_leaflet.css";
import {
  type Map as CarteL,
  type CircleMarker,
  circleMarker,
  control,
  map as creerCarte,
  type DivIcon,
  divIcon,
  type Icon,
  icon,
  type LatLngExpression,
  latLng,
  latLngBounds,
  type Marker,
  marker,
  type Polygon,
  type Polyline,
  point,
  polygon,
  polyline,
  type TileLayer,
  tileLayer,
} from "leaflet";
import type {
  CadreGeo,
  ControleurCarte,
  IconeMarqueur,
  LigneCarte,
  MarqueurCarte,
  OptionsCarte,
  PointGeo,
  PolygoneCarte,
  ProprietesCarte,
} from "./carte.ts";
import type { ReglagesCarte } from "./carte_web.tsx";

export interface CarteMontee {
  /** Draws the props as they are now. */
  mettreAJour(): void;
  detruire(): void;
}

const ZOOM_MAX = 19;
const ZOOM_MAX_CADRE = 17;
const DUREE_ANIMATION_S = 0.6;
const PANNEAU_ZONES = "zones";

const versLeaflet = (p: PointGeo): LatLngExpression => [p.latitude, p.longitude];

/** Less motion asked for: the camera goes where it would have flown at once. */
const moinsDeMouvement = () => window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

/** Heights in CSS pixels of what covers the top and the bottom of the map. */
interface Marges {
  haut: number;
  bas: number;
}

/** A layer kept as long as what it draws has not changed. */
interface Trace<D, C> {
  donnee: D;
  couche: C;
}

export function monterCarte(
  element: HTMLElement,
  reglages: ReglagesCarte,
  props: () => ProprietesCarte,
): CarteMontee {
  const carte: CarteL = creerCarte(element, {
    zoomControl: false,
    attributionControl: reglages.tuiles !== null,
    zoomSnap: 0.5,
    maxZoom: ZOOM_MAX,
  });
  carte.attributionControl?.setPrefix(false);
  carte.createPane(PANNEAU_ZONES).style.zIndex = "350";
  const adresseTuiles = reglages.tuiles;
  let fond: TileLayer | null = null;
  // Added when first wanted: a map drawn without them never asks for one.
  const suivreTuiles = (voulues: boolean) => {
    if (voulues && fond === null && adresseTuiles !== null) {
      fond = tileLayer(adresseTuiles, { maxZoom: ZOOM_MAX, attribution: echapper(reglages.attribution) });
      fond.addTo(carte);
    } else if (!voulues && fond !== null) {
      fond.remove();
      fond = null;
    }
  };
  const boutonsZoom = control.zoom({
    position: "topright",
    zoomInTitle: "Zoom avant",
    zoomOutTitle: "Zoom arrière",
  });
  const marqueurs = new Map<string, Trace<MarqueurCarte, Marker>>();
  const polygones = new Map<string, Trace<PolygoneCarte, Polygon>>();
  const lignes = new Map<string, Trace<LigneCarte, Polyline>>();
  const point_ = new PointDuTelephone(carte);

  // The insets the camera is placed for, and the ones the props ask for: new ones move the camera so
  // that its target, or the bounds last framed, stay in the part of the map left visible.
  const margesDe = (p: ProprietesCarte): Marges => ({ haut: p.margeHaut ?? 0, bas: p.margeBas ?? 0 });
  let marge = margesDe(props());
  let margeVoulue = marge;
  let dernierCadre: { cadre: CadreGeo; margePx: number } | null = null;
  // Moves of our own that are no move of the camera's target: neither announced nor a gesture.
  let silencieux = false;
  // A move asked by the screen, until it comes to rest: a new inset waits for it, since Leaflet starts
  // a zoom animation a frame later and a move made meanwhile would be undone by it.
  let mouvementEnCours = false;
  // A screen's state may still hold the controller once its map is gone (a late position, a ride event).
  let retiree = false;
  const commeControleur = (mouvement: () => void) => {
    if (retiree) return;
    marge = margeVoulue;
    mouvementEnCours = true;
    mouvement();
  };

  // The camera target sits in the middle of the band between the insets.
  const decalage = () => point(0, (marge.bas - marge.haut) / 2);
  const centrePour = (cible: PointGeo, zoom: number) =>
    carte.unproject(carte.project(versLeaflet(cible), zoom).add(decalage()), zoom);
  const cibleActuelle = (): PointGeo => {
    const zoom = carte.getZoom();
    const p = carte.unproject(carte.project(carte.getCenter(), zoom).subtract(decalage()), zoom);
    return { latitude: p.lat, longitude: p.lng };
  };

  function cadrer(cadre: CadreGeo, margePx: number, anime: boolean): void {
    const taille = carte.getSize();
    const haut = margePx + marge.haut;
    const bas = margePx + marge.bas;
    const limites = latLngBounds(versLeaflet(cadre.sudOuest), versLeaflet(cadre.nordEst));
    if (taille.x <= 2 * margePx || taille.y <= haut + bas) {
      // No room for the margins: centre on the bounds rather than fail.
      const c = limites.getCenter();
      carte.setView(centrePour({ latitude: c.lat, longitude: c.lng }, carte.getZoom()), carte.getZoom(), {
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

  const controleur: ControleurCarte = {
    deplacer(cible, zoom = carte.getZoom()) {
      dernierCadre = null;
      commeControleur(() => carte.setView(centrePour(cible, zoom), zoom, { animate: false }));
    },
    animer(cible, zoom = carte.getZoom()) {
      dernierCadre = null;
      if (retiree) return;
      const taille = carte.getSize();
      // Leaflet's flight divides by the map's size.
      if (taille.x === 0 || taille.y === 0 || moinsDeMouvement()) controleur.deplacer(cible, zoom);
      // A zoom animation, not a flight: a flight fetches the tiles of every level on its way, which
      // costs a passenger on 2G several hundred kilobytes for one move.
      else
        commeControleur(() =>
          carte.setView(centrePour(cible, zoom), zoom, { animate: true, duration: DUREE_ANIMATION_S }),
        );
    },
    animerVersCadre(cadre: CadreGeo, margePx: number) {
      dernierCadre = { cadre, margePx };
      commeControleur(() => cadrer(cadre, margePx, !moinsDeMouvement()));
    },
    cible: cibleActuelle,
    zoom: () => carte.getZoom(),
  };

  function appliquerMarge(): void {
    if ((margeVoulue.haut === marge.haut && margeVoulue.bas === marge.bas) || mouvementEnCours) return;
    const cible = cibleActuelle();
    marge = margeVoulue;
    silencieux = true;
    try {
      if (dernierCadre !== null) cadrer(dernierCadre.cadre, dernierCadre.margePx, false);
      else carte.setView(centrePour(cible, carte.getZoom()), carte.getZoom(), { animate: false });
    } finally {
      silencieux = false;
    }
  }

  // Before the events are listened to: the initial camera is no move of the passenger's.
  const { cible, zoom } = props().cameraInitiale;
  carte.setView(centrePour(cible, zoom), zoom, { animate: false });
  // A gesture of the passenger's: the bounds last framed no longer hold the camera.
  const oublierCadre = () => {
    dernierCadre = null;
  };
  const pinceOuAutre = (e: TouchEvent) => {
    if (e.touches.length > 1) oublierCadre();
  };
  for (const type of ["wheel", "dblclick", "keydown"]) element.addEventListener(type, oublierCadre);
  element.addEventListener("touchstart", pinceOuAutre, { passive: true });
  // Leaflet may end a move it never announced (a resize): only announced moves come to rest.
  let enMouvement = false;
  const evenements = {
    dragstart: oublierCadre,
    movestart: () => {
      if (enMouvement || silencieux) return;
      enMouvement = true;
      props().surDepart?.();
    },
    move: () => {
      if (!silencieux) props().surMouvement?.(cibleActuelle());
    },
    // A move of ours that cuts an announced one short (a drag's glide) still brings that one to rest.
    moveend: () => {
      if (enMouvement) {
        enMouvement = false;
        props().surRepos?.(cibleActuelle());
      }
      if (silencieux) return;
      mouvementEnCours = false;
      appliquerMarge();
    },
  };
  carte.on(evenements);

  const taille = new ResizeObserver(() => carte.invalidateSize({ animate: false }));
  taille.observe(element);

  function mettreAJour(): void {
    const p = props();
    suivreTuiles(p.tuiles !== false);
    appliquerOptions(carte, p.options ?? {}, boutonsZoom);
    margeVoulue = margesDe(p);
    appliquerMarge();
    for (const coin of element.querySelectorAll<HTMLElement>(".leaflet-top")) {
      coin.style.top = `${margeVoulue.haut}px`;
    }
    for (const coin of element.querySelectorAll<HTMLElement>(".leaflet-bottom")) {
      coin.style.bottom = `${margeVoulue.bas}px`;
    }
    synchroniser(marqueurs, p.marqueurs ?? [], (m) => creerMarqueur(m).addTo(carte), {
      // A moving car keeps its marker: only its place changes.
      cle: ({ icone, titre }) => ({ icone, titre }),
      deplacer: (couche, m) => couche.setLatLng(versLeaflet(m.position)),
    });
    const visibles = [...(p.polygones ?? [])].filter((z) => z.visible).sort((a, b) => a.ordre - b.ordre);
    synchroniser(polygones, visibles, (z) => creerPolygone(z).addTo(carte));
    synchroniser(lignes, p.lignes ?? [], (l) => creerLigne(l).addTo(carte));
    point_.montrer(p.maPosition === true);
  }

  mettreAJour();
  props().surPrete?.(controleur);

  return {
    mettreAJour,
    detruire() {
      retiree = true;
      taille.disconnect();
      for (const type of ["wheel", "dblclick", "keydown"]) element.removeEventListener(type, oublierCadre);
      element.removeEventListener("touchstart", pinceOuAutre);
      point_.montrer(false);
      // The screen is gone: the moves ended below are not its own.
      carte.off(evenements);
      arreterLesMouvements(carte);
      carte.remove();
    },
  };
}

/** Leaflet's own zoom animation state, which it keeps out of its typed interface. */
interface ZoomAnime {
  _animatingZoom?: boolean;
  _onZoomTransitionEnd?: () => void;
}

/**
 * Ends every camera move at once. `stop` ends a pan or a flight, not a zoom animation: that one ends
 * on a timer of Leaflet's, which would then move the panes of a map already removed.
 */
function arreterLesMouvements(carte: CarteL): void {
  carte.stop();
  const zoom = carte as unknown as ZoomAnime;
  if (zoom._animatingZoom) zoom._onZoomTransitionEnd?.();
}

/**
 * Leaves unchanged layers alone, replaces changed ones and drops those no longer listed; with `enPlace`,
 * a layer whose key is unchanged is updated in place.
 */
function synchroniser<D extends { identifiant: string }, C extends { remove(): unknown }>(
  traces: Map<string, Trace<D, C>>,
  donnees: readonly D[],
  creer: (d: D) => C,
  enPlace?: { cle: (d: D) => unknown; deplacer: (couche: C, d: D) => void },
): void {
  const vus = new Set<string>();
  for (const d of donnees) {
    vus.add(d.identifiant);
    const ancienne = traces.get(d.identifiant);
    const cle = enPlace?.cle ?? ((x: D) => x);
    if (ancienne !== undefined && memesValeurs(cle(ancienne.donnee), cle(d))) {
      enPlace?.deplacer(ancienne.couche, d);
      traces.set(d.identifiant, { donnee: d, couche: ancienne.couche });
      continue;
    }
    ancienne?.couche.remove();
    traces.set(d.identifiant, { donnee: d, couche: creer(d) });
  }
  for (const [id, trace] of traces) {
    if (!vus.has(id)) {
      trace.couche.remove();
      traces.delete(id);
    }
  }
}

/**
 * Same plain values, compared in place: a long route differs early from the next one, where text keys
 * cost a whole serialisation of every point on each draw.
 */
function memesValeurs(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let k = 0; k < a.length; k++) if (!memesValeurs(a[k], b[k])) return false;
    return true;
  }
  const cles = Object.keys(a);
  if (Array.isArray(b) || cles.length !== Object.keys(b).length) return false;
  for (const cle of cles) {
    if (!memesValeurs((a as Record<string, unknown>)[cle], (b as Record<string, unknown>)[cle])) return false;
  }
  return true;
}

function appliquerOptions(
  carte: CarteL,
  options: OptionsCarte,
  boutonsZoom: ReturnType<typeof control.zoom>,
) {
  const deplacer = options.deplacer !== false;
  const zoomer = options.zoomer !== false;
  // Leaflet neither rotates nor tilts, and has no toolbar: those options have nothing to turn off.
  for (const [gestion, active] of [
    [carte.dragging, deplacer],
    [carte.touchZoom, zoomer],
    [carte.scrollWheelZoom, zoomer],
    [carte.doubleClickZoom, zoomer],
    [carte.boxZoom, zoomer],
    [carte.keyboard, deplacer || zoomer],
  ] as const) {
    if (active) gestion.enable();
    else gestion.disable();
  }
  const voulus = options.boutonsZoom !== false;
  // Added again, the control would be rebuilt at every redraw.
  if (voulus && !carte.getContainer().contains(boutonsZoom.getContainer() ?? null)) boutonsZoom.addTo(carte);
  else if (!voulus) boutonsZoom.remove();
}

// Nothing happens on a marker, so it is no touch target (a car drawn over the pickup would make two
// overlap): an image that screen readers name by its title.
function creerMarqueur(m: MarqueurCarte): Marker {
  const titre = m.titre;
  const couche = marker(versLeaflet(m.position), {
    icon: iconeLeaflet(m.icone),
    title: titre ?? "",
    alt: titre ?? "",
    interactive: false,
    keyboard: false,
  });
  if (titre !== undefined) {
    couche.on("add", () => {
      const element = couche.getElement();
      element?.setAttribute("role", "img");
      element?.setAttribute("aria-label", titre);
    });
  }
  return couche;
}

function iconeLeaflet(i: IconeMarqueur): Icon | DivIcon {
  if (i.genre === "image") {
    const [ax, ay] = i.ancre;
    return icon({
      iconUrl: i.url,
      iconSize: [i.largeur, i.hauteur],
      iconAnchor: [ax * i.largeur, ay * i.hauteur],
    });
  }
  // The standard pin is red; a hue turns it.
  const couleur = `hsl(${i.teinte ?? 0} 75% 45%)`;
  return divIcon({
    className: "epingle-standard",
    html: `<svg viewBox="0 0 26 40" width="26" height="40" aria-hidden="true"><path d="M13 0C5.8 0 0 5.8 0 13c0 9.8 13 27 13 27s13-17.2 13-27C26 5.8 20.2 0 13 0z" fill="${couleur}" stroke="rgb(0 0 0 / 35%)"/><circle cx="13" cy="13" r="4.5" fill="rgb(0 0 0 / 35%)"/></svg>`,
    iconSize: [26, 40],
    iconAnchor: [13, 40],
  });
}

function creerPolygone(z: PolygoneCarte): Polygon {
  return polygon(z.sommets.map(versLeaflet), {
    pane: PANNEAU_ZONES,
    color: z.couleurTrait,
    opacity: z.opaciteTrait,
    weight: z.epaisseur,
    fillColor: z.couleurRemplissage,
    fillOpacity: z.opaciteRemplissage,
    interactive: z.cliquable,
  });
}

function creerLigne(l: LigneCarte): Polyline {
  return polyline(l.points.map(versLeaflet), {
    color: l.couleur,
    weight: l.epaisseur,
    opacity: 1,
    dashArray: l.tirets ? l.tirets.join(" ") : undefined,
    interactive: false,
  });
}

/**
 * The phone's location dot. It never asks for the permission itself: it shows once the passenger
 * has granted it (a screen asks when it needs the position).
 */
class PointDuTelephone {
  private _suivi: number | null = null;
  private _etat: PermissionStatus | null = null;
  private _point: CircleMarker | null = null;
  private _voulu = false;
  private readonly _surChangement = () => this._appliquer();

  constructor(private readonly _carte: CarteL) {}

  montrer(voulu: boolean): void {
    if (voulu === this._voulu) return;
    this._voulu = voulu;
    if (voulu && "geolocation" in navigator && "permissions" in navigator) {
      navigator.permissions.query({ name: "geolocation" }).then(
        (etat) => {
          if (!this._voulu) return;
          this._etat = etat;
          etat.addEventListener("change", this._surChangement);
          this._appliquer();
        },
        () => {},
      );
    } else {
      this._etat?.removeEventListener("change", this._surChangement);
      this._etat = null;
      this._appliquer();
    }
  }

  private _appliquer(): void {
    const actif = this._voulu && this._etat?.state === "granted";
    if (actif && this._suivi === null) {
      this._suivi = navigator.geolocation.watchPosition(
        (p) => this._placer(latLng(p.coords.latitude, p.coords.longitude)),
        () => {},
        { maximumAge: 10_000 },
      );
    } else if (!actif && this._suivi !== null) {
      navigator.geolocation.clearWatch(this._suivi);
      this._suivi = null;
      this._point?.remove();
      this._point = null;
    }
  }

  private _placer(position: LatLngExpression): void {
    if (this._point === null) {
      this._point = circleMarker(position, {
        radius: 7,
        color: "#fff",
        weight: 2,
        fillColor: "#2f6fd6",
        fillOpacity: 1,
        interactive: false,
      }).addTo(this._carte);
    } else {
      this._point.setLatLng(position);
    }
  }
}

function echapper(texte: string): string {
  return texte.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
