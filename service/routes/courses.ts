import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import {
  type Application,
  type Authentifie,
  authentifie,
  type Contexte,
  maintenantIso,
} from "../contexte.ts";
import { annulable, courseJson, estActive } from "../course_json.ts";
import { ErreurService, introuvable, refus } from "../erreurs.ts";
import type { Course } from "../magasin.ts";
import { messagePourStatut } from "../messages.ts";
import { couponsValides } from "../passagers.ts";
import type { Point } from "../polyline.ts";
import { encoderPolyline } from "../polyline.ts";
import { COURSES, ESTIMATION, PARTAGE, ZEDADO, ZEDADO_ACTIVE } from "../reponses.ts";
import { entier, nombre, PARAMETRE_ID, texte } from "../schemas.ts";
import { chiffresAleatoires, empreinte, jetonAleatoire } from "../securite.ts";
import {
  avantagesJson,
  estOuvert,
  horairesLisibles,
  prixCategorie,
  regler,
  tracerTrajet,
  trajetTropCourt,
  zoneDe,
} from "../tarifs.ts";
import { LIENS_PAR_COURSE } from "./suivi.ts";

const MESSAGE_DEPART_HORS_ZONE = "Ce point de départ est hors de la zone desservie par NAVO Zedado.";

const TRAJET = {
  depart_lat: nombre("Départ", -90, 90),
  depart_lng: nombre("Départ", -180, 180),
  arrivee_lat: nombre("Destination", -90, 90),
  arrivee_lng: nombre("Destination", -180, 180),
};
const CORPS_ESTIMATION = Type.Object(TRAJET);
const CORPS_COMMANDE = Type.Object({
  ...TRAJET,
  categorie_id: entier("Catégorie"),
  depart_adresse: texte("Adresse de départ", 255),
  depart_indication: Type.Optional(texte("Repère", 255)),
  arrivee_adresse: texte("Adresse de destination", 255),
  coupon_id: Type.Optional(entier("Coupon")),
});
const CORPS_NOTE = Type.Object({
  note: entier("Note", 1, 5),
  commentaire: Type.Optional(texte("Commentaire", 255)),
});

function lireTrajet(corps: Record<keyof typeof TRAJET, number>): { depart: Point; arrivee: Point } {
  return { depart: [corps.depart_lat, corps.depart_lng], arrivee: [corps.arrivee_lat, corps.arrivee_lng] };
}

/** Refuses what no car can serve: points outside the zones, a closed service or zone, a trip of a few metres. */
function verifierTrajet(ctx: Contexte, depart: Point, arrivee: Point): void {
  const zoneDepart = zoneDe(ctx.catalogue, depart);
  if (!zoneDepart) throw refus("depart_lat", MESSAGE_DEPART_HORS_ZONE);
  if (!zoneDe(ctx.catalogue, arrivee)) throw refus("arrivee_lat", ctx.catalogue.messageHorsZone);
  const maintenant = ctx.horloge();
  if (!estOuvert(ctx.catalogue.heuresService, maintenant))
    throw new ErreurService(422, ctx.catalogue.messageFerme);
  if (!estOuvert(zoneDepart.horaires, maintenant)) {
    throw new ErreurService(
      422,
      `La zone ${zoneDepart.nom} est fermée pour le moment (ouverte ${horairesLisibles(zoneDepart.horaires)}).`,
    );
  }
  if (trajetTropCourt(depart, arrivee)) {
    throw refus(
      "arrivee_lat",
      "Le départ et la destination sont au même endroit : choisissez une autre destination.",
    );
  }
}

function coursePropre(ctx: Contexte, request: FastifyRequest): { qui: Authentifie; course: Course } {
  const { id: texteId } = request.params as { id: string };
  const qui = authentifie(request);
  const id = /^\d{1,15}$/.test(texteId) ? Number(texteId) : -1;
  // Another passenger's ride answers exactly like a ride that does not exist.
  const course = ctx.magasin.courseDuPassager(qui.passager.id, id);
  if (!course) throw introuvable("Course introuvable.");
  return { qui, course };
}

export function routesCourses(app: Application, ctx: Contexte): void {
  const json = (c: Course) => courseJson(c, ctx.catalogue, ctx.simulateur, ctx.adressePublique());

  app.post(
    "/estimation",
    { schema: { body: CORPS_ESTIMATION, response: { 200: ESTIMATION } } },
    async (request) => {
      const { passager } = authentifie(request);
      const { depart, arrivee } = lireTrajet(request.body);
      verifierTrajet(ctx, depart, arrivee);
      const trajet = tracerTrajet(ctx.catalogue, depart, arrivee);
      const categories = ctx.catalogue.categories.map((c) => {
        const prix = prixCategorie(ctx.catalogue, c, trajet, passager.km_prepayes);
        const disponibles = ctx.simulateur.disponibles(c.id);
        const attente = disponibles === 0 ? ctx.simulateur.attenteMin(c.id) : null;
        return {
          id: c.id,
          nom: c.nom,
          description: c.description,
          prix: prix.prix,
          vehicules_disponibles: disponibles,
          ...(attente !== null ? { attente_min: attente } : {}),
          frais_approche: prix.fraisApproche,
          approche_km: trajet.approcheKm,
          forfait: prix.forfait,
          climatisation: c.climatisation,
          ...(prix.kmPrepayesUtilises > 0
            ? { km_prepayes_utilises: prix.kmPrepayesUtilises, a_payer_km: prix.aPayerKm }
            : {}),
        };
      });
      return {
        categories,
        polyline: encoderPolyline(trajet.points),
        distance_km: trajet.distanceKm,
        duree_min: trajet.dureeMin,
        avantages: avantagesJson(ctx.catalogue, passager, couponsValides(ctx, passager)),
      };
    },
  );

  app.post("/courses", { schema: { body: CORPS_COMMANDE, response: { 200: ZEDADO } } }, async (request) => {
    const { passager } = authentifie(request);
    const corps = request.body;
    const { depart, arrivee } = lireTrajet(corps);
    const categorieId = corps.categorie_id;
    const departAdresse = corps.depart_adresse;
    const indication = corps.depart_indication ?? null;
    const arriveeAdresse = corps.arrivee_adresse;
    const couponId = corps.coupon_id ?? null;
    verifierTrajet(ctx, depart, arrivee);
    const categorie = ctx.catalogue.categories.find((c) => c.id === categorieId);
    if (!categorie) throw refus("categorie_id", "Cette catégorie de voiture n'existe pas.");
    if (ctx.magasin.courseActive(passager.id)) {
      throw new ErreurService(422, "Vous avez déjà une course en cours : suivez-la depuis l'accueil.");
    }
    if (ctx.simulateur.disponibles(categorie.id) === 0) {
      const attente = ctx.simulateur.attenteMin(categorie.id);
      throw new ErreurService(
        422,
        attente === null
          ? `Toutes nos voitures ${categorie.nom} sont occupées pour le moment. Réessayez un peu plus tard.`
          : `Toutes nos voitures ${categorie.nom} sont en course. Réessayez dans environ ${attente} min.`,
      );
    }
    const coupon =
      couponId === null ? null : (couponsValides(ctx, passager).find((c) => c.id === couponId) ?? null);
    if (couponId !== null && !coupon) throw refus("coupon_id", "Ce coupon n'est plus valable.");

    const trajet = tracerTrajet(ctx.catalogue, depart, arrivee);
    const prix = prixCategorie(ctx.catalogue, categorie, trajet, passager.km_prepayes);
    const reglement = regler(passager, prix, coupon);
    // No await from the checks above to here: two orders cannot both pass the one-ride rule.
    const course = ctx.magasin.transaction(() => {
      const cree = ctx.magasin.creerCourse({
        passager_id: passager.id,
        statut: "demandee",
        statut_depuis: ctx.horloge(),
        categorie_id: categorie.id,
        depart_lat: depart[0],
        depart_lng: depart[1],
        depart_adresse: departAdresse,
        depart_indication: indication,
        arrivee_lat: arrivee[0],
        arrivee_lng: arrivee[1],
        arrivee_adresse: arriveeAdresse,
        itineraire: JSON.stringify(trajet.points),
        approche: JSON.stringify(trajet.approche),
        distance_km: trajet.distanceKm,
        duree_min: trajet.dureeMin,
        prix: reglement.prix,
        remise: reglement.remise,
        motif_remise: reglement.motif,
        frais_approche: prix.fraisApproche,
        km_prepayes: reglement.kmPrepayes,
        coupon_id: reglement.coupon?.id ?? null,
        code: chiffresAleatoires(4),
        cree_le: maintenantIso(ctx),
      });
      if (reglement.motif === "offerte" && passager.gratuit === 0) {
        ctx.magasin.ajouterCoursesOffertes(passager.id, -1);
      } else if (reglement.motif === "km_prepayes") {
        ctx.magasin.ajouterKmPrepayes(passager.id, -reglement.kmPrepayes);
      }
      if (reglement.coupon) ctx.magasin.utiliserCoupon(reglement.coupon.id);
      return cree;
    });
    return { zedado: json(course) };
  });

  app.get("/courses", { schema: { response: { 200: COURSES } } }, async (request) => {
    const { passager } = authentifie(request);
    return { courses: ctx.magasin.courses(passager.id, 50).map((c) => json(c)) };
  });

  app.get("/courses/active", { schema: { response: { 200: ZEDADO_ACTIVE } } }, async (request) => {
    const { passager } = authentifie(request);
    const active = ctx.magasin.courseActive(passager.id);
    return { zedado: active ? json(active) : null };
  });

  app.get(
    "/courses/:id",
    { schema: { params: PARAMETRE_ID, response: { 200: ZEDADO } } },
    async (request) => {
      const { course } = coursePropre(ctx, request);
      return { zedado: json(course) };
    },
  );

  app.post(
    "/courses/:id/annuler",
    { schema: { params: PARAMETRE_ID, response: { 200: ZEDADO } } },
    async (request) => {
      const { course } = coursePropre(ctx, request);
      if (course.statut === "en_cours") {
        throw new ErreurService(422, "Vous êtes déjà à bord : la course ne peut plus être annulée.");
      }
      if (
        !annulable(course.statut) ||
        !ctx.magasin.annulerCourse(course.id, "passager", null, ctx.horloge())
      ) {
        throw new ErreurService(422, "Cette course est déjà terminée ou annulée.");
      }
      const annulee = ctx.magasin.course(course.id) as Course;
      ctx.diffuseur.envoyer(annulee.passager_id, messagePourStatut(annulee, ctx.simulateur));
      return { zedado: json(annulee) };
    },
  );

  app.post(
    "/courses/:id/noter",
    { schema: { params: PARAMETRE_ID, body: CORPS_NOTE, response: { 200: ZEDADO } } },
    async (request) => {
      const { course } = coursePropre(ctx, request);
      const { note } = request.body;
      const commentaire = request.body.commentaire ?? null;
      if (course.statut !== "terminee") {
        throw new ErreurService(422, "Vous pourrez noter le chauffeur à la fin de la course.");
      }
      if (!ctx.magasin.noter(course.id, note, commentaire)) {
        throw new ErreurService(422, "Vous avez déjà noté cette course.");
      }
      return { zedado: json(ctx.magasin.course(course.id) as Course) };
    },
  );

  app.post(
    "/courses/:id/partager",
    { schema: { params: PARAMETRE_ID, response: { 200: PARTAGE } } },
    async (request) => {
      const { course } = coursePropre(ctx, request);
      if (!estActive(course.statut)) {
        throw new ErreurService(422, "Cette course est finie : il n'y a plus rien à suivre.");
      }
      // Only the hash is kept, so sharing again (another relative, a lost message) makes a new link.
      const jeton = jetonAleatoire();
      ctx.magasin.creerPartage(empreinte(jeton), course.id, LIENS_PAR_COURSE);
      const lien = `${ctx.adressePublique()}/suivi/${jeton}`;
      const voiture = ctx.simulateur.voiture(course.vehicule_id);
      const laVoiture = voiture ? ` en ${voiture.libelle.toLowerCase()} (${voiture.immatriculation})` : "";
      return {
        texte: `Je me déplace avec NAVO Zedado${laVoiture}. Suivez ma voiture en direct jusqu'à mon arrivée : ${lien}`,
        lien,
      };
    },
  );
}
