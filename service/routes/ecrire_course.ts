import { type Contexte, maintenantIso } from "../contexte.ts";
import type { Course, NouvelleCourse } from "../depots/courses.ts";
import { type Passager, SoldeInsuffisant } from "../depots/passagers.ts";
import type { CategorieDemo } from "../donnees_demo.ts";
import { ErreurService, MESSAGE_SESSION, refus } from "../erreurs.ts";
import { couponsValides } from "../passagers.ts";
import { chiffresAleatoires } from "../securite.ts";
import { prixCategorie, type Reglement, regler, type Trajet } from "../tarifs.ts";
import type { CorpsCommande } from "./corps_commande.ts";

const MESSAGE_PRIX_CHANGE = "Le prix de cette course a changé : vérifiez le nouveau prix avant de commander.";
const MESSAGE_COUPON = "Ce coupon n'est plus valable.";

/** The ride takes the advantage the order says its button showed; an order that names none is not held to one. */
function avantageMontre(corps: CorpsCommande, reglement: Reglement): boolean {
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
  corps: CorpsCommande;
  categorie: CategorieDemo;
  trajet: Trajet;
}

/** The row an order writes, once it is priced and paid for. */
function ligneCommandee(
  ctx: Contexte,
  { cle, empreinteCorps, corps, categorie, trajet }: Commande,
  passagerId: number,
  {
    reglement,
    fraisApproche,
    offertePrise,
  }: { reglement: Reglement; fraisApproche: number; offertePrise: boolean },
): NouvelleCourse {
  return {
    passager_id: passagerId,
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
    frais_approche: fraisApproche,
    km_prepayes: reglement.kmPrepayes,
    offerte_prise: offertePrise ? 1 : 0,
    coupon_id: reglement.coupon?.id ?? null,
    code: chiffresAleatoires(4),
    cree_le: maintenantIso(ctx),
    cle_idempotence: cle,
    empreinte_commande: empreinteCorps,
  };
}

/**
 * Prices the ride from the passenger as they are now, takes what it uses and writes it, in one
 * transaction. Refused when the price or an advantage is not what the order counted on: the amount
 * the app sends (`a_payer`), or else the price and advantage the passenger had when it arrived.
 */
export function ecrireCourse(ctx: Contexte, commande: Commande): Course {
  const { auDebut, corps, categorie, trajet } = commande;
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
      return ctx.magasin.courses.creer(
        ligneCommandee(ctx, commande, passager.id, {
          reglement,
          fraisApproche: prix.fraisApproche,
          offertePrise,
        }),
      );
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
