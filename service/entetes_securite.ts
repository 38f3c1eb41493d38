import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import { allegerEntetesApi } from "./entetes_api.ts";
import { sourcesScriptsPage } from "./scripts_page.ts";

interface OptionsEntetes {
  /** The built app, whose entry script the page's policy names. */
  dossierApp: string;
  adressePublique: string | null;
  origineTuiles: string;
}

/** The page's security headers, lighter ones on the API, and no cache for any API answer. */
export async function entetesDeSecurite(
  app: FastifyInstance,
  { dossierApp, adressePublique, origineTuiles }: OptionsEntetes,
): Promise<void> {
  allegerEntetesApi(app);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page carries its entry script: only that very script runs inline.
        scriptSrc: [sourcesScriptsPage(dossierApp)],
        // Leaflet and the screens position things with inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Car photos come from the public address, which may not be the page's own origin.
        imgSrc: ["'self'", "data:", "blob:", ...(adressePublique ? [adressePublique] : []), origineTuiles],
        // The service worker fetches and keeps the tiles itself, under this policy.
        connectSrc: ["'self'", ...(adressePublique ? [adressePublique] : []), origineTuiles],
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
    // Read by no browser in use today (old Internet Explorer's download box and XSS filter, Flash and
    // Acrobat's cross-domain files), yet some 90 bytes before the first screen on every visit.
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });

  // Answers are per passenger and per moment: no cache or proxy may keep one.
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
  });
}
