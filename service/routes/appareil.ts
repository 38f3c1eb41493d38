/*
 * Registers and removes a passenger's device tokens, and holds an event stream open for a
 * registered device. The token has to be posted first, because the stream is refused unless the
 * store ties it to this passenger. Streams are handed to `ctx.diffuseur` as a pair of write and
 * close callbacks, and removing a device closes its stream there.
 */
import { Type } from "typebox";
import { type Application, authentifie, type Contexte } from "../contexte.ts";
import { introuvable, refus } from "../erreurs.ts";
import { refusDeclares, VIDE } from "../reponses.ts";
import { texte } from "../schemas.ts";

const JETON = texte("Jeton de l'appareil", 512);
const CORPS_APPAREIL = Type.Object({ token: JETON, plateforme: texte("Plateforme", 20) });
const CORPS_SUPPRIMER = Type.Object({ token: JETON });
const SCHEMA_FLUX = {
  querystring: Type.Object({ appareil: texte("Appareil", 512) }),
  response: {
    200: { description: "Flux d'événements", content: { "text/event-stream": { schema: Type.String() } } },
    ...refusDeclares(404),
  },
};

/** Device tokens, and the event stream that stands in for the push platform. */
export function routesAppareil(app: Application, ctx: Contexte): void {
  app.post("/appareil", { schema: { body: CORPS_APPAREIL, response: { 200: VIDE } } }, async (request) => {
    const { passager, session } = authentifie(request);
    if (
      !ctx.magasin.appareils.enregistrer(request.body.token, passager.id, session, request.body.plateforme)
    ) {
      throw refus("token", "Cet appareil est déjà enregistré pour un autre compte connecté.");
    }
    return {};
  });

  app.post(
    "/appareil/supprimer",
    { schema: { body: CORPS_SUPPRIMER, response: { 200: VIDE } } },
    async (request) => {
      const { passager } = authentifie(request);
      ctx.magasin.appareils.supprimer(request.body.token, passager.id);
      // The token is removed before the stream is closed, so a client that reconnects at once
      // meets the ownership check without it.
      ctx.diffuseur.fermerAppareil(passager.id, request.body.token);
      return {};
    },
  );

  app.get("/appareil/flux", { schema: SCHEMA_FLUX }, async (request, reply) => {
    const { passager, session } = authentifie(request);
    const { appareil } = request.query;
    // This check has to precede `hijack`: afterwards Fastify no longer sends the reply, so a
    // thrown refusal couldn't reach the client as a 404.
    if (!ctx.magasin.appareils.estA(appareil, passager.id)) {
      throw introuvable("Appareil inconnu : enregistrez-le d'abord avec « appareil ».");
    }
    reply.hijack();
    const sortie = reply.raw;
    sortie.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    // A line starting with a colon is a comment that event stream clients ignore. Writing it sends
    // the headers now, without waiting for a first event.
    sortie.write(": connecte\n\n");
    const desabonner = ctx.diffuseur.abonner({
      passagerId: passager.id,
      appareil,
      session,
      ecrire: (texte) => sortie.write(texte),
      fermer: () => sortie.end(),
    });
    // Without this, the diffuseur would keep callbacks bound to a finished response.
    request.raw.on("close", desabonner);
  });
}
