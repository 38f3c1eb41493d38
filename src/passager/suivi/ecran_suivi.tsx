/*
 * Draws the passenger's view of one ride: a map behind a panel whose content follows the ride's
 * status, from the search for a driver to the rating. The screen builds its _EcranSuiviState
 * through useEtat and hands it down; the components below read the ride from etat._zedado and call
 * back into etat on a click or an input. _contenu picks the phase, and the phase functions return
 * a step, an announced part and a remainder for it to lay out. The confirmation and sharing
 * dialogs work the other way: they receive the navigator and close with the answer that the
 * state's pending action waits for.
 */
import type { ComponentChildren } from "preact";
import { useLayoutEffect } from "preact/hooks";
import type { ClientApi } from "../../core/api.ts";
import { fcfa, km, kmArrondi } from "../../core/format.ts";
import {
  CHEMIN_ASSISTANCE,
  CHEMIN_BULLE,
  CHEMIN_DISCUSSION,
  CHEMIN_ETOILE,
  CHEMIN_ETOILE_PLEINE,
  CHEMIN_FERMER,
  CHEMIN_PARTAGE,
  CHEMIN_SMS,
  CHEMIN_TELEPHONE,
} from "../../core/icones_ecrans.ts";
import { reglages } from "../../core/reglages.ts";
import { Icone } from "../../core/widgets.tsx";
import type { ConfigService } from "../../core/zones.ts";
import { useHauteurClavier } from "../../plateforme/clavier.ts";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useEtat } from "../../plateforme/etat.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import { useIdTitre } from "../../plateforme/pile.tsx";
import { useHauteur } from "../../plateforme/taille.ts";
import type { Vehicule } from "../commun/fiche_chauffeur.ts";
import type { Zedado } from "../commun/modeles.ts";
import { _EcranSuiviState, LONGUEUR_COMMENTAIRE, MESSAGE_SESSION_EXPIREE, sur } from "./ecran_suivi_etat.ts";
import { _Etapes, _VotreVoiture, DetailsCourse, LigneInfo, PhotoZoomable } from "./ecran_suivi_panneau.tsx";
import "./ecran_suivi.css";
import { BoiteCode, Plaque } from "../commun/boite_code.tsx";
import { BoutonPlan, usePlan } from "../commun/plan_econome.tsx";

/**
 * The ride given here is the one the state starts from. Once a refresh has come in, the ride to
 * show is etat._zedado, so nothing below should read props.zedado for display.
 */
export interface ProprietesSuivi {
  api: ClientApi;
  zedado: Zedado;
  /** Absent when the opener has no configuration (yet): no zones drawn, no emergency call. */
  config?: ConfigService | null;
}

/**
 * Map, close button and panel are siblings: when cameraInitiale is null the map is left out, while
 * the panel and the close button still work. The keyboard height lifts the panel, is taken off its
 * maximum height and is added to the map's lower margin, so all three have to change together.
 */
export function EcranSuivi(props: ProprietesSuivi) {
  const plateforme = usePlateforme();
  const { navigateur, Carte } = plateforme;
  // The state gets the dialog bodies as functions, so it can open them without importing these
  // components, and a test can pass functions that return plain strings.
  const etat = useEtat(
    () =>
      new _EcranSuiviState(
        props.api,
        props.zedado,
        props.config ?? null,
        plateforme,
        {
          confirmationAnnulation: () => <ConfirmationAnnulation navigateur={navigateur} />,
          choixPartage: () => <ChoixPartage navigateur={navigateur} />,
          // The two dialogs above answer a question through the value they close with; this one
          // only shows the vehicle it is given and closes without a value.
          agrandissement: (vehicule) => <Agrandissement vehicule={vehicule} navigateur={navigateur} />,
        },
        reglages().whatsapp,
      ),
  );
  const clavier = useHauteurClavier();
  // The measured heights become the map's margins, which keep what the camera frames clear of the
  // panel and the close button. A button of 48 px gives a top margin of 72 px, the 4.5 rem of the
  // layout at 16 px per rem.
  const [panneau, hauteurPanneau] = useHauteur<HTMLElement>();
  const [fermer, hauteurFermer] = useHauteur<HTMLButtonElement>();
  const plan = usePlan();
  // Read apart from the ride because it is the effect's dependency: a poll that brings new minutes
  // or a new position under the same status must not throw the passenger back to the top of the
  // panel.
  const statut = etat._zedado.statut;
  // A layout effect runs before the browser paints, so the new phase is not first seen at the old
  // scroll position.
  useLayoutEffect(() => {
    // A new phase is read from its title, not from where the last one was scrolled to.
    if (panneau.current) panneau.current.scrollTop = 0;
  }, [statut]);
  // Read once per render, so that the null test, the map and the economy button below agree on the
  // same value.
  const camera = etat.cameraInitiale;
  return (
    <main class="suivi">
      {camera !== null && (
        <Carte
          cameraInitiale={camera}
          marqueurs={etat.marqueurs}
          polygones={etat.polygones}
          lignes={etat._chemin}
          maPosition
          tuiles={plan.tuiles}
          // The close button with the space above it and as much below (0.75 + 3 + 0.75 rem).
          margeHaut={Math.round(hauteurFermer * 1.5)}
          margeBas={hauteurPanneau + clavier}
          options={{ boutonsZoom: false }}
          etiquette="Carte de la course"
          surPrete={(controleur) => etat.cartePrete(controleur)}
        />
      )}
      {camera !== null && !plan.tuiles && <BoutonPlan surAction={plan.afficher} />}
      <button
        ref={fermer}
        type="button"
        class="suivi-fermer"
        aria-label="Fermer"
        onClick={() => etat.fermer()}
      >
        <Icone chemin={CHEMIN_FERMER} taille={24} />
      </button>
      <section
        ref={panneau}
        class="suivi-panneau"
        aria-label="Votre course"
        style={{ bottom: `${clavier}px`, maxHeight: `calc(75dvh - ${clavier}px)` }}
      >
        {etat.sessionExpiree && <SessionExpiree etat={etat} />}
        <_contenu etat={etat} />
      </section>
    </main>
  );
}

/** Shown above the ride, which stays on screen with its start code until the passenger leaves. */
function SessionExpiree({ etat }: { etat: _EcranSuiviState }) {
  return (
    <div class="suivi-session" role="alert">
      <p>{MESSAGE_SESSION_EXPIREE}</p>
      <button type="button" class="bouton-texte" onClick={() => etat.fermer()}>
        Se reconnecter
      </button>
    </div>
  );
}

/** What the panel shows for one phase of the ride. */
interface Phase {
  /** The progress line's step, or nothing. */
  etape: number | null;
  /** What tells the phase: heard whole by screen readers as the phase changes. */
  annonce: ComponentChildren;
  /**
   * Buttons, prices and forms, placed outside the live region so that a change in them, such as a
   * button being disabled, does not make a screen reader repeat the phase.
   */
  suite: ComponentChildren;
}

/** The panel, by the ride's status. */
function _contenu({ etat }: { etat: _EcranSuiviState }) {
  // The order of the tests matters: the two endings are ruled out first, then the wait for a
  // driver, and what remains is treated as a ride with a driver. A new status that none of the
  // three flags covers would therefore land in avecChauffeur.
  const z = etat._zedado;
  const { etape, annonce, suite } = z.annulee
    ? annulee(etat)
    : z.terminee
      ? { etape: null, annonce: <h1 class="suivi-titre">Vous êtes arrivé</h1>, suite: <Fin etat={etat} /> }
      : z.enAttente
        ? recherche(etat)
        : avecChauffeur(etat);
  // The step is compared with null and not tested for truth, because step 0, the search, is a real
  // step and must draw the progress line.
  return (
    <>
      {etape !== null && <_Etapes etape={etape} />}
      {/*
        The visible texts are the live region, not a hidden copy of them, so that no text is in the page
        twice. One element across phases, or a new phase would be a new region, which says nothing.
      */}
      <div class="suivi-annonce" aria-live="polite" aria-atomic="true">
        {annonce}
      </div>
      {suite}
    </>
  );
}

/**
 * The cancelled phase has no progress step, and its one button closes the screen like the close
 * button does.
 */
function annulee(etat: _EcranSuiviState): Phase {
  const z = etat._zedado;
  // An operator's reason is shown with the NAVO prefix, and only when the text is not empty: the
  // motif "Pluie" reads "NAVO : Pluie".
  const motif = z.annuleePar === "operateur" && z.motifAnnulation ? `NAVO : ${z.motifAnnulation}` : null;
  return {
    etape: null,
    annonce: (
      <>
        <h1 class="suivi-titre">Zedado annulée</h1>
        <p class="suivi-explication">{motif ?? "Vous avez annulé cette course."}</p>
      </>
    ),
    suite: (
      <button type="button" class="bouton" onClick={() => etat.fermer()}>
        Nouvelle course
      </button>
    ),
  };
}

/**
 * The wait before a driver is chosen, step 0 of the progress line. A price of 0 means a free ride
 * and is put in words rather than shown as a zero amount. Cancelling is offered here without
 * looking at z.annulable, unlike in avecChauffeur, and the button is disabled while a cancellation
 * is in progress.
 */
function recherche(etat: _EcranSuiviState): Phase {
  const z = etat._zedado;
  return {
    etape: 0,
    annonce: (
      <>
        <div class="suivi-recherche">
          <span class="petite-roue" aria-hidden="true" />
          <h1 class="suivi-titre">Nous cherchons votre chauffeur</h1>
        </div>
        <p class="suivi-explication">
          Votre demande est bien reçue. NAVO choisit un chauffeur pour vous : vous recevrez une notification.
          Restez près de votre point de départ.
        </p>
      </>
    ),
    suite: (
      <>
        <p class="suivi-gris">
          {z.categorie} ·{" "}
          {z.prix > 0 ? `${fcfa(z.prix)} à payer en espèces à l'arrivée` : "zedado offerte, rien à payer"}
        </p>
        <button
          type="button"
          class="bouton-contour"
          disabled={etat.occupeAnnulation}
          onClick={() => void etat._annuler()}
        >
          Annuler la course
        </button>
        <BoutonPartager etat={etat} />
      </>
    ),
  };
}

/**
 * Covers the phases from the driver's assignment to the end of the trip. Title and explanation are
 * chosen by status, while the code box, the car, the calls and the sharing are common and switch
 * on their own conditions.
 */
function avecChauffeur(etat: _EcranSuiviState): Phase {
  const z = etat._zedado;
  // The fallback uses || and not ??, so that a name made only of spaces, empty once trimmed, also
  // becomes "Le chauffeur".
  const nom = z.chauffeur?.nom?.trim() || "Le chauffeur";
  // The getter is passed inside a function so that it runs under sur and not here. The titles
  // below need a null when there is no usable number of minutes; a 0 is not null and would read
  // "~0 min".
  const minutes = sur(() => z.minutesRestantes);
  let titre: string;
  let explication: string;
  // A title that counts the minutes left changes at every poll: it is read with its phase, not alone.
  let compte = true;
  // The two cases with a fixed title set compte to false, so the title is announced normally. The
  // other two keep it true even without minutes, since the next poll may bring them: "Ali arrive"
  // can become "Ali arrive dans ~2 min" within the same phase.
  switch (z.statut) {
    case "attribuee":
      titre = `${nom} prend la voiture`;
      explication =
        "Il récupère le véhicule au parc NAVO puis vient vous chercher. Vous serez prévenu quand il part.";
      compte = false;
      break;
    case "en_route":
      titre = minutes === null ? `${nom} arrive` : `${nom} arrive dans ~${minutes} min`;
      explication = "Préparez-vous : la ligne bleue montre le chemin de sa voiture jusqu'à vous.";
      break;
    case "arrivee":
      titre = `${nom} est arrivé`;
      explication =
        "Il vous attend au point de départ. Donnez-lui le code ci-dessous pour démarrer la course.";
      compte = false;
      break;
    // The trip itself, en_cours. With 7 minutes left the title is "Arrivée dans ~7 min"; without
    // minutes it names the destination instead. The explanation reminds the passenger of the cash
    // to pay, unless the price is 0.
    default: {
      const adresse = z.adresseArrivee ?? "";
      titre = minutes === null ? `En route vers ${adresse}` : `Arrivée dans ~${minutes} min`;
      explication =
        z.prix > 0
          ? `Bon trajet ! À l'arrivée, payez ${fcfa(z.prix)} en espèces au chauffeur.`
          : "Bon trajet ! Zedado offerte : rien à payer.";
    }
  }
  // Both numbers may be missing and are handled differently: without the driver's number the call
  // button stays in place but disabled, without the switchboard's number the emergency button is
  // not drawn at all. The latter can appear later, when the state obtains a configuration it was
  // not opened with.
  const telephone = z.chauffeur?.telephone;
  const standard = etat.config?.telephoneStandard;
  // Steps continue from the search's 0: attribuee and en_route share 1, arrivee is 2, en_cours is
  // 3. The code box disappears in en_cours because the code serves to start the ride, and it is
  // highlighted at arrivee, when the passenger has to give it.
  return {
    etape: z.statut === "arrivee" ? 2 : z.statut === "en_cours" ? 3 : 1,
    annonce: (
      <>
        <h1 class="suivi-titre" aria-live={compte ? "off" : undefined}>
          {titre}
        </h1>
        <p class="suivi-explication">{explication}</p>
        {z.statut !== "en_cours" && z.code !== null && (
          <BoiteCode code={z.code} vive={z.statut === "arrivee"} />
        )}
        <_VotreVoiture chauffeur={z.chauffeur} vehicule={z.vehicule} surAgrandir={() => etat._agrandir()} />
      </>
    ),
    suite: (
      <>
        <div class="suivi-actions">
          <button
            type="button"
            class="bouton-contour"
            disabled={!telephone}
            onClick={() => etat.appelerChauffeur()}
          >
            <Icone chemin={CHEMIN_TELEPHONE} taille={20} />
            Appeler
          </button>
          {z.annulable && (
            <button
              type="button"
              class="bouton-contour"
              disabled={etat.occupeAnnulation}
              onClick={() => void etat._annuler()}
            >
              Annuler
            </button>
          )}
        </div>
        <BoutonPartager etat={etat} />
        {standard && (
          <button type="button" class="bouton-texte suivi-urgence" onClick={() => etat.appelerStandard()}>
            <Icone chemin={CHEMIN_ASSISTANCE} taille={20} />
            Urgence : appeler NAVO
          </button>
        )}
      </>
    ),
  };
}

/**
 * Names the discount line, which Fin draws only when z.remise is above 0. Coupons and prepaid
 * kilometres have their own wording; other reasons, or none, read "Zedado offerte".
 */
function libelleRemise(z: Zedado): string {
  if (z.motifRemise === "coupon") return "Coupon";
  if (z.motifRemise === "km_prepayes") return `${kmArrondi(z.kmPrepayes)} prépayés`;
  return "Zedado offerte";
}

/** The end, below its title. */
function Fin({ etat }: { etat: _EcranSuiviState }) {
  const z = etat._zedado;
  // Approach fee, discount and points appear only when above 0, but the total line stays even at
  // 0, with the label "Rien à payer". The discount is written with U+2212, the true minus sign,
  // before the amount. Once _noteEnvoyee is true the thanks replace the form, so the same ride
  // cannot be rated again from here.
  return (
    <>
      <dl class="detail-prix">
        <LigneInfo libelle={`${z.categorie} · ${km(z.distanceKm)}`} valeur="" />
        {z.fraisApproche > 0 && (
          <LigneInfo libelle="Déplacement de la voiture jusqu'à vous" valeur={fcfa(z.fraisApproche)} />
        )}
        {z.remise > 0 && <LigneInfo libelle={libelleRemise(z)} valeur={`\u2212${fcfa(z.remise)}`} />}
        <LigneInfo
          fort
          libelle={z.prix > 0 ? "Total payé en espèces" : "Rien à payer"}
          valeur={fcfa(z.prix)}
        />
      </dl>
      {etat.ouverteFinie && <DetailsCourse zedado={z} />}
      {z.pointsGagnes > 0 && <p class="suivi-points">+{z.pointsGagnes} points de fidélité</p>}
      {etat._noteEnvoyee ? <p class="suivi-merci">Merci pour votre note !</p> : <Notation etat={etat} />}
      <button type="button" class="bouton-texte suivi-terminer" onClick={() => etat.fermer()}>
        Terminer
      </button>
    </>
  );
}

/**
 * The rating form is fully controlled: stars and comment live in the state, so the choice outlives
 * a poll's redraw and a failed sending. With a note of 3, stars 1 to 3 are drawn filled but only
 * the third is marked as pressed, so a screen reader hears one choice and not three.
 */
function Notation({ etat }: { etat: _EcranSuiviState }) {
  return (
    <form
      class="notation"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // screen's state.
        e.preventDefault();
        void etat._noter();
      }}
    >
      <h2>Notez votre chauffeur</h2>
      <div class="etoiles">
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            class="etoile"
            aria-label={k === 1 ? "1 étoile" : `${k} étoiles`}
            aria-pressed={k === etat._note}
            onClick={() => etat.choisirNote(k)}
          >
            <Icone chemin={k <= etat._note ? CHEMIN_ETOILE_PLEINE : CHEMIN_ETOILE} taille={36} />
          </button>
        ))}
      </div>
      <div class="champ">
        <div class="saisie">
          <Icone chemin={CHEMIN_BULLE} taille={20} />
          <textarea
            class="commentaire"
            rows={1}
            maxLength={LONGUEUR_COMMENTAIRE}
            autocapitalize="sentences"
            placeholder="Un commentaire ? (facultatif)"
            aria-label="Un commentaire ? (facultatif)"
            value={etat._commentaire}
            onInput={(e) => etat.saisirCommentaire(e.currentTarget.value)}
          />
        </div>
      </div>
      <button type="submit" class="bouton" disabled={etat.occupeNote}>
        Envoyer la note
      </button>
    </form>
  );
}

/**
 * Shared by the search and driver phases. It is disabled while occupePartage is set, so a second
 * tap cannot start another sharing before the first has finished.
 */
function BoutonPartager({ etat }: { etat: _EcranSuiviState }) {
  return (
    <button
      type="button"
      class="bouton-texte suivi-partager"
      disabled={etat.occupePartage}
      onClick={() => void etat._partager()}
    >
      <Icone chemin={CHEMIN_PARTAGE} taille={20} />
      Partager ma course
    </button>
  );
}

/**
 * Body of the dialog that _annuler waits on. The boolean passed to fermer is the answer: true goes
 * on to cancel the ride, false leaves it untouched. The heading takes its id from useIdTitre so
 * that the dialog can be named by it.
 */
function ConfirmationAnnulation({ navigateur }: { navigateur: Navigateur }) {
  return (
    <div class="dialogue-contenu">
      <h2 id={useIdTitre()}>Annuler la course ?</h2>
      <p>Le chauffeur sera prévenu.</p>
      <div class="dialogue-boutons">
        <button type="button" class="bouton-texte" onClick={() => navigateur.fermer(false)}>
          Non
        </button>
        <button type="button" class="bouton-texte" onClick={() => navigateur.fermer(true)}>
          Oui, annuler
        </button>
      </div>
    </div>
  );
}

/**
 * Body of the sheet opened by _partager. The strings "whatsapp" and "sms" are the values the state
 * tells apart, so they must change on both sides together; closing the sheet without a choice
 * yields undefined and shares nothing.
 */
function ChoixPartage({ navigateur }: { navigateur: Navigateur }) {
  return (
    <div class="choix-partage">
      <p id={useIdTitre()}>Un proche suit votre voiture en direct jusqu'à la fin de la course.</p>
      <div class="choix-partage-boutons">
        <button type="button" class="choix whatsapp" onClick={() => navigateur.fermer("whatsapp")}>
          <Icone chemin={CHEMIN_DISCUSSION} taille={28} />
          WhatsApp
        </button>
        <button type="button" class="choix" onClick={() => navigateur.fermer("sms")}>
          <Icone chemin={CHEMIN_SMS} taille={28} />
          SMS
        </button>
      </div>
    </div>
  );
}

/**
 * The enlarged photo of the car. The name falls back to a visually hidden text when libelle is
 * empty, because this element is the dialog's title.
 */
function Agrandissement({ vehicule, navigateur }: { vehicule: Vehicule; navigateur: Navigateur }) {
  // Only null hides the plate; the value is taken out first so that the check narrows its type for
  // Plaque.
  const { immatriculation } = vehicule;
  return (
    <div class="agrandissement">
      <PhotoZoomable photo={vehicule.photo} />
      {/* Without a name the car is still named for a screen reader. */}
      <strong id={useIdTitre()}>{vehicule.libelle || <span class="masque">Photo du véhicule</span>}</strong>
      {immatriculation !== null && <Plaque immatriculation={immatriculation} />}
      <button type="button" class="bouton-texte" onClick={() => navigateur.fermer()}>
        Fermer
      </button>
    </div>
  );
}
