import type { FastifyInstance } from "fastify";
import { Champs, objet } from "../champs.ts";
import { authentifie, type Contexte } from "../contexte.ts";
import { introuvable } from "../erreurs.ts";

/** Device tokens, and the event stream that stands in for the push platform. */
export function routesAppareil(app: FastifyInstance, ctx: Contexte): void {
  app.post("/appareil", async (request) => {
    const { passager } = authentifie(request);
    const champs = new Champs(objet(request.body));
    const jeton = champs.texte("token", "Jeton de l'appareil", { max: 512 });
    const plateforme = champs.texte("plateforme", "Plateforme", { max: 20 });
    champs.verifier();
    ctx.magasin.enregistrerAppareil(jeton, passager.id, plateforme);
    return {};
  });

  app.post("/appareil/supprimer", async (request) => {
    const { passager } = authentifie(request);
    const champs = new Champs(objet(request.body));
    const jeton = champs.texte("token", "Jeton de l'appareil", { max: 512 });
    champs.verifier();
    ctx.magasin.supprimerAppareil(jeton, passager.id);
    ctx.diffuseur.fermerAppareil(passager.id, jeton);
    return {};
  });

  app.get("/appareil/flux", async (request, reply) => {
    const { passager, session } = authentifie(request);
    const champs = new Champs(objet(request.query));
    const appareil = champs.texte("appareil", "Appareil", { max: 512 });
    champs.verifier();
    if (!ctx.magasin.appareilDe(appareil, passager.id)) {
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
    sortie.write(": connecte\n\n");
    const desabonner = ctx.diffuseur.abonner({
      passagerId: passager.id,
      appareil,
      session,
      ecrire: (texte) => sortie.write(texte),
      fermer: () => sortie.end(),
    });
    request.raw.on("close", desabonner);
  });
}
