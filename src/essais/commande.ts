/*
 * Provides one consistent trip as places, a parsed configuration and raw JSON answers. The
 * configuration is built once on import and shared by its importers, while the functions return a
 * new object per call, with overrides spread last.
 */
import type { ObjetJson } from "../core/api.ts";
import { Coordonnee } from "../core/coordonnee.ts";
import { ConfigService } from "../core/zones.ts";
import { Lieu } from "../passager/commun/modeles.ts";

// A trip across Ngaoundéré and the service's answers about it, for the order screen's tests.

export const departEssai = new Lieu(new Coordonnee(7.3236, 13.5829), "Grand Marché", "Haoussa");
export const arriveeEssai = new Lieu(new Coordonnee(7.3163, 13.5942), "Hôpital régional", "Joli Soir");

/**
 * Both ends of the trip lie inside this triangle. The arrival has little room: at its longitude
 * the lower edge runs near latitude 7.313, against its 7.3163.
 */
export const configEssai = ConfigService.fromJson({
  service_ouvert: true,
  zones: [
    {
      id: 1,
      nom: "Ngaoundéré centre",
      polygone: [
        [7.2985, 13.5615],
        [7.3505, 13.5855],
        [7.3235, 13.6175],
      ],
      centre: [7.3225, 13.584],
    },
  ],
});

/** Three points from the departure towards the destination. */
export const POLYLINE_ESSAI = "okuk@c|{qAbD?bD?";

export function categorieEssai(id: number, changements: ObjetJson = {}): ObjetJson {
  return {
    id,
    nom: `Catégorie ${id}`,
    description: null,
    prix: 1000 * id,
    vehicules_disponibles: 3,
    frais_approche: 0,
    approche_km: 0.7,
    forfait: null,
    climatisation: false,
    ...changements,
  };
}

export function couponEssai(id: number, changements: ObjetJson = {}): ObjetJson {
  return {
    id,
    libelle: `Coupon ${id}`,
    expire_le: "2026-05-01",
    valeur: 500,
    type: "montant",
    ...changements,
  };
}

/** A passenger with no advantage but two coupons, and two categories with free cars. */
export function estimationEssai(changements: ObjetJson = {}, avantages: ObjetJson = {}): ObjetJson {
  // `avantages` changes single keys of the nested object, whereas an `avantages` key in
  // `changements` replaces that object whole: `estimationEssai({}, { courses_offertes: 2 })` keeps
  // the coupons, `estimationEssai({ avantages: { gratuit: true } })` loses them.
  return {
    categories: [categorieEssai(1), categorieEssai(2)],
    polyline: POLYLINE_ESSAI,
    distance_km: 1.8,
    duree_min: 4,
    avantages: {
      gratuit: false,
      courses_offertes: 0,
      km_prepayes: 0,
      coupons: [couponEssai(1), couponEssai(2)],
      fidelite_active: false,
      ...avantages,
    },
    ...changements,
  };
}

/**
 * Places, distance and duration repeat the trip above and must change with it. The price of 500
 * equals category 1's 1000 less one coupon of 500.
 */
export function courseCreeeEssai(id = 41): ObjetJson {
  return {
    zedado: {
      id,
      reference: `ZD-${id}`,
      statut: "demandee",
      statut_libelle: "Recherche d'un chauffeur",
      categorie: { id: 1, nom: "Catégorie 1" },
      depart: { lat: 7.3236, lng: 13.5829, adresse: "Grand Marché, Haoussa" },
      arrivee: { lat: 7.3163, lng: 13.5942, adresse: "Hôpital régional, Joli Soir" },
      distance_km: 1.8,
      duree_min: 4,
      prix: 500,
    },
  };
}
