import type { FastifyInstance } from "fastify";
import { Champs, objet } from "../champs.ts";
import { authentifie, type Contexte, maintenantIso } from "../contexte.ts";
import { dansJours } from "../demo.ts";
import { refus } from "../erreurs.ts";
import { passagerJson } from "../passagers.ts";
import {
  chiffresAleatoires,
  empreinte,
  hacherMotDePasse,
  jetonAleatoire,
  memesEmpreintes,
  verifierMotDePasse,
} from "../securite.ts";
import { normaliserTelephone } from "../telephone.ts";

const CODE_VALIDE_MS = 10 * 60_000;
const ESSAIS_MAX = 5;
const MESSAGE_TELEPHONE = "Numéro invalide : saisissez un numéro camerounais de 9 chiffres (6XX XX XX XX).";
const MESSAGE_IDENTIFIANTS = "Numéro ou mot de passe incorrect.";
// Compared against when the number has no account, so both failures take the same time.
const HACHE_LEURRE = hacherMotDePasse("leurre-sans-compte");

function lireTelephone(champs: Champs): string {
  const saisi = champs.texte("telephone", "Téléphone", { max: 30 });
  if (!saisi) return "";
  const normalise = normaliserTelephone(saisi);
  if (!normalise) champs.signaler("telephone", MESSAGE_TELEPHONE);
  return normalise ?? "";
}

function ouvrirSession(ctx: Contexte, passagerId: number): string {
  const jeton = jetonAleatoire();
  ctx.magasin.ouvrirSession(empreinte(jeton), passagerId, maintenantIso(ctx));
  return jeton;
}

function verifierCode(ctx: Contexte, telephone: string, saisi: string): void {
  const enCours = ctx.magasin.code(telephone);
  if (!enCours) throw refus("code", "Demandez d'abord un code d'inscription.");
  if (enCours.essais >= ESSAIS_MAX) throw refus("code", "Trop d'essais : demandez un nouveau code.");
  if (ctx.horloge() > enCours.expire_a) throw refus("code", "Ce code a expiré : demandez-en un nouveau.");
  if (!memesEmpreintes(empreinte(`${telephone}:${saisi}`), enCours.empreinte)) {
    ctx.magasin.compterEssai(telephone);
    throw refus("code", "Code incorrect.");
  }
}

/** Sign-up and sign-in: the only routes without a session. */
export function routesComptes(app: FastifyInstance, ctx: Contexte): void {
  if (ctx.codeInscription) {
    app.post("/inscription/code", async (request) => {
      const champs = new Champs(objet(request.body));
      const telephone = lireTelephone(champs);
      champs.verifier();
      if (ctx.magasin.passagerParTelephone(telephone)) {
        throw refus("telephone", "Ce numéro a déjà un compte : connectez-vous.");
      }
      const code = chiffresAleatoires(6);
      ctx.magasin.enregistrerCode(
        telephone,
        empreinte(`${telephone}:${code}`),
        ctx.horloge() + CODE_VALIDE_MS,
      );
      // No SMS can leave this machine: the operator reads the code here and passes it on.
      ctx.journal.info(`Code d'inscription pour ${telephone} : ${code}`);
      return { requise: true, canal: "sms" };
    });
  }

  app.post("/inscription", async (request) => {
    const corps = objet(request.body);
    const champs = new Champs(corps);
    const nom = champs.texte("nom", "Nom", { min: 2, max: 80 });
    const telephone = lireTelephone(champs);
    const motDePasse = champs.texte("password", "Mot de passe", { min: 6, max: 128, brut: true });
    if (champs.valide() && corps.password_confirmation !== motDePasse) {
      champs.signaler("password_confirmation", "Les deux mots de passe ne sont pas identiques.");
    }
    const code = ctx.codeInscription ? champs.texte("code", "Code reçu", { max: 6 }) : "";
    champs.verifier();
    if (ctx.magasin.passagerParTelephone(telephone)) {
      throw refus("telephone", "Ce numéro a déjà un compte : connectez-vous.");
    }
    if (ctx.codeInscription) verifierCode(ctx, telephone, code);
    const hache = await hacherMotDePasse(motDePasse);
    const { bienvenue } = ctx.catalogue;
    const id = ctx.magasin.transaction(() => {
      // The hash was computed outside, so a second sign-up for the same number may have won meanwhile.
      if (ctx.magasin.passagerParTelephone(telephone)) {
        throw refus("telephone", "Ce numéro a déjà un compte : connectez-vous.");
      }
      const nouveau = ctx.magasin.creerPassager(telephone, nom, hache, maintenantIso(ctx));
      ctx.magasin.ajouterCoupon(
        nouveau,
        bienvenue.libelle,
        "pourcentage",
        bienvenue.pourcentage,
        dansJours(ctx, bienvenue.jours),
      );
      ctx.magasin.effacerCode(telephone);
      return nouveau;
    });
    const passager = ctx.magasin.passager(id);
    if (!passager) throw new Error("compte créé introuvable");
    return { token: ouvrirSession(ctx, id), passager: passagerJson(ctx, passager) };
  });

  app.post("/connexion", async (request) => {
    const champs = new Champs(objet(request.body));
    const telephone = lireTelephone(champs);
    const motDePasse = champs.texte("password", "Mot de passe", { max: 128, brut: true });
    champs.verifier();
    const passager = ctx.magasin.passagerParTelephone(telephone);
    const bon = await verifierMotDePasse(motDePasse, passager?.mot_de_passe ?? (await HACHE_LEURRE));
    if (!passager || !bon) throw refus("password", MESSAGE_IDENTIFIANTS);
    return { token: ouvrirSession(ctx, passager.id), passager: passagerJson(ctx, passager) };
  });
}

/** Account routes of a signed-in passenger. */
export function routesCompteConnecte(app: FastifyInstance, ctx: Contexte): void {
  app.post("/deconnexion", async (request) => {
    const { session } = authentifie(request);
    ctx.magasin.fermerSession(session);
    ctx.diffuseur.fermerSession(session);
    return {};
  });

  app.get("/moi", async (request) => ({ passager: passagerJson(ctx, authentifie(request).passager) }));

  app.post("/moi", async (request) => {
    const { passager } = authentifie(request);
    const champs = new Champs(objet(request.body));
    const nom = champs.texte("nom", "Nom", { min: 2, max: 80 });
    champs.verifier();
    ctx.magasin.changerNom(passager.id, nom);
    return { passager: passagerJson(ctx, { ...passager, nom }) };
  });

  app.post("/mot-de-passe", async (request) => {
    const { passager, session } = authentifie(request);
    const champs = new Champs(objet(request.body));
    const actuel = champs.texte("actuel", "Mot de passe actuel", { max: 128, brut: true });
    const nouveau = champs.texte("nouveau", "Nouveau mot de passe", { min: 6, max: 128, brut: true });
    champs.verifier();
    if (!(await verifierMotDePasse(actuel, passager.mot_de_passe))) {
      throw refus("actuel", "Mot de passe actuel incorrect.");
    }
    ctx.magasin.changerMotDePasse(passager.id, await hacherMotDePasse(nouveau));
    // Whoever knew the old password loses access; this phone stays signed in.
    ctx.magasin.fermerAutresSessions(passager.id, session);
    return {};
  });
}
