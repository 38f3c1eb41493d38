/*
 * Checks the reading of saved and recent places, their conversion into a place to ride to, and the
 * tolerant reading of a whole list. Reading accepts missing optional keys but fails on a wrong
 * type, naming the key. Converting is stricter and needs a name and both coordinates, so a record
 * can be read and still fail in `versLieu`. The list reader catches reading errors entry by entry,
 * and so keeps records that could not be converted.
 */
import { describe, expect, it } from "vitest";
import type { ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { LieuEnregistre, lieuxLisibles } from "./fiche_lieu.ts";
import { Lieu } from "./modeles.ts";

/**
 * A complete saved place that the tests spread and then override; later keys win, so a case states
 * just what differs.
 */
const MAISON: ObjetJson = {
  id: 4,
  type: "maison",
  nom: "Maison",
  adresse: "Joli Soir",
  lat: 7.32,
  lng: 13.58,
};

describe("LieuEnregistre.fromJson", () => {
  it("reads a saved place", () => {
    // The last argument makes `id` compulsory, as for the saved places, which are deleted by it.
    expect(LieuEnregistre.fromJson(MAISON, "lieux[0]", true)).toMatchObject({
      id: 4,
      type: "maison",
      nom: "Maison",
      adresse: "Joli Soir",
      position: new Coordonnee(7.32, 13.58),
    });
  });

  it("reads a recent place, which has no id", () => {
    // Takes `id` out of the copy altogether, so that the key is absent rather than null.
    const { id: _, ...recent } = MAISON;
    expect(LieuEnregistre.fromJson({ ...recent, type: "recent" })).toMatchObject({
      id: null,
      type: "recent",
    });
  });

  it("gives the defaults of a place with only an id", () => {
    expect(LieuEnregistre.fromJson({ id: 1 })).toMatchObject({
      type: "",
      nom: null,
      adresse: null,
      position: null,
    });
  });

  // The boolean says whether `id` is compulsory. A null `id` counts as missing and fails in the
  // first row alone for that reason; the other rows fail on a wrong type, which is refused even
  // for an optional key.
  it.each<[string, unknown, boolean, string]>([
    ["a saved place without id", { ...MAISON, id: null }, true, "« lieux[0].id » manquant"],
    ["a decimal id", { ...MAISON, id: 4.5 }, false, "« lieux[0].id » : entier attendu"],
    ["a name that is a number", { ...MAISON, nom: 12 }, false, "« lieux[0].nom » : texte attendu"],
    ["a latitude that is a text", { ...MAISON, lat: "7.32" }, false, "« lieux[0].lat » : nombre attendu"],
    ["not an object", "Maison", false, "« lieux[0] » : objet attendu"],
  ])("fails on %s", (_cas, json, idRequis, message) => {
    expect(() => LieuEnregistre.fromJson(json, "lieux[0]", idRequis)).toThrow(message);
  });
});

describe("versLieu", () => {
  it.each<[string, ObjetJson, string | null]>([
    ["an address of its own", {}, "Joli Soir"],
    ["an address that repeats the name", { adresse: "Maison" }, null],
    ["no address", { adresse: null }, null],
  ])(
    "keeps the address as detail unless it is missing or repeats the name: %s",
    (_cas, changements, detail) => {
      // Reading and converting are chained here, since none of these changes makes either step
      // fail.
      const lieu = LieuEnregistre.fromJson({ ...MAISON, ...changements }).versLieu();
      expect(lieu.nom).toBe("Maison");
      expect(lieu.detail).toBe(detail);
      expect(lieu.position).toEqual(new Coordonnee(7.32, 13.58));
    },
  );

  it.each<[string, ObjetJson]>([
    ["no name", { nom: null }],
    ["no longitude", { lng: null }],
  ])("fails with %s: there is no place to ride to", (_cas, changements) => {
    // Built outside the expectation, so a failure while reading would break the test: the
    // `TypeError` must come from `versLieu`. One missing coordinate is enough to make the whole
    // position null.
    const lieu = LieuEnregistre.fromJson({ ...MAISON, ...changements });
    expect(() => lieu.versLieu()).toThrow(TypeError);
  });
});

describe("versLieu of a home shortcut", () => {
  it.each([
    ["adresse distincte", { adresse: "Quartier Baladji" }, "Quartier Baladji"],
    ["adresse égale au nom", { adresse: "Maison" }, null],
    ["sans adresse", {}, null],
    ["adresse nulle", { adresse: null }, null],
  ])("%s", (_cas, extra, detail) => {
    const lieu = LieuEnregistre.fromJson({
      type: "maison",
      nom: "Maison",
      lat: 7.3225,
      lng: 13.58,
      ...extra,
    }).versLieu();
    // Compares the whole `Lieu`, so an address equal to the name must give a null detail and not
    // an empty one.
    expect(lieu).toEqual(new Lieu(new Coordonnee(7.3225, 13.58), "Maison", detail));
  });

  it("refuse une place sans coordonnées", () => {
    expect(() => LieuEnregistre.fromJson({ type: "favori", nom: "École" }).versLieu()).toThrow(TypeError);
  });
});

describe("lieuxLisibles", () => {
  it("reads what it is given as received, keeps the records, and leaves out what it cannot read", () => {
    const lu = LieuEnregistre.fromJson(MAISON);
    // The third entry fails on its numeric address and the fourth is not an object, so both are
    // left out. The last has no coordinates but reads well, and stays.
    const lieux = lieuxLisibles([
      lu,
      { type: "recent", nom: "Gare", lat: 7.33, lng: 13.59 },
      { ...MAISON, adresse: 12 },
      "Maison",
      { type: "favori", nom: "École" },
    ]);
    // The same instance comes back: a record already read is passed through without being parsed
    // again.
    expect(lieux[0]).toBe(lu);
    expect(lieux.map((l) => [l.type, l.nom])).toEqual([
      ["maison", "Maison"],
      ["recent", "Gare"],
      ["favori", "École"],
    ]);
  });
});
