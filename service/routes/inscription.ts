import type { FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { type Application, type Contexte, maintenantIso } from "../contexte.ts";
import { dansJours } from "../demo.ts";
import { ErreurService, refus } from "../erreurs.ts";
import { tropDeDemandes } from "../limites.ts";
import { passagerJson } from "../passagers.ts";
import { CODE_ENVOYE, refusDeclares, SESSION } from "../reponses.ts";
import { motDePasse, NOM, TELEPHONE, texte } from "../schemas.ts";
import { chiffresAleatoires, empreinte, memesEmpreintes } from "../securite.ts";
import { reessayerSiVerrouillee } from "../verrou.ts";
import { compter, HEURE_MS, hacher, type Limiteur, MINUTE_MS, ouvrirSession, telephoneDe } from "./acces.ts";

const CODE_VALIDE_MS = 10 * MINUTE_MS;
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

const MESSAGE_COMPTE_EXISTANT = "Ce numéro a déjà un compte : connectez-vous.";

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

/** Refuses a number that guessed wrong too often in the last hour, before its code is even looked at. */
function verifierVerrou(ctx: Contexte, telephone: string): void {
  const echecs = ctx.magasin.evenements.depuis(telephone, "echec", ctx.horloge() - HEURE_MS);
  if (echecs.length >= ECHECS_PAR_HEURE) {
    const libere = (echecs[echecs.length - ECHECS_PAR_HEURE] as number) + HEURE_MS;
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
      ctx.magasin.evenements.noter(telephone, "echec", ctx.horloge(), ctx.horloge() - HEURE_MS);
    });
    const pourCeCode = ESSAIS_PAR_CODE - (enCours.essais + 1);
    const pourLHeure =
      ECHECS_PAR_HEURE - ctx.magasin.evenements.depuis(telephone, "echec", ctx.horloge() - HEURE_MS).length;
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
  const envois = ctx.magasin.evenements.depuis(telephone, "envoi", maintenant - HEURE_MS);
  const dernier = envois[envois.length - 1];
  if (dernier !== undefined && maintenant - dernier < MINUTE_MS) {
    throw tropDeDemandes("Un code vient d'être envoyé à ce numéro", dernier + MINUTE_MS - maintenant);
  }
  if (envois.length >= ENVOIS_PAR_HEURE) {
    const libere = (envois[envois.length - ENVOIS_PAR_HEURE] as number) + HEURE_MS;
    throw tropDeDemandes("Trop de codes demandés pour ce numéro", libere - maintenant);
  }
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
      ctx.magasin.evenements.noter(telephone, "envoi", ctx.horloge(), ctx.horloge() - HEURE_MS);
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

/** Sign-up: its code when the service asks for one, then the account. */
export function routesInscription(app: Application, ctx: Contexte): void {
  if (ctx.codeInscription) {
    const codes: LimitesCodes = {
      parAdresse: app.createRateLimit({ max: CODES_PAR_ADRESSE_HEURE, timeWindow: HEURE_MS }),
      pourTous: app.createRateLimit({
        max: CODES_PAR_MINUTE,
        timeWindow: MINUTE_MS,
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
}
