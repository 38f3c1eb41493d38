import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { objet } from "./champs.ts";
import { PREFIXE_API } from "./chemins.ts";
import { compresserJson } from "./compression.ts";
import type { Contexte, Journal } from "./contexte.ts";
import { amorcerDemo } from "./demo.ts";
import { CATALOGUE_DEMO, type Catalogue } from "./donnees_demo.ts";
import { ErreurService, MESSAGE_SESSION } from "./erreurs.ts";
import { Magasin } from "./magasin.ts";
import { messagePourStatut } from "./messages.ts";
import { Diffuseur } from "./push.ts";
import { routesAppareil } from "./routes/appareil.ts";
import { routesCompteConnecte, routesComptes } from "./routes/comptes.ts";
import { routesConfig } from "./routes/config.ts";
import { routesCourses } from "./routes/courses.ts";
import { routesLieux } from "./routes/lieux.ts";
import { routesStatiques } from "./routes/statique.ts";
import { routesSuivi } from "./routes/suivi.ts";
import { empreinte } from "./securite.ts";
import { Simulateur } from "./simulateur.ts";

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
}

export const JOURNAL_CONSOLE: Journal = {
  info: (ligne) => process.stdout.write(`${ligne}\n`),
  erreur: (ligne) => process.stderr.write(`${ligne}\n`),
};

function ouvrirMagasin(donnees: string): Magasin {
  if (donnees === ":memory:") return new Magasin(":memory:");
  mkdirSync(donnees, { recursive: true });
  return new Magasin(join(donnees, "navo.sqlite"));
}

function messageErreurCadre(e: FastifyError): string {
  switch (e.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Type de contenu non pris en charge : envoyez du JSON.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "Requête trop volumineuse.";
    default:
      return "Requête invalide.";
  }
}

export async function construireService(options: OptionsService = {}): Promise<FastifyInstance> {
  const journal = options.journal ?? JOURNAL_CONSOLE;
  const horloge = options.horloge ?? Date.now;
  const catalogue = options.catalogue ?? CATALOGUE_DEMO;
  const magasin = ouvrirMagasin(options.donnees ?? join(RACINE, "donnees"));
  const diffuseur = new Diffuseur();
  const simulateur = new Simulateur(magasin, catalogue, horloge, options.vitesse ?? 1, (course) =>
    diffuseur.envoyer(course.passager_id, messagePourStatut(course, simulateur)),
  );
  const ctx: Contexte = {
    magasin,
    catalogue,
    simulateur,
    diffuseur,
    horloge,
    journal,
    codeInscription: options.codeInscription ?? true,
  };
  await amorcerDemo(ctx);

  const app = Fastify({ logger: false, forceCloseConnections: true });
  compresserJson(app);

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: 64 * 1024 },
    (_req, corps, fini) => {
      const texte = String(corps).trim();
      if (texte === "") return fini(null, {});
      try {
        fini(null, JSON.parse(texte));
      } catch {
        fini(new ErreurService(400, "Corps de requête illisible : JSON attendu."), undefined);
      }
    },
  );

  app.setErrorHandler((erreur, request, reply) => {
    if (erreur instanceof ErreurService) {
      return reply
        .code(erreur.statut)
        .send(
          erreur.champs ? { message: erreur.message, errors: erreur.champs } : { message: erreur.message },
        );
    }
    const e = erreur as FastifyError;
    const statut = e.statusCode ?? 500;
    if (statut >= 400 && statut < 500) return reply.code(statut).send({ message: messageErreurCadre(e) });
    journal.erreur(`Erreur sur ${request.method} ${request.url} : ${e.stack ?? e.message}`);
    return reply
      .code(500)
      .send({ message: "Le service a rencontré un problème. Réessayez dans un instant." });
  });

  app.decorateRequest("authentifie", null);

  await app.register(
    async (publiques) => {
      routesComptes(publiques, ctx);
      await publiques.register(async (privees) => {
        privees.addHook("preHandler", async (request) => {
          const entete = request.headers.authorization ?? "";
          const jeton = /^Bearer (\S+)$/.exec(entete)?.[1];
          const session = jeton ? empreinte(jeton) : null;
          const passagerId = session ? magasin.passagerDeSession(session) : undefined;
          const passager = passagerId === undefined ? undefined : magasin.passager(passagerId);
          if (!session || !passager) throw new ErreurService(401, MESSAGE_SESSION);
          request.authentifie = { passager, session };
          // Answers always show the rides as they are now, between two ticks too.
          simulateur.avancer();
          request.body = objet(request.body);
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

  routesSuivi(app, ctx);
  await routesStatiques(app, options.dossierApp ?? join(RACINE, "dist"));

  const entretien = setInterval(() => diffuseur.entretenir(), 25_000);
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
