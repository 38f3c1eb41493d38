/*
 * Serves a signed-in passenger's rides: listing them, reading one, cancelling, rating and sharing.
 * Routes with an id first go through coursePropre, which ties the ride to the session's passenger,
 * and only then hand it to the function that acts on it. Cancelling and rating write through the
 * store and answer with the row read back, while sharing answers with a link and its text.
 */
import type { FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { type Application, type Authentifie, authentifie, type Contexte } from "../contexte.ts";
import { courseJson, estActive } from "../course_json.ts";
import type { Course } from "../depots/courses.ts";
import { ErreurService, introuvable } from "../erreurs.ts";
import { messagePourStatut } from "../messages.ts";
import { COURSES, PARTAGE, refusDeclares, ZEDADO, ZEDADO_ACTIVE } from "../reponses.ts";
import { entier, PARAMETRE_ID, texte } from "../schemas.ts";
import { empreinte, jetonAleatoire } from "../securite.ts";
import { LIENS_PAR_COURSE } from "./suivi.ts";

const CORPS_NOTE = Type.Object({
  note: entier("Note", 1, 5),
  commentaire: Type.Optional(texte("Commentaire", 255)),
});

/**
 * Authenticates before the lookup, so a request without a session fails there and learns nothing
 * about the id.
 */
function coursePropre(ctx: Contexte, request: FastifyRequest): { qui: Authentifie; course: Course } {
  const { id: texteId } = request.params as { id: string };
  const qui = authentifie(request);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Text such as
  // "12abc" becomes -1 and takes the same lookup as any other id.
  const id = /^\d{1,15}$/.test(texteId) ? Number(texteId) : -1;
  // Another passenger's ride answers exactly like a ride that does not exist.
  const course = ctx.magasin.courses.duPassager(qui.passager.id, id);
  if (!course) throw introuvable("Course introuvable.");
  return { qui, course };
}

/**
 * The store's answer decides whether the ride is cancelled; the status read earlier only picks
 * which refusal the passenger sees.
 */
function annuler(ctx: Contexte, course: Course): Course {
  if (!ctx.magasin.courses.annuler(course.id, "passager", null, ctx.horloge())) {
    throw new ErreurService(
      422,
      course.statut === "en_cours"
        ? "Vous êtes déjà à bord : la course ne peut plus être annulée."
        : "Cette course est déjà terminée ou annulée.",
    );
  }
  // The ride passed in was read before the update and still holds its old status, so the message
  // and the reply need a fresh row.
  const annulee = ctx.magasin.courses.parId(course.id) as Course;
  ctx.diffuseur.envoyer(annulee.passager_id, messagePourStatut(annulee, ctx.simulateur));
  return annulee;
}

/**
 * Takes one rating per ride, and only once it is "terminee". The store returns false when it
 * refuses the rating, which becomes the second 422.
 */
function noter(ctx: Contexte, course: Course, corps: Static<typeof CORPS_NOTE>): Course {
  if (course.statut !== "terminee") {
    throw new ErreurService(422, "Vous pourrez noter le chauffeur à la fin de la course.");
  }
  if (!ctx.magasin.courses.noter(course.id, corps.note, corps.commentaire ?? null)) {
    throw new ErreurService(422, "Vous avez déjà noté cette course.");
  }
  return ctx.magasin.courses.parId(course.id) as Course;
}

/** A new link for a relative, and the message that carries it. */
function partager(ctx: Contexte, course: Course) {
  if (!estActive(course.statut)) {
    throw new ErreurService(422, "Cette course est finie : il n'y a plus rien à suivre.");
  }
  // Only the hash is kept, so sharing again (another relative, a lost message) makes a new link.
  const jeton = jetonAleatoire();
  // The token itself leaves only inside the link returned below, so a link cannot be rebuilt from
  // the stored row.
  ctx.magasin.partages.creer(empreinte(jeton), course.id, LIENS_PAR_COURSE);
  const lien = `${ctx.adressePublique()}/suivi/${jeton}`;
  const voiture = ctx.simulateur.voiture(course.vehicule_id);
  // The leading space belongs to this piece, so the sentence still reads well when no vehicle is
  // found and it is empty.
  const laVoiture = voiture ? ` en ${voiture.libelle.toLowerCase()} (${voiture.immatriculation})` : "";
  return {
    texte: `Je me déplace avec NAVO Zedado${laVoiture}. Suivez ma voiture en direct jusqu'à mon arrivée : ${lien}`,
    lien,
  };
}

/** The passenger's rides: the list, the active one, and what can be done to one. */
export function routesCourses(app: Application, ctx: Contexte): void {
  // Wrapped to take the ride alone, so it can go straight to map, which also passes an index.
  const json = (c: Course) => courseJson(ctx, c);

  app.get("/courses", { schema: { response: { 200: COURSES } } }, async (request) => {
    const { passager } = authentifie(request);
    return { courses: ctx.magasin.courses.dernieres(passager.id, 50).map(json) };
  });

  app.get("/courses/active", { schema: { response: { 200: ZEDADO_ACTIVE } } }, async (request) => {
    const active = ctx.magasin.courses.active(authentifie(request).passager.id);
    // Having no active ride is a normal answer, a 200 with null, not a 404.
    return { zedado: active ? json(active) : null };
  });

  app.get(
    "/courses/:id",
    { schema: { params: PARAMETRE_ID, response: { 200: ZEDADO, ...refusDeclares(404) } } },
    async (request) => ({ zedado: json(coursePropre(ctx, request).course) }),
  );

  app.post(
    "/courses/:id/annuler",
    { schema: { params: PARAMETRE_ID, response: { 200: ZEDADO, ...refusDeclares(404, 422) } } },
    async (request) => {
      // The ride as it is at this moment, not when the request began: a held request cannot cancel a
      // ride that started meanwhile.
      ctx.simulateur.avancerSansPanne();
      // The ride is read after the simulator has moved on, and nothing is awaited between that
      // read and the cancellation, so no other request handled by this process slips in between.
      return { zedado: json(annuler(ctx, coursePropre(ctx, request).course)) };
    },
  );

  app.post(
    "/courses/:id/noter",
    {
      schema: {
        params: PARAMETRE_ID,
        body: CORPS_NOTE,
        response: { 200: ZEDADO, ...refusDeclares(404, 422) },
      },
    },
    async (request) => ({ zedado: json(noter(ctx, coursePropre(ctx, request).course, request.body)) }),
  );

  app.post(
    "/courses/:id/partager",
    { schema: { params: PARAMETRE_ID, response: { 200: PARTAGE, ...refusDeclares(404, 422) } } },
    async (request) => partager(ctx, coursePropre(ctx, request).course),
  );
}
