import type { ClientApi, ObjetJson } from "../core/api.ts";
import type { ConfigService } from "../core/zones.ts";

export interface ProprietesMenu {
  api: ClientApi;
  /** The passenger object of `moi`, absent while it has not been read. */
  passager: ObjetJson | null;
  config: ConfigService;
  /** Replaces the whole stack by the sign-in screen, once the session is forgotten. */
  surDeconnexion: () => void;
  /** Reads the profile again after the passenger's name was saved. */
  surProfilModifie: () => Promise<void>;
}

// Placeholder until the side menu lands: names itself so nobody mistakes it for the real one.
export function MenuPassager(_props: ProprietesMenu) {
  return (
    <nav class="attente-ecran" aria-label="Menu">
      <h2>Menu</h2>
      <p>Menu à venir.</p>
    </nav>
  );
}
