/*
 * Draws sign-in and sign-up as one form whose fields, labels and buttons follow a state object.
 * The inputs are controlled: what is typed goes to `etat.saisir` and comes back through `value` on
 * the redraw. Submitting calls `_valider` whatever the mode or stage, so the same button signs in,
 * asks for a code or sends it. `marquage` and `MessageChamp` tie a field to its message through a
 * shared id.
 */
import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { ClientApi } from "../core/api.ts";
import { CHEMIN_TAXI } from "../core/icones.ts";
import { Icone } from "../core/widgets.tsx";
import { usePlateforme } from "../plateforme/contexte.ts";
import { useEtat } from "../plateforme/etat.ts";
import { _EcranConnexionState, type ChampConnexion } from "./ecran_connexion_etat.ts";
import "./ecran_connexion.css";

/**
 * The message element and the `aria-describedby` that points at it must both take their id from
 * here: "nom" gives `connexion-erreur-nom`. If the two differed, the link would break with no
 * visible sign.
 */
const idErreur = (champ: ChampConnexion) => `connexion-erreur-${champ}`;

/** Marks a field at fault and points it at the message about it (and at its help, when it has one). */
function marquage(etat: _EcranConnexionState, champ: ChampConnexion, aide?: string) {
  const enErreur = etat.enErreur(champ);
  // One message can concern several fields but has a single element, so each field at fault points
  // at the id of the first in `champs`. With ["nom", "motDePasse"], a password field at fault
  // during sign-up gets "connexion-aide-mot-de-passe connexion-erreur-nom".
  const decrit = [aide, enErreur ? idErreur(etat.erreur?.champs[0] ?? champ) : undefined].filter(Boolean);
  // Preact leaves an attribute off when its value is undefined, so a field with neither fault nor
  // help carries neither of these.
  return {
    "aria-invalid": enErreur ? ("true" as const) : undefined,
    "aria-describedby": decrit.length > 0 ? decrit.join(" ") : undefined,
  };
}

/** Drawn under the first field at fault; `role="alert"` has screen readers read it as it appears. */
function MessageChamp({ etat, champ }: { etat: _EcranConnexionState; champ: ChampConnexion }) {
  const message = etat.messagePour(champ);
  // Leaves no empty alert element under a field that has no message to show.
  if (message === null) return null;
  return (
    <span class="erreur-champ" id={idErreur(champ)} role="alert">
      {message}
    </span>
  );
}

/** `accueil` builds the home screen this one is replaced by once signed in. */
export function EcranConnexion({ api, accueil }: { api: ClientApi; accueil: () => ComponentChild }) {
  const { navigateur, preferences } = usePlateforme();
  const etat = useEtat(() => new _EcranConnexionState(api, navigateur, accueil, preferences));
  // Drives both the lock and the label of the resend button: at 30 it is disabled and reads
  // "Renvoyer le code (30 s)"; at 0 it can be pressed again unless an operation is under way.
  const attente = etat.secondesAvantRenvoi;

  const champCode = useRef<HTMLInputElement>(null);
  const enEtapeCode = etat.enEtapeCode;
  // The code input is only drawn during the code stage, and the effect runs after that drawing,
  // when the ref is filled. Depending on the stage alone matters: run on each redraw, it would
  // pull the focus back to the code while the passenger types in another field.
  useEffect(() => {
    if (enEtapeCode) champCode.current?.focus();
  }, [enEtapeCode]);

  const inscription = etat.mode;
  // The button names its next effect: "Se connecter" outside sign-up, "Créer mon compte" before a
  // code is awaited, "Valider le code" once it is.
  const libelle = !inscription ? "Se connecter" : enEtapeCode ? "Valider le code" : "Créer mon compte";

  // The phone input is locked during the code stage because the sentence about the sent code and
  // the sign-up request both read the live field; "Changer de numéro" ends the stage and unlocks
  // it. The secondary buttons need `type="button"`, since a button inside a form submits it by
  // default. `noValidate` keeps the browser's own checks and bubbles out.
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
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          // Not awaited: `_valider` catches a failed request and reports it itself.
          void etat._valider();
        }}
      >
        {inscription && (
          <div class="champ">
            <label for="connexion-nom">Nom complet</label>
            <div class="saisie">
              <input
                id="connexion-nom"
                type="text"
                autocomplete="name"
                autocapitalize="words"
                {...marquage(etat, "nom")}
                value={etat.nom}
                onInput={(e) => etat.saisir("nom", e.currentTarget.value)}
              />
            </div>
            <MessageChamp etat={etat} champ="nom" />
          </div>
        )}

        <div class="champ">
          <label for="connexion-telephone">Téléphone</label>
          <div class="saisie">
            <span class="prefixe">+237 </span>
            <input
              id="connexion-telephone"
              type="tel"
              inputmode="tel"
              autocomplete="tel-national"
              placeholder="6XX XX XX XX"
              disabled={enEtapeCode}
              {...marquage(etat, "telephone")}
              value={etat.telephone}
              onInput={(e) => etat.saisir("telephone", e.currentTarget.value)}
            />
          </div>
          <MessageChamp etat={etat} champ="telephone" />
        </div>

        <div class="champ">
          <label for="connexion-mot-de-passe">Mot de passe</label>
          <div class="saisie">
            <input
              id="connexion-mot-de-passe"
              type="password"
              autocomplete={inscription ? "new-password" : "current-password"}
              autocapitalize="off"
              autocorrect="off"
              spellcheck={false}
              {...marquage(etat, "motDePasse", inscription ? "connexion-aide-mot-de-passe" : undefined)}
              value={etat.motDePasse}
              onInput={(e) => etat.saisir("motDePasse", e.currentTarget.value)}
            />
          </div>
          {inscription && (
            <span class="aide" id="connexion-aide-mot-de-passe">
              6 caractères minimum
            </span>
          )}
          <MessageChamp etat={etat} champ="motDePasse" />
        </div>

        {enEtapeCode && (
          <div class="etape-code">
            <p>
              Nous avons envoyé un code à 6 chiffres par {etat.libelleCanal} au +237 {etat.telephoneEnvoye}.
            </p>
            <div class="champ">
              <label for="connexion-code">Code reçu</label>
              <div class="saisie">
                <input
                  ref={champCode}
                  id="connexion-code"
                  class="saisie-code"
                  type="text"
                  inputmode="numeric"
                  autocomplete="one-time-code"
                  maxLength={6}
                  {...marquage(etat, "code")}
                  value={etat.code}
                  onInput={(e) => etat.saisir("code", e.currentTarget.value)}
                />
              </div>
              <MessageChamp etat={etat} champ="code" />
            </div>
            <div class="etape-code-actions">
              <button type="button" class="bouton-texte" onClick={() => etat.changerDeNumero()}>
                Changer de numéro
              </button>
              <button
                type="button"
                class="bouton-texte"
                disabled={etat.occupe || attente > 0}
                onClick={() => void etat._renvoyerCode()}
              >
                {attente > 0 ? `Renvoyer le code (${attente} s)` : "Renvoyer le code"}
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
