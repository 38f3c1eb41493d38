import type { ClientApi } from "../core/api.ts";
import type { ConfigService } from "../core/zones.ts";
import { usePlateforme } from "../plateforme/contexte.ts";
import type { Lieu } from "./modeles.ts";

export interface ProprietesCommande {
  api: ClientApi;
  lieuDepart: Lieu;
  lieuArrivee: Lieu;
  config: ConfigService;
}

// Placeholder until the order screen lands: names itself so nobody mistakes it for the real one.
export function EcranCommande({ lieuDepart, lieuArrivee }: ProprietesCommande) {
  const { navigateur } = usePlateforme();
  return (
    <main class="attente-ecran">
      <h1>Commande</h1>
      <p>Écran de commande à venir.</p>
      <p>
        {lieuDepart.adresse} → {lieuArrivee.adresse}
      </p>
      <button type="button" class="bouton-contour" onClick={() => navigateur.fermer()}>
        Retour
      </button>
    </main>
  );
}
