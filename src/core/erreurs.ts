import { ApiException } from "./api.ts";

export const MESSAGE_GENERIQUE = "Une erreur est survenue. Réessayez.";

/** What the passenger is told of a caught failure: the service's message, never an internal one. */
export function messageDe(erreur: unknown): string {
  return erreur instanceof ApiException ? erreur.message : MESSAGE_GENERIQUE;
}

/** The service refused the session: the client has already dropped its token. */
export function sessionRefusee(erreur: unknown): boolean {
  return erreur instanceof ApiException && erreur.statut === 401;
}
