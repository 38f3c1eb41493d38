/*
 * Checks the glyph and spoken name of each place type: "favori", an unknown type and undefined all
 * take the default branch, and so get the star and the name "Favori".
 */
import { describe, expect, it } from "vitest";
import { CHEMIN_ETOILE, CHEMIN_HISTORIQUE, CHEMIN_MAISON, CHEMIN_TRAVAIL } from "../../core/icones_ecrans.ts";
import { iconeLieu } from "./icone_lieu.ts";

describe("iconeLieu", () => {
  it.each([
    ["maison", CHEMIN_MAISON, "Maison"],
    ["travail", CHEMIN_TRAVAIL, "Travail"],
    ["recent", CHEMIN_HISTORIQUE, "Récent"],
    ["favori", CHEMIN_ETOILE, "Favori"],
    ["ecole", CHEMIN_ETOILE, "Favori"],
    [undefined, CHEMIN_ETOILE, "Favori"],
  ])("a %s place has its icon", (type, chemin, nom) => {
    expect(iconeLieu(type)).toEqual({ chemin, nom });
  });
});
