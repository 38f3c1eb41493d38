import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

/**
 * A bad network of our own between the browser and the demo service, on loopback. At random, from one
 * fixed seed: delays on every API call, and on the calls a passenger's app must survive without a
 * word (the tracking poll, the push stream) resets, losses, answers cut in the middle and requests
 * that never get an answer. On demand: the answer of one chosen request cut after the service has
 * done it, one chosen request left without an answer, outages, and a lossy phase where every
 * exchange may meet a fault.
 */
export interface ProxyPannes {
  readonly adresse: string;
  /** What it has done to whom, in order, for the report of a failed journey. */
  readonly journal: string[];
  /**
   * The next request matching has its answer cut halfway: the service does all of it, the browser
   * gets a broken answer. Resolves once it is cut.
   */
  couperProchaine(methode: string, chemin: RegExp): Promise<void>;
  /**
   * The next request matching (and made by `demandeur` when given) never gets an answer: the connection stays open and silent until the browser
   * gives up. Resolves once it is held.
   */
  perdreProchaine(methode: string, chemin: RegExp, demandeur?: Demandeur): Promise<void>;
  /** Nothing gets through for `ms`: open connections are reset, new ones too. Resolves when it is over. */
  panne(ms: number): Promise<void>;
  /**
   * For `ms`, a share `taux` of every exchange meets a fault, from the same seed. Resolves when it is over.
   */
  instable(ms: number, taux: number): Promise<void>;
  arreter(): Promise<void>;
}

export interface OptionsPannes {
  graine: number;
  /** Share of the enduring calls that meet a fault, 0 to 1. */
  taux: number;
  /** Longest random delay added to an API call. */
  delaiMaxMs: number;
}

/** The calls whose loss the app must absorb on its own: the next poll or reconnection makes up for it. */
const ENDURANTES = /^\/api\/v1\/passager\/(?:courses\/\d+|appareil\/flux)(?:\?|$)/;
const API = /^\/api\/v1\//;
/** A lost packet is a connection that hangs; this one gives up after a while, so a journey stays bounded. */
const PERTE_MS = 6_000;
/**
 * What the page's own code asked for (`fetch`: the API, the worker's install). Only those may be left
 * without an answer: a request the browser makes itself (the page, a script, the worker's own file)
 * cannot be given a time limit by the app, and waits as long as the link holds it.
 */
const parFetch = (req: IncomingMessage) => req.headers["sec-fetch-dest"] === "empty";

/** Who made a request: the page's own `fetch`, or the browser fetching a script or a style sheet. */
export type Demandeur = "fetch" | "script" | "style";
const DESTINATIONS: Record<Demandeur, string> = { fetch: "empty", script: "script", style: "style" };

/** Mulberry32: a small seeded generator, so the same seed gives the same faults. */
export function generateur(graine: number): () => number {
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Faute = "aucune" | "reset" | "perte" | "coupure" | "silence";

const pause = (ms: number) => new Promise<void>((fin) => setTimeout(fin, ms));

export async function demarrerProxy(cible: string, options: OptionsPannes): Promise<ProxyPannes> {
  const { hostname, port } = new URL(cible);
  const hasard = generateur(options.graine);
  const journal: string[] = [];
  const connexions = new Set<Socket>();
  const coupures: { methode: string; chemin: RegExp; faite: () => void }[] = [];
  const pertes: { methode: string; chemin: RegExp; demandeur?: Demandeur; faite: () => void }[] = [];
  let pannes = 0;
  let instabilite: number | null = null;

  const noter = (texte: string) => journal.push(`${new Date().toISOString().slice(11, 23)} ${texte}`);

  function prendreCoupure(methode: string | undefined, chemin: string) {
    const i = coupures.findIndex((c) => c.methode === methode && c.chemin.test(chemin));
    return i < 0 ? null : (coupures.splice(i, 1)[0] ?? null);
  }

  function prendrePerte(req: IncomingMessage, chemin: string) {
    const i = pertes.findIndex(
      (p) =>
        p.methode === req.method &&
        p.chemin.test(chemin) &&
        (p.demandeur === undefined || req.headers["sec-fetch-dest"] === DESTINATIONS[p.demandeur]),
    );
    return i < 0 ? null : (pertes.splice(i, 1)[0] ?? null);
  }

  function auHasard(req: IncomingMessage, chemin: string): Faute {
    const taux = instabilite ?? (ENDURANTES.test(chemin) ? options.taux : 0);
    if (taux === 0 || hasard() >= taux) return "aucune";
    const r = hasard();
    const faute = r < 0.35 ? "reset" : r < 0.6 ? "coupure" : r < 0.8 ? "perte" : "silence";
    return (faute === "perte" || faute === "silence") && !parFetch(req) ? "reset" : faute;
  }

  /** Forwards the request; with `coupee`, the browser gets only the first half of the answer. */
  function transmettre(
    req: IncomingMessage,
    res: ServerResponse,
    chemin: string,
    coupee: (() => void) | null,
  ) {
    const amont = request(
      { hostname, port, method: req.method, path: chemin, headers: req.headers },
      (reponse) => {
        res.writeHead(reponse.statusCode ?? 502, reponse.headers);
        if (coupee === null) {
          reponse.pipe(res);
          return;
        }
        const morceaux: Buffer[] = [];
        reponse.on("data", (m: Buffer) => morceaux.push(m));
        reponse.on("end", () => {
          const corps = Buffer.concat(morceaux);
          res.write(corps.subarray(0, Math.floor(corps.length / 2)));
          req.socket.destroy();
          coupee();
        });
      },
    );
    amont.on("error", () => req.socket.destroy());
    req.pipe(amont);
  }

  async function traiter(req: IncomingMessage, res: ServerResponse) {
    const chemin = req.url ?? "/";
    const appel = `${req.method} ${chemin}`;
    if (API.test(chemin)) await pause(Math.floor(hasard() * options.delaiMaxMs));
    if (pannes > 0) {
      req.socket.destroy();
      return;
    }
    const demandee = prendreCoupure(req.method, chemin);
    const perdue = demandee ? null : prendrePerte(req, chemin);
    const faute = demandee ? "coupure" : perdue ? "silence" : auHasard(req, chemin);
    if (faute === "silence") {
      // Held open, no byte ever: only the browser giving up (or the proxy stopping) ends it.
      noter(`jamais de réponse : ${appel}`);
      perdue?.faite();
    } else if (faute === "reset") {
      noter(`connexion coupée : ${appel}`);
      req.socket.destroy();
    } else if (faute === "perte") {
      noter(`sans réponse : ${appel}`);
      await pause(PERTE_MS);
      req.socket.destroy();
    } else if (faute === "coupure") {
      transmettre(req, res, chemin, () => {
        noter(`réponse coupée : ${appel}`);
        demandee?.faite();
      });
    } else {
      transmettre(req, res, chemin, null);
    }
  }

  const serveur = createServer((req, res) => void traiter(req, res));
  serveur.on("connection", (s: Socket) => {
    if (pannes > 0) {
      s.destroy();
      return;
    }
    connexions.add(s);
    s.on("close", () => connexions.delete(s));
  });
  await new Promise<void>((pret) => serveur.listen(0, "127.0.0.1", pret));
  const adresse = serveur.address();
  if (adresse === null || typeof adresse === "string") throw new Error("proxy : pas d'adresse");

  return {
    adresse: `http://127.0.0.1:${adresse.port}`,
    journal,
    couperProchaine(methode, chemin) {
      return new Promise((faite) => coupures.push({ methode, chemin, faite }));
    },
    perdreProchaine(methode, chemin, demandeur) {
      return new Promise((faite) => pertes.push({ methode, chemin, demandeur, faite }));
    },
    async instable(ms, taux) {
      instabilite = taux;
      noter(`liaison instable pendant ${ms} ms (${Math.round(taux * 100)} %)`);
      await pause(ms);
      instabilite = null;
      noter("fin de la liaison instable");
    },
    async panne(ms) {
      pannes++;
      noter(`panne de ${ms} ms`);
      for (const s of connexions) s.destroy();
      await pause(ms);
      pannes--;
      noter("fin de la panne");
    },
    arreter() {
      for (const s of connexions) s.destroy();
      return new Promise((fin) => serveur.close(() => fin()));
    },
  };
}
