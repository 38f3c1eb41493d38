import {
  type Map as CarteL,
  type DivIcon,
  divIcon,
  type Icon,
  icon,
  type Marker,
  marker,
  type Polygon,
  type Polyline,
  polygon,
  polyline,
} from "leaflet";
import type { IconeMarqueur, LigneCarte, MarqueurCarte, PolygoneCarte, ProprietesCarte } from "./carte.ts";
import { versLeaflet } from "./points_carte.ts";

const PANNEAU_ZONES = "zones";

/** A layer kept as long as what it draws has not changed. */
interface Trace<D, C> {
  donnee: D;
  couche: C;
}

/** Gives what draws the props' markers, zones and lines, touching only the layers that changed. */
export function tracesCarte(carte: CarteL): (p: ProprietesCarte) => void {
  carte.createPane(PANNEAU_ZONES).style.zIndex = "350";
  const marqueurs = new Map<string, Trace<MarqueurCarte, Marker>>();
  const polygones = new Map<string, Trace<PolygoneCarte, Polygon>>();
  const lignes = new Map<string, Trace<LigneCarte, Polyline>>();
  return (p) => {
    synchroniser(marqueurs, p.marqueurs ?? [], (m) => creerMarqueur(m).addTo(carte), {
      // A moving car keeps its marker: only its place changes.
      cle: ({ icone, titre }) => ({ icone, titre }),
      deplacer: (couche, m) => couche.setLatLng(versLeaflet(m.position)),
    });
    const visibles = [...(p.polygones ?? [])].filter((z) => z.visible).sort((a, b) => a.ordre - b.ordre);
    synchroniser(polygones, visibles, (z) => creerPolygone(z).addTo(carte));
    synchroniser(lignes, p.lignes ?? [], (l) => creerLigne(l).addTo(carte));
  };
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
