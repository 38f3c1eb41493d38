import { type Static, Type } from "typebox";
import { entier, nombre, texte } from "../schemas.ts";

/** What the estimate and the order say of the trip. */
export const TRAJET = {
  depart_lat: nombre("Départ", -90, 90),
  depart_lng: nombre("Départ", -180, 180),
  arrivee_lat: nombre("Destination", -90, 90),
  arrivee_lng: nombre("Destination", -180, 180),
};
export const CORPS_ESTIMATION = Type.Object(TRAJET);
export const CORPS_COMMANDE = Type.Object({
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

export type CorpsCommande = Static<typeof CORPS_COMMANDE>;
