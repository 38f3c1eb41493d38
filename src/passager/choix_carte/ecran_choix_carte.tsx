/*
 * Draws the screen where a place is picked by sliding the map under a fixed pin. The map reports
 * its movements to the state object, which keeps the point, the name and the status, and the
 * component turns these into texts and a button that is on or off. Taps and typing go to the same
 * state, except the back button, which closes the screen through the navigator with no result. The
 * measured heights of the top row and the bottom panel serve both the map's margins and the box
 * around the pin, and the two must stay equal for the pin to show the point that is really chosen.
 */
import "./ecran_choix_carte.css";
import { useMemo } from "preact/hooks";
import { CHEMIN_EPINGLE, CHEMIN_MA_POSITION, CHEMIN_RETOUR } from "../../core/icones_ecrans.ts";
import { ROUGE } from "../../core/theme.ts";
import { VERT } from "../../core/theme_ecrans.ts";
import { ChampTexte, Icone } from "../../core/widgets.tsx";
import type { CameraCarte } from "../../plateforme/carte.ts";
import { useHauteurClavier } from "../../plateforme/clavier.ts";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useEtat } from "../../plateforme/etat.ts";
import { useHauteur } from "../../plateforme/taille.ts";
import type { OptionsChoixCarte } from "../commun/choix_lieu.ts";
import { _EcranChoixCarteState } from "./ecran_choix_carte_etat.ts";

/**
 * The bottom panel's share of the map, or its height when taller (large text): the pin and the camera
 * target sit in the middle of the rest, under the top row.
 */
const HAUTEUR_PANNEAU = 250;
/**
 * In CSS pixels. The 24-unit drawing is scaled to this size, so its point, 22 units down, lies 44
 * * 22 / 24, about 40.3 px, from the top.
 */
const TAILLE_EPINGLE = 44;
/** Where the glyph's point lies, from its top, in a 24-unit box. */
const POINTE_EPINGLE = (TAILLE_EPINGLE * 22) / 24;

/**
 * Whether a place was given and whether it is a departure decide the texts, the colour and the
 * first zoom. The rest of what changes on screen is read from the state.
 */
export function EcranChoixCarte(props: OptionsChoixCarte) {
  const { navigateur, localisation, Carte } = usePlateforme();
  const etat = useEtat(() => new _EcranChoixCarteState(props, navigateur, localisation));
  // Lifts the panel alone: the keyboard is not counted in the map's margin, so opening it does not
  // shift the map or the pin while a name is typed.
  const clavier = useHauteurClavier();
  const [haut, hauteurHaut] = useHauteur<HTMLDivElement>();
  const [panneau, hauteurPanneau] = useHauteur<HTMLElement>();
  // A panel measured at 200 px gives 250, one of 320 px gives 320, so tall text does not cover the
  // pin.
  const margeBas = Math.max(HAUTEUR_PANNEAU, hauteurPanneau);
  const couleur = props.depart ? VERT : ROUGE;
  const lieu = props.lieu ?? null;
  // Kept between redraws, so the map receives the same object while it is being dragged, rather
  // than a new starting camera at each change of state. A known place opens closer, at 17.5.
  const camera = useMemo<CameraCarte>(() => ({ cible: etat._centre, zoom: lieu ? 17.5 : 16 }), [etat, lieu]);
  // Rebuilt when the configuration changes, not at each redraw caused by a movement or a
  // keystroke.
  const polygones = useMemo(() => props.config.zones.map((z) => z.polygone()), [props.config]);

  const consigne = lieu
    ? "C'est ici ? Si besoin, faites glisser la carte pour mettre l'épingle à l'endroit exact" +
      (props.depart ? " où vous attendez" : " où vous allez") +
      "."
    : "Faites glisser la carte pour mettre l'épingle sur " +
      (props.depart ? "votre point de départ" : "votre destination") +
      ".";
  // A given place is confirmed, while a bare point is chosen by the action itself, "Partir d'ici"
  // or "Aller ici".
  const libelle = lieu
    ? props.depart
      ? "Confirmer le départ"
      : "Confirmer la destination"
    : props.depart
      ? "Partir d'ici"
      : "Aller ici";
  const statut = etat.statut;

  // The box of the pin repeats the map's two margins. On a map 800 px high with a top row of 60
  // and a panel of 250, 490 px remain and the middle is at 60 + 245 = 305 px from the top.
  return (
    <main class="choix-carte">
      <Carte
        cameraInitiale={camera}
        polygones={polygones}
        maPosition
        margeBas={margeBas}
        margeHaut={hauteurHaut}
        options={{ boutonsZoom: false }}
        etiquette="Carte"
        surPrete={(c) => etat._surPrete(c)}
        surDepart={() => etat._surDepart()}
        surMouvement={(cible) => etat._surMouvement(cible)}
        surRepos={(cible) => etat._surRepos(cible)}
      />
      <div class="choix-carte-visible" style={{ top: `${hauteurHaut}px`, bottom: `${margeBas}px` }}>
        <EpingleCentrale couleur={couleur} />
      </div>
      <div class="choix-carte-haut" ref={haut}>
        <button type="button" class="bouton-rond" aria-label="Retour" onClick={() => navigateur.fermer()}>
          <Icone chemin={CHEMIN_RETOUR} taille={24} />
        </button>
        <p class="choix-carte-consigne">{consigne}</p>
        <button
          type="button"
          class="bouton-rond"
          aria-label="Ma position"
          title="Ma position"
          onClick={() => void etat._maPosition()}
        >
          <Icone chemin={CHEMIN_MA_POSITION} taille={24} />
        </button>
      </div>
      <section
        ref={panneau}
        class="choix-carte-panneau"
        style={{ bottom: `${clavier}px`, minHeight: `${HAUTEUR_PANNEAU}px` }}
      >
        <h1>{props.depart ? "Point de départ" : "Destination"}</h1>
        <p class={statut.alerte ? "choix-carte-statut alerte" : "choix-carte-statut"} aria-live="polite">
          {statut.texte}
        </p>
        <ChampTexte
          boite="choix-carte-nom"
          avant={
            <span style={{ color: couleur }}>
              <Icone chemin={CHEMIN_EPINGLE} taille={24} />
            </span>
          }
          type="text"
          value={etat.nom}
          placeholder="Ex. Marché Baladji, Carrefour Tissu"
          aria-label="Ex. Marché Baladji, Carrefour Tissu"
          autocapitalize="sentences"
          autocomplete="off"
          enterKeyHint="done"
          onInput={(e) => etat._saisirNom(e.currentTarget.value)}
        />
        <button type="button" class="bouton" disabled={!etat.boutonActif} onClick={() => etat._confirmer()}>
          {libelle}
        </button>
      </section>
    </main>
  );
}

/** The pin in the middle of the map, its point on the camera target; touches go through to the map. */
function EpingleCentrale({ couleur }: { couleur: string }) {
  // Moves the drawing 22 px left and about 40.3 px up, so that the point of the pin, not its
  // corner, falls on the anchor.
  return (
    <div
      class="epingle-centrale"
      aria-hidden="true"
      style={{
        color: couleur,
        marginLeft: `${-TAILLE_EPINGLE / 2}px`,
        marginTop: `${-POINTE_EPINGLE}px`,
      }}
    >
      {/* Drawn at a fixed size, unlike the icons beside a text: its point is placed in CSS pixels. */}
      <svg viewBox="0 0 24 24" width={TAILLE_EPINGLE} height={TAILLE_EPINGLE} aria-hidden="true">
        <path d={CHEMIN_EPINGLE} fill="currentColor" />
      </svg>
    </div>
  );
}
