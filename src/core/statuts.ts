/** The ride statuses, in the order a ride goes through them. */
export const STATUTS = [
  "demandee",
  "attribuee",
  "en_route",
  "arrivee",
  "en_cours",
  "terminee",
  "annulee",
] as const;

export type Statut = (typeof STATUTS)[number];
