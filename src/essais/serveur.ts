/*
 * Runs a real HTTP server on the loopback address for tests of network code. Each request is read
 * to its end, recorded in `requetes`, then handed to the current `gestionnaire`, which has to
 * answer it. The default handler answers nothing, so a client is left waiting. Call `fermer` at
 * the end of a test, or the port stays open.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RequeteRecue {
  methode: string;
  url: string;
  entetes: IncomingMessage["headers"];
  corps: string;
}

export type Gestionnaire = (requete: IncomingMessage, reponse: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 whose behaviour a test swaps at will through `gestionnaire`. */
export interface ServeurTest {
  base: string;
  requetes: RequeteRecue[];
  gestionnaire: Gestionnaire;
  fermer(): Promise<void>;
}

export async function demarrerServeur(gestionnaire: Gestionnaire = () => {}): Promise<ServeurTest> {
  const serveur = createServer((requete, reponse) => {
    const morceaux: Buffer[] = [];
    requete.on("data", (morceau: Buffer) => morceaux.push(morceau));
    requete.on("end", () => {
      // `etat` is declared further down, which works because the port is given out after it is
      // set.
      etat.requetes.push({
        methode: requete.method ?? "",
        url: requete.url ?? "",
        entetes: requete.headers,
        corps: Buffer.concat(morceaux).toString("utf8"),
      });
      // Looked up at each request, so a swapped handler serves the next one. The body stream is
      // already consumed here: read `corps` from `requetes` instead.
      etat.gestionnaire(requete, reponse);
    });
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  await new Promise<void>((pret) => serveur.listen(0, "127.0.0.1", pret));
  const { port } = serveur.address() as AddressInfo;
  const etat: ServeurTest = {
    base: `http://127.0.0.1:${port}`,
    requetes: [],
    gestionnaire,
    fermer: () =>
      new Promise<void>((fin) => {
        // `close` waits for open connections to end; an unanswered request would hold it without
        // this.
        serveur.closeAllConnections();
        serveur.close(() => fin());
      }),
  };
  return etat;
}

/** The address of a port nobody listens on any more: connections are refused. */
export async function adresseFermee(): Promise<string> {
  const serveur = await demarrerServeur();
  const base = serveur.base;
  await serveur.fermer();
  return base;
}

/** Answers with raw body bytes and the given Content-Type. */
export function repondre(
  statut: number,
  corps: string | Uint8Array,
  typeContenu = "application/json; charset=utf-8",
): Gestionnaire {
  return (_requete, reponse) => {
    reponse.writeHead(statut, { "Content-Type": typeContenu });
    reponse.end(corps);
  };
}
