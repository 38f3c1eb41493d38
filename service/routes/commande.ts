import type { FastifyRequest } from "fastify";
import { type Application, authentifie, type Contexte } from "../contexte.ts";
import { courseJson } from "../course_json.ts";
import type { Course } from "../depots/courses.ts";
import type { Passager } from "../depots/passagers.ts";
import { ErreurService, refus } from "../erreurs.ts";
import { couponsValides } from "../passagers.ts";
import type { Point } from "../polyline.ts";
import { encoderPolyline } from "../polyline.ts";
import { ESTIMATION, refusDeclares, ZEDADO } from "../reponses.ts";
import { empreinte } from "../securite.ts";
import {
  avantagesJson,
  estOuvert,
  horairesLisibles,
  prixCategorie,
  tracerTrajet,
  trajetTropCourt,
  zoneDe,
} from "../tarifs.ts";
import { CORPS_COMMANDE, CORPS_ESTIMATION, type CorpsCommande, type TRAJET } from "./corps_commande.ts";
import { ecrireCourse } from "./ecrire_course.ts";

const MESSAGE_DEPART_HORS_ZONE = "Ce point de départ est hors de la zone desservie par NAVO Zedado.";
const MESSAGE_CLE_REPRISE = "Cette commande a déjà été envoyée avec d'autres détails.";
/** The app's key for one tap of its order button, kept across that order's retries. */
const CLE_IDEMPOTENCE = /^[A-Za-z0-9_-]{8,100}$/;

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

function cleIdempotence(request: FastifyRequest): string | null {
  const cle = request.headers["idempotency-key"];
  if (cle === undefined) return null;
  if (typeof cle !== "string" || !CLE_IDEMPOTENCE.test(cle)) {
    throw refus(
      "Idempotency-Key",
      "Clé de commande non valable : de 8 à 100 lettres sans accent, chiffres, « - » ou « _ ».",
    );
  }
  return cle;
}

/**
 * What an order asks for, in one spelling for one meaning: only the fields the route reads, in a
 * fixed order, a field left out, null or false alike absent. Texts arrive trimmed and composed,
 * and empty optional ones removed, by the route's cleaning.
 */
function empreinteCommande(corps: CorpsCommande): string {
  const champs = Object.keys(CORPS_COMMANDE.properties).sort() as (keyof typeof corps)[];
  const valeurs = champs.map((champ) => {
    const valeur = corps[champ];
    return valeur === undefined || valeur === false ? null : valeur;
  });
  return empreinte(JSON.stringify([champs, valeurs]));
}

/** Each category's price for this trip, for this passenger as they are now, and what they could use. */
function estimer(ctx: Contexte, passager: Passager, corps: Record<keyof typeof TRAJET, number>) {
  const { depart, arrivee } = lireTrajet(corps);
  verifierTrajet(ctx, depart, arrivee);
  const trajet = tracerTrajet(ctx.catalogue, depart, arrivee);
  const categories = ctx.catalogue.categories.map((c) => {
    const prix = prixCategorie(ctx.catalogue, c, trajet, passager.km_prepayes);
    const disponibles = ctx.simulateur.disponibles(c.id);
    const attenteMin = disponibles === 0 ? ctx.simulateur.attenteSimMin(c.id) : null;
    return {
      id: c.id,
      nom: c.nom,
      description: c.description,
      prix: prix.prix,
      vehicules_disponibles: disponibles,
      ...(attenteMin !== null ? { attente_min: attenteMin } : {}),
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
}

/** The ride this order creates, or the one its key already created. */
function commander(ctx: Contexte, passager: Passager, cle: string | null, corps: CorpsCommande): Course {
  const { depart, arrivee } = lireTrajet(corps);
  // From the look-up of the key to the write there is no await: a repeat cannot slip in between,
  // and two orders cannot both pass the one-ride rule. The rides are read as they are when the
  // order arrives, however long its body took.
  ctx.simulateur.avancerSansPanne();
  const deja = cle === null ? undefined : ctx.magasin.courses.parCle(passager.id, cle);
  const empreinteCorps = cle === null ? null : empreinteCommande(corps);
  if (deja) {
    // A key is one tap of the button: used again for another order, it would pass that order
    // off as the ride the first one created.
    if (deja.empreinte_commande !== null && deja.empreinte_commande !== empreinteCorps)
      throw refus("Idempotency-Key", MESSAGE_CLE_REPRISE);
    return deja;
  }
  verifierTrajet(ctx, depart, arrivee);
  const categorie = ctx.catalogue.categories.find((c) => c.id === corps.categorie_id);
  if (!categorie) throw refus("categorie_id", "Cette catégorie de voiture n'existe pas.");
  if (ctx.magasin.courses.active(passager.id)) {
    throw new ErreurService(422, "Vous avez déjà une course en cours : suivez-la depuis l'accueil.");
  }
  if (ctx.simulateur.disponibles(categorie.id) === 0) {
    const attenteMin = ctx.simulateur.attenteSimMin(categorie.id);
    throw new ErreurService(
      422,
      attenteMin === null
        ? `Toutes nos voitures ${categorie.nom} sont occupées pour le moment. Réessayez un peu plus tard.`
        : `Toutes nos voitures ${categorie.nom} sont en course. Réessayez dans environ ${attenteMin} min.`,
    );
  }
  const trajet = tracerTrajet(ctx.catalogue, depart, arrivee);
  return ecrireCourse(ctx, { auDebut: passager, cle, empreinteCorps, corps, categorie, trajet });
}

/** The estimate, and the order that creates a ride. */
export function routesCommande(app: Application, ctx: Contexte): void {
  app.post(
    "/estimation",
    { schema: { body: CORPS_ESTIMATION, response: { 200: ESTIMATION } } },
    async (request) => estimer(ctx, authentifie(request).passager, request.body),
  );

  app.post(
    "/courses",
    { schema: { body: CORPS_COMMANDE, response: { 200: ZEDADO, ...refusDeclares(422) } } },
    async (request) => {
      const { passager } = authentifie(request);
      const cle = cleIdempotence(request);
      return { zedado: courseJson(ctx, commander(ctx, passager, cle, request.body)) };
    },
  );
}
