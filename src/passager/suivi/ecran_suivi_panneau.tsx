/*
 * Draws the parts of a ride's tracking and detail screens: the progress line, the car and driver
 * card, the rows of a price or detail list, and a picture that zooms. Data comes in through props,
 * and a tap on the card's picture goes back out through a callback, so what opens next is the
 * caller's choice. State is kept in two places: the picture remembers which address failed to
 * load, and the zoomable view holds its zoom and the fingers on it. The card and the zoomable view
 * share one picture component, so a missing or broken photo falls back to the same grey car.
 */
import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { dateEtHeure } from "../../core/format.ts";
import { PERSONNE, VOITURE } from "../../core/icones.ts";
import { CHEMIN_COCHE } from "../../core/icones_ecrans.ts";
import { Icone } from "../../core/widgets.tsx";
import { Plaque } from "../commun/boite_code.tsx";
import type { Chauffeur, Vehicule } from "../commun/fiche_chauffeur.ts";
import type { Zedado } from "../commun/modeles.ts";

/**
 * The labels also serve as list keys, so they must stay distinct. The last link is hidden by
 * testing for index 3, which has to follow if a step is added or removed.
 */
const ETAPES = ["Demande\nenvoyée", "Chauffeur\nen route", "Chauffeur\narrivé", "En\ncourse"];

/**
 * With `etape` at 2, indices 0 and 1 are "faite", 2 is "actuelle" and 3 is "a-venir". An `etape`
 * of 4 marks every step done and none current.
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
        // Two neighbouring steps each draw half of the link between them. With `etape` at 2, the
        // right half of index 1 (1 < 2) and the left half of index 2 (2 <= 2) are both done, so
        // the halves agree.
        const genre = avancement(i, etape);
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

/** The car's picture, or a grey car when there is none or it does not load. */
function PhotoVoiture(props: { photo: string | null; classe: string; largeur?: string; alt?: string }) {
  const { photo, classe } = props;
  // Holds the address that failed rather than a flag: when `photo` changes, the comparison below
  // no longer matches and the new picture gets its own try, with nothing to reset.
  const [echec, setEchec] = useState<string | null>(null);
  if (photo === null || echec === photo) {
    return (
      <span class={`${classe} photo-absente`}>
        <Icone chemin={VOITURE.chemin} taille={36} />
      </span>
    );
  }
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
export function _VotreVoiture(props: {
  chauffeur: Chauffeur | null;
  vehicule: Vehicule | null;
  surAgrandir: () => void;
}) {
  const photo = props.vehicule?.photo ?? null;
  const libelle = props.vehicule?.libelle;
  const immatriculation = props.vehicule?.immatriculation;
  // `||` rather than `??`, so a name made of blanks, trimmed to an empty string, also gets the
  // generic one.
  const nom = props.chauffeur?.nom?.trim() || "Chauffeur NAVO";
  // Built once, then placed bare or inside the button: without a photo there is nothing to
  // enlarge, so no button is offered.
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
        {immatriculation && <Plaque immatriculation={immatriculation} />}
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
  const depart = zedado.adresseDepart;
  const arrivee = zedado.adresseArrivee;
  const chauffeur = zedado.chauffeur?.nom?.trim();
  const libelle = zedado.vehicule?.libelle?.trim();
  const immatriculation = zedado.vehicule?.immatriculation?.trim();
  // A row is left out when its value is empty. The vehicle row needs just one of label and plate:
  // with the plate alone, the generic vehicle name stands before it.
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
            {immatriculation && <Plaque immatriculation={immatriculation} />}
          </Detail>
        )}
      </dl>
    </section>
  );
}

/**
 * Takes children rather than a string, because the vehicle row puts a plate next to its text.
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
  // The zoom is state because it sets the picture's width; the fingers and the pinch are refs,
  // since they change on pointer events without needing a render of their own.
  const [zoom, setZoom] = useState(1);
  const cadre = useRef<HTMLDivElement>(null);
  const doigts = useRef(new Map<number, { x: number; y: number }>());
  const pince = useRef<{ ecart: number; zoom: number } | null>(null);
  // Distance between the first two fingers in order of arrival, or 0 when fewer than two are down.
  const ecart = () => {
    const [a, b] = [...doigts.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Below two fingers the pinch is dropped, so the finger that stays down goes back to moving the
  // picture.
  const lever = (e: PointerEvent) => {
    doigts.current.delete(e.pointerId);
    if (doigts.current.size < 2) pince.current = null;
  };
  // At zoom 1 the browser keeps vertical scrolling; once zoomed it must leave touches alone, or it
  // would take over the drag and cancel the pointer.
  return (
    <div
      ref={cadre}
      class="agrandissement-photo"
      style={{ touchAction: zoom > 1 ? "none" : "pan-y" }}
      onPointerDown={(e) => {
        doigts.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // The second finger fixes the reference gap and zoom, so later moves scale from that start
        // instead of piling up small ratios.
        if (doigts.current.size === 2) pince.current = { ecart: ecart(), zoom };
      }}
      onPointerMove={(e) => {
        // Read before it is overwritten below, as the one-finger move needs the previous position.
        // A pointer that was never pressed here, such as a hovering mouse, has none and is
        // ignored.
        const avant = doigts.current.get(e.pointerId);
        if (!avant) return;
        doigts.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const debut = pince.current;
        if (debut !== null && debut.ecart > 0) {
          // From zoom 1.5 and a gap of 100 px, a gap of 200 gives 3; 300 gives 4.5, held to 4; 40
          // gives 0.6, held to 1.
          setZoom(Math.min(ZOOM_MAX, Math.max(1, (debut.zoom * ecart()) / debut.ecart)));
        } else if (doigts.current.size === 1 && zoom > 1 && cadre.current) {
          // Scrolling runs against the finger: a move of 10 px to the right takes 10 off
          // `scrollLeft`, so the picture follows the finger.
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
