import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { TSchema } from "typebox";
import { PREFIXE_API } from "./chemins.ts";
import { declarerReponses } from "./contrat.ts";
import { INCHANGEE } from "./reponses.ts";

/** A weak tag of the answer's JSON text: the same text gets the same tag whatever its encoding. */
function etiquette(corps: string | Buffer): string {
  return `W/"${createHash("sha256").update(corps).digest("base64url").slice(0, 22)}"`;
}

/** True when `entete` (a list of tags, or `*`) names `tag`, compared weakly. */
export function correspond(entete: string | undefined, tag: string): boolean {
  if (entete === undefined) return false;
  const nu = (t: string) => t.trim().replace(/^W\//, "");
  return entete.split(",").some((t) => t.trim() === "*" || nu(t) === nu(tag));
}

/**
 * A successful API GET carries an `ETag`; asked again with it in `If-None-Match`, the same answer goes
 * out as a bodiless 304, which spares a poll's body when nothing changed. Register before the
 * compression, which must see the 304's empty body.
 */
export function etiqueterReponses(app: FastifyInstance): void {
  declarerReponses(
    app,
    (route): Record<number, TSchema> =>
      route.method === "GET" && route.url.startsWith(`${PREFIXE_API}/`) ? { 304: INCHANGEE } : {},
  );
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.method !== "GET" || !request.url.startsWith(`${PREFIXE_API}/`)) return payload;
    if (reply.statusCode !== 200) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    const tag = etiquette(payload);
    reply.header("etag", tag);
    if (!correspond(request.headers["if-none-match"], tag)) return payload;
    reply.code(304);
    reply.removeHeader("content-type");
    reply.removeHeader("content-length");
    return "";
  });
}
