import type { ComponentChild, ComponentChildren } from "preact";
import { CHEMIN_RETOUR } from "../../core/icones_ecrans.ts";
import { Icone } from "../../core/widgets.tsx";
import { usePlateforme } from "../../plateforme/contexte.ts";
import type { ListeChargee } from "./liste_chargee.ts";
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
function EchecChargement({ message, reessayer }: { message: string; reessayer: () => void }) {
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

/**
 * A loaded list as a screen shows it: the failure with its retry, the progress until the first answer,
 * `vide` for an empty list, else `dessiner`'s drawing of it.
 */
export function ContenuListe<E>(props: {
  liste: Pick<ListeChargee<unknown>, "erreur" | "recharger">;
  elements: readonly E[] | null;
  vide: ComponentChild;
  dessiner: (elements: readonly E[]) => ComponentChild;
}) {
  const { liste, elements } = props;
  if (liste.erreur !== null)
    return <EchecChargement message={liste.erreur} reessayer={() => void liste.recharger()} />;
  if (elements === null)
    return (
      <Centre>
        <div class="petite-roue" role="progressbar" aria-label="Chargement" />
      </Centre>
    );
  if (elements.length === 0) return props.vide;
  return props.dessiner(elements);
}
