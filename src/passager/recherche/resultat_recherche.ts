import { Coordonnee } from "../../core/coordonnee.ts";
import { exigerObjet, texteOuNul } from "../../core/json.ts";

/**
 * A result of the place search as the service lists it. Read leniently: a key of the wrong type only
 * takes its row's part away (a pin for an unknown source, no detail), never the other results.
 */
export class ResultatRecherche {
  private constructor(
    /** "google", "navo", "recent", a saved place's type…; null when missing or not text. */
    readonly source: string | null,
    readonly nom: string,
    /** Null when missing or empty. */
    readonly detail: string | null,
    /** Null when the service gives only `placeId`, to resolve once chosen. */
    readonly position: Coordonnee | null,
    readonly placeId: string | null,
  ) {}

  static fromJson(json: unknown, nom = "resultat"): ResultatRecherche {
    const o = exigerObjet(json, nom);
    const { lat, lng } = o;
    return new ResultatRecherche(
      texteOuNul(o, "source"),
      texteOuNul(o, "nom") ?? "",
      texteOuNul(o, "detail") || null,
      typeof lat === "number" && typeof lng === "number" ? new Coordonnee(lat, lng) : null,
      texteOuNul(o, "place_id"),
    );
  }
}
