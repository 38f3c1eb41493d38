import { ErreurReglage } from "./reglages.ts";

/** What the page shows when the app cannot start at all: never a blank page. */
export function EchecDemarrage({ erreur }: { erreur: unknown }) {
  return (
    <main class="echec-demarrage">
      <h1>NAVO Zedado ne peut pas démarrer</h1>
      {erreur instanceof ErreurReglage ? (
        <>
          <p>
            Réglage de construction invalide : <code>{erreur.nom}</code>. Corrigez-le, puis reconstruisez
            l'application.
          </p>
          <p>{erreur.message}</p>
        </>
      ) : (
        <p>Une erreur est survenue. Rechargez la page.</p>
      )}
    </main>
  );
}
