import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { TSchema } from "typebox";
import type { Journal } from "./contexte.ts";
import { ErreurService } from "./erreurs.ts";
import { lienInconnu } from "./routes/suivi.ts";
import { refusValidation } from "./schemas.ts";
import { estDisquePlein } from "./verrou.ts";

const MESSAGE_DISQUE_PLEIN =
  "Le service ne peut rien enregistrer pour le moment : réessayez dans quelques minutes.";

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
export function erreurClient(erreur: NodeJS.ErrnoException, socket: Duplex): void {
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

/**
 * Errors found before routing (a broken %-escape, an over-long part of the address) get the
 * service's format too; no hook runs for them.
 */
export function erreurAvantRoutage(erreur: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // A shared link cut inside a %-escape is still a link the relative cannot open.
  if (lienInconnu(request.url, reply)) return;
  if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
  reply.code(400).send({ message: messageErreurCadre(erreur) });
}

/**
 * Every error a route or hook throws becomes an answer in French: a refusal as it was built, the
 * framework's own refusals in our words, a full disk as a 503, anything else as a 500 with its
 * detail for the operator only.
 */
export function gererErreurs(app: FastifyInstance, journal: Journal): void {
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
}
