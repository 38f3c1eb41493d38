/** The API's contract as the demo service serves it, and its copy kept in docs/. */
import { construireService } from "./app.ts";
import { CHEMIN_CONTRAT } from "./contrat.ts";

export const COPIE_CONTRAT = new URL("../docs/openapi.json", import.meta.url);

/** The document as a service with the demo's settings serves it. */
export async function documentContrat(): Promise<unknown> {
  const app = await construireService({
    donnees: ":memory:",
    simulateurAutonome: false,
    dossierApp: "/nulle-part",
    journal: { info: () => {}, erreur: (l) => process.stderr.write(`${l}\n`) },
  });
  try {
    return (await app.inject({ method: "GET", url: CHEMIN_CONTRAT })).json();
  } finally {
    await app.close();
  }
}
