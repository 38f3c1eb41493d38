/*
 * Draws the passenger's home from one state object. EcranAccueil builds _EcranAccueilState inside
 * useEtat and shows a loading wheel, an error with its retry, or _Accueil, depending on the
 * state's config and erreurChargement. _Accueil works out the zones, the departure pin, the pill
 * and the camera from the configuration and the departure, then hands them down as props. The
 * panel and the small pieces keep no state: the panel's taps come back through callbacks that end
 * in methods of the state object. That object opens the other screens through the functions it
 * gets in vues.
 */
import { useMemo } from "preact/hooks";
import { BandeauAnnonces } from "../../core/annonces.tsx";
import type { ClientApi } from "../../core/api.ts";
import { CHEMIN_TAXI } from "../../core/icones.ts";
import {
  CHEMIN_AIDE,
  CHEMIN_CHEVRON,
  CHEMIN_FLECHE,
  CHEMIN_MA_POSITION,
  CHEMIN_MENU,
  CHEMIN_RECHERCHE,
  CHEMIN_SABLIER,
} from "../../core/icones_ecrans.ts";
import { Marqueurs } from "../../core/marqueurs.ts";
import { OR_FONCE, ROUGE } from "../../core/theme.ts";
import { VERT } from "../../core/theme_ecrans.ts";
import { Icone } from "../../core/widgets.tsx";
import { CENTRE_PAR_DEFAUT, type ConfigService, type Zone } from "../../core/zones.ts";
import type { CameraCarte, MarqueurCarte } from "../../plateforme/carte.ts";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useEtat } from "../../plateforme/etat.ts";
import { surRetourReseau } from "../../plateforme/reseau.ts";
import { useHauteur } from "../../plateforme/taille.ts";
import { EcranCommande } from "../commande/ecran_commande.tsx";
import type { LieuEnregistre } from "../commun/fiche_lieu.ts";
import type { Lieu, Zedado } from "../commun/modeles.ts";
import { EcranConnexion } from "../connexion/ecran_connexion.tsx";
import { MenuPassager } from "../menu/menu.tsx";
import { EcranRecherche } from "../recherche/ecran_recherche.tsx";
import { EcranSuivi } from "../suivi/ecran_suivi.tsx";
import { _EcranAccueilState, MESSAGE_SERVICE_INDISPONIBLE } from "./ecran_accueil_etat.tsx";
import "./ecran_accueil.css";
import { iconeLieu } from "../commun/icone_lieu.ts";
import { BoutonPlan, usePlan } from "../commun/plan_econome.tsx";
import { CarteCourseGardee } from "./course_gardee_carte.tsx";

/** The panel's height over the map: camera targets are centred in the part above it. */
const MARGE_PANNEAU = 300;

/** The status pill: the first case that holds. */
export function contenuBandeau(
  config: ConfigService,
  zone: Zone | null,
  departConnu: boolean,
): { texte: string; couleur: string } {
  // A closed service wins over the zone: with a departure inside an open zone, the pill is still
  // red. The || replaces an empty message as well as a missing one.
  if (!config.serviceOuvert) return { texte: config.message || "Service indisponible", couleur: ROUGE };
  // zone is null both outside every zone and while no departure is known. departConnu tells the
  // two apart, so a passenger not located yet is not told they are out of reach.
  if (departConnu && zone === null) return { texte: "Vous êtes hors zone desservie", couleur: ROUGE };
  if (zone?.ouverte) return { texte: `${zone.nom} · service actif`, couleur: VERT };
  // A zone that gets here is closed at the moment, so its opening hours take the place of "service
  // actif".
  if (zone) return { texte: `${zone.nom} · ouvert ${zone.horaires}`, couleur: OR_FONCE };
  // Left for the case with no departure and so no zone: a general text until a point is found or
  // chosen.
  return { texte: "NAVO Zedado · service actif", couleur: VERT };
}

export function EcranAccueil({ api }: { api: ClientApi }) {
  const { navigateur, preferences, localisation } = usePlateforme();
  // The page and the network listener are handed in like the phone's services, so the state can
  // run over a fake page and a network event fired by hand.
  const etat = useEtat(
    () =>
      new _EcranAccueilState({
        api,
        navigateur,
        preferences,
        localisation,
        page: document,
        surRetourReseau,
        vues: {
          // Home is given as a function: a new EcranAccueil, with a state of its own, is made when
          // it is called, over the same client.
          connexion: () => <EcranConnexion api={api} accueil={() => <EcranAccueil api={api} />} />,
          suivi: (zedado, config) => <EcranSuivi api={api} zedado={zedado} config={config} />,
          commande: (depart, arrivee, config) => (
            <EcranCommande api={api} lieuDepart={depart} lieuArrivee={arrivee} config={config} />
          ),
          // The state picks the search screen's inputs, among them whether a departure or a
          // destination is sought; they pass through unchanged.
          recherche: (options) => <EcranRecherche {...options} />,
          menu: (proprietes) => <MenuPassager {...proprietes} />,
        },
      }),
  );
  const config = etat.config;
  // A missing configuration covers both loading and failure. Once there is one, home is drawn,
  // even when it is a kept copy and the service does not answer.
  if (config === null) {
    // No error yet means the answer is still awaited. _charger clears the error as it starts, so a
    // tap on Réessayer brings the wheel back. The kept ride joins the error when the service gave
    // no answer, not when it refused.
    return etat.erreurChargement === null ? (
      <main class="accueil-attente" aria-busy="true">
        <div class="petite-roue" role="progressbar" aria-label="Chargement" />
      </main>
    ) : (
      <main class="accueil-attente">
        <p>{etat.erreurChargement}</p>
        <button type="button" class="bouton-contour" onClick={() => void etat._charger()}>
          Réessayer
        </button>
        {etat.horsReseau && <CarteCourseGardee />}
      </main>
    );
  }
  // config is passed beside the state because it is known not to be null here; _Accueil then needs
  // no check of its own.
  return <_Accueil etat={etat} config={config} />;
}

/** Home once its configuration has come: its own component, so the top block is measured once drawn. */
function _Accueil({ etat, config }: { etat: _EcranAccueilState; config: ConfigService }) {
  const { Carte } = usePlateforme();
  const plan = usePlan();
  // The top bar, the zone pill and the announcements cover the map's top: the camera keeps clear.
  const [dessus, hauteurDessus] = useHauteur<HTMLDivElement>();
  // Built again when a new configuration object arrives. A redraw for another reason, such as a
  // departure being named, hands the map the same array.
  const polygones = useMemo(() => config.zones.map((zone) => zone.polygone()), [config]);
  const depart = etat.depart;
  // At most one pin, under the same identifier wherever the departure moves. The state holds the
  // configuration back until the clientPret badge is drawn, so this line is not reached before it.
  const marqueurs: MarqueurCarte[] = depart
    ? [{ identifiant: "depart", position: depart.position, icone: Marqueurs.clientPret, titre: "Départ" }]
    : [];
  // The zone follows the departure, not the phone: one chosen by hand elsewhere changes the pill
  // too.
  const zone = depart ? config.zonePour(depart.position) : null;
  // A starting view only: the first zone's centre, or the default when the list is empty. The
  // state moves the camera to the departure once surCartePrete has given it the controller.
  const cameraInitiale: CameraCarte = { cible: config.zones[0]?.centre ?? CENTRE_PAR_DEFAUT, zoom: 13 };

  // The measured height goes to the style variable and to the map's margeHaut, so both follow when
  // announcements make the top block taller. The bottom margin is the fixed MARGE_PANNEAU.
  return (
    <main class="accueil" style={{ "--hauteur-dessus": `${hauteurDessus}px` }}>
      <h1 class="masque">Accueil</h1>
      <div class="accueil-carte">
        <Carte
          cameraInitiale={cameraInitiale}
          polygones={polygones}
          marqueurs={marqueurs}
          maPosition
          tuiles={plan.tuiles}
          margeBas={MARGE_PANNEAU}
          margeHaut={hauteurDessus}
          options={{ boutonsZoom: false }}
          etiquette="Carte des zones desservies"
          surPrete={(controleur) => etat.surCartePrete(controleur)}
        />
      </div>
      {!plan.tuiles && <BoutonPlan surAction={plan.afficher} />}
      <div class="accueil-dessus" ref={dessus}>
        <div class="accueil-haut">
          <_BoutonRond icone={CHEMIN_MENU} libelle="Menu" surAction={() => etat.ouvrirMenu()} />
          <_Bandeau config={config} zone={zone} departConnu={depart !== null} />
          <_BoutonRond
            icone={CHEMIN_MA_POSITION}
            libelle="Ma position"
            surAction={() => void etat._localiser()}
          />
        </div>
        {config.annonces.length > 0 && <BandeauAnnonces annonces={config.annonces} />}
      </div>
      <_Panneau
        salutation={etat.salutation}
        zedado={etat.zedado}
        courseGardee={etat.horsReseau}
        surCourse={() => {
          // Read at the tap, not at the draw: a refresh may have replaced the ride or ended it in
          // between, and then nothing opens.
          if (etat.zedado) void etat._ouvrirSuivi(etat.zedado);
        }}
        config={config}
        lieux={etat.lieux}
        depart={depart}
        suitPosition={etat.suitPosition}
        occupeLocalisation={etat.occupeLocalisation}
        surDestination={() => void etat._choisirDestination()}
        surLieu={(lieu) => void etat._choisirRaccourci(lieu)}
        surDepart={() => void etat._modifierDepart()}
        surAide={() => etat.ouvrirAide()}
      />
    </main>
  );
}

/**
 * The button shows an icon alone, so libelle is its name for a screen reader and its tooltip.
 */
function _BoutonRond(props: { icone: string; libelle: string; surAction: () => void }) {
  return (
    <button
      type="button"
      class="bouton-rond"
      aria-label={props.libelle}
      title={props.libelle}
      onClick={props.surAction}
    >
      <Icone chemin={props.icone} taille={24} />
    </button>
  );
}

function _Bandeau(props: { config: ConfigService; zone: Zone | null; departConnu: boolean }) {
  // One call gives both text and colour, so the dot cannot disagree with the words beside it.
  const { texte, couleur } = contenuBandeau(props.config, props.zone, props.departConnu);
  return (
    <div class="accueil-bandeau">
      <span class="pastille" style={{ background: couleur }} />
      <span class="accueil-bandeau-texte">{texte}</span>
    </div>
  );
}

interface ProprietesPanneau {
  salutation: string;
  /**
   * Null when no ride is known to be under way; the ride button is then not drawn.
   */
  zedado: Zedado | null;
  /** Drawn from kept data: the ride kept offline, when there is one, stands in for the ride card. */
  courseGardee: boolean;
  surCourse: () => void;
  config: ConfigService;
  lieux: readonly LieuEnregistre[];
  /**
   * Null until the phone's position is found or a point is chosen.
   */
  depart: Lieu | null;
  /**
   * True while the departure follows the phone, false once the passenger has chosen another.
   */
  suitPosition: boolean;
  occupeLocalisation: boolean;
  surDestination: () => void;
  surLieu: (lieu: LieuEnregistre) => void;
  surDepart: () => void;
  surAide: () => void;
}

/**
 * The destination button stays active with the service closed or the departure missing: the state
 * answers such a tap with a message, or by opening the departure choice. Of the two notices at
 * most one shows, the closed service hiding the one about availability.
 */
function _Panneau(p: ProprietesPanneau) {
  // depart outranks occupeLocalisation in the departure row. With a name known and a new search
  // running, the name and "Modifier" stay; the wheel appears when there is no departure to show.
  const { config, zedado, depart } = p;
  return (
    <section class="accueil-panneau" aria-label="Commander une course">
      <p class="accueil-salutation">{p.salutation}</p>
      {p.courseGardee && <CarteCourseGardee />}
      {zedado && (
        <button type="button" class="accueil-course" onClick={p.surCourse}>
          <span class="accueil-course-icone">
            <Icone chemin={CHEMIN_TAXI} taille={26} />
          </span>
          <span class="accueil-course-textes">
            <span class="accueil-course-titre">Votre course est en cours</span>
            <span class="accueil-course-detail deux-lignes">
              {zedado.statutLibelle} · vers {zedado.adresseArrivee ?? ""}
            </span>
          </span>
          <span class="accueil-course-voir">
            Voir
            <Icone chemin={CHEMIN_CHEVRON} taille={20} />
          </span>
        </button>
      )}
      {!config.serviceOuvert ? (
        <p class="accueil-encart accueil-encart-ferme">{config.message || MESSAGE_SERVICE_INDISPONIBLE}</p>
      ) : (
        !config.disponible && (
          <p class="accueil-encart accueil-encart-attente">
            <Icone chemin={CHEMIN_SABLIER} taille={20} />
            <span>{config.messageIndisponible}</span>
          </p>
        )
      )}
      <button type="button" class="accueil-destination" onClick={p.surDestination}>
        <Icone chemin={CHEMIN_RECHERCHE} taille={24} />
        <span>Où allez-vous ?</span>
        <Icone chemin={CHEMIN_FLECHE} taille={22} />
      </button>
      {p.lieux.length > 0 && (
        <ul class="accueil-raccourcis" aria-label="Mes lieux">
          {p.lieux.map((lieu, i) => (
            // Saved places have an id, recent ones only their position in the list.
            <li key={`${lieu.type}-${lieu.id ?? i}`}>
              <button type="button" class="accueil-raccourci" onClick={() => p.surLieu(lieu)}>
                <Icone chemin={iconeLieu(lieu.type).chemin} taille={18} />
                <span>{lieu.nom ?? ""}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" class="accueil-depart" onClick={p.surDepart}>
        <span class="pastille" style={{ background: VERT }} />
        <span class="accueil-depart-textes">
          <span class="accueil-depart-libelle">
            {p.suitPosition && depart ? "Départ · votre position" : "Départ"}
          </span>
          {depart ? (
            <span class="accueil-depart-valeur">{depart.nom}</span>
          ) : p.occupeLocalisation ? (
            <span class="accueil-depart-valeur">Recherche de votre position…</span>
          ) : (
            <span class="accueil-depart-valeur accueil-depart-manquant">
              Touchez ici pour choisir votre point de départ
            </span>
          )}
        </span>
        {p.occupeLocalisation && !depart ? (
          <span
            class="petite-roue accueil-depart-roue"
            role="progressbar"
            aria-label="Localisation en cours"
          />
        ) : (
          <span class="accueil-depart-modifier">Modifier</span>
        )}
      </button>
      <button type="button" class="bouton-texte accueil-aide" onClick={p.surAide}>
        <Icone chemin={CHEMIN_AIDE} taille={20} />
        Comment commander une course ?
      </button>
    </section>
  );
}
