import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Contexte } from "../contexte.ts";
import { declarerRefus } from "../contrat.ts";
import { nettoyer } from "../schemas.ts";
import { exigerSession } from "../session.ts";
import { reessayerSiVerrouillee } from "../verrou.ts";
import { routesAppareil } from "./appareil.ts";
import { routesCommande } from "./commande.ts";
import { routesCompteConnecte, routesComptes } from "./comptes.ts";
import { routesConfig } from "./config.ts";
import { routesCourses } from "./courses.ts";
import { routesLieux } from "./lieux.ts";

/** The passenger API, to be registered under its prefix: sign-up and sign-in, then the routes behind a session. */
export function routesApi(ctx: Contexte) {
  return async (racine: FastifyInstance): Promise<void> => {
    const publiques = racine.withTypeProvider<TypeBoxTypeProvider>();
    // What the body parser, validation and the wait for a locked or full database answer.
    declarerRefus(publiques, (route) => [
      ...(route.method === "POST" ? ([400, 413, 415] as const) : []),
      ...(route.schema?.body || route.schema?.querystring ? ([422] as const) : []),
      503,
    ]);
    // Another program holding the database makes a request wait its turn on timers, never in
    // SQLite's busy loop, which would hold every other request and the static files with it.
    publiques.addHook("onRoute", (route) => {
      const traiter = route.handler;
      route.handler = async function (this: FastifyInstance, request, reply) {
        return reessayerSiVerrouillee(() => traiter.call(this, request, reply));
      };
    });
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
      exigerSession(privees, ctx);
      routesCompteConnecte(privees, ctx);
      routesAppareil(privees, ctx);
      routesConfig(privees, ctx);
      routesLieux(privees, ctx);
      routesCommande(privees, ctx);
      routesCourses(privees, ctx);
    });
  };
}
