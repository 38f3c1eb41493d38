import type { ObjetJson, ValeurJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { exigerObjet, lireRequis, texteOuNul } from "../../core/json.ts";

// The ride's driver and vehicle. Their texts are for display, so a text of the wrong type shows
// as absent; the driver's position moves the map and is read strictly, when asked.

/** The `Coordonnee` of "lat" and "lng" in `objet`; `nom` names the object in the error. */
export function lirePosition(objet: ObjetJson, nom: string): Coordonnee {
  return new Coordonnee(
    lireRequis(objet, "lat", "nombre", `${nom}.lat`),
    lireRequis(objet, "lng", "nombre", `${nom}.lng`),
  );
}

export class Vehicule {
  private constructor(
    readonly libelle: string | null,
    readonly immatriculation: string | null,
    /** The photo's address; null when there is none, an empty text included. */
    readonly photo: string | null,
  ) {}

  static fromJson(json: unknown): Vehicule {
    const o = exigerObjet(json, "vehicule");
    return new Vehicule(
      texteOuNul(o, "libelle"),
      texteOuNul(o, "immatriculation"),
      texteOuNul(o, "photo") || null,
    );
  }
}

export class Chauffeur {
  private constructor(
    readonly nom: string | null,
    /** Null when there is none: the call button is then disabled. */
    readonly telephone: string | null,
    private readonly _position: ValeurJson | undefined,
  ) {}

  /**
   * Null while the driver has not sent a position yet. Read when asked, so that a malformed position
   * costs the car's marker and nothing else of the ride.
   */
  get position(): Coordonnee | null {
    if (this._position === undefined || this._position === null) return null;
    return lirePosition(exigerObjet(this._position, "chauffeur.position"), "chauffeur.position");
  }

  static fromJson(json: unknown): Chauffeur {
    const o = exigerObjet(json, "chauffeur");
    return new Chauffeur(texteOuNul(o, "nom"), texteOuNul(o, "telephone"), o.position);
  }
}
