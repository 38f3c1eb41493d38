import { mkdirSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { constants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import fastifyRateLimit from "@fastify/rate-limit";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import type { TSchema } from "typebox";
import { PREFIXE_API } from "./chemins.ts";
import type { Contexte, Journal } from "./contexte.ts";
import { amorcerDemo } from "./demo.ts";
import { CATALOGUE_DEMO, type Catalogue } from "./donnees_demo.ts";
import { allegerEntetesApi } from "./entetes_api.ts";
import { ErreurService, MESSAGE_SESSION } from "./erreurs.ts";
import { etiqueterReponses } from "./etiquettes.ts";
import { FileEquitable } from "./limites.ts";
import { Magasin } from "./magasin.ts";
import { messagePourStatut } from "./messages.ts";
import { Diffuseur } from "./push.ts";
import { TUILES_PAR_DEFAUT } from "./reglages.ts";
import { routesAppareil } from "./routes/appareil.ts";
import { routesCompteConnecte, routesComptes } from "./routes/comptes.ts";
import { routesConfig } from "./routes/config.ts";
import { routesCourses } from "./routes/courses.ts";
import { routesLieux } from "./routes/lieux.ts";
import { routesStatiques } from "./routes/statique.ts";
import { routesSuivi } from "./routes/suivi.ts";
import { compilerValidation, nettoyer, refusValidation } from "./schemas.ts";
import { sourcesScriptsPage } from "./scripts_page.ts";
import { empreinte } from "./securite.ts";
import { Simulateur } from "./simulateur.ts";
import { estDisquePlein, reessayerSiVerrouillee } from "./verrou.ts";

const RACINE = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface OptionsService {
  /** A data folder (created if missing) or ":memory:". */
  donnees?: string;
  /** Simulator pace: 1 is the demo pace, larger is faster. */
  vitesse?: number;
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

/** A session unused this long is closed. */
const MESSAGE_DISQUE_PLEIN =
  "Le service ne peut rien enregistrer pour le moment : réessayez dans quelques minutes.";

/** Below this, the encoding's own bytes and the CPU cost outweigh what compression saves. */
export const SEUIL_COMPRESSION = 256;

const INACTIVITE_SESSION_MS = 60 * 86_400_000;
/** A session's last use is written at most this often. */
const PAS_VU_MS = 3_600_000;

/** Enough for a small body over a slow 2G link; a request held back longer is cut. */
const DELAI_REQUETE_MS = 30_000;
/** A connection silent this long is closed; event streams send a comment every 25 s. */
const DELAI_SILENCE_MS = 60_000;

/** The data folder cannot be used: the cause in French, for the operator. */
export class DonneesInaccessibles extends Error {}

export const JOURNAL_CONSOLE: Journal = {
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

function messageErreurCadre(e: FastifyError): string {
  switch (e.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Type de contenu non pris en charge : envoyez du JSON.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "Requête trop volumineuse.";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "Corps de requête illisible : JSON attendu.";
    case "FST_ERR_BAD_URL":
      return "Adresse mal écrite.";
    case "FST_ERR_MAX_PARAM_LENGTH":
      return "Adresse trop longue.";
    default:
      // The JSON parser's own refusals (syntax, "__proto__" keys) carry no code.
      return e instanceof SyntaxError ? "Corps de requête illisible : JSON attendu." : "Requête invalide.";
  }
}

/**
 * What Node refuses before any route runs (a request too slow to arrive, an address or headers too
 * long, bytes that are not HTTP) is answered in the service's words too.
 */
function erreurClient(erreur: NodeJS.ErrnoException, socket: Duplex): void {
  if (erreur.code === "ECONNRESET" || socket.destroyed) return;
  const [statut, message] =
    erreur.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "La requête a mis trop de temps à arriver. Réessayez."]
      : erreur.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Adresse ou en-têtes trop longs."]
        : [400, "Requête illisible."];
  const corps = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${statut} ${STATUS_CODES[statut]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(corps)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${corps}`,
    );
  }
  socket.destroy();
}

/** "http://127.0.0.1:8080" for the address the server listens on; a wildcard listen names the loopback. */
function adresseEcoute(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | null;
  if (!a || typeof a !== "object") return "http://127.0.0.1";
  const hote = a.address === "0.0.0.0" || a.address === "::" ? "127.0.0.1" : a.address;
  return `http://${hote.includes(":") ? `[${hote}]` : hote}:${a.port}`;
}

export async function construireService(options: OptionsService = {}): Promise<FastifyInstance> {
  const journal = options.journal ?? JOURNAL_CONSOLE;
  const horloge = options.horloge ?? Date.now;
  const catalogue = options.catalogue ?? CATALOGUE_DEMO;
  const donnees = options.donnees ?? join(RACINE, "donnees");
  const magasin = ouvrirMagasin(donnees);
  const diffuseur = new Diffuseur();
  const simulateur = new Simulateur(
    magasin,
    catalogue,
    horloge,
    options.vitesse ?? 1,
    (course) => diffuseur.envoyer(course.passager_id, messagePourStatut(course, simulateur)),
    journal,
  );
  const adressePublique = options.adressePublique ?? null;
  const ctx: Contexte = {
    adressePublique: () => adressePublique ?? adresseEcoute(app),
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

  const delaiRequete = options.delaiRequeteMs ?? DELAI_REQUETE_MS;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    requestTimeout: delaiRequete,
    connectionTimeout: Math.max(DELAI_SILENCE_MS, delaiRequete),
    // Node looks for late requests this often; by default only every 30 s.
    http: { headersTimeout: delaiRequete, connectionsCheckingInterval: Math.min(1000, delaiRequete) },
    clientErrorHandler: erreurClient,
    // Only the hop the proxy itself added is believed: a client cannot pass for another address.
    trustProxy: options.proxy ? (_adresse: string, saut: number) => saut === 0 : false,
    // Errors found before routing (a broken %-escape, an over-long part of the address) get the
    // service's format too; no hook runs for them.
    frameworkErrors: (erreur, request, reply) => {
      if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
      (reply as FastifyReply).code(400).send({ message: messageErreurCadre(erreur) });
    },
  });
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

  app.setErrorHandler((erreur, request, reply) => {
    const e = erreur as FastifyError;
    if (e.validation && (e.validationContext === "body" || e.validationContext === "querystring")) {
      const partie = e.validationContext;
      const schema = request.routeOptions.schema?.[partie] as TSchema | undefined;
      erreur = refusValidation(e.validation, schema, partie === "body" ? request.body : request.query);
    }
    if (erreur instanceof ErreurService) {
      if (erreur.reessayerDansMs !== undefined)
        reply.header("retry-after", Math.ceil(erreur.reessayerDansMs / 1000));
      return reply
        .code(erreur.statut)
        .send(
          erreur.champs ? { message: erreur.message, errors: erreur.champs } : { message: erreur.message },
        );
    }
    const statut = e.statusCode ?? 500;
    if (statut >= 400 && statut < 500) return reply.code(statut).send({ message: messageErreurCadre(e) });
    journal.erreur(`Erreur sur ${request.method} ${request.url} : ${e.stack ?? e.message}`);
    // Nothing was written (the statement failed whole): the passenger may try again once room is made.
    if (estDisquePlein(erreur)) {
      return reply.code(503).header("retry-after", 60).send({ message: MESSAGE_DISQUE_PLEIN });
    }
    return reply
      .code(500)
      .send({ message: "Le service a rencontré un problème. Réessayez dans un instant." });
  });

  app.decorateRequest("authentifie", null);

  allegerEntetesApi(app);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page carries its entry script: only that very script runs inline.
        scriptSrc: [sourcesScriptsPage(options.dossierApp ?? join(RACINE, "dist"))],
        // Leaflet and the screens position things with inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Car photos come from the public address, which may not be the page's own origin.
        imgSrc: [
          "'self'",
          "data:",
          "blob:",
          ...(adressePublique ? [adressePublique] : []),
          options.origineTuiles ?? TUILES_PAR_DEFAUT,
        ],
        // The service worker fetches and keeps the tiles itself, under this policy.
        connectSrc: [
          "'self'",
          ...(adressePublique ? [adressePublique] : []),
          options.origineTuiles ?? TUILES_PAR_DEFAUT,
        ],
        fontSrc: ["'self'", "data:"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: "deny" },
    // Tile servers ask for the page's origin; the live-tracking page sends none (its path is a secret).
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    // HTTPS is the proxy's business, and so is announcing it.
    strictTransportSecurity: false,
  });
  await app.register(fastifyRateLimit, { global: false });

  // Answers are per passenger and per moment: no cache or proxy may keep one.
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
  });

  // Another program holding the database makes an API request wait its turn on timers, never in
  // SQLite's busy loop, which would hold every other request and the static files with it.
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith(PREFIXE_API)) return;
    const traiter = route.handler;
    route.handler = async function (this: FastifyInstance, request, reply) {
      return reessayerSiVerrouillee(() => traiter.call(this, request, reply));
    };
  });

  await app.register(
    async (racine) => {
      const publiques = racine.withTypeProvider<TypeBoxTypeProvider>();
      publiques.addHook("preValidation", async (request) => {
        const schema = request.routeOptions.schema;
        nettoyer(request.body, schema?.body);
        nettoyer(request.query, schema?.querystring);
      });
      // An unknown route under the API is a JSON 404, never the app's page.
      publiques.setNotFoundHandler(async (_request, reply) =>
        reply.code(404).send({ message: "Adresse inconnue." }),
      );
      routesComptes(publiques, ctx);
      await publiques.register(async (privees) => {
        // On request, before the body is even read: no one without a session learns what a route accepts.
        privees.addHook("onRequest", async (request) => {
          const entete = request.headers.authorization ?? "";
          const jeton = /^Bearer (\S+)$/.exec(entete)?.[1];
          const session = jeton ? empreinte(jeton) : null;
          const maintenant = horloge();
          const passagerId = session
            ? magasin.sessions.passagerDe(session, maintenant, maintenant - INACTIVITE_SESSION_MS, PAS_VU_MS)
            : undefined;
          if (!session || passagerId === undefined) throw new ErreurService(401, MESSAGE_SESSION);
          // Answers always show the rides as they are now, between two ticks too; the passenger is
          // read after, so it holds what the rides just credited.
          simulateur.avancerSansPanne();
          const passager = magasin.passagers.parId(passagerId);
          if (!passager) throw new ErreurService(401, MESSAGE_SESSION);
          request.authentifie = { passager, session };
        });
        routesCompteConnecte(privees, ctx);
        routesAppareil(privees, ctx);
        routesConfig(privees, ctx);
        routesLieux(privees, ctx);
        routesCourses(privees, ctx);
      });
    },
    { prefix: PREFIXE_API },
  );

  const dossierApp = options.dossierApp ?? join(RACINE, "dist");
  routesSuivi(app, ctx, dossierApp, options.origineTuiles ?? TUILES_PAR_DEFAUT);
  await routesStatiques(app, dossierApp);

  const entretien = setInterval(() => diffuseur.entretenir((s) => magasin.sessions.ouverte(s)), 25_000);
  entretien.unref();
  if (options.simulateurAutonome ?? true) simulateur.demarrer();

  app.addHook("preClose", async () => {
    // Open event streams would otherwise hold the server open.
    diffuseur.fermerTout();
  });
  app.addHook("onClose", async () => {
    clearInterval(entretien);
    simulateur.arreter();
    magasin.fermer();
  });
  return app;
}
