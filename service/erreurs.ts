/** An answer the passenger can act on: the status and the French words the app shows as they are. */
export class ErreurService extends Error {
  constructor(
    readonly statut: number,
    message: string,
    /** Messages by field; `essais_restants` beside them counts the tries a code has left. */
    readonly champs?: Record<string, string[] | number[]>,
    /** For a 429: how long before a new try can succeed. */
    readonly reessayerDansMs?: number,
  ) {
    super(message);
    this.name = "ErreurService";
  }
}

/** 422 for one field: the app shows the first message of the first field. */
export function refus(champ: string, message: string): ErreurService {
  return new ErreurService(422, message, { [champ]: [message] });
}

export function introuvable(message = "Introuvable."): ErreurService {
  return new ErreurService(404, message);
}

export const MESSAGE_SESSION = "Session absente ou expirée. Reconnectez-vous.";
