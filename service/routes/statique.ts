import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { PREFIXE_API } from "../chemins.ts";

/** The app's hashed files, and the tracking page's, built apart. */
const HACHES = ["assets", "partage"];

const PAS_CONSTRUITE =
  "L'application n'est pas encore construite : lancez « npm run build », puis relancez le service.\n" +
  "Le service de démonstration répond déjà sous /api/v1/passager/.";

/**
 * The built app at "/", so one address serves both. Hashed files under /assets (and /partage, the
 * tracking page's) never change and are kept a year; everything else (index.html, manifest, service worker) is checked on each visit. Each
 * file goes out as the smallest copy the build wrote that the browser accepts (brotli, gzip, plain).
 */
export async function routesStatiques(app: FastifyInstance, dossier: string): Promise<void> {
  const index = join(dossier, "index.html");
  const construite = existsSync(index);

  if (construite) {
    await app.register(fastifyStatic, {
      root: dossier,
      wildcard: true,
      index: false,
      preCompressed: true,
      cacheControl: false,
      // The ETag alone revalidates; a date beside it is bytes the page's first packets can do without.
      lastModified: false,
      setHeaders: (reponse, chemin) => {
        const immuable = HACHES.some((d) => chemin.startsWith(join(dossier, d)));
        reponse.setHeader("cache-control", immuable ? "public, max-age=31536000, immutable" : "no-cache");
        // Every file may go out compressed, so caches must key on what the browser accepts.
        reponse.setHeader("vary", "accept-encoding");
      },
    });
  }

  const pageApp = (reply: FastifyReply) => {
    if (!construite) {
      return reply.code(503).header("content-type", "text/plain; charset=utf-8").send(PAS_CONSTRUITE);
    }
    // Read on each visit: a rebuild while the service runs is served at once.
    return reply.sendFile("index.html");
  };

  app.get("/", async (_request, reply) => pageApp(reply));

  app.setNotFoundHandler(async (request, reply) => {
    const chemin = request.url.split("?")[0] ?? "";
    const api = chemin.startsWith(`${PREFIXE_API}/`) || chemin === PREFIXE_API || chemin.startsWith("/api/");
    // A missing hashed file must not come back as the app's page (the browser would run HTML as a script).
    const fichier = HACHES.some((d) => chemin.startsWith(`/${d}/`));
    if (api || fichier || (request.method !== "GET" && request.method !== "HEAD")) {
      return reply.code(404).send({ message: "Adresse inconnue." });
    }
    return pageApp(reply);
  });
}
