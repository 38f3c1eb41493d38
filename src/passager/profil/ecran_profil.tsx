/*
 * Draws the profile page: the phone number as plain text, a form for the name and a second form
 * for the password. The component holds no values itself. Typing goes to the state through saisir,
 * submitting calls one of its two actions, and the fields show what the state holds. Both submit
 * buttons read the same busy flag, so either action disables both. The state gets the navigator
 * from the platform context and uses it for its messages.
 */
import type { ClientApi } from "../../core/api.ts";
import { telephone } from "../../core/format.ts";
import { ChampTexte } from "../../core/widgets.tsx";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useEtat } from "../../plateforme/etat.ts";
import type { Profil } from "../commun/fiche_compte.ts";
import { BarreEcran } from "../commun/menu_barre.tsx";
import { _EcranProfilState } from "./ecran_profil_etat.ts";
import "../commun/menu.css";

interface ProprietesProfil {
  api: ClientApi;
  /** The home screen's last profile answer; null when it has none. */
  profil: Profil | null;
  /**
   * Called once the service has accepted a new name. The state does not wait for the promise and
   * ignores its rejection.
   */
  surProfilModifie: () => Promise<void>;
}

export function _EcranProfil({ api, profil, surProfilModifie }: ProprietesProfil) {
  const { navigateur } = usePlateforme();
  const etat = useEtat(() => new _EcranProfilState(api, navigateur, profil, surProfilModifie));

  return (
    <main class="page-menu">
      <BarreEcran titre="Mon profil" />
      <div class="page-menu-contenu profil">
        <p class="menu-texte-gris">{`Téléphone : ${telephone(etat.telephone)}`}</p>
        <form
          class="profil-formulaire"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the screen's state.
            e.preventDefault();
            void etat.enregistrerNom();
          }}
        >
          <ChampTexte
            id="profil-nom"
            libelle="Nom"
            type="text"
            autocomplete="name"
            autocapitalize="words"
            value={etat._nom}
            onInput={(e) => etat.saisir("_nom", e.currentTarget.value)}
          />
          <button type="submit" class="bouton" disabled={etat.occupe}>
            Enregistrer le nom
          </button>
        </form>

        <form
          class="profil-formulaire"
          noValidate
          onSubmit={(e) => {
            // Same reason as in the name form. Pressing Enter in either password field also
            // arrives here, so it behaves like the button.
            e.preventDefault();
            void etat.changerMotDePasse();
          }}
        >
          <h2 class="profil-titre">Changer de mot de passe</h2>
          <ChampMotDePasse
            id="profil-actuel"
            libelle="Mot de passe actuel"
            complete="current-password"
            valeur={etat.actuel}
            saisir={(v) => etat.saisir("actuel", v)}
          />
          <ChampMotDePasse
            id="profil-nouveau"
            libelle="Nouveau mot de passe (6 caractères min.)"
            complete="new-password"
            valeur={etat.nouveau}
            saisir={(v) => etat.saisir("nouveau", v)}
          />
          <button type="submit" class="bouton-contour" disabled={etat.occupe}>
            Changer le mot de passe
          </button>
        </form>
      </div>
    </main>
  );
}

/**
 * Keeps the two password fields alike: masked, with no capitalisation, correction or spell
 * checking that could alter or underline what is typed. The caller's saisir receives the plain
 * string rather than the event.
 */
function ChampMotDePasse(props: {
  id: string;
  libelle: string;
  complete: string;
  valeur: string;
  saisir: (valeur: string) => void;
}) {
  return (
    <ChampTexte
      id={props.id}
      libelle={props.libelle}
      type="password"
      autocomplete={props.complete}
      autocapitalize="off"
      autocorrect="off"
      spellcheck={false}
      value={props.valeur}
      onInput={(e) => props.saisir(e.currentTarget.value)}
    />
  );
}
