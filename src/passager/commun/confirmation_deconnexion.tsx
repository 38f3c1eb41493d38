/*
 * Asks for a yes or no in a dialog and waits for it to close. Each button closes it with its own
 * boolean, which comes back as the result of the push.
 */
import type { Navigateur } from "../../plateforme/navigation.tsx";
import { useIdTitre } from "../../plateforme/pile.tsx";
import "./menu.css";

/** Sign-out sits under the thumb: one stray tap must not cost the passenger the session. */
export async function confirmerDeconnexion(navigateur: Navigateur): Promise<boolean> {
  const oui = await navigateur.pousser<boolean>(
    <ConfirmationDeconnexion navigateur={navigateur} />,
    "dialogue",
  );
  // A dialog closed with no value counts as a no: anything but `true` keeps the session.
  return oui === true;
}

function ConfirmationDeconnexion({ navigateur }: { navigateur: Navigateur }) {
  return (
    <div class="confirmation-deconnexion">
      <h2 id={useIdTitre()}>Se déconnecter ?</h2>
      <div class="confirmation-deconnexion-boutons">
        <button type="button" class="bouton-texte" onClick={() => navigateur.fermer(false)}>
          Non
        </button>
        <button type="button" class="bouton-texte danger" onClick={() => navigateur.fermer(true)}>
          Oui, me déconnecter
        </button>
      </div>
    </div>
  );
}
