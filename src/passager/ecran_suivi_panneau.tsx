/*
 * Draws the parts a ride's tracking view is built from: progress line, start code, vehicle card,
 * details of a past ride and the enlarged picture. Data comes in through props, and optional texts
 * are read with `texteOuNul`, so a missing one leads to a fallback wording or a row left out.
 * State is kept in two places: `PhotoVoiture` remembers the address that failed to load, and
 * `PhotoZoomable` follows the fingers and the zoom. The vehicle card and the zoomable view both
 * draw through `PhotoVoiture`, so a broken picture ends as the same grey car in either.
 */
import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import type { ObjetJson } from "../core/api.ts";
import { dateEtHeure } from "../core/format.ts";
import { PERSONNE, VOITURE } from "../core/icones.ts";
import { texteOuNul } from "../core/json.ts";
import { Icone } from "../core/widgets.tsx";
import type { Zedado } from "./modeles.ts";

// Glyphs of the tracking screen (Material Icons, 24 × 24).
export const CHEMIN_FERMER =
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";
export const CHEMIN_TELEPHONE =
  "M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z";
export const CHEMIN_PARTAGE =
  "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z";
export const CHEMIN_ASSISTANCE =
  "M12 1c-4.97 0-9 4.03-9 9v7c0 1.66 1.34 3 3 3h3v-8H5v-2c0-3.87 3.13-7 7-7s7 3.13 7 7v2h-4v8h4v1h-7v2h6c1.66 0 3-1.34 3-3V10c0-4.97-4.03-9-9-9z";
export const CHEMIN_DISCUSSION =
  "M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z";
export const CHEMIN_SMS =
  "M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM9 11H7V9h2v2zm4 0h-2V9h2v2zm4 0h-2V9h2v2z";
export const CHEMIN_BULLE =
  "M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H6l-2 2V4h16v12z";
export const CHEMIN_ETOILE =
  "M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z";
export const CHEMIN_ETOILE_VIDE =
  "M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z";
const CHEMIN_COCHE = "M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z";

/**
 * The labels also serve as list keys, so they must stay distinct. `_Etapes` hides the last link
 * with `i === 3`, which ties it to four entries here.
 */
const ETAPES = ["Demande\nenvoyée", "Chauffeur\nen route", "Chauffeur\narrivé", "En\ncourse"];

/**
 * With `etape` 2, steps 0 and 1 are "faite", step 2 is "actuelle" and step 3 is "a-venir". An
 * `etape` of 4 or more makes all four done, and a negative one leaves all four to come.
 */
function avancement(i: number, etape: number): "faite" | "actuelle" | "a-venir" {
  if (i < etape) return "faite";
  return i === etape ? "actuelle" : "a-venir";
}

/** The four-step progress line. */
export function _Etapes({ etape }: { etape: number }) {
  return (
    <ol class="etapes">
      {ETAPES.map((libelle, i) => {
        const genre = avancement(i, etape);
        // A link between two circles is made of two halves, drawn by neighbouring items. The left
        // half is filled when `i <= etape` and the right when `i < etape`, so the halves agree:
        // with `etape` 2, step 1's right and step 2's left are filled, while step 2's right and
        // step 3's left are not. The outer halves at both ends are marked absent.
        return (
          <li
            key={libelle}
            class={`etape etape-${genre}`}
            aria-current={genre === "actuelle" ? "step" : undefined}
          >
            <div class="etape-ligne">
              <span
                class={`etape-lien ${i === 0 ? "etape-lien-absent" : i <= etape ? "etape-lien-fait" : ""}`}
              />
              <span class="etape-rond">
                {genre === "faite" ? <Icone chemin={CHEMIN_COCHE} taille={16} /> : i + 1}
              </span>
              <span
                class={`etape-lien ${i === 3 ? "etape-lien-absent" : i < etape ? "etape-lien-fait" : ""}`}
              />
            </div>
            <span class="etape-libelle">{libelle}</span>
          </li>
        );
      })}
    </ol>
  );
}

/** The start code the driver asks for; `vive` once he is waiting at the door. */
export function BoiteCode({ code, vive = false }: { code: string; vive?: boolean }) {
  return (
    <section
      class={vive ? "boite-code boite-code-vive" : "boite-code"}
      aria-label="Code à donner au chauffeur"
    >
      <div>
        <strong>Code à donner au chauffeur</strong>
        <span>Il vous le demandera pour démarrer.</span>
      </div>
      <span class="code">{code}</span>
    </section>
  );
}

export function _Plaque({ immatriculation }: { immatriculation: string }) {
  return <span class="plaque">{immatriculation.toUpperCase()}</span>;
}

/** The car's picture, or a grey car when there is none or it does not load. */
export function PhotoVoiture(props: {
  photo: string | null;
  /**
   * Goes on the picture and on its grey replacement alike, so either one takes the same styles.
   */
  classe: string;
  /**
   * A CSS width for the picture; the grey replacement ignores it.
   */
  largeur?: string;
  alt?: string;
}) {
  const { photo, classe } = props;
  // Holds the address that failed rather than a yes or no. When `photo` changes from a broken "a"
  // to "b", the comparison below no longer matches and "b" is tried without any reset.
  const [echec, setEchec] = useState<string | null>(null);
  if (photo === null || echec === photo) {
    return (
      <span class={`${classe} photo-absente`}>
        <Icone chemin={VOITURE.chemin} taille={36} />
      </span>
    );
  }
  // Without `alt` the picture gets an empty one, which tells screen readers to skip it; in the
  // vehicle card the surrounding button carries the label instead.
  return (
    <img
      class={classe}
      src={photo}
      alt={props.alt ?? ""}
      decoding="async"
      style={props.largeur ? { width: props.largeur } : undefined}
      onError={() => setEchec(photo)}
    />
  );
}

/** The driver and vehicle card. */
export function _VotreVoiture(props: { chauffeur: ObjetJson; vehicule: ObjetJson; surAgrandir: () => void }) {
  // `||` rather than `??`, so that an empty text also counts as no photo: the grey car then stands
  // alone, without a button to enlarge it.
  const photo = texteOuNul(props.vehicule, "photo") || null;
  const libelle = texteOuNul(props.vehicule, "libelle");
  const immatriculation = texteOuNul(props.vehicule, "immatriculation");
  // Trimmed before the fallback, so a name made of spaces gives the default wording too.
  const nom = texteOuNul(props.chauffeur, "nom")?.trim() || "Chauffeur NAVO";
  const vignette = <PhotoVoiture photo={photo} classe="vignette" />;
  return (
    <div class="votre-voiture">
      {photo === null ? (
        vignette
      ) : (
        <button
          type="button"
          class="vignette-bouton"
          aria-label="Agrandir la photo du véhicule"
          onClick={props.surAgrandir}
        >
          {vignette}
        </button>
      )}
      <div class="votre-voiture-texte">
        <strong class="deux-lignes">{libelle || "Véhicule NAVO"}</strong>
        {immatriculation && <_Plaque immatriculation={immatriculation} />}
        <span class="voiture-chauffeur">
          <Icone chemin={PERSONNE.chemin} taille={16} />
          {nom}
        </span>
      </div>
    </div>
  );
}

/** One row of the price breakdown, inside its list (`dl`). */
export function LigneInfo(props: { libelle: string; valeur: string; fort?: boolean }) {
  return (
    <div class={props.fort ? "ligne-info ligne-info-forte" : "ligne-info"}>
      <dt>{props.libelle}</dt>
      <dd>{props.valeur}</dd>
    </div>
  );
}

/** What a past ride's passenger needs to ask about a lost item or a fare: when, where, with whom. */
export function DetailsCourse({ zedado }: { zedado: Zedado }) {
  const depart = texteOuNul(zedado.depart, "adresse");
  const arrivee = texteOuNul(zedado.arrivee, "adresse");
  // A blank text becomes "" after trimming, which is falsy, so its row is left out below.
  const chauffeur = texteOuNul(zedado.chauffeur, "nom")?.trim();
  const vehicule = zedado.vehicule;
  const libelle = texteOuNul(vehicule, "libelle")?.trim();
  const immatriculation = texteOuNul(vehicule, "immatriculation")?.trim();
  // One known text is enough for the vehicle row: a plate without a label shows the default
  // wording followed by the plate. The heading's fixed id suits a single instance per page.
  return (
    <section class="details-course" aria-labelledby="titre-details-course">
      <h2 id="titre-details-course">Détails de la course</h2>
      <dl>
        {zedado.creeLe !== null && <Detail libelle="Date">{dateEtHeure(zedado.creeLe)}</Detail>}
        {depart && <Detail libelle="Départ">{depart}</Detail>}
        {arrivee && <Detail libelle="Arrivée">{arrivee}</Detail>}
        {chauffeur && <Detail libelle="Chauffeur">{chauffeur}</Detail>}
        {(libelle || immatriculation) && (
          <Detail libelle="Véhicule">
            {libelle || "Véhicule NAVO"}
            {immatriculation && <_Plaque immatriculation={immatriculation} />}
          </Detail>
        )}
      </dl>
    </section>
  );
}

/**
 * Takes children rather than a text because the vehicle row puts a plate beside its label.
 */
function Detail(props: { libelle: string; children: ComponentChildren }) {
  return (
    <div class="detail">
      <dt>{props.libelle}</dt>
      <dd>{props.children}</dd>
    </div>
  );
}

const ZOOM_MAX = 4;

/** The picture fitted whole; two fingers zoom it, one finger moves it once zoomed. */
export function PhotoZoomable({ photo }: { photo: string | null }) {
  const [zoom, setZoom] = useState(1);
  const cadre = useRef<HTMLDivElement>(null);
  // Pressed pointers by id, at their last position. Kept in a ref because a moved finger alone
  // needs no redraw.
  const doigts = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom when the second finger landed; null outside a pinch.
  const pince = useRef<{ ecart: number; zoom: number } | null>(null);
  // Measures between the first two pointers in the map, 0 with fewer. Updating a pointer keeps its
  // place in the map, so the pair does not change during a move.
  const ecart = () => {
    const [a, b] = [...doigts.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Below two fingers the pinch ends, and the one left goes back to moving the picture.
  const lever = (e: PointerEvent) => {
    doigts.current.delete(e.pointerId);
    if (doigts.current.size < 2) pince.current = null;
  };
  // At zoom 1 the browser keeps vertical scrolling; once zoomed, "none" leaves the gestures to the
  // handlers below.
  return (
    <div
      ref={cadre}
      class="agrandissement-photo"
      style={{ touchAction: zoom > 1 ? "none" : "pan-y" }}
      onPointerDown={(e) => {
        doigts.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Tested for exactly 2, so a third finger does not restart the pinch.
        if (doigts.current.size === 2) pince.current = { ecart: ecart(), zoom };
      }}
      onPointerMove={(e) => {
        // A pointer that was not pressed here, such as a hovering mouse, has no entry and is
        // ignored.
        const avant = doigts.current.get(e.pointerId);
        if (!avant) return;
        // Stored before `ecart()` is called so the distance includes this move; `avant` still
        // holds the old position for the scroll below.
        doigts.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const debut = pince.current;
        // Two fingers landing on the same point give a distance of 0, which must not become the
        // divisor.
        if (debut !== null && debut.ecart > 0) {
          // Scaled from the start of the pinch, not from the previous move, so rounding does not
          // build up. From zoom 1.5 and 100 px apart, 200 px gives 3, 400 px gives 6 held to 4,
          // and 50 px gives 0.75 held to 1.
          setZoom(Math.min(ZOOM_MAX, Math.max(1, (debut.zoom * ecart()) / debut.ecart)));
        } else if (doigts.current.size === 1 && zoom > 1 && cadre.current) {
          // Scrolls against the finger so the picture follows it: 10 px to the right lowers
          // `scrollLeft` by 10.
          cadre.current.scrollLeft -= e.clientX - avant.x;
          cadre.current.scrollTop -= e.clientY - avant.y;
        }
      }}
      onPointerUp={lever}
      onPointerCancel={lever}
    >
      <PhotoVoiture photo={photo} classe="photo-entiere" largeur={`${zoom * 100}%`} alt="Photo du véhicule" />
    </div>
  );
}
