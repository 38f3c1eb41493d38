/*
 * Checks how one row of search results is read from raw JSON: complete, still to be resolved,
 * partly empty or with keys of the wrong type. A row that is an object never fails; only a value
 * that is not an object does.
 */
import { describe, expect, it } from "vitest";
import { Coordonnee } from "../../core/coordonnee.ts";
import { ResultatRecherche } from "./resultat_recherche.ts";

describe("ResultatRecherche.fromJson", () => {
  it.each([
    [
      "complet",
      { source: "navo", nom: "Marché", detail: "Centre", lat: 7.32, lng: 13.58 },
      ["navo", "Marché", "Centre", new Coordonnee(7.32, 13.58), null],
    ],
    ["à résoudre", { source: "google", nom: "École", place_id: "p1" }, ["google", "École", null, null, "p1"]],
    ["détail vide", { nom: "Gare", detail: "" }, [null, "Gare", null, null, null]],
    ["une seule coordonnée", { nom: "Gare", lat: 7.3, lng: null }, [null, "Gare", null, null, null]],
    [
      "clés d'un autre type",
      { source: 3, nom: 5, detail: true, lat: "7.3", lng: 13.5, place_id: 9 },
      [null, "", null, null, null],
    ],
  ])("%s", (_cas, json, [source, nom, detail, position, placeId]) => {
    // `toEqual` ignores the class, so a plain literal can be compared with the instance, whose
    // constructor is private.
    expect(ResultatRecherche.fromJson(json)).toEqual({ source, nom, detail, position, placeId });
  });

  // The second argument becomes the place named in the error.
  it("refuse ce qui n'est pas un objet, en nommant sa place", () => {
    expect(() => ResultatRecherche.fromJson("texte", "resultats[2]")).toThrow(
      "« resultats[2] » : objet attendu",
    );
  });
});
