import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { ClientApi } from "../core/api.ts";
import { CHEMIN_TAXI } from "../core/icones.ts";
import { Icone } from "../core/widgets.tsx";
import { usePlateforme } from "../plateforme/contexte.ts";
import { useEtat } from "../plateforme/etat.ts";
import { _EcranConnexionState } from "./ecran_connexion_etat.ts";
import "./ecran_connexion.css";

/** `accueil` builds the home screen this one is replaced by once signed in. */
export function EcranConnexion({ api, accueil }: { api: ClientApi; accueil: () => ComponentChild }) {
  const { navigateur } = usePlateforme();
  const etat = useEtat(() => new _EcranConnexionState(api, navigateur, accueil));

  const champCode = useRef<HTMLInputElement>(null);
  const enEtapeCode = etat.enEtapeCode;
  useEffect(() => {
    if (enEtapeCode) champCode.current?.focus();
  }, [enEtapeCode]);

  const inscription = etat.mode;
  const libelle = !inscription ? "Se connecter" : enEtapeCode ? "Valider le code" : "Créer mon compte";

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
          e.preventDefault();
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
                value={etat.nom}
                onInput={(e) => etat.saisir("nom", e.currentTarget.value)}
              />
            </div>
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
              value={etat.telephone}
              onInput={(e) => etat.saisir("telephone", e.currentTarget.value)}
            />
          </div>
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
              aria-describedby={inscription ? "connexion-aide-mot-de-passe" : undefined}
              value={etat.motDePasse}
              onInput={(e) => etat.saisir("motDePasse", e.currentTarget.value)}
            />
          </div>
          {inscription && (
            <span class="aide" id="connexion-aide-mot-de-passe">
              6 caractères minimum
            </span>
          )}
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
                  value={etat.code}
                  onInput={(e) => etat.saisir("code", e.currentTarget.value)}
                />
              </div>
            </div>
            <div class="etape-code-actions">
              <button type="button" class="bouton-texte" onClick={() => etat.changerDeNumero()}>
                Changer de numéro
              </button>
              <button
                type="button"
                class="bouton-texte"
                disabled={etat.occupe}
                onClick={() => void etat._renvoyerCode()}
              >
                Renvoyer le code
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
