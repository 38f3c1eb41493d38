/*
 * Builds the ride object that the API answers with. `courseJson` joins the stored row with its
 * category from the catalogue and with the car and live view the simulator gives, so the same row
 * can yield different answers as the simulated car moves. `estActive` works on the status alone
 * and needs no context.
 */
import type { Contexte } from "./contexte.ts";
import type { Course, Statut } from "./depots/courses.ts";

/**
 * The `Record<Statut, string>` type makes a status without a label a type error.
 */
const LIBELLES_STATUT: Record<Statut, string> = {
  demandee: "Recherche d'un chauffeur",
  attribuee: "Chauffeur attribué",
  en_route: "Chauffeur en route",
  arrivee: "Chauffeur arrivé",
  en_cours: "En course",
  terminee: "Terminée",
  annulee: "Annulée",
};

/**
 * Only the two final statuses are inactive, so a status added to `Statut` counts as active unless
 * it is excluded here too.
 */
export function estActive(statut: Statut): boolean {
  return statut !== "terminee" && statut !== "annulee";
}

/** The ride object: every key the app reads, always present, null where there is nothing. */
export function courseJson(ctx: Contexte, c: Course) {
  const { catalogue, simulateur } = ctx;
  // A category id that is no longer in the catalogue still goes out, with a null name.
  const categorie = catalogue.categories.find((k) => k.id === c.categorie_id);
  // This one lookup decides both `vehicule` and `chauffeur`, so they are null together.
  const voiture = simulateur.voiture(c.vehicule_id);
  const vue = simulateur.vue(c);
  return {
    id: c.id,
    reference: c.reference,
    statut: c.statut,
    statut_libelle: LIBELLES_STATUT[c.statut],
    categorie: { id: c.categorie_id, nom: categorie?.nom ?? null },
    depart: {
      lat: c.depart_lat,
      lng: c.depart_lng,
      adresse: c.depart_adresse,
      indication: c.depart_indication,
    },
    arrivee: { lat: c.arrivee_lat, lng: c.arrivee_lng, adresse: c.arrivee_adresse },
    distance_km: c.distance_km,
    duree_min: c.duree_min,
    prix: c.prix,
    remise: c.remise,
    motif_remise: c.motif_remise,
    frais_approche: c.frais_approche,
    km_prepayes: c.km_prepayes,
    points_gagnes: c.points_gagnes,
    code: c.code,
    note: c.note,
    vehicule: voiture
      ? {
          libelle: voiture.libelle,
          immatriculation: voiture.immatriculation,
          photo: `${ctx.adressePublique()}/photos/vehicule-${voiture.id}.svg`,
        }
      : null,
    chauffeur: voiture
      ? {
          nom: voiture.chauffeur.nom,
          telephone: voiture.chauffeur.telephone,
          position: vue.position ? { lat: vue.position[0], lng: vue.position[1] } : null,
        }
      : null,
    motif_annulation: c.motif_annulation,
    annulee_par: c.annulee_par,
    trace: vue.trace,
    cree_le: c.cree_le,
  };
}
