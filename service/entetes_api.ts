import type { FastifyInstance } from "fastify";
import { PREFIXE_API } from "./chemins.ts";

/**
 * API answers are JSON read by the app, never a document shown: the page's policies (content policy,
 * framing, cross-origin isolation…) protect nothing there and cost some 700 bytes on every poll over
 * 2G. They keep `nosniff`, so no answer is ever taken for a page. Register before the security headers,
 * which read each route's choice as it is added.
 */
export function allegerEntetesApi(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    if (route.url.startsWith(`${PREFIXE_API}/`)) route.helmet = false;
  });
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith(`${PREFIXE_API}/`)) reply.header("x-content-type-options", "nosniff");
  });
}
