/**
 * Writes the API's contract, as the service serves it, into docs/ (`npm run contrat`); a test checks
 * that the copy there is still what the routes declare.
 */
import { COPIE_CONTRAT, documentContrat } from "./copie_contrat.ts";
import { ecrireJson } from "./ecrire_json.ts";

ecrireJson(COPIE_CONTRAT, await documentContrat());
