import type { Application, Contexte } from "./contexte.ts";
import { declarerRefus } from "./contrat.ts";
import { ErreurService, MESSAGE_SESSION } from "./erreurs.ts";
import { empreinte } from "./securite.ts";

/** A session unused this long is closed. */
const INACTIVITE_SESSION_MS = 60 * 86_400_000;
/** A session's last use is written at most this often. */
const PAS_VU_MS = 3_600_000;

/**
 * Every route added after it in `app`'s scope asks for a live session, checked on request, before
 * the body is even read: no one without one learns what a route accepts.
 */
export function exigerSession(app: Application, ctx: Contexte): void {
  declarerRefus(app, () => [401]);
  app.addHook("onRequest", async (request) => {
    const entete = request.headers.authorization ?? "";
    const jeton = /^Bearer (\S+)$/.exec(entete)?.[1];
    const session = jeton ? empreinte(jeton) : null;
    const maintenant = ctx.horloge();
    const passagerId = session
      ? ctx.magasin.sessions.passagerDe(session, maintenant, maintenant - INACTIVITE_SESSION_MS, PAS_VU_MS)
      : undefined;
    if (!session || passagerId === undefined) throw new ErreurService(401, MESSAGE_SESSION);
    // Answers always show the rides as they are now, between two ticks too; the passenger is
    // read after, so it holds what the rides just credited.
    ctx.simulateur.avancerSansPanne();
    const passager = ctx.magasin.passagers.parId(passagerId);
    if (!passager) throw new ErreurService(401, MESSAGE_SESSION);
    request.authentifie = { passager, session };
  });
}
