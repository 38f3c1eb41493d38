/** One HTTP exchange, as the API client needs it. */
export interface RequeteHttp {
  methode: "GET" | "POST";
  url: string;
  entetes: Record<string, string>;
  corps?: string;
}

export interface ReponseHttp {
  statut: number;
  /** Header names in lower case. */
  entetes: Record<string, string>;
  corps: Uint8Array;
}

/** Why no answer came: the three kinds the API client words differently. */
export type GenreEchec = "socket" | "delai" | "client";

export class EchecHttp extends Error {
  constructor(
    readonly genre: GenreEchec,
    message: string,
  ) {
    super(message);
    this.name = "EchecHttp";
  }
}

/** The caller gave up on the exchange (its screen closed): not a network failure, nothing to report. */
export class RequeteAnnulee extends Error {
  constructor() {
    super("Requête annulée");
    this.name = "RequeteAnnulee";
  }
}

export interface EchangeHttp {
  /**
   * Resolves with the whole answer, body included, or rejects with `EchecHttp` once nothing has come for
   * `limiteMs` (a limit on silence, never on the total), or with `RequeteAnnulee` once `annulation` is
   * aborted.
   */
  envoyer(requete: RequeteHttp, limiteMs: number, annulation?: AbortSignal): Promise<ReponseHttp>;
}
