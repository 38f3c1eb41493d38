/*
 * Draws the place search and opens it as a screen whose closing value is the chosen place. Typing,
 * clearing, submitting and tapping a row all call the state, and the page is drawn from what the
 * state then holds. Below the two fixed choices the list shows either search results or saved
 * places, depending on enRecherche. The state gets the map picker, the focus removal and the
 * network listener as functions, so it runs without a page. A choice ends when the navigator
 * closes the screen with a Lieu, which settles the promise from choisirLieu.
 */
import "./ecran_recherche.css";
import { useEffect, useRef } from "preact/hooks";
import { CHEMIN_TAXI } from "../../core/icones.ts";
import {
  CHEMIN_EPINGLE,
  CHEMIN_EPINGLE_CONTOUR,
  CHEMIN_FERMER,
  CHEMIN_HISTORIQUE,
  CHEMIN_MA_POSITION,
  CHEMIN_RECHERCHE,
  CHEMIN_RETOUR,
} from "../../core/icones_ecrans.ts";
import { NOIR, ROUGE } from "../../core/theme.ts";
import { GRIS_MOYEN, VERT } from "../../core/theme_ecrans.ts";
import { ChampTexte, Icone } from "../../core/widgets.tsx";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useEtat } from "../../plateforme/etat.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import { surRetourReseau } from "../../plateforme/reseau.ts";
import { EcranChoixCarte } from "../choix_carte/ecran_choix_carte.tsx";
import type { OptionsRecherche } from "../commun/choix_lieu.ts";
import { iconeLieu } from "../commun/icone_lieu.ts";
import type { Lieu } from "../commun/modeles.ts";
import { _EcranRechercheState } from "./ecran_recherche_etat.ts";

/**
 * Stands for a search that succeeded and found nothing. A failed search shows its own message
 * instead, so a network problem is never reported as an unknown place.
 */
export const TEXTE_AUCUN_RESULTAT =
  "Aucun lieu trouvé avec ce nom.\nEssayez un autre nom (quartier, lieu connu), ou touchez « Choisir sur la carte ».";
export const TEXTE_AIDE =
  "Tapez le nom d'un quartier, d'un marché, d'une école, d'un hôpital, d'un hôtel…\nVous ne trouvez pas ? Touchez « Choisir sur la carte ».";

/** Opens the place search; resolves with the chosen place, undefined when the passenger goes back. */
export function choisirLieu(navigateur: Navigateur, options: OptionsRecherche): Promise<Lieu | undefined> {
  // The promise settles with whatever value the screen is closed with. The back button calls
  // fermer() without one, hence undefined.
  return navigateur.pousser<Lieu>(<EcranRecherche {...options} />);
}

/** A result's glyph by its `source`: the service's own kinds, else the glyph of a place of that type. */
function iconeResultat(source: string | null): string {
  // A result without a source gets the same outlined pin as a Google one.
  if (source === null || source === "google") return CHEMIN_EPINGLE_CONTOUR;
  if (source === "navo") return CHEMIN_TAXI;
  // Other values are read as place types: "maison" gives the house, and an unknown one such as
  // "ecole" gets the star.
  return iconeLieu(source).chemin;
}

function retirerFocus(): void {
  const actif = document.activeElement;
  // The active element can be null or not an HTML element, so the type is checked before calling
  // blur. On a phone, taking the focus away also lowers the keyboard.
  if (actif instanceof HTMLElement) actif.blur();
}

export function EcranRecherche(props: OptionsRecherche) {
  const { navigateur, localisation } = usePlateforme();
  const etat = useEtat(
    () =>
      new _EcranRechercheState(
        props,
        navigateur,
        localisation,
        (options) => <EcranChoixCarte {...options} />,
        retirerFocus,
        surRetourReseau,
      ),
  );
  // Departure is green and destination red. Here the colour is used for the magnifying glass, and
  // the hint below it also serves as the field's accessible name.
  const couleur = props.depart ? VERT : ROUGE;
  const indice = props.depart ? "D'où partez-vous ?" : "Où allez-vous ?";
  const champ = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once, after the first render, when the ref points at the
  // input. Later renders do not take the focus back.
  useEffect(() => champ.current?.focus(), []);

  return (
    <div class="recherche">
      <header class="barre recherche-barre">
        <button type="button" class="bouton-icone" aria-label="Retour" onClick={() => navigateur.fermer()}>
          <Icone chemin={CHEMIN_RETOUR} taille={24} />
        </button>
        <form
          class="recherche-formulaire"
          onSubmit={(e) => {
            // Stops the browser from loading a new page. The search key of the keyboard submits
            // the form, and the state then searches without waiting for the typing delay.
            e.preventDefault();
            etat._soumettre();
          }}
        >
          <ChampTexte
            boite="recherche-champ"
            refSaisie={champ}
            avant={
              <span class="recherche-loupe" style={{ color: couleur }}>
                <Icone chemin={CHEMIN_RECHERCHE} taille={22} />
              </span>
            }
            apres={
              etat.texte.trim() !== "" && (
                <button
                  type="button"
                  class="bouton-icone"
                  aria-label="Effacer"
                  onClick={() => {
                    // Clearing comes first and brings the saved places back.
                    etat._effacer();
                    // The button goes with the text: the keyboard stays with the field.
                    champ.current?.focus();
                  }}
                >
                  <Icone chemin={CHEMIN_FERMER} taille={22} />
                </button>
              )
            }
            type="text"
            value={etat.texte}
            placeholder={indice}
            aria-label={indice}
            enterKeyHint="search"
            autocapitalize="sentences"
            autocomplete="off"
            onInput={(e) => etat._surSaisie(e.currentTarget.value)}
          />
        </form>
      </header>
      {(etat.rechercheEnVol || etat.occupe) && (
        <div class="recherche-progression" role="progressbar" aria-label="Recherche en cours" />
      )}
      <div class="recherche-liste" inert={etat.occupe} aria-busy={etat.occupe}>
        <ul>
          {props.depart && (
            <_Ligne
              icone={CHEMIN_MA_POSITION}
              titre="Ma position actuelle"
              detail="Là où se trouve votre téléphone"
              couleur={VERT}
              action={() => void etat._maPosition()}
            />
          )}
          <_Ligne
            icone={CHEMIN_EPINGLE}
            titre="Choisir sur la carte"
            detail="Placez l'épingle vous-même"
            action={() => void etat._surLaCarte()}
          />
        </ul>
        <hr />
        {etat.enRecherche ? <_Resultats etat={etat} /> : <_Lieux etat={etat} />}
      </div>
    </div>
  );
}

/**
 * Covers a search from its start to its answer. The empty text needs three things at once: no
 * failure, nothing in flight and no result. During a first request the list is simply empty, and
 * the progress bar above it tells the passenger to wait. A failure adds an alert with a retry
 * button.
 */
function _Resultats({ etat }: { etat: _EcranRechercheState }) {
  const echec = etat.echec;
  if (echec === null && !etat.rechercheEnVol && etat.resultats.length === 0) {
    return <p class="recherche-texte">{TEXTE_AUCUN_RESULTAT}</p>;
  }
  return (
    <>
      {echec !== null && (
        <div class="recherche-echec" role="alert">
          <p>{echec}</p>
          <button type="button" class="bouton-contour" onClick={() => etat._reessayer()}>
            Réessayer
          </button>
        </div>
      )}
      {/* An earlier answer's results stay listed under a later query's failure. */}
      <ul>
        {etat.resultats.map((r, i) => (
          <_Ligne
            key={i}
            icone={iconeResultat(r.source)}
            titre={r.nom}
            detail={r.detail}
            action={() => void etat._choisirResultat(r)}
          />
        ))}
      </ul>
    </>
  );
}

/**
 * Shows the places known before any typing, in two sections that disappear when empty. Both keep
 * the order in which the places were received, and the help text closes the list in all cases.
 */
function _Lieux({ etat }: { etat: _EcranRechercheState }) {
  // Anything that is not "recent" counts as saved, including types this code does not name, so no
  // place is dropped.
  const enregistres = etat.lieux.filter((l) => l.type !== "recent");
  const recents = etat.lieux.filter((l) => l.type === "recent");
  return (
    <>
      {enregistres.length > 0 && (
        <section>
          <_Titre texte="Mes lieux" />
          <ul>
            {enregistres.map((l, i) => {
              // An address equal to the name would print the same words twice. With "Bureau" for
              // both, the row shows the title alone.
              const adresse = l.adresse;
              return (
                <_Ligne
                  key={i}
                  icone={iconeLieu(l.type).chemin}
                  titre={l.nom ?? ""}
                  detail={adresse === l.nom ? null : adresse}
                  action={() => etat._choisirLieuEnregistre(l)}
                />
              );
            })}
          </ul>
        </section>
      )}
      {recents.length > 0 && (
        <section>
          <_Titre texte="Récemment" />
          <ul>
            {recents.map((l, i) => (
              <_Ligne
                key={i}
                icone={CHEMIN_HISTORIQUE}
                titre={l.nom ?? ""}
                action={() => etat._choisirLieuEnregistre(l)}
              />
            ))}
          </ul>
        </section>
      )}
      <p class="recherche-texte">{TEXTE_AIDE}</p>
    </>
  );
}

function _Titre({ texte }: { texte: string }) {
  return <h2 class="recherche-titre">{texte}</h2>;
}

/**
 * One tappable row of the list, shared by the fixed choices, the results and the places. The click
 * handler takes no argument, so each caller binds its own result or place.
 */
function _Ligne(props: {
  icone: string;
  titre: string;
  /**
   * Null, undefined and an empty string all leave the second line out.
   */
  detail?: string | null;
  /**
   * Must be written as #RRGGBB, because two more digits are appended for the disc. A colour name
   * or a short form would give an invalid background.
   */
  couleur?: string;
  action: () => void;
}) {
  // Without a colour the two parts differ: the icon is black, while the disc is a tint of the
  // medium grey. 1F is 31 out of 255, or about 12 %.
  const couleur = props.couleur ?? NOIR;
  // The disc is the icon's colour at 12 %: #RRGGBB followed by 1F.
  const disque = `${props.couleur ?? GRIS_MOYEN}1F`;
  return (
    <li>
      <button type="button" class="recherche-ligne" onClick={props.action}>
        <span class="recherche-disque" style={{ background: disque, color: couleur }}>
          <Icone chemin={props.icone} taille={22} />
        </span>
        <span class="recherche-textes">
          <strong>{props.titre}</strong>
          {props.detail ? <span class="recherche-detail">{props.detail}</span> : null}
        </span>
      </button>
    </li>
  );
}
