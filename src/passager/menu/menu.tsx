/*
 * Draws the passenger's side drawer: a header with initial, name, phone and loyalty summary, then
 * the entries, then the sign-out button. Small pure functions work out the texts and links from
 * the profile, the config and the settings, and the component wires them to the navigator and the
 * launcher. Entries that lead to a screen close the drawer before pushing it, while the calls, the
 * chat and the about box leave it open. Signing out goes through a question first and ends with
 * `surDeconnexion`, which the caller supplies.
 */
import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { ClientApi } from "../../core/api.ts";
import { telephone } from "../../core/format.ts";
import { PERSONNE } from "../../core/icones.ts";
import {
  CHEMIN_AIDE,
  CHEMIN_DECONNEXION,
  CHEMIN_DISCUSSION,
  CHEMIN_EPINGLE,
  CHEMIN_ETOILE_PLEINE,
  CHEMIN_INFO,
  CHEMIN_PARTAGE,
  CHEMIN_RECU,
  CHEMIN_TELEPHONE,
} from "../../core/icones_ecrans.ts";
import { reglages } from "../../core/reglages.ts";
import { appeler, Icone } from "../../core/widgets.tsx";
import type { ConfigService } from "../../core/zones.ts";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useIdTitre } from "../../plateforme/pile.tsx";
import { ouvrir as ouvrirGuide } from "../bienvenue/bienvenue.tsx";
import { confirmerDeconnexion } from "../commun/confirmation_deconnexion.tsx";
import { deconnecter } from "../commun/deconnexion.ts";
import type { Profil } from "../commun/fiche_compte.ts";
import { _EcranFidelite } from "../fidelite/fidelite.tsx";
import { EcranHistorique } from "../historique/ecran_historique.tsx";
import { EcranLieux } from "../lieux/ecran_lieux.tsx";
import { _EcranProfil } from "../profil/ecran_profil.tsx";
import "../commun/menu.css";
import { InterrupteurEconomie } from "../commun/plan_econome.tsx";

/**
 * Ends with a space because `lienPartage` appends the download link directly.
 */
export const TEXTE_PARTAGE =
  "Je me déplace avec NAVO Zedado à Ngaoundéré : voitures propres, prix fixé avant de partir, paiement en espèces. Téléchargez l'app : ";

/** The first user-perceived character of the trimmed name, in upper case; "?" without a name. */
export function initiale(nom: string | null | undefined): string {
  // Trimming comes first, so "  émile  " gives "É" and a name made only of spaces counts as no
  // name.
  const texte = (nom ?? "").trim();
  if (texte === "") return "?";
  // Older Android web views have no Segmenter: a whole code point is then the best they get.
  const premier =
    typeof Intl.Segmenter === "function"
      ? new Intl.Segmenter("fr", { granularity: "grapheme" }).segment(texte)[Symbol.iterator]().next().value
          ?.segment
      : Array.from(texte)[0];
  // Upper-casing leaves emoji alone and keeps a combining accent with its letter. The result can
  // be longer than one code unit, so don't treat it as a single `char`.
  return (premier ?? texte).toUpperCase();
}

/** A chat with `telephone`: the click-to-chat address takes digits only. */
function lienWhatsapp(hote: string, telephone: string): string {
  // The leading "+" goes too, and no country code is added: "690 11 22 33" gives "/690112233".
  return `${hote}/${telephone.replace(/[^0-9]/g, "")}`;
}

function lienPartage(hote: string, lienApp: string): string {
  // Text and link are encoded together as one value, so the spaces, accents and the "://" of the
  // link cannot break the query string.
  return `${hote}/?text=${encodeURIComponent(TEXTE_PARTAGE + lienApp)}`;
}

/** The loyalty summary of the header, or null when the programme does not apply to the passenger. */
function resumeFidelite(profil: Profil | null): string | null {
  // A null profile and a profile without loyalty data both end in the same null here, which hides
  // the header row.
  const fidelite = profil?.fidelite;
  if (!fidelite?.fideliteActive) return null;
  const { points, coupons } = fidelite;
  // With 85 points and 3 coupons this gives "85 points · 3 coupon(s)"; with an empty coupon list,
  // just "85 points".
  return coupons.length > 0 ? `${points} points · ${coupons.length} coupon(s)` : `${points} points`;
}

export interface ProprietesMenu {
  api: ClientApi;
  /** The last profile answer's; null until it has come. */
  passager: Profil | null;
  /**
   * Null hides the switchboard entries. It is also passed on as it is to the rides and places
   * screens, which therefore have to accept null.
   */
  config: ConfigService | null;
  /** Replaces the whole stack by the sign-in screen, once the session is forgotten. */
  surDeconnexion: () => void;
  /** Reads the profile again after the passenger's name was saved. */
  surProfilModifie: () => Promise<void>;
}

/** The home screen's side drawer. */
export function MenuPassager({ api, passager, config, surDeconnexion, surProfilModifie }: ProprietesMenu) {
  const { navigateur, lanceur } = usePlateforme();
  // Turns false when the drawer goes away. It is a ref and not state, so a handler resuming after
  // an `await` reads the current value, and changing it causes no redraw.
  const monte = useRef(true);
  useEffect(
    () => () => {
      monte.current = false;
    },
    [],
  );

  // A missing config, a null number and an empty one all become "", so one test below decides on
  // both switchboard entries.
  const standard = config?.telephoneStandard ?? "";
  const resume = resumeFidelite(passager);

  // The order matters: `fermer` takes off what is on top, which is the drawer at this point.
  // Pushing first would close the new screen instead. Going back from the screen then leads to
  // home, not to an open drawer.
  const _ouvrir = (ecran: ComponentChild) => {
    navigateur.fermer();
    void navigateur.pousser(ecran);
  };
  // The drawer is gone by the time the link opens; nothing after `fermer` depends on this
  // component still being mounted.
  const _partager = async () => {
    navigateur.fermer();
    await lanceur.ouvrir(lienPartage(reglages().whatsapp, reglages().lienApp));
  };
  const seDeconnecter = async () => {
    // The drawer can disappear while the question is waiting. Without the `monte` check, `fermer`
    // would then act on whatever screen had taken its place.
    if (!(await confirmerDeconnexion(navigateur)) || !monte.current) return;
    navigateur.fermer();
    // `monte` is not consulted again from here: the drawer has just been closed, and the sign-out
    // must still run to its end. `surDeconnexion` comes last because it replaces the whole stack
    // and expects the session to be forgotten already.
    await deconnecter(api);
    surDeconnexion();
  };

  // Also drawn while `passager` is null: the avatar then shows "?", the name stays empty and there
  // is no loyalty row.
  return (
    // No title is drawn: the drawer takes its navigation's name.
    <nav class="menu" aria-label="Menu" id={useIdTitre()}>
      <header class="menu-entete">
        <span class="menu-avatar" aria-hidden="true">
          {initiale(passager?.nom)}
        </span>
        <p class="menu-nom">{passager?.nom}</p>
        <p class="menu-telephone">{telephone(passager?.telephone ?? "")}</p>
        {resume !== null && (
          <p class="menu-fidelite">
            <Icone chemin={CHEMIN_ETOILE_PLEINE} taille={18} />
            {resume}
          </p>
        )}
      </header>
      <div class="menu-defilement">
        <ul class="menu-liste">
          <Entree
            icone={CHEMIN_AIDE}
            gras
            titre="Comment ça marche ?"
            action={() => {
              // Closes first for the same reason as `_ouvrir`, which is not used here because the
              // guide pushes itself through its own function.
              navigateur.fermer();
              void ouvrirGuide(navigateur);
            }}
          />
          <Entree
            icone={CHEMIN_RECU}
            titre="Mes courses"
            action={() =>
              _ouvrir(<EcranHistorique api={api} surDeconnexion={surDeconnexion} config={config} />)
            }
          />
          <Entree
            icone={CHEMIN_ETOILE_PLEINE}
            titre="Fidélité & coupons"
            action={() => _ouvrir(<_EcranFidelite api={api} />)}
          />
          <Entree
            icone={CHEMIN_EPINGLE}
            titre="Mes lieux"
            action={() => _ouvrir(<EcranLieux api={api} config={config} />)}
          />
          <Entree
            icone={PERSONNE.chemin}
            titre="Mon profil"
            action={() =>
              _ouvrir(<_EcranProfil api={api} profil={passager} surProfilModifie={surProfilModifie} />)
            }
          />
        </ul>
        <hr class="menu-separateur" />
        <ul class="menu-liste">
          {standard !== "" && (
            <>
              <Entree
                icone={CHEMIN_TELEPHONE}
                titre="Appeler NAVO"
                detail={telephone(standard)}
                action={() => void appeler({ lanceur, navigateur }, standard, () => monte.current)}
              />
              <Entree
                icone={CHEMIN_DISCUSSION}
                titre="Écrire sur WhatsApp"
                action={() => void lanceur.ouvrir(lienWhatsapp(reglages().whatsapp, standard))}
              />
            </>
          )}
          <Entree icone={CHEMIN_PARTAGE} titre="Partager l'app" action={() => void _partager()} />
          <InterrupteurEconomie />
          <Entree
            icone={CHEMIN_INFO}
            titre="À propos"
            action={() => void navigateur.pousser(<APropos />, "dialogue")}
          />
        </ul>
      </div>
      <div class="menu-bas">
        <button type="button" class="menu-deconnexion" onClick={() => void seDeconnecter()}>
          <Icone chemin={CHEMIN_DECONNEXION} taille={24} />
          Se déconnecter
        </button>
      </div>
    </nav>
  );
}

/**
 * One row of the menu. The whole row is the button, and `detail` adds a second line only when it
 * is given.
 */
function Entree(props: {
  icone: string;
  titre: string;
  detail?: string;
  gras?: boolean;
  action: () => void;
}) {
  return (
    <li>
      <button type="button" class="menu-entree" onClick={props.action}>
        <Icone chemin={props.icone} taille={24} />
        <span class="menu-entree-textes">
          <span class={props.gras ? "menu-gras" : undefined}>{props.titre}</span>
          {props.detail !== undefined && <span class="menu-entree-detail">{props.detail}</span>}
        </span>
      </button>
    </li>
  );
}

/** The about box. */
function APropos() {
  // The box is pushed over the drawer, so `fermer` removes the box alone and the drawer shows
  // again. The id put on the heading is what gives the dialog its accessible name.
  const { navigateur } = usePlateforme();
  return (
    <div class="a-propos">
      <h2 id={useIdTitre()}>NAVO Zedado</h2>
      <p>Application passager</p>
      <p>Des voitures avec chauffeur à Ngaoundéré : prix fixé avant de partir, paiement en espèces.</p>
      <p class="menu-texte-gris">Icônes : Material Icons (licence Apache 2.0).</p>
      <button type="button" class="bouton" onClick={() => navigateur.fermer()}>
        Fermer
      </button>
    </div>
  );
}
