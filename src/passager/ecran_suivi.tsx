import type { ClientApi } from "../core/api.ts";
import type { ConfigService } from "../core/zones.ts";
import { usePlateforme } from "../plateforme/contexte.ts";
import type { Zedado } from "./modeles.ts";

export interface ProprietesSuivi {
  api: ClientApi;
  zedado: Zedado;
  /** May still be absent when a ride is found before the configuration is read. */
  config: ConfigService | null;
}

// Placeholder until the tracking screen lands: names itself so nobody mistakes it for the real one.
export function EcranSuivi({ zedado }: ProprietesSuivi) {
  const { navigateur } = usePlateforme();
  return (
    <main class="attente-ecran">
      <h1>Suivi de course</h1>
      <p>Écran de suivi à venir.</p>
      <p>{zedado.statutLibelle}</p>
      <button type="button" class="bouton-contour" onClick={() => navigateur.fermer()}>
        Retour
      </button>
    </main>
  );
}
