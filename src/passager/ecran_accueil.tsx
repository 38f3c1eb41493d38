import type { Api } from "../core/api.ts";

/** Placeholder until the home screen lands: names itself so nobody mistakes it for the real one. */
export function EcranAccueil(_props: { api: Api }) {
  return (
    <main class="attente-ecran">
      <h1>Accueil</h1>
      <p>Écran d'accueil à venir.</p>
    </main>
  );
}
