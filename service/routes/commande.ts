import type { FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { type Application, authentifie, type Contexte, maintenantIso } from "../contexte.ts";
import { courseJson } from "../course_json.ts";
import type { Course } from "../depots/courses.ts";
import { type Passager, SoldeInsuffisant } from "../depots/passagers.ts";
import type { CategorieDemo } from "../donnees_demo.ts";
import { ErreurService, MESSAGE_SESSION, refus } from "../erreurs.ts";
import { couponsValides } from "../passagers.ts";
import type { Point } from "../polyline.ts";
import { encoderPolyline } from "../polyline.ts";
import { ESTIMATION, refusDeclares, ZEDADO } from "../reponses.ts";
import { entier, nombre, texte } from "../schemas.ts";
import { chiffresAleatoires, empreinte } from "../securite.ts";
import {
  avantagesJson,
  estOuvert,
  horairesLisibles,
  prixCategorie,
  type Reglement,
  regler,
  type Trajet,
  tracerTrajet,
  trajetTropCourt,
  zoneDe,
} from "../tarifs.ts";

const MESSAGE_DEPART_HORS_ZONE = "Ce point de départ est hors de la zone desservie par NAVO Zedado.";
const MESSAGE_PRIX_CHANGE = "Le prix de cette course a changé : vérifiez le nouveau prix avant de commander.";
const MESSAGE_COUPON = "Ce coupon n'est plus valable.";
const MESSAGE_CLE_REPRISE = "Cette commande a déjà été envoyée avec d'autres détails.";
/** The app's key for one tap of its order button, kept across that order's retries. */
const CLE_IDEMPOTENCE = /^[A-Za-z0-9_-]{8,100}$/;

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
  a_payer: Type.Optional(nombre("Montant à payer", 0, 10_000_000)),
  // The advantage the order button showed: the same amount paid by another one is still a change.
  course_offerte: Type.Optional(Type.Boolean({ libelle: "Course offerte" })),
  km_prepayes_utilises: Type.Optional(nombre("Km prépayés", 0, 100_000)),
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
function empreinteCommande(corps: Static<typeof CORPS_COMMANDE>): string {
  const champs = Object.keys(CORPS_COMMANDE.properties).sort() as (keyof typeof corps)[];
  const valeurs = champs.map((champ) => {
    const valeur = corps[champ];
    return valeur === undefined || valeur === false ? null : valeur;
  });
  return empreinte(JSON.stringify([champs, valeurs]));
}

/** The ride takes the advantage the order says its button showed; an order that names none is not held to one. */
function avantageMontre(corps: Static<typeof CORPS_COMMANDE>, reglement: Reglement): boolean {
  if (corps.course_offerte === true && reglement.motif !== "offerte") return false;
  const km = corps.km_prepayes_utilises;
  // Kilometres are counted to the tenth.
  return (
    km === undefined || (reglement.motif === "km_prepayes" && Math.abs(reglement.kmPrepayes - km) < 0.05)
  );
}

interface Commande {
  /** The passenger as read when the request arrived, before its body. */
  auDebut: Passager;
  cle: string | null;
  empreinteCorps: string | null;
  corps: Static<typeof CORPS_COMMANDE>;
  categorie: CategorieDemo;
  trajet: Trajet;
}

/**
 * Prices the ride from the passenger as they are now, takes what it uses and writes it, in one
 * transaction. Refused when the price or an advantage is not what the order counted on: the amount
 * the app sends (`a_payer`), or else the price and advantage the passenger had when it arrived.
 */
function ecrireCourse(
  ctx: Contexte,
  { auDebut, cle, empreinteCorps, corps, categorie, trajet }: Commande,
): Course {
  const couponId = corps.coupon_id ?? null;
  try {
    return ctx.magasin.transaction(() => {
      const passager = ctx.magasin.passagers.parId(auDebut.id);
      if (!passager) throw new ErreurService(401, MESSAGE_SESSION);
      const coupon =
        couponId === null ? null : (couponsValides(ctx, passager).find((c) => c.id === couponId) ?? null);
      if (couponId !== null && !coupon) throw refus("coupon_id", MESSAGE_COUPON);
      const prix = prixCategorie(ctx.catalogue, categorie, trajet, passager.km_prepayes);
      const reglement = regler(passager, prix, coupon);
      const avant = regler(
        auDebut,
        prixCategorie(ctx.catalogue, categorie, trajet, auDebut.km_prepayes),
        coupon,
      );
      const change =
        corps.a_payer === undefined
          ? reglement.prix > avant.prix || (avant.motif !== null && reglement.motif !== avant.motif)
          : Math.round(reglement.prix) !== Math.round(corps.a_payer);
      if (change || !avantageMontre(corps, reglement)) throw refus("a_payer", MESSAGE_PRIX_CHANGE);

      const offertePrise = reglement.motif === "offerte" && passager.gratuit === 0;
      if (offertePrise) ctx.magasin.passagers.prendreCourseOfferte(passager.id);
      if (reglement.motif === "km_prepayes")
        ctx.magasin.passagers.prendreKmPrepayes(passager.id, reglement.kmPrepayes);
      if (reglement.coupon) ctx.magasin.coupons.prendre(reglement.coupon.id, passager.id);
      return ctx.magasin.courses.creer({
        passager_id: passager.id,
        statut: "demandee",
        statut_depuis: ctx.horloge(),
        categorie_id: categorie.id,
        depart_lat: corps.depart_lat,
        depart_lng: corps.depart_lng,
        depart_adresse: corps.depart_adresse,
        depart_indication: corps.depart_indication ?? null,
        arrivee_lat: corps.arrivee_lat,
        arrivee_lng: corps.arrivee_lng,
        arrivee_adresse: corps.arrivee_adresse,
        itineraire: JSON.stringify(trajet.points),
        approche: JSON.stringify(trajet.approche),
        distance_km: trajet.distanceKm,
        duree_min: trajet.dureeMin,
        prix: reglement.prix,
        remise: reglement.remise,
        motif_remise: reglement.motif,
        frais_approche: prix.fraisApproche,
        km_prepayes: reglement.kmPrepayes,
        offerte_prise: offertePrise ? 1 : 0,
        coupon_id: reglement.coupon?.id ?? null,
        code: chiffresAleatoires(4),
        cree_le: maintenantIso(ctx),
        cle_idempotence: cle,
        empreinte_commande: empreinteCorps,
      });
    });
  } catch (erreur) {
    if (erreur instanceof SoldeInsuffisant) {
      throw erreur.avantage === "coupon_id"
        ? refus("coupon_id", MESSAGE_COUPON)
        : refus("a_payer", MESSAGE_PRIX_CHANGE);
    }
    throw erreur;
  }
}

/** Each category's price for this trip, for this passenger as they are now, and what they could use. */
function estimer(ctx: Contexte, passager: Passager, corps: Static<typeof CORPS_ESTIMATION>) {
  const { depart, arrivee } = lireTrajet(corps);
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
}

/** The ride this order creates, or the one its key already created. */
function commander(
  ctx: Contexte,
  passager: Passager,
  cle: string | null,
  corps: Static<typeof CORPS_COMMANDE>,
): Course {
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
    const attente = ctx.simulateur.attenteMin(categorie.id);
    throw new ErreurService(
      422,
      attente === null
        ? `Toutes nos voitures ${categorie.nom} sont occupées pour le moment. Réessayez un peu plus tard.`
        : `Toutes nos voitures ${categorie.nom} sont en course. Réessayez dans environ ${attente} min.`,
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
