import type { ObjetJson } from "../core/api.ts";

/** A ride as the service sends it, on the way to the passenger; `changements` replace whole keys. */
export function courseJson(changements: ObjetJson = {}): ObjetJson {
  return {
    id: 12,
    reference: "ZD-0012",
    statut: "en_route",
    statut_libelle: "Chauffeur en route",
    categorie: { nom: "Confort" },
    depart: { lat: 7.3236, lng: 13.5829, adresse: "Grand Marché, Ngaoundéré" },
    arrivee: { lat: 7.3163, lng: 13.5942, adresse: "Hôpital régional, Ngaoundéré" },
    distance_km: 1.8,
    duree_min: 4,
    prix: 1500,
    code: "0464",
    vehicule: { libelle: "Berline noire", immatriculation: "ad 501 jl", photo: "https://photos.test/v7.jpg" },
    chauffeur: { nom: "Aïssatou Yaya", telephone: "237690112207", position: { lat: 7.3205, lng: 13.579 } },
    trace: { phase: "approche", polyline: "cxtk@wc{qAqD?sD?", duree_min: 2 },
    ...changements,
  };
}

/** The answer of GET courses/<id>. */
export function reponseCourse(changements: ObjetJson = {}): ObjetJson {
  return { zedado: courseJson(changements) };
}
