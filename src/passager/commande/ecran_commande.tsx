/*
 * Draws the order screen: the trip on a fixed map, the price of each car category, what helps pay
 * for the ride, and the button that orders it. One _EcranCommandeState holds the estimate, the
 * choices and the busy flags; the components read it while rendering and pass taps and typed text
 * back to its methods. An error replaces the trip card, the prices and the order button, even when
 * an older estimate is still held. Without an error, a missing estimate shows a waiting wheel, and
 * a present one shows the choices and the order button.
 */
import type { ComponentChild } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import type { ClientApi } from "../../core/api.ts";
import { dateCourte, fcfa, km, kmArrondi } from "../../core/format.ts";
import {
  CHEMIN_BILLETS,
  CHEMIN_CADEAU,
  CHEMIN_COMPTEUR,
  CHEMIN_ETIQUETTE,
  CHEMIN_ETOILE,
  CHEMIN_FLOCON,
  CHEMIN_INFO,
  CHEMIN_POSITION_BARREE,
  CHEMIN_RETOUR,
  CHEMIN_SABLIER,
  CHEMIN_VOITURE,
} from "../../core/icones_ecrans.ts";
import { Marqueurs } from "../../core/marqueurs.ts";
import { NOIR } from "../../core/theme.ts";
import { ChampTexte, Icone } from "../../core/widgets.tsx";
import { type ConfigService, messageAttente } from "../../core/zones.ts";
import type { LigneCarte, MarqueurCarte, OptionsCarte } from "../../plateforme/carte.ts";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useEtat } from "../../plateforme/etat.ts";
import { FeuilleEnregistrerLieu } from "../commun/enregistrement_lieu.tsx";
import type { Lieu } from "../commun/modeles.ts";
import { _EcranCommandeState } from "./ecran_commande_etat.ts";
import type { Categorie } from "./fiche_estimation.ts";
import "./ecran_commande.css";

/** A picture of the trip, not a map to explore. */
const CARTE_FIGEE: OptionsCarte = {
  deplacer: false,
  zoomer: false,
  pivoter: false,
  incliner: false,
  boutonsZoom: false,
  barreOutils: false,
};

const NOTE =
  "Après la commande, NAVO vous envoie un chauffeur. Vous verrez sa voiture arriver sur la carte et recevrez une notification à chaque étape.";

/**
 * Used for the straight line drawn while no route is known; a real route is drawn solid, so the
 * dashes tell the two apart.
 */
const TIRETS: readonly [number, number] = [18, 10];

interface ProprietesCommande {
  api: ClientApi;
  lieuDepart: Lieu;
  lieuArrivee: Lieu;
  config: ConfigService;
}

/** Shown as received: the service may send a number or a text. */
function brut(valeur: unknown): string {
  // A text is returned as it is, because JSON.stringify would put quotes around it: "12" stays 12
  // on screen. The fallback to null matters because JSON.stringify(undefined) gives undefined and
  // not a string; a missing value therefore prints as null.
  return typeof valeur === "string" ? valeur : JSON.stringify(valeur ?? null);
}

export function EcranCommande({ api, lieuDepart, lieuArrivee, config }: ProprietesCommande) {
  const { navigateur, Carte } = usePlateforme();
  // The state comes from a plain .ts module, so the sheet's JSX is handed to it as a function,
  // called when the sheet is needed. The sheet proposes the destination's name.
  const etat = useEtat(
    () =>
      new _EcranCommandeState(api, lieuDepart, lieuArrivee, navigateur, () => (
        <FeuilleEnregistrerLieu nom={lieuArrivee.nom} />
      )),
  );
  // Closes without a value, so whoever awaits this screen gets no ride. The back arrow and both
  // "Modifier le trajet" buttons share it.
  const fermer = () => navigateur.fermer();

  // The memos here keep the same arrays between renders, so typing a landmark or picking a
  // category does not hand the map new objects to draw.
  const polygones = useMemo(() => config.zones.map((z) => z.polygone()), [config]);
  const marqueurs = useMemo<MarqueurCarte[]>(
    () => [
      { identifiant: "depart", position: lieuDepart.position, icone: Marqueurs.clientPret, titre: "Départ" },
      {
        identifiant: "arrivee",
        position: lieuArrivee.position,
        icone: Marqueurs.arriveePrete,
        titre: "Destination",
      },
    ],
    [lieuDepart, lieuArrivee],
  );
  // The memo below compares this array by reference: the line is rebuilt when the state puts
  // another array in _points, and would stay as it was if points were pushed into the same one.
  const points = etat._points;
  // A line needs two points. With none or one, a dashed straight line joins departure and
  // destination; both forms use the identifier "trajet", so the real route takes the place of the
  // dashed one instead of being added to it.
  const lignes = useMemo<LigneCarte[]>(
    () => [
      points.length >= 2
        ? { identifiant: "trajet", points, couleur: NOIR, epaisseur: 5 }
        : {
            identifiant: "trajet",
            points: [lieuDepart.position, lieuArrivee.position],
            couleur: NOIR,
            epaisseur: 5,
            tirets: TIRETS,
          },
    ],
    [points, lieuDepart, lieuArrivee],
  );

  // Estimate and error can both be set, since a refused new estimate leaves the old one in place.
  // That is why the error is tested first below, and why the order button needs both an estimate
  // and no error: old prices cannot be ordered under an error.
  const estimation = etat._estimation;
  const erreur = etat._erreur;
  return (
    <main class="commande">
      <header class="barre">
        <button type="button" class="bouton-icone" aria-label="Retour" onClick={fermer}>
          <Icone chemin={CHEMIN_RETOUR} taille={24} />
        </button>
        <h1 class="commande-barre-titre">Votre course</h1>
      </header>
      <div class="commande-carte">
        <Carte
          cameraInitiale={{ cible: lieuDepart.position, zoom: 14 }}
          marqueurs={marqueurs}
          polygones={polygones}
          lignes={lignes}
          maPosition={false}
          options={CARTE_FIGEE}
          etiquette="Carte du trajet"
          surPrete={(c) => etat._carteMontee(c)}
        />
      </div>
      {erreur !== null ? (
        <_Erreur message={erreur} onReessayer={() => void etat._estimer()} onModifier={fermer} />
      ) : (
        <div class="commande-contenu">
          <_Trajet
            lieuDepart={lieuDepart}
            lieuArrivee={lieuArrivee}
            onEnregistrer={() => void etat._enregistrerDestination()}
            enregistrementPossible={!etat.occupeEnregistrement && !etat.occupeEnvoi}
            onModifier={fermer}
          />
          {estimation === null ? (
            <div class="commande-calcul">
              <div class="petite-roue" />
              <span>Calcul du prix…</span>
            </div>
          ) : (
            <_Estimation etat={etat} />
          )}
        </div>
      )}
      {estimation !== null && erreur === null && <_BoutonCommander etat={etat} />}
    </main>
  );
}

/**
 * Shows the prices and the choices that depend on them, from top to bottom in the order the
 * passenger decides: car, advantage, landmark. It holds no state of its own, so a new estimate
 * replaces everything shown here at once.
 */
function _Estimation({ etat }: { etat: _EcranCommandeState }) {
  const estimation = etat._estimation;
  // The parent renders this component with an estimate present; the test narrows the type for the
  // lines below.
  if (estimation === null) return null;
  // The waiting notice below tests this list with every(), which is true for an empty list, so an
  // answer without categories shows the notice too. A single category with a car is enough to hide
  // it.
  const categories = etat._categories;
  const avantages = etat._avantages;
  return (
    <>
      <p class="commande-resume">
        {`${km(estimation.distanceKm)} · environ ${brut(estimation.dureeMin)} min de trajet · le prix ne changera plus`}
      </p>
      {categories.every((c) => c.vehiculesDisponibles === 0) && (
        <div class="commande-attente">
          <Icone chemin={CHEMIN_SABLIER} taille={22} />
          <span>{messageAttente(etat._attenteMin)}</span>
        </div>
      )}
      <h2 class="commande-titre">Choisissez votre voiture</h2>
      <div class="commande-categories">
        {categories.map((c) => (
          <_OptionCategorie
            key={c.id}
            categorie={c}
            aPayer={etat._aPayer(c)}
            choisie={c.id === etat._categorieId}
            onTap={c.vehiculesDisponibles >= 1 ? () => etat.choisirCategorie(c.id) : undefined}
          />
        ))}
      </div>
      <_Avantages etat={etat} />
      {!etat._offerte && avantages.fideliteActive && (
        <p class="commande-fidelite">
          {`Vous avez ${brut(avantages.points)} point(s) de fidélité · coupon de ${fcfa(avantages.valeurCoupon)} à ${brut(avantages.seuil)} points`}
        </p>
      )}
      {/* A text area so that the hint wraps instead of being cut; it still takes one line of text. */}
      <ChampTexte
        multiligne
        id="commande-indication"
        class="saisie-une-ligne"
        libelle="Un repère pour le chauffeur ? (facultatif)"
        avant={
          <span class="commande-champ-icone">
            <Icone chemin={CHEMIN_INFO} taille={20} />
          </span>
        }
        rows={1}
        autocapitalize="sentences"
        maxLength={255}
        placeholder="Ex. portail bleu, devant la pharmacie"
        value={etat._indication}
        onKeyDown={(e) => {
          // Stops the line break before it enters the text area. Pasted breaks do not pass here:
          // onInput folds each one, with the spaces around it, into one space, so "portail", a
          // break and "bleu" become "portail bleu".
          if (e.key === "Enter") e.preventDefault();
        }}
        onInput={(e) => etat.saisirIndication(e.currentTarget.value.replace(/\s*\n\s*/g, " "))}
      />
      <div class="carte commande-avantage">
        <Icone chemin={CHEMIN_BILLETS} taille={26} />
        <div>
          <p class="commande-avantage-titre">Paiement en espèces</p>
          <p class="commande-avantage-texte">À remettre au chauffeur à l'arrivée</p>
        </div>
      </div>
      <p class="commande-note">{NOTE}</p>
    </>
  );
}

/**
 * A free ride hides the rest. Otherwise the kilometre balance, and the coupons unless the chosen
 * category spends kilometres: a flat fare spends none, so its coupon applies and can be unselected.
 */
function _Avantages({ etat }: { etat: _EcranCommandeState }) {
  const avantages = etat._avantages;
  // A free account has no count to show, so gratuit is tested before the number of rides. The
  // number is the balance before this ride is taken off: with 1 left, this card says 1 while the
  // line above the order button says 0 will remain.
  if (etat._offerte) {
    return (
      <div class="carte commande-avantage">
        <Icone chemin={CHEMIN_CADEAU} taille={26} />
        <div>
          <p class="commande-avantage-titre">Zedado offerte par NAVO</p>
          <p class="commande-avantage-texte">
            {avantages.gratuit
              ? "Vous ne payez rien."
              : `Il vous reste ${avantages.coursesOffertes} course(s) offerte(s).`}
          </p>
        </div>
      </div>
    );
  }
  // Both cards can appear together: with a flat fare, the kilometres are kept and a coupon can
  // still lower the price.
  return (
    <>
      {etat._kmPrepayes > 0 && <_Kilometres etat={etat} />}
      {etat.couponsVisibles && <_Coupons etat={etat} />}
    </>
  );
}

function _Kilometres({ etat }: { etat: _EcranCommandeState }) {
  // Both figures belong to the chosen category, so they change when another card is picked. Zero
  // kilometres used selects the sentence saying the balance is kept. The cash sentence is added
  // when aPayerKm is above 0; no chosen category, or no such amount, counts as 0.
  const { utilises, reste } = etat.kmDeLaCourse;
  return (
    <div class="carte commande-avantage">
      <Icone chemin={CHEMIN_COMPTEUR} taille={26} />
      <div>
        <p class="commande-avantage-titre">{kmArrondi(etat._kmPrepayes)} prépayés</p>
        <p class="commande-avantage-texte">
          {utilises <= 0
            ? // A flat fare: the service takes no kilometres for it.
              "Ce trajet n'utilise pas vos km : ils restent pour plus tard."
            : `Ce trajet utilise ${kmArrondi(utilises)} · il vous restera ${kmArrondi(reste)}.${
                (etat.categorieChoisie?.aPayerKm ?? 0) > 0 ? " Le reste se paie en espèces." : ""
              }`}
        </p>
      </div>
    </div>
  );
}

function _Coupons({ etat }: { etat: _EcranCommandeState }) {
  // The coupon selected and the coupon applied are two things: the pressed look follows _couponId,
  // while the word "appliqué" follows couponApplique. A selected coupon can thus stay pressed
  // without claiming to lower the price. With none applied, applique?.id is undefined and matches
  // no coupon.
  const applique = etat.couponApplique;
  return (
    <section class="commande-coupons" aria-labelledby="commande-coupons-titre">
      <h2 class="commande-titre" id="commande-coupons-titre">
        Mes coupons
      </h2>
      <div class="commande-puces">
        {etat._coupons.map((c) => (
          <button
            key={c.id}
            type="button"
            class="commande-puce"
            aria-pressed={c.id === etat._couponId}
            onClick={() => etat.basculerCoupon(c.id)}
          >
            <Icone chemin={CHEMIN_ETIQUETTE} taille={18} />
            <span>
              {c.libelle}
              {c.expireLe !== null ? ` · jusqu'au ${dateCourte(c.expireLe)}` : ""}
              {c.id === applique?.id && <strong> · appliqué</strong>}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

function _BoutonCommander({ etat }: { etat: _EcranCommandeState }) {
  // Null when no category can be ordered, for example when none has a free car: the button is then
  // disabled and its label gives the reason. Otherwise the label carries the amount from _aPayer,
  // the same call that fills the cards, so card and button agree.
  const choisie = etat.categorieChoisie;
  // Null removes the paragraph, and aria-describedby must go with it, or it would point to an id
  // that is not on the page.
  const avantage = etat.ligneAvantage;
  return (
    <div class="commande-pied">
      {avantage !== null && (
        <p class="commande-pied-avantage" id="commande-avantage">
          {avantage}
        </p>
      )}
      <button
        type="button"
        class="bouton"
        aria-describedby={avantage !== null ? "commande-avantage" : undefined}
        disabled={choisie === null || etat.occupeEnvoi}
        aria-label={etat.occupeEnvoi ? "Envoi en cours" : undefined}
        onClick={() => void etat._commander()}
      >
        {etat.occupeEnvoi ? (
          <span class="petite-roue" />
        ) : choisie !== null ? (
          `Commander ${choisie.nom} · ${fcfa(etat._aPayer(choisie))}`
        ) : (
          "Toutes nos voitures sont en course"
        )}
      </button>
    </div>
  );
}

/**
 * The save button sits on the destination row alone. The parent disables it while a save or an
 * order is on its way, because the sheet it opens would otherwise lie on top of the screen that
 * the order is about to close.
 */
function _Trajet(props: {
  lieuDepart: Lieu;
  lieuArrivee: Lieu;
  onEnregistrer: () => void;
  enregistrementPossible: boolean;
  onModifier: () => void;
}) {
  return (
    <div class="carte commande-trajet">
      {ligne("point", "vert", "DÉPART", props.lieuDepart)}
      <div class="commande-trajet-lien" />
      {ligne("carre", "rouge", "DESTINATION", props.lieuArrivee, {
        fin: (
          <button
            type="button"
            class="bouton-icone"
            title="Enregistrer ce lieu"
            aria-label="Enregistrer ce lieu"
            disabled={!props.enregistrementPossible}
            onClick={props.onEnregistrer}
          >
            <Icone chemin={CHEMIN_ETOILE} taille={24} />
          </button>
        ),
      })}
      <div class="commande-trajet-modifier">
        <button type="button" class="bouton-texte" onClick={props.onModifier}>
          Modifier le trajet
        </button>
      </div>
    </div>
  );
}

/**
 * A plain function called inside the JSX, not a component. The default {} lets the departure row
 * leave out the last argument; fin is then undefined and nothing is rendered in its place. An
 * empty detail leaves no blank line.
 */
function ligne(
  icone: "point" | "carre",
  couleur: "vert" | "rouge",
  libelle: string,
  lieu: Lieu,
  { fin }: { fin?: ComponentChild } = {},
) {
  return (
    <div class="commande-ligne">
      <span class={`commande-repere commande-${icone} commande-${couleur}`} />
      <div class="commande-ligne-texte">
        <span class="commande-ligne-libelle">{libelle}</span>
        <span class="commande-ligne-nom deux-lignes">{lieu.nom}</span>
        {lieu.detail ? <span class="commande-ligne-detail">{lieu.detail}</span> : null}
      </div>
      {fin}
    </div>
  );
}

/**
 * One category as a toggle button. The amount to pay is computed by the parent, so the card needs
 * to know nothing about coupons, kilometres or free rides.
 */
function _OptionCategorie({
  categorie,
  aPayer,
  choisie,
  onTap,
}: {
  categorie: Categorie;
  aPayer: number;
  choisie: boolean;
  /**
   * Left out when the category has no free car; its absence is what disables the button.
   */
  onTap?: () => void;
}) {
  const { prix, vehiculesDisponibles: disponibles, fraisApproche: frais } = categorie;
  // With a price of 2350 and 2000 to pay, 2350 is struck out beside 2000. When both are equal, one
  // plain amount is shown.
  const reduit = aPayer < prix;
  const carte = useRef<HTMLButtonElement>(null);
  // A ref and not a state, since changing it must not cause another render. It belongs to this
  // card: a category that appears with a new id starts again at false.
  const dejaVue = useRef(false);
  useEffect(() => {
    // At load the route and the heading stay in view; a card the passenger picks is brought into view.
    // The list scrolls, not the page: the card lands just above the order button.
    const c = carte.current;
    // The effect runs at mount and then whenever choisie changes. The first run is skipped through
    // dejaVue; a card losing the selection is skipped through choisie.
    if (choisie && dejaVue.current && c) {
      // Taller than the part that scrolls (large text): its top, with the name, comes first.
      const liste = c.closest(".commande-contenu");
      // "nearest" moves nothing when the card is already in full view, and otherwise scrolls as
      // little as possible.
      c.scrollIntoView({ block: liste && c.offsetHeight > liste.clientHeight ? "start" : "nearest" });
    }
    // Set after the test above; set before it, the card preselected at load would scroll too.
    dejaVue.current = true;
  }, [choisie]);
  let disponibilite: ComponentChild = null;
  // The approach fee is worth explaining when a car can come; with no free car, the wait takes its
  // place. A free car without a fee leaves the line out.
  if (disponibles !== 0 && frais > 0) {
    // An unknown distance shows as "?", so the fee is still explained.
    const approche = categorie.approcheKm === null ? "?" : brut(categorie.approcheKm);
    disponibilite = (
      <span class="commande-option-approche">
        {`dont ${fcfa(frais)} de déplacement : voiture à ~${approche} km`}
      </span>
    );
  } else if (disponibles === 0) {
    // A wait of 0 is a known wait and is shown; null alone gives the text without minutes.
    disponibilite = (
      <span class="commande-option-complet">
        {categorie.attenteMin !== null
          ? `Toutes en course · libre dans ~${categorie.attenteMin} min`
          : "Toutes en course"}
      </span>
    );
  }
  return (
    <button
      ref={carte}
      type="button"
      class="commande-option"
      aria-pressed={choisie}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <span class="commande-option-icone" aria-hidden="true">
        <Icone chemin={CHEMIN_VOITURE} taille={30} />
        {categorie.climatisation && (
          <span class="commande-flocon">
            <Icone chemin={CHEMIN_FLOCON} taille={14} />
          </span>
        )}
      </span>
      <span class="commande-option-milieu">
        <span class="commande-option-nom">{categorie.nom}</span>
        {categorie.climatisation && <span class="masque">Climatisée</span>}
        {categorie.description ? (
          <span class="commande-option-description">{categorie.description}</span>
        ) : null}
        {disponibilite}
      </span>
      <span class="commande-option-prix">
        {reduit && <s class="commande-option-barre">{fcfa(prix)}</s>}
        <span class={reduit ? "commande-option-montant commande-option-reduit" : "commande-option-montant"}>
          {fcfa(aPayer)}
        </span>
        {categorie.forfait && <span class="commande-option-forfait">Forfait</span>}
      </span>
    </button>
  );
}

/**
 * Offers the two ways out of a failed estimate: change the trip, which closes the screen, or ask
 * for the estimate again with the same two places.
 */
function _Erreur(props: { message: string; onReessayer: () => void; onModifier: () => void }) {
  return (
    <div class="commande-erreur">
      <span class="commande-erreur-icone">
        <Icone chemin={CHEMIN_POSITION_BARREE} taille={48} />
      </span>
      <p class="commande-erreur-message">{props.message}</p>
      <button type="button" class="bouton-contour" onClick={props.onModifier}>
        Modifier le trajet
      </button>
      <button type="button" class="bouton-texte" onClick={props.onReessayer}>
        Réessayer
      </button>
    </div>
  );
}
