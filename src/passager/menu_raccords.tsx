import type { ClientApi } from "../core/api.ts";
import type { ConfigService } from "../core/zones.ts";
import type { DesinscriptionPush } from "./ecran_historique_etat.ts";
import type { Zedado } from "./modeles.ts";

// Where the menu's screens meet two pieces still being built elsewhere: the tracking screen and
// push messaging. Each stand-in says what it is; the real ones replace them here and nowhere else.

export interface ProprietesSuivi {
  api: ClientApi;
  zedado: Zedado;
  config: ConfigService | null;
}

/** Stand-in for the tracking screen: names itself so nobody mistakes it for the real one. */
export function EcranSuivi({ zedado }: ProprietesSuivi) {
  return (
    <main class="attente-ecran">
      <h1>Suivi de la course</h1>
      <p>{`Course n° ${zedado.id} : écran de suivi à venir.`}</p>
    </main>
  );
}

/** Stand-in for push messaging: no device is registered yet, so there is none to withdraw. */
export const pushPassager: DesinscriptionPush = {
  async arreter() {},
};
