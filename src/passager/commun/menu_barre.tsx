import type { ComponentChildren } from "preact";
import { CHEMIN_RETOUR } from "../../core/icones_ecrans.ts";
import { Icone } from "../../core/widgets.tsx";
import { usePlateforme } from "../../plateforme/contexte.ts";
import "./menu.css";

/** The top bar of a screen opened from the menu: back, title, and the screen's own actions. */
export function BarreEcran({ titre, children }: { titre: string; children?: ComponentChildren }) {
  const { navigateur } = usePlateforme();
  return (
    <header class="barre">
      <button type="button" class="bouton-icone" aria-label="Retour" onClick={() => navigateur.fermer()}>
        <Icone chemin={CHEMIN_RETOUR} taille={24} />
      </button>
      <h1 class="barre-titre">{titre}</h1>
      {children}
    </header>
  );
}

/** A message centred in the space left under the bar. */
export function Centre({ children }: { children: ComponentChildren }) {
  return <div class="menu-centre">{children}</div>;
}

/** A list that could not be loaded: its message, and the way to try again without leaving the screen. */
export function EchecChargement({ message, reessayer }: { message: string; reessayer: () => void }) {
  return (
    <div class="menu-centre">
      <div class="echec-chargement">
        <p>{message}</p>
        <button type="button" class="bouton-texte" onClick={reessayer}>
          Réessayer
        </button>
      </div>
    </div>
  );
}
