import type { ClientApi, ObjetJson } from "../core/api.ts";
import { RequeteAnnulee } from "../plateforme/http.ts";

export type ReponseFausse = ObjetJson | Error;
type Methode = "GET" | "POST";

export interface Envoi {
  methode: Methode;
  chemin: string;
  corps?: ObjetJson;
  /** The POST's own headers, as the screen passed them. */
  entetes?: Readonly<Record<string, string>>;
  /** The GET's abort signal as the screen passed it. */
  annulation?: AbortSignal;
}

/**
 * A client that answers only what the test said to expect: each `repondre` serves the first matching
 * request once. Any other request is recorded in `inattendues` and rejects, so the test sees it.
 * A GET whose signal is aborted rejects with `RequeteAnnulee`, as the real client does.
 */
export class FausseApi implements ClientApi {
  jeton: string | null = "jeton-essai";
  readonly envois: Envoi[] = [];
  readonly inattendues: string[] = [];
  readonly jetons: (string | null)[] = [];
  /** What `copieGardee` finds, by path: the copies a previous session left. */
  readonly copies = new Map<string, ObjetJson>();
  private readonly _attendues: { methode: Methode; chemin: string; reponse: Promise<ReponseFausse> }[] = [];

  repondre(methode: Methode, chemin: string, reponse: ReponseFausse | Promise<ReponseFausse>): this {
    this._attendues.push({ methode, chemin, reponse: Promise.resolve(reponse) });
    return this;
  }

  /** An answer the test resolves itself, to hold a request in flight. */
  suspendre(methode: Methode, chemin: string): (reponse: ReponseFausse) => void {
    let resoudre!: (reponse: ReponseFausse) => void;
    this.repondre(methode, chemin, new Promise<ReponseFausse>((r) => (resoudre = r)));
    return resoudre;
  }

  get(chemin: string, annulation?: AbortSignal): Promise<ObjetJson> {
    return this._servir({ methode: "GET", chemin, annulation });
  }

  post(
    chemin: string,
    corps?: ObjetJson,
    { entetes }: { entetes?: Readonly<Record<string, string>> } = {},
  ): Promise<ObjetJson> {
    return this._servir({ methode: "POST", chemin, corps, entetes });
  }

  async copieGardee(chemin: string): Promise<ObjetJson | null> {
    const copie = this.copies.get(chemin);
    return copie === undefined ? null : structuredClone(copie);
  }

  async enregistrerJeton(jeton: string | null): Promise<void> {
    this.jeton = jeton;
    this.jetons.push(jeton);
  }

  get restantes(): number {
    return this._attendues.length;
  }

  /** The requests sent to `chemin`, in order. */
  vers(chemin: string): Envoi[] {
    return this.envois.filter((e) => e.chemin === chemin);
  }

  private async _servir(envoi: Envoi): Promise<ObjetJson> {
    this.envois.push(envoi);
    const i = this._attendues.findIndex((a) => a.methode === envoi.methode && a.chemin === envoi.chemin);
    if (i < 0) {
      this.inattendues.push(`${envoi.methode} ${envoi.chemin}`);
      throw new Error(`requête inattendue : ${envoi.methode} ${envoi.chemin}`);
    }
    const [attendue] = this._attendues.splice(i, 1);
    const annulation = envoi.annulation;
    if (annulation?.aborted) throw new RequeteAnnulee();
    const reponse = await new Promise<ReponseFausse>((resoudre, rejeter) => {
      const abandon = () => rejeter(new RequeteAnnulee());
      annulation?.addEventListener("abort", abandon, { once: true });
      attendue?.reponse.then((r) => {
        annulation?.removeEventListener("abort", abandon);
        resoudre(r);
      }, rejeter);
    });
    if (reponse instanceof Error) throw reponse;
    return structuredClone(reponse);
  }
}
