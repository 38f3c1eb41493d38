import { CHEMIN_ETOILE, CHEMIN_HISTORIQUE, CHEMIN_MAISON, CHEMIN_TRAVAIL } from "../../core/icones_ecrans.ts";

/** The glyph of a place's type, with the name a screen reader gives it: any other type is a favourite. */
export function iconeLieu(type: unknown): { chemin: string; nom: string } {
  switch (type) {
    case "maison":
      return { chemin: CHEMIN_MAISON, nom: "Maison" };
    case "travail":
      return { chemin: CHEMIN_TRAVAIL, nom: "Travail" };
    case "recent":
      return { chemin: CHEMIN_HISTORIQUE, nom: "Récent" };
    default:
      return { chemin: CHEMIN_ETOILE, nom: "Favori" };
  }
}
