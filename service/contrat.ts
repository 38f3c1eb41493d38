import fastifySwagger from "@fastify/swagger";
import type { FastifyInstance, RouteOptions } from "fastify";
import type { TSchema } from "typebox";
import { PREFIXE_API } from "./chemins.ts";
import { refusDeclares, type StatutRefus } from "./reponses.ts";

/** The API's contract, made from the routes' own schemas; outside the passenger prefix, so no session is asked. */
export const CHEMIN_CONTRAT = "/api/v1/openapi.json";

/**
 * Declares, on every route added after it in `app`'s scope, the answers that a mechanism of that
 * scope gives (the session check, validation, the body parser, the database wait, the ETag), beside
 * those the route declares itself.
 */
export function declarerReponses(
  app: FastifyInstance,
  reponses: (route: RouteOptions) => Record<number, TSchema>,
): void {
  app.addHook("onRoute", (route) => {
    const ajoutees = reponses(route);
    if (Object.keys(ajoutees).length === 0) return;
    const schema = route.schema ?? {};
    route.schema = { ...schema, response: { ...ajoutees, ...(schema.response as object | undefined) } };
  });
}

export function declarerRefus(app: FastifyInstance, statuts: (route: RouteOptions) => StatutRefus[]): void {
  declarerReponses(app, (route) => refusDeclares(...statuts(route)));
}

/** Collects the routes declared after it; the document is written once the service is ready. */
export async function publierContrat(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "NAVO Zedado : service des passagers",
        version: "1",
        description:
          "Les réponses d'erreur portent toujours un `message` en français, montré tel quel au passager. " +
          "Un 429 ou un 503 dit dans `Retry-After` combien de secondes attendre.",
      },
      components: {
        securitySchemes: { session: { type: "http", scheme: "bearer" } },
      },
    },
    // Only the passenger API: the pages, files and the relative's tracking page are not part of it.
    transform: ({ schema, url }) => ({
      url,
      schema: !url.startsWith(`${PREFIXE_API}/`)
        ? { ...schema, hide: true }
        : (schema?.response as Record<string, unknown> | undefined)?.[401]
          ? { ...schema, security: [{ session: [] }] }
          : schema,
    }),
  });
  app.get(CHEMIN_CONTRAT, async () => app.swagger());
}
