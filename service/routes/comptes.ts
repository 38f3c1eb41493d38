import type { FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { type Application, authentifie, type Contexte } from "../contexte.ts";
import { refus } from "../erreurs.ts";
import { passagerJson } from "../passagers.ts";
import { PROFIL, refusDeclares, SESSION, VIDE } from "../reponses.ts";
import { motDePasse, NOM, TELEPHONE } from "../schemas.ts";
import { hacherMotDePasse } from "../securite.ts";
import { reessayerSiVerrouillee } from "../verrou.ts";
import { compter, hacher, type Limiteur, MINUTE_MS, ouvrirSession, telephoneDe, verifier } from "./acces.ts";
import { routesInscription } from "./inscription.ts";

/** Sign-ins that fail, per number and per address over a quarter of an hour. */
const CONNEXIONS_PAR_TELEPHONE = 10;
const CONNEXIONS_PAR_ADRESSE = 30;
const QUART_HEURE_MS = 15 * MINUTE_MS;

const MESSAGE_IDENTIFIANTS = "Numéro ou mot de passe incorrect.";
// Compared against when the number has no account, so both failures take the same time.
const HACHE_LEURRE = hacherMotDePasse("leurre-sans-compte");

const CORPS_CONNEXION = Type.Object({ telephone: TELEPHONE, password: motDePasse("Mot de passe") });
const CORPS_MOI = Type.Object({ nom: NOM });
const CORPS_MOT_DE_PASSE = Type.Object({
  actuel: motDePasse("Mot de passe actuel"),
  nouveau: motDePasse("Nouveau mot de passe", 6),
});

function telephoneDuCorps(request: FastifyRequest): string {
  const saisi = (request.body as { telephone?: unknown } | undefined)?.telephone;
  return typeof saisi === "string" ? telephoneDe(saisi) : "";
}

interface LimitesConnexion {
  parAdresse: Limiteur;
  parTelephone: Limiteur;
}

async function connecter(
  ctx: Contexte,
  request: FastifyRequest,
  corps: Static<typeof CORPS_CONNEXION>,
  limites: LimitesConnexion,
) {
  const telephone = telephoneDe(corps.telephone);
  // Each attempt holds a place in both counts; a right password gives them back, so only
  // failures add up.
  await compter(limites.parAdresse, request, "Trop de tentatives de connexion depuis cette connexion");
  await compter(limites.parTelephone, request, "Trop de tentatives de connexion pour ce numéro");
  const passager = ctx.magasin.passagers.parTelephone(telephone);
  const bon = await verifier(ctx, request, corps.password, passager?.mot_de_passe ?? HACHE_LEURRE);
  if (!passager || !bon) throw refus("password", MESSAGE_IDENTIFIANTS);
  await limites.parAdresse(request, { refund: true });
  await limites.parTelephone(request, { refund: true });
  // Counted and checked already: a locked database is waited for here, not by a new run of the route.
  const jeton = await reessayerSiVerrouillee(() => ouvrirSession(ctx, passager.id));
  return { token: jeton, passager: passagerJson(ctx, passager) };
}

/** Sign-up and sign-in: the only routes without a session. */
export function routesComptes(app: Application, ctx: Contexte): void {
  const connexions: LimitesConnexion = {
    parTelephone: app.createRateLimit({
      max: CONNEXIONS_PAR_TELEPHONE,
      timeWindow: QUART_HEURE_MS,
      keyGenerator: telephoneDuCorps,
    }),
    parAdresse: app.createRateLimit({ max: CONNEXIONS_PAR_ADRESSE, timeWindow: QUART_HEURE_MS }),
  };

  routesInscription(app, ctx);

  app.post(
    "/connexion",
    { schema: { body: CORPS_CONNEXION, response: { 200: SESSION, ...refusDeclares(422, 429) } } },
    async (request) => connecter(ctx, request, request.body, connexions),
  );
}

/** Account routes of a signed-in passenger. */
export function routesCompteConnecte(app: Application, ctx: Contexte): void {
  app.post("/deconnexion", { schema: { response: { 200: VIDE } } }, async (request) => {
    const { session } = authentifie(request);
    ctx.magasin.sessions.fermer(session);
    ctx.diffuseur.fermerSessions([session]);
    return {};
  });

  app.get("/moi", { schema: { response: { 200: PROFIL } } }, async (request) => ({
    passager: passagerJson(ctx, authentifie(request).passager),
  }));

  app.post("/moi", { schema: { body: CORPS_MOI, response: { 200: PROFIL } } }, async (request) => {
    const { passager } = authentifie(request);
    ctx.magasin.passagers.changerNom(passager.id, request.body.nom);
    return { passager: passagerJson(ctx, { ...passager, nom: request.body.nom }) };
  });

  app.post(
    "/mot-de-passe",
    { schema: { body: CORPS_MOT_DE_PASSE, response: { 200: VIDE, ...refusDeclares(422, 429) } } },
    async (request) => {
      const { passager, session } = authentifie(request);
      const { actuel, nouveau } = request.body;
      if (!(await verifier(ctx, request, actuel, passager.mot_de_passe))) {
        throw refus("actuel", "Mot de passe actuel incorrect.");
      }
      const hache = await hacher(ctx, request, nouveau);
      // Whoever knew the old password loses access at once, open push streams included; this phone
      // stays signed in. Hashed already: a locked database is waited for here, not by hashing again.
      const fermees = await reessayerSiVerrouillee(() =>
        ctx.magasin.transaction(() => {
          ctx.magasin.passagers.changerMotDePasse(passager.id, hache);
          return ctx.magasin.sessions.fermerAutres(passager.id, session);
        }),
      );
      ctx.diffuseur.fermerSessions(fermees);
      return {};
    },
  );
}
