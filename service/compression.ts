import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Below this, the encoding's own bytes and the CPU cost outweigh what it saves. */
export const SEUIL_COMPRESSION = 256;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encodage = "br" | "gzip";

/**
 * The encoding the client prefers among brotli and gzip (its q-values, `*` standing for both), brotli
 * on a tie; null when it accepts neither.
 */
export function encodageAccepte(entete: string | undefined): Encodage | null {
  const poids = new Map<string, number>();
  for (const morceau of (entete ?? "").toLowerCase().split(",")) {
    const [nom = "", ...parametres] = morceau.split(";").map((p) => p.trim());
    if (nom === "") continue;
    const q = parametres.find((p) => p.startsWith("q="));
    const valeur = q === undefined ? 1 : Number(q.slice(2));
    poids.set(nom === "x-gzip" ? "gzip" : nom, Number.isFinite(valeur) ? valeur : 0);
  }
  const etoile = poids.get("*") ?? 0;
  const br = poids.get("br") ?? etoile;
  const gz = poids.get("gzip") ?? etoile;
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

function varierSelonEncodage(reply: FastifyReply): void {
  const actuel = reply.getHeader("vary");
  const texte = Array.isArray(actuel) ? actuel.join(", ") : String(actuel ?? "");
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(texte)) return;
  reply.header("vary", texte === "" ? "accept-encoding" : `${texte}, accept-encoding`);
}

/** JSON and HTML answers above the threshold go out compressed when the client accepts it. */
export function compresserJson(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    // HTML too: the tracking page is composed per request, so no compressed copy of it is on disk.
    const compressible = type.startsWith("application/json") || type.startsWith("text/html");
    if (!compressible || reply.hasHeader("content-encoding")) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    const octets = Buffer.byteLength(payload);
    if (octets < SEUIL_COMPRESSION) return payload;
    varierSelonEncodage(reply);
    const encodage = encodageAccepte(request.headers["accept-encoding"]);
    if (encodage === null) return payload;
    const compresse =
      encodage === "br"
        ? await brotli(payload, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: octets },
          })
        : await gzipAsync(payload);
    reply.header("content-encoding", encodage);
    reply.removeHeader("content-length");
    return compresse;
  });
}
