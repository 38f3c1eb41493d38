import type { ClientApi, ObjetJson } from "../core/api.ts";
import type { Coordonnee } from "../core/coordonnee.ts";
import type { ConfigService } from "../core/zones.ts";
import type { Navigateur } from "../plateforme/navigation.tsx";
import type { Lieu } from "./modeles.ts";

export { horsZone, lieuEnregistre, nommerPoint, positionActuelle } from "./ecran_recherche_partage.ts";

export interface OptionsRecherche {
  api: ClientApi;
  config: ConfigService;
  /** true: the departure is chosen; false: the destination. */
  depart: boolean;
  /** Where places are sought and the pin picker opens: the departure's position, when there is one. */
  proximite: Coordonnee | null;
  /** Saved places, then recent ones (`type` "recent"). */
  lieux: readonly ObjetJson[];
}

/** Opens the place search; resolves with the chosen place, undefined when the passenger goes back. */
export function choisirLieu(navigateur: Navigateur, options: OptionsRecherche): Promise<Lieu | undefined> {
  return navigateur.pousser<Lieu>(<EcranRecherche {...options} />);
}

// Placeholder until the search screen lands: names itself so nobody mistakes it for the real one.
export function EcranRecherche(_props: OptionsRecherche) {
  return (
    <main class="attente-ecran">
      <h1>Recherche</h1>
      <p>Recherche de lieu à venir.</p>
    </main>
  );
}
