import {
  type EchangeHttp,
  EchecHttp,
  type GenreEchec,
  type ReponseHttp,
  RequeteAnnulee,
  type RequeteHttp,
} from "./http.ts";

/*
 * How fetch failures map onto the three kinds:
 * - our own abort at the limit, before or during the body: "delai";
 * - fetch rejecting before any answer: "socket". Browsers say nothing more than "Failed to fetch";
 *   Node's fetch gives the system error in `cause.code`, so there only the socket-level codes
 *   (refused, reset, name not found…) stay "socket" and the rest (malformed answer, connection
 *   closed before the answer) is "client";
 * - a body that breaks while being read: "client".
 */
const CODES_SOCKET = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ETIMEDOUT",
  "EPIPE",
  "ECONNABORTED",
]);

function genreAvantReponse(erreur: unknown): GenreEchec {
  const cause = erreur instanceof Error ? erreur.cause : undefined;
  if (typeof cause !== "object" || cause === null) return "socket";
  // Some Node versions leave a parser error's code empty: it is still a malformed answer.
  const code = (cause as { code?: unknown }).code;
  return typeof code === "string" && CODES_SOCKET.has(code) ? "socket" : "client";
}

function texteErreur(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur);
}

/** The body, byte by byte as it comes; `entendu` is called at each piece, so the silence timer starts over. */
async function lireCorps(reponse: Response, entendu: () => void): Promise<Uint8Array> {
  if (reponse.body === null) return new Uint8Array(await reponse.arrayBuffer());
  const lecteur = reponse.body.getReader();
  const morceaux: Uint8Array[] = [];
  let taille = 0;
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) break;
    entendu();
    morceaux.push(value);
    taille += value.byteLength;
  }
  const corps = new Uint8Array(taille);
  let position = 0;
  for (const morceau of morceaux) {
    corps.set(morceau, position);
    position += morceau.byteLength;
  }
  return corps;
}

export class EchangeHttpWeb implements EchangeHttp {
  /**
   * `limiteMs` is a limit on silence: no byte for that long, from the sending on. An answer whose bytes
   * keep coming, however slowly (a 2G link shared with other downloads), is waited for to its end.
   */
  async envoyer(requete: RequeteHttp, limiteMs: number, annulation?: AbortSignal): Promise<ReponseHttp> {
    if (annulation?.aborted) throw new RequeteAnnulee();
    // One controller for the headers and the body.
    const controleur = new AbortController();
    let minuterie = setTimeout(() => controleur.abort(), limiteMs);
    const entendu = () => {
      clearTimeout(minuterie);
      minuterie = setTimeout(() => controleur.abort(), limiteMs);
    };
    const abandonner = () => controleur.abort();
    annulation?.addEventListener("abort", abandonner);
    const annulee = () => annulation?.aborted === true;
    try {
      // Built first, so a request the browser refuses to send (a bad header value) fails here as
      // itself, not as a network failure.
      const envoi = new Request(requete.url, {
        method: requete.methode,
        headers: requete.entetes,
        body: requete.corps,
        signal: controleur.signal,
      });
      let reponse: Response;
      try {
        reponse = await fetch(envoi);
      } catch (erreur) {
        if (annulee()) throw new RequeteAnnulee();
        if (controleur.signal.aborted) throw new EchecHttp("delai", texteErreur(erreur));
        if (!(erreur instanceof TypeError)) throw erreur;
        throw new EchecHttp(genreAvantReponse(erreur), texteErreur(erreur));
      }
      entendu();
      let corps: Uint8Array;
      try {
        corps = await lireCorps(reponse, entendu);
      } catch (erreur) {
        if (annulee()) throw new RequeteAnnulee();
        throw new EchecHttp(controleur.signal.aborted ? "delai" : "client", texteErreur(erreur));
      }
      const entetes: Record<string, string> = {};
      reponse.headers.forEach((valeur, nom) => {
        entetes[nom.toLowerCase()] = valeur;
      });
      return { statut: reponse.status, entetes, corps };
    } finally {
      clearTimeout(minuterie);
      annulation?.removeEventListener("abort", abandonner);
    }
  }
}
