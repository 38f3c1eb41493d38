import { type TSchema, Type } from "typebox";
import { LIGNE_COURSE } from "./depots/courses.ts";

/**
 * The answers' shapes, as the app reads them: each route declares its 200 and the refusals it
 * gives, so its handler's return type is checked against them, the service tests check every
 * answer they get against them (essais/banc.ts), and the published contract is made of them
 * (contrat.ts). Answers are still written with JSON.stringify (see app.ts), so a schema never
 * drops or reshapes a key.
 */

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** [lat, lng]. */
const POINT = Type.Array(Type.Number(), { minItems: 2, maxItems: 2 });

export const VIDE = Type.Object({});

/** The answer to a GET whose `If-None-Match` names the answer's own tag. */
export const INCHANGEE = Type.Null({
  description: "Inchangée depuis l'`ETag` envoyé dans `If-None-Match` : aucun corps.",
});

/** Every refusal carries the French words the app shows as they are. */
const MESSAGE = Type.String({ minLength: 1 });

const ERREUR = Type.Object({ message: MESSAGE });

/**
 * A 422 the passenger can act on: the message shown, and the messages of each field at fault; a
 * wrong code adds `essais_restants`, the tries it has left.
 */
const REFUS = Type.Object({
  message: MESSAGE,
  errors: Type.Optional(
    Type.Record(Type.String(), Type.Union([Type.Array(Type.String()), Type.Array(Type.Integer())])),
  ),
});

const SENS_DES_REFUS = {
  400: "Requête illisible (JSON mal formé, adresse mal écrite).",
  401: "Session absente ou expirée.",
  404: "Introuvable, ou pas à ce passager.",
  413: "Requête trop volumineuse.",
  415: "Type de contenu autre que JSON.",
  422: "Refusée : `errors` donne les messages de chaque champ en faute.",
  429: "Trop de demandes : réessayer après `Retry-After` secondes.",
  503: "Base occupée ou pleine : réessayer après `Retry-After` secondes.",
};

export type StatutRefus = keyof typeof SENS_DES_REFUS;

const APRES = {
  "retry-after": Type.Integer({ description: "Secondes à attendre avant de réessayer." }),
};

/** The refusal statuses a route gives, each with its body's shape. */
export function refusDeclares<const S extends StatutRefus>(
  ...statuts: S[]
): Record<S, typeof ERREUR | typeof REFUS> {
  return Object.fromEntries(
    statuts.map((s) => [
      s,
      s === 422
        ? Type.Object(REFUS.properties, { description: SENS_DES_REFUS[s] })
        : Type.Object(ERREUR.properties, {
            description: SENS_DES_REFUS[s],
            ...(s === 429 || s === 503 ? { headers: APRES } : {}),
          }),
    ]),
  ) as Record<S, typeof ERREUR | typeof REFUS>;
}

const AVANTAGES = Type.Object({
  gratuit: Type.Boolean(),
  courses_offertes: Type.Integer(),
  km_prepayes: Type.Number(),
  coupons: Type.Array(
    Type.Object({
      id: Type.Integer(),
      libelle: Type.String(),
      expire_le: nullable(Type.String()),
      valeur: Type.Number(),
      type: Type.String(),
    }),
  ),
  fidelite_active: Type.Boolean(),
  points: Type.Integer(),
  seuil: Type.Integer(),
  valeur_coupon: Type.Number(),
});

const PASSAGER = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  telephone: Type.String(),
  avantages: AVANTAGES,
});

export const PROFIL = Type.Object({ passager: PASSAGER });
export const SESSION = Type.Object({ token: Type.String(), passager: PASSAGER });
export const CODE_ENVOYE = Type.Object({ requise: Type.Boolean(), canal: Type.String() });

export const CONFIG = Type.Object({
  service_ouvert: Type.Boolean(),
  message: nullable(Type.String()),
  telephone_standard: Type.String(),
  annonces: Type.Array(
    Type.Object({
      id: Type.Integer(),
      titre: Type.String(),
      texte: nullable(Type.String()),
      couleur: Type.String(),
    }),
  ),
  vehicules_libres: Type.Integer(),
  attente_min: nullable(Type.Integer()),
  zones: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nom: Type.String(),
      ouverte: Type.Boolean(),
      horaires: Type.String(),
      message_hors_zone: nullable(Type.String()),
      polygone: Type.Array(POINT),
      centre: POINT,
    }),
  ),
});

const LIEU_ENREGISTRE = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  nom: Type.String(),
  adresse: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});

export const LIEUX = Type.Object({
  lieux: Type.Array(LIEU_ENREGISTRE),
  recents: Type.Array(
    Type.Object({
      type: Type.String(),
      nom: Type.String(),
      adresse: Type.String(),
      lat: Type.Number(),
      lng: Type.Number(),
    }),
  ),
});

export const LIEU_CREE = Type.Object({ lieu: LIEU_ENREGISTRE });

export const RECHERCHE = Type.Object({
  resultats: Type.Array(
    Type.Union([
      Type.Object({
        source: Type.String(),
        nom: Type.String(),
        detail: Type.String(),
        lat: Type.Number(),
        lng: Type.Number(),
      }),
      Type.Object({
        source: Type.String(),
        nom: Type.String(),
        detail: Type.String(),
        place_id: Type.String(),
      }),
    ]),
  ),
});

export const LIEU_RESOLU = Type.Object({
  lieu: Type.Object({
    place_id: Type.String(),
    nom: Type.String(),
    detail: Type.String(),
    lat: Type.Number(),
    lng: Type.Number(),
  }),
});

export const ADRESSE = Type.Object({ nom: Type.String(), detail: nullable(Type.String()) });

export const ESTIMATION = Type.Object({
  categories: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nom: Type.String(),
      description: Type.String(),
      prix: Type.Number(),
      vehicules_disponibles: Type.Integer(),
      attente_min: Type.Optional(Type.Integer()),
      frais_approche: Type.Number(),
      approche_km: Type.Number(),
      forfait: nullable(Type.String()),
      climatisation: Type.Boolean(),
      km_prepayes_utilises: Type.Optional(Type.Number()),
      a_payer_km: Type.Optional(nullable(Type.Number())),
    }),
  ),
  polyline: Type.String(),
  distance_km: Type.Number(),
  duree_min: Type.Integer(),
  avantages: AVANTAGES,
});

const L = LIGNE_COURSE.properties;

/** The ride as the app reads it: the row's own fields where it shows them as they are. */
export const COURSE = Type.Object({
  id: L.id,
  reference: L.reference,
  statut: L.statut,
  statut_libelle: Type.String(),
  categorie: Type.Object({ id: L.categorie_id, nom: nullable(Type.String()) }),
  depart: Type.Object({
    lat: L.depart_lat,
    lng: L.depart_lng,
    adresse: L.depart_adresse,
    indication: L.depart_indication,
  }),
  arrivee: Type.Object({ lat: L.arrivee_lat, lng: L.arrivee_lng, adresse: L.arrivee_adresse }),
  distance_km: L.distance_km,
  duree_min: L.duree_min,
  prix: L.prix,
  remise: L.remise,
  motif_remise: L.motif_remise,
  frais_approche: L.frais_approche,
  km_prepayes: L.km_prepayes,
  points_gagnes: L.points_gagnes,
  code: L.code,
  note: L.note,
  vehicule: nullable(
    Type.Object({ libelle: Type.String(), immatriculation: Type.String(), photo: Type.String() }),
  ),
  chauffeur: nullable(
    Type.Object({
      nom: Type.String(),
      telephone: Type.String(),
      position: nullable(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
    }),
  ),
  motif_annulation: L.motif_annulation,
  annulee_par: L.annulee_par,
  trace: nullable(Type.Object({ phase: Type.String(), polyline: Type.String(), duree_min: Type.Integer() })),
  cree_le: L.cree_le,
});

export const ZEDADO = Type.Object({ zedado: COURSE });
export const ZEDADO_ACTIVE = Type.Object({ zedado: nullable(COURSE) });
export const COURSES = Type.Object({ courses: Type.Array(COURSE) });
export const PARTAGE = Type.Object({ texte: Type.String(), lien: Type.String() });
