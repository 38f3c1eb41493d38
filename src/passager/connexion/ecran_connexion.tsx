/*
 * Draws the passenger's sign-in and sign-up form. The component keeps no form data of its own:
 * values, mode, stage, errors and the resend wait are read from the state object at each render,
 * and the inputs and buttons call its methods. One submit button serves both stages of sign-up:
 * the first press checks the entries and asks for a code, and if one was sent, the next press
 * sends it with the account details. On success the state object replaces this screen with what
 * `accueil` returns.
 */
import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { ClientApi } from "../../core/api.ts";
import { CHEMIN_TAXI } from "../../core/icones.ts";
import { telephone } from "../../core/telephone.ts";
import { ChampTexte, type ErreurChamp, Icone } from "../../core/widgets.tsx";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useEtat } from "../../plateforme/etat.ts";
import { _EcranConnexionState, type ChampConnexion } from "./ecran_connexion_etat.ts";
import "./ecran_connexion.css";

const idErreur = (champ: ChampConnexion) => `connexion-erreur-${champ}`;

/** A field at fault points at the one message, drawn under the first field at fault. */
function erreurDe(etat: _EcranConnexionState, champ: ChampConnexion): ErreurChamp | undefined {
  if (!etat.enErreur(champ)) return undefined;
  // Two fields at fault share one id. With `champs` at ["nom", "motDePasse"], both get
  // "connexion-erreur-nom", but `messagePour` gives the text to "nom" and null to "motDePasse", so
  // the message is not drawn twice.
  return { id: idErreur(etat.erreur?.champs[0] ?? champ), message: etat.messagePour(champ) };
}

/** `accueil` builds the home screen this one is replaced by once signed in. */
export function EcranConnexion({ api, accueil }: { api: ClientApi; accueil: () => ComponentChild }) {
  const { navigateur, preferences } = usePlateforme();
  // A factory is passed, not an instance: building the state has an effect, as its constructor
  // starts reading the last number used from the preferences.
  const etat = useEtat(() => new _EcranConnexionState(api, navigateur, accueil, preferences));
  // Computed from the clock at render, so the number shown moves only with a redraw, which the
  // state asks for every second while the wait runs.
  const attenteS = etat.secondesAvantRenvoi;

  const champCode = useRef<HTMLInputElement>(null);
  const enEtapeCode = etat.enEtapeCode;
  // The focus is set in an effect because the code field is in the page only after the code stage
  // has been rendered. The dependency keeps later renders, such as a keystroke in the password or
  // a countdown tick, from pulling the focus back.
  useEffect(() => {
    if (enEtapeCode) champCode.current?.focus();
  }, [enEtapeCode]);

  const inscription = etat.mode;
  const libelle = !inscription ? "Se connecter" : enEtapeCode ? "Valider le code" : "Créer mon compte";

  // The phone field is locked in the code stage because the sign-up request reads the number from
  // it again, and it must still be the one the code was sent to. "Changer de numéro" unlocks it by
  // leaving that stage.
  return (
    <main class="connexion">
      <div class="connexion-entete">
        <div class="connexion-icone">
          <Icone chemin={CHEMIN_TAXI} taille={40} />
        </div>
        <h1>NAVO Zedado</h1>
        <p>Une voiture NAVO et son chauffeur, où vous êtes à Ngaoundéré.</p>
      </div>

      <fieldset class="segments" disabled={etat.occupe}>
        <legend class="masque">Mode</legend>
        {[false, true].map((m) => (
          <label key={String(m)} class="segment">
            <input
              type="radio"
              name="mode-connexion"
              checked={etat.mode === m}
              onChange={() => etat.choisirMode(m)}
            />
            <span>{m ? "Créer un compte" : "Se connecter"}</span>
          </label>
        ))}
      </fieldset>

      <form
        class="connexion-formulaire"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // state.
          e.preventDefault();
          // A second submit during a request sends nothing: `_valider` returns at once while
          // `occupe` is true.
          void etat._valider();
        }}
      >
        {inscription && (
          <ChampTexte
            id="connexion-nom"
            libelle="Nom complet"
            erreur={erreurDe(etat, "nom")}
            type="text"
            autocomplete="name"
            autocapitalize="words"
            value={etat.nom}
            onInput={(e) => etat.saisir("nom", e.currentTarget.value)}
          />
        )}

        <ChampTexte
          id="connexion-telephone"
          libelle="Téléphone"
          erreur={erreurDe(etat, "telephone")}
          avant={<span class="prefixe">+237 </span>}
          type="tel"
          inputmode="tel"
          autocomplete="tel-national"
          placeholder="6XX XX XX XX"
          disabled={enEtapeCode}
          value={etat.telephone}
          onInput={(e) => etat.saisir("telephone", e.currentTarget.value)}
        />

        <ChampTexte
          id="connexion-mot-de-passe"
          libelle="Mot de passe"
          aide={
            inscription ? { id: "connexion-aide-mot-de-passe", texte: "6 caractères minimum" } : undefined
          }
          erreur={erreurDe(etat, "motDePasse")}
          type="password"
          autocomplete={inscription ? "new-password" : "current-password"}
          autocapitalize="off"
          autocorrect="off"
          spellcheck={false}
          value={etat.motDePasse}
          onInput={(e) => etat.saisir("motDePasse", e.currentTarget.value)}
        />

        {enEtapeCode && (
          <div class="etape-code">
            <p>
              Nous avons envoyé un code à 6 chiffres par {etat.libelleCanal} au{" "}
              {telephone(`+237 ${etat.telephoneEnvoye}`)}.
            </p>
            <ChampTexte
              refSaisie={champCode}
              id="connexion-code"
              class="saisie-code"
              libelle="Code reçu"
              erreur={erreurDe(etat, "code")}
              type="text"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxLength={6}
              value={etat.code}
              onInput={(e) => etat.saisir("code", e.currentTarget.value)}
            />
            <div class="etape-code-actions">
              <button type="button" class="bouton-texte" onClick={() => etat.changerDeNumero()}>
                Changer de numéro
              </button>
              <button
                type="button"
                class="bouton-texte"
                disabled={etat.occupe || attenteS > 0}
                onClick={() => void etat._renvoyerCode()}
              >
                {attenteS > 0 ? `Renvoyer le code (${attenteS} s)` : "Renvoyer le code"}
              </button>
            </div>
          </div>
        )}

        <button
          type="submit"
          class="bouton"
          disabled={etat.occupe}
          aria-label={etat.occupe ? "Envoi en cours" : undefined}
        >
          {etat.occupe ? <span class="petite-roue" aria-hidden="true" /> : libelle}
        </button>
      </form>
    </main>
  );
}
