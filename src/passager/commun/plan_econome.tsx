import { useState } from "preact/hooks";
import { EconomieDonnees } from "../../core/economie_donnees.ts";
import { Icone } from "../../core/widgets.tsx";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useValeur } from "../../plateforme/etat.ts";
import "./plan_econome.css";

/** Whether this screen's map draws its tiles: off the data saver, or once the passenger asked here. */
export function usePlan(): { tuiles: boolean; afficher: () => void } {
  const econome = useValeur(EconomieDonnees.active);
  const [demande, setDemande] = useState(false);
  return { tuiles: !econome || demande, afficher: () => setDemande(true) };
}

/** Over a map drawn without tiles: loads them for this screen. */
export function BoutonPlan(props: { surAction: () => void }) {
  return (
    <button type="button" class="bouton-plan" onClick={props.surAction}>
      Afficher le plan
    </button>
  );
}

/** Material Icons' "signal_cellular_alt". */
const CHEMIN_DONNEES = "M17 4h3v16h-3zM5 14h3v6H5zm6-5h3v11h-3z";

/** The side menu's line that turns the data saver on and off, kept on the device. */
export function InterrupteurEconomie() {
  const { preferences } = usePlateforme();
  const active = useValeur(EconomieDonnees.active);
  return (
    <li>
      <button
        type="button"
        role="switch"
        aria-checked={active}
        class="menu-entree"
        onClick={() => void EconomieDonnees.choisir(preferences, !active)}
      >
        <Icone chemin={CHEMIN_DONNEES} taille={24} />
        <span class="menu-entree-textes">Économiser les données</span>
        <span class="interrupteur" aria-hidden="true" />
      </button>
    </li>
  );
}
