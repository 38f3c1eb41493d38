/** A shared ride's state as `/suivi/<jeton>/etat` gives it, the car coming to the pick-up. */
// 14 h 32 in Ngaoundéré (UTC+1).
export const A_14H32 = Date.parse("2026-03-02T13:32:00Z");

export function etatEnRoute(changements: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    statut: "en_route",
    prenom: "Awa",
    depart: { nom: "Baladji", lat: 7.3236, lng: 13.5829 },
    arrivee: { nom: "Grand Marché", lat: 7.3163, lng: 13.5942 },
    position: [7.33, 13.58],
    trace: { phase: "approche", polyline: "okuk@c|{qAbD?bD?" },
    arrivee_prevue: A_14H32,
    chauffeur: { prenom: "Moussa" },
    vehicule: { libelle: "Toyota Corolla grise", immatriculation: "ad 123 nd" },
    ...changements,
  };
}
