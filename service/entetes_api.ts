import type { FastifyInstance } from "fastify";
import { PREFIXE_API } from "./chemins.ts";

/** What protects a document shown in the browser, and nothing else. */
const ENTETES_DE_PAGE = [
  "content-security-policy",
  "cross-origin-opener-policy",
  "origin-agent-cluster",
  "referrer-policy",
  "x-dns-prefetch-control",
  "x-frame-options",
];

/**
 * The app's hashed scripts and styles, and the tracking page's: never a document, and each on the first
 * screen's path or the relative's map's.
 */
const SCRIPT_OU_STYLE = /^\/(?:assets|partage)\/[^?#]+\.(?:js|css)(?:[?#]|$)/;

/**
 * API answers are JSON read by the app, never a document shown: the page's policies (content policy,
 * framing, cross-origin isolation…) protect nothing there and cost some 700 bytes on every poll over
 * 2G. So do the app's scripts and styles, whose bytes come before the first screen. Both keep
 * `nosniff`, so none is ever taken for a page. Register before the security headers, which read each
 * route's choice as it is added.
 */
export function allegerEntetesApi(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    if (route.url.startsWith(`${PREFIXE_API}/`)) route.helmet = false;
  });
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith(`${PREFIXE_API}/`)) reply.header("x-content-type-options", "nosniff");
    else if (SCRIPT_OU_STYLE.test(request.url)) {
      for (const nom of ENTETES_DE_PAGE) reply.raw.removeHeader(nom);
    }
  });
}
