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

/** A ride with its required keys only, as lists and `courses/active` send it. */
function courseMinimaleJson(changements: ObjetJson): ObjetJson {
  return {
    categorie: { id: 1, nom: "Standard" },
    depart: { lat: 7.3236, lng: 13.5829, adresse: "Grand Marché" },
    arrivee: { lat: 7.3163, lng: 13.5942, adresse: "Hôpital régional" },
    distance_km: 1.8,
    duree_min: 4,
    ...changements,
  };
}

/** A ride under way, required keys only, as GET courses/active sends it; `changements` replace whole keys. */
export function courseActiveJson(changements: ObjetJson = {}): ObjetJson {
  return courseMinimaleJson({
    id: 12,
    reference: "ZD-000012",
    statut: "en_route",
    statut_libelle: "Chauffeur en route",
    arrivee: { lat: 7.3163, lng: 13.5942, adresse: "Hôpital régional, Joli Soir" },
    prix: 1000,
    ...changements,
  });
}

/** A past ride as the history lists it, required keys only; `changements` override or add keys. */
export function coursePasseeJson(changements: ObjetJson = {}): ObjetJson {
  return courseMinimaleJson({
    id: 1,
    reference: "ZD-000001",
    statut: "terminee",
    statut_libelle: "Terminée",
    prix: 1500,
    note: null,
    ...changements,
  });
}

const STATUTS_HISTORIQUE: readonly [string, string][] = [
  ["terminee", "Terminée"],
  ["terminee", "Terminée"],
  ["annulee", "Annulée"],
  ["terminee", "Terminée"],
];

/** A long history: `nombre` past rides, mostly finished, some cancelled or not yet rated, newest first. */
export function historiqueJson(nombre: number): ObjetJson {
  const courses = Array.from({ length: nombre }, (_, k) => {
    const [statut, libelle] = STATUTS_HISTORIQUE[k % STATUTS_HISTORIQUE.length] as [string, string];
    return coursePasseeJson({
      id: nombre - k,
      reference: `ZD-${String(nombre - k).padStart(6, "0")}`,
      statut,
      statut_libelle: libelle,
      categorie: { id: 1 + (k % 2), nom: k % 2 ? "Confort" : "Standard" },
      depart: { lat: 7.3236, lng: 13.5829, adresse: `Quartier ${k % 37}, rue ${k}, Ngaoundéré` },
      arrivee: { lat: 7.3163, lng: 13.5942, adresse: `Marché ${k % 11}, Ngaoundéré` },
      prix: 1000 + ((k * 250) % 4000),
      note: k % 3 === 0 ? null : 5,
      remise: 0,
      frais_approche: 0,
      km_prepayes: 0,
      points_gagnes: 12,
      code: String(1000 + (k % 9000)),
      vehicule: { libelle: "Berline", immatriculation: `AD ${100 + (k % 900)} JL` },
      chauffeur: { nom: "Aïssatou Yaya", telephone: "237690112207", position: null },
      motif_annulation: null,
      annulee_par: statut === "annulee" ? "passager" : null,
      trace: null,
    });
  });
  return { courses };
}
