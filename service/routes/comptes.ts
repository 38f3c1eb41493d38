import type { FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { type Application, authentifie, type Contexte, maintenantIso } from "../contexte.ts";
import { dansJours } from "../demo.ts";
import { ErreurService, refus } from "../erreurs.ts";
import { tropDeDemandes } from "../limites.ts";
import { passagerJson } from "../passagers.ts";
import { CODE_ENVOYE, PROFIL, refusDeclares, SESSION, VIDE } from "../reponses.ts";
import { motDePasse, NOM, TELEPHONE, texte } from "../schemas.ts";
import {
  chiffresAleatoires,
  empreinte,
  hacherMotDePasse,
  jetonAleatoire,
  memesEmpreintes,
  verifierMotDePasse,
} from "../securite.ts";
import { normaliserTelephone } from "../telephone.ts";
import { reessayerSiVerrouillee } from "../verrou.ts";

const MINUTE = 60_000;
const HEURE = 60 * MINUTE;
const CODE_VALIDE_MS = 10 * MINUTE;
/** Wrong codes: per code, then per number over the last hour, whatever new codes were asked for. */
const ESSAIS_PAR_CODE = 5;
const ECHECS_PAR_HEURE = 10;
/** Codes sent to one number: one a minute, three an hour. */
const ENVOIS_PAR_HEURE = 3;
/**
 * Codes asked from one address an hour, and by everybody a minute (the operator's log stays readable).
 * Mobile networks here put many phones behind one address, so the per-address cap leaves room for a
 * busy one; the per-number limits are what stop guessing.
 */
const CODES_PAR_ADRESSE_HEURE = 30;
const CODES_PAR_MINUTE = 60;
/** Sign-ins that fail, per number and per address over a quarter of an hour. */
const CONNEXIONS_PAR_TELEPHONE = 10;
const CONNEXIONS_PAR_ADRESSE = 30;
const QUART_HEURE = 15 * MINUTE;
/** Sessions a passenger keeps (phones, browsers); opening one more closes the least used. */
const SESSIONS_MAX = 10;

const MESSAGE_IDENTIFIANTS = "Numéro ou mot de passe incorrect.";
const MESSAGE_COMPTE_EXISTANT = "Ce numéro a déjà un compte : connectez-vous.";
// Compared against when the number has no account, so both failures take the same time.
const HACHE_LEURRE = hacherMotDePasse("leurre-sans-compte");

const CORPS_CODE = Type.Object({ telephone: TELEPHONE });
const CORPS_INSCRIPTION = (avecCode: boolean) =>
  Type.Object({
    nom: NOM,
    telephone: TELEPHONE,
    password: motDePasse("Mot de passe", 6),
    // Compared with the password as typed, so taken as typed too.
    password_confirmation: Type.Optional(Type.Unknown({ brut: true })),
    ...(avecCode ? { code: texte("Code reçu", 6) } : {}),
  });
const CORPS_CONNEXION = Type.Object({ telephone: TELEPHONE, password: motDePasse("Mot de passe") });
const CORPS_MOI = Type.Object({ nom: NOM });
const CORPS_MOT_DE_PASSE = Type.Object({
  actuel: motDePasse("Mot de passe actuel"),
  nouveau: motDePasse("Nouveau mot de passe", 6),
});

/** The schema let it through, so it is a number; the normalised form is the account's key. */
function telephoneDe(saisi: string): string {
  return normaliserTelephone(saisi) ?? "";
}

function telephoneDuCorps(request: FastifyRequest): string {
  const saisi = (request.body as { telephone?: unknown } | undefined)?.telephone;
  return typeof saisi === "string" ? telephoneDe(saisi) : "";
}

function ouvrirSession(ctx: Contexte, passagerId: number): string {
  const jeton = jetonAleatoire();
  const closes = ctx.magasin.sessions.ouvrir(
    empreinte(jeton),
    passagerId,
    maintenantIso(ctx),
    ctx.horloge(),
    SESSIONS_MAX,
  );
  ctx.diffuseur.fermerSessions(closes);
  return jeton;
}

/** Refuses a number that guessed wrong too often in the last hour, before its code is even looked at. */
function verifierVerrou(ctx: Contexte, telephone: string): void {
  const echecs = ctx.magasin.evenements.depuis(telephone, "echec", ctx.horloge() - HEURE);
  if (echecs.length >= ECHECS_PAR_HEURE) {
    const libere = (echecs[echecs.length - ECHECS_PAR_HEURE] as number) + HEURE;
    throw tropDeDemandes("Trop de codes incorrects pour ce numéro", libere - ctx.horloge());
  }
}

function verifierCode(ctx: Contexte, telephone: string, saisi: string): void {
  verifierVerrou(ctx, telephone);
  const enCours = ctx.magasin.codes.de(telephone);
  if (!enCours) throw refus("code", "Demandez d'abord un code d'inscription.");
  if (enCours.essais >= ESSAIS_PAR_CODE) throw refus("code", "Trop d'essais : demandez un nouveau code.");
  if (ctx.horloge() > enCours.expire_a) throw refus("code", "Ce code a expiré : demandez-en un nouveau.");
  if (!memesEmpreintes(empreinte(`${telephone}:${saisi}`), enCours.empreinte)) {
    ctx.magasin.transaction(() => {
      ctx.magasin.codes.compterEssai(telephone);
      ctx.magasin.evenements.noter(telephone, "echec", ctx.horloge(), ctx.horloge() - HEURE);
    });
    const pourCeCode = ESSAIS_PAR_CODE - (enCours.essais + 1);
    const pourLHeure =
      ECHECS_PAR_HEURE - ctx.magasin.evenements.depuis(telephone, "echec", ctx.horloge() - HEURE).length;
    const message = "Code incorrect.";
    throw new ErreurService(422, message, {
      code: [message],
      essais_restants: [Math.max(0, Math.min(pourCeCode, pourLHeure))],
    });
  }
}

/** One code a minute and three an hour per number, counted in the database so a restart keeps them. */
function verifierEnvois(ctx: Contexte, telephone: string): void {
  const maintenant = ctx.horloge();
  const envois = ctx.magasin.evenements.depuis(telephone, "envoi", maintenant - HEURE);
  const dernier = envois[envois.length - 1];
  if (dernier !== undefined && maintenant - dernier < MINUTE) {
    throw tropDeDemandes("Un code vient d'être envoyé à ce numéro", dernier + MINUTE - maintenant);
  }
  if (envois.length >= ENVOIS_PAR_HEURE) {
    const libere = (envois[envois.length - ENVOIS_PAR_HEURE] as number) + HEURE;
    throw tropDeDemandes("Trop de codes demandés pour ce numéro", libere - maintenant);
  }
}

// Password hashing waits its turn in the service's fair queue, by client address.
function hacher(ctx: Contexte, request: FastifyRequest, mot: string): Promise<string> {
  return ctx.hachage.executer(request.ip, () => hacherMotDePasse(mot));
}

function verifier(ctx: Contexte, request: FastifyRequest, mot: string, stocke: string | Promise<string>) {
  return ctx.hachage.executer(request.ip, async () => verifierMotDePasse(mot, await stocke));
}

type Limiteur = ReturnType<Application["createRateLimit"]>;

/** Counts one request against `limiteur`; a 429 with `debut` and the wait when it is over. */
async function compter(limiteur: Limiteur, request: FastifyRequest, debut: string): Promise<void> {
  const etat = await limiteur(request);
  if (!etat.isAllowed && etat.isExceeded) throw tropDeDemandes(debut, etat.ttl);
}

interface LimitesCodes {
  parAdresse: Limiteur;
  pourTous: Limiteur;
}

/** A sign-up code for a number with no account, written to the operator's log. */
async function envoyerCode(ctx: Contexte, request: FastifyRequest, saisi: string, limites: LimitesCodes) {
  const telephone = telephoneDe(saisi);
  if (ctx.magasin.passagers.parTelephone(telephone)) throw refus("telephone", MESSAGE_COMPTE_EXISTANT);
  verifierVerrou(ctx, telephone);
  verifierEnvois(ctx, telephone);
  await compter(limites.parAdresse, request, "Trop de codes demandés depuis cette connexion");
  await compter(limites.pourTous, request, "Trop de demandes de code en ce moment");
  const code = chiffresAleatoires(6);
  // The counts above are spent: a locked database is waited for here, not by a new run of the route.
  await reessayerSiVerrouillee(() =>
    ctx.magasin.transaction(() => {
      ctx.magasin.codes.enregistrer(
        telephone,
        empreinte(`${telephone}:${code}`),
        ctx.horloge() + CODE_VALIDE_MS,
      );
      ctx.magasin.evenements.noter(telephone, "envoi", ctx.horloge(), ctx.horloge() - HEURE);
    }),
  );
  // No SMS can leave this machine: the operator reads the code here and passes it on.
  ctx.journal.info(`Code d'inscription pour ${telephone} : ${code}`);
  return { requise: true, canal: "sms" };
}

/** A new account, its welcome coupon and its first session. */
async function inscrire(
  ctx: Contexte,
  request: FastifyRequest,
  corps: Static<ReturnType<typeof CORPS_INSCRIPTION>>,
) {
  const telephone = telephoneDe(corps.telephone);
  if (corps.password_confirmation !== corps.password) {
    throw refus("password_confirmation", "Les deux mots de passe ne sont pas identiques.");
  }
  if (ctx.magasin.passagers.parTelephone(telephone)) throw refus("telephone", MESSAGE_COMPTE_EXISTANT);
  if (ctx.codeInscription) verifierCode(ctx, telephone, (corps as { code: string }).code);
  const hache = await hacher(ctx, request, corps.password);
  const { bienvenue } = ctx.catalogue;
  // The hash is done: a locked database is waited for here, not by hashing again.
  const { id, jeton } = await reessayerSiVerrouillee(() =>
    ctx.magasin.transaction(() => {
      // The hash was computed outside, so a second sign-up for the same number may have won meanwhile.
      if (ctx.magasin.passagers.parTelephone(telephone)) throw refus("telephone", MESSAGE_COMPTE_EXISTANT);
      const nouveau = ctx.magasin.passagers.creer(telephone, corps.nom, hache, maintenantIso(ctx));
      ctx.magasin.coupons.ajouter(
        nouveau,
        bienvenue.libelle,
        "pourcentage",
        bienvenue.pourcentage,
        dansJours(ctx, bienvenue.jours),
      );
      ctx.magasin.codes.effacer(telephone);
      return { id: nouveau, jeton: ouvrirSession(ctx, nouveau) };
    }),
  );
  const passager = ctx.magasin.passagers.parId(id);
  if (!passager) throw new Error("compte créé introuvable");
  return { token: jeton, passager: passagerJson(ctx, passager) };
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
      timeWindow: QUART_HEURE,
      keyGenerator: telephoneDuCorps,
    }),
    parAdresse: app.createRateLimit({ max: CONNEXIONS_PAR_ADRESSE, timeWindow: QUART_HEURE }),
  };

  if (ctx.codeInscription) {
    const codes: LimitesCodes = {
      parAdresse: app.createRateLimit({ max: CODES_PAR_ADRESSE_HEURE, timeWindow: HEURE }),
      pourTous: app.createRateLimit({
        max: CODES_PAR_MINUTE,
        timeWindow: MINUTE,
        keyGenerator: () => "tous",
      }),
    };
    app.post(
      "/inscription/code",
      { schema: { body: CORPS_CODE, response: { 200: CODE_ENVOYE, ...refusDeclares(422, 429) } } },
      async (request) => envoyerCode(ctx, request, request.body.telephone, codes),
    );
  }

  app.post(
    "/inscription",
    {
      schema: {
        body: CORPS_INSCRIPTION(ctx.codeInscription),
        response: { 200: SESSION, ...refusDeclares(422, 429) },
      },
    },
    async (request) => inscrire(ctx, request, request.body),
  );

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
