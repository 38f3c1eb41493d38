import type { ObjetJson } from "../core/api.ts";
import { Coordonnee } from "../core/coordonnee.ts";
import { exigerObjet, lireOptionnel, lireRequis, texteOuNul } from "../core/json.ts";

// The ride's driver and vehicle. Their texts are for display, so a text of the wrong type shows
// as absent; the driver's position moves the map and is read strictly.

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
    /** Null while the driver has not sent a position yet. */
    readonly position: Coordonnee | null,
  ) {}

  static fromJson(json: unknown): Chauffeur {
    const o = exigerObjet(json, "chauffeur");
    const position = lireOptionnel(o, "position", "objet", "chauffeur.position");
    return new Chauffeur(
      texteOuNul(o, "nom"),
      texteOuNul(o, "telephone"),
      position === null ? null : lirePosition(position, "chauffeur.position"),
    );
  }
}
