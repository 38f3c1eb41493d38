import { type EchangeHttp, EchecHttp, type ReponseHttp, type RequeteHttp } from "../plateforme/http.ts";

/** A scripted answer: status, body and headers, or the failure to raise. */
export type ReponseHttpFausse =
  { statut: number; corps?: unknown; entetes?: Record<string, string> } | EchecHttp;

/** Answers each exchange with the next scripted answer (the last one repeats); records every request. */
export class FauxEchangeHttp implements EchangeHttp {
  readonly requetes: RequeteHttp[] = [];
  private readonly _suite: ReponseHttpFausse[] = [];

  repondre(...reponses: ReponseHttpFausse[]): this {
    this._suite.push(...reponses);
    return this;
  }

  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    this.requetes.push(requete);
    const r = this._suite.length > 1 ? this._suite.shift() : this._suite[0];
    if (r === undefined) throw new Error(`réponse non prévue à ${requete.url}`);
    if (r instanceof EchecHttp) throw r;
    const corps = r.corps === undefined ? "" : JSON.stringify(r.corps);
    return { statut: r.statut, entetes: r.entetes ?? {}, corps: new TextEncoder().encode(corps) };
  }
}

export const panneReseau = () => new EchecHttp("socket", "Failed to fetch");
