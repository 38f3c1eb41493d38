import { mkdirSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { constants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from "fastify";
import { PREFIXE_API } from "./chemins.ts";
import type { Contexte, Journal } from "./contexte.ts";
import { publierContrat } from "./contrat.ts";
import { amorcerDemo } from "./demo.ts";
import { CATALOGUE_DEMO, type Catalogue } from "./donnees_demo.ts";
import { entetesDeSecurite } from "./entetes_securite.ts";
import { etiqueterReponses } from "./etiquettes.ts";
import { erreurAvantRoutage, erreurClient, gererErreurs } from "./gestion_erreurs.ts";
import { FileEquitable } from "./limites.ts";
import { Magasin } from "./magasin.ts";
import { messagePourStatut } from "./messages.ts";
import { Diffuseur } from "./push.ts";
import { TUILES_PAR_DEFAUT } from "./reglages.ts";
import { routesApi } from "./routes/api.ts";
import { routesStatiques } from "./routes/statique.ts";
import { routesSuivi } from "./routes/suivi.ts";
import { compilerValidation } from "./schemas.ts";
import { Simulateur } from "./simulateur.ts";

const RACINE = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface OptionsService {
  /** A data folder (created if missing) or ":memory:". */
  donnees?: string;
  /** Simulator pace, in times the demo pace (1: a ride lasts a few minutes); `NAVO_VITESSE`. */
  vitesseFoisDemo?: number;
  codeInscription?: boolean;
  /** Built app served at "/". */
  dossierApp?: string;
  journal?: Journal;
  /** Wall clock in ms; tests hand in one they move themselves. */
  horloge?: () => number;
  catalogue?: Catalogue;
  /** Background simulator ticks; off in tests that move the clock themselves (reads still advance rides). */
  simulateurAutonome?: boolean;
  /** Where passengers reach the service; by default the address it listens on. */
  adressePublique?: string | null;
  /** Behind one reverse proxy: the client's address comes from the hop it added. */
  proxy?: boolean;
  /** Origin of the map tiles the app page may load. */
  origineTuiles?: string;
  /** Time a client has to send a whole request, headers and body. */
  delaiRequeteMs?: number;
  /** The queue password hashes wait in; tests hand in one that shows its order. */
  hachage?: FileEquitable;
  /** Runs before any route is declared, so the hooks it adds see every route: the test bench checks answers there. */
  avantLesRoutes?: (app: FastifyInstance) => void;
}

/**
 * Password hashes at once, and waiting per address: two leave the other worker threads to the rest of the
 * service; eight may wait, since many phones share one address behind a mobile network.
 */
export const FILE_HACHAGE = [2, 8] as const;

/** Below this, the encoding's own bytes and the CPU cost outweigh what compression saves. */
export const SEUIL_COMPRESSION = 256;

/** Enough for a small body over a slow 2G link; a request held back longer is cut. */
const DELAI_REQUETE_MS = 30_000;
/** A connection silent this long is closed; event streams send a comment every 25 s. */
const DELAI_SILENCE_MS = 60_000;
/** Event streams are kept alive, and their closed sessions ended, this often. */
const PERIODE_ENTRETIEN_FLUX_MS = 25_000;
/** Node looks for late requests this often at most; by default only every 30 s. */
const VERIFICATION_DELAIS_MAX_MS = 1000;

/** The data folder cannot be used: the cause in French, for the operator. */
export class DonneesInaccessibles extends Error {}

const JOURNAL_CONSOLE: Journal = {
  info: (ligne) => process.stdout.write(`${ligne}\n`),
  erreur: (ligne) => process.stderr.write(`${ligne}\n`),
};

function causeDonnees(erreur: unknown): string {
  const code = (erreur as { code?: string }).code ?? "";
  if (code === "ENOTDIR" || code === "EEXIST") return "ce chemin est un fichier, pas un dossier";
  if (code === "EACCES" || code === "EPERM" || code === "EROFS" || code.startsWith("SQLITE_READONLY"))
    return "le dossier ou la base n'est pas accessible en écriture";
  if (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT"))
    return "navo.sqlite est abîmé ou n'est pas une base de données";
  if (code.startsWith("SQLITE_CANTOPEN"))
    return "navo.sqlite ne peut pas être ouvert (dossier interdit d'écriture ?)";
  if (code.startsWith("SQLITE_BUSY")) return "la base est verrouillée par un autre programme";
  return erreur instanceof Error ? erreur.message : String(erreur);
}

function ouvrirMagasin(donnees: string): Magasin {
  if (donnees === ":memory:") return new Magasin(":memory:");
  try {
    mkdirSync(donnees, { recursive: true });
    return new Magasin(join(donnees, "navo.sqlite"));
  } catch (erreur) {
    throw new DonneesInaccessibles(`« ${donnees} » : ${causeDonnees(erreur)}`);
  }
}

/** "http://127.0.0.1:8080" for the address the server listens on; a wildcard listen names the loopback. */
function adresseEcoute(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | null;
  if (!a || typeof a !== "object") return "http://127.0.0.1";
  const hote = a.address === "0.0.0.0" || a.address === "::" ? "127.0.0.1" : a.address;
  return `http://${hote.includes(":") ? `[${hote}]` : hote}:${a.port}`;
}

/** The shared context of the routes, the demo's data in place. */
async function preparerContexte(
  options: OptionsService,
  donnees: string,
  ecoute: () => string,
): Promise<Contexte> {
  const journal = options.journal ?? JOURNAL_CONSOLE;
  const horloge = options.horloge ?? Date.now;
  const catalogue = options.catalogue ?? CATALOGUE_DEMO;
  const magasin = ouvrirMagasin(donnees);
  const diffuseur = new Diffuseur();
  const simulateur = new Simulateur(
    magasin,
    catalogue,
    horloge,
    options.vitesseFoisDemo ?? 1,
    (course) => diffuseur.envoyer(course.passager_id, messagePourStatut(course, simulateur)),
    journal,
  );
  const adressePublique = options.adressePublique ?? null;
  const ctx: Contexte = {
    adressePublique: () => adressePublique ?? ecoute(),
    hachage: options.hachage ?? new FileEquitable(...FILE_HACHAGE),
    magasin,
    catalogue,
    simulateur,
    diffuseur,
    horloge,
    journal,
    codeInscription: options.codeInscription ?? true,
  };
  try {
    await amorcerDemo(ctx);
  } catch (erreur) {
    magasin.fermer();
    throw new DonneesInaccessibles(`« ${donnees} » : ${causeDonnees(erreur)}`);
  }
  return ctx;
}

function optionsCadre(options: OptionsService): FastifyHttpOptions<Server> {
  const delaiRequeteMs = options.delaiRequeteMs ?? DELAI_REQUETE_MS;
  return {
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    requestTimeout: delaiRequeteMs,
    connectionTimeout: Math.max(DELAI_SILENCE_MS, delaiRequeteMs),
    http: {
      headersTimeout: delaiRequeteMs,
      connectionsCheckingInterval: Math.min(VERIFICATION_DELAIS_MAX_MS, delaiRequeteMs),
    },
    clientErrorHandler: erreurClient,
    // Only the hop the proxy itself added is believed: a client cannot pass for another address.
    trustProxy: options.proxy ? (_adresse: string, saut: number) => saut === 0 : false,
    frameworkErrors: erreurAvantRoutage,
  };
}

/** Simulator ticks, push streams kept alive, and everything closed with the server. */
function animer(app: FastifyInstance, ctx: Contexte, autonome: boolean): void {
  const { diffuseur, magasin, simulateur } = ctx;
  const entretien = setInterval(
    () => diffuseur.entretenir((s) => magasin.sessions.ouverte(s)),
    PERIODE_ENTRETIEN_FLUX_MS,
  );
  entretien.unref();
  if (autonome) simulateur.demarrer();

  app.addHook("preClose", async () => {
    // Open event streams would otherwise hold the server open.
    diffuseur.fermerTout();
  });
  app.addHook("onClose", async () => {
    clearInterval(entretien);
    simulateur.arreter();
    magasin.fermer();
  });
}

export async function construireService(options: OptionsService = {}): Promise<FastifyInstance> {
  const donnees = options.donnees ?? join(RACINE, "donnees");
  const ctx = await preparerContexte(options, donnees, () => adresseEcoute(app));
  const app = Fastify(optionsCadre(options));
  etiqueterReponses(app);
  // Files are compressed once by the build; this compresses the API's answers on the way out.
  await app.register(fastifyCompress, {
    threshold: SEUIL_COMPRESSION,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    // The app never sends a compressed body: a decompressed one could outgrow the body limit's intent.
    globalDecompression: false,
  });

  app.setValidatorCompiler(compilerValidation);
  // Answer schemas type the handlers; the bytes stay JSON.stringify's, key for key.
  app.setSerializerCompiler(() => (donnees) => JSON.stringify(donnees));
  options.avantLesRoutes?.(app);
  gererErreurs(app, ctx.journal);
  app.decorateRequest("authentifie", null);

  const dossierApp = options.dossierApp ?? join(RACINE, "dist");
  const origineTuiles = options.origineTuiles ?? TUILES_PAR_DEFAUT;
  await entetesDeSecurite(app, {
    dossierApp,
    adressePublique: options.adressePublique ?? null,
    origineTuiles,
  });
  await app.register(fastifyRateLimit, { global: false });
  await publierContrat(app);
  await app.register(routesApi(ctx), { prefix: PREFIXE_API });
  routesSuivi(app, ctx, dossierApp, origineTuiles);
  await routesStatiques(app, dossierApp);

  animer(app, ctx, options.simulateurAutonome ?? true);
  return app;
}
