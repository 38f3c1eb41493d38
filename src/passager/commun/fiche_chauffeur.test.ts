/*
 * Checks how a ride's vehicle and driver are read from JSON. Display texts are lenient, a wrong
 * type giving null, while the driver's position is strict but read on access. The failure cases
 * therefore build the driver first and expect the error from the getter. The last test reads a
 * recorded answer from disk, which ties the parser to the shape the demo service sends.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { Chauffeur, Vehicule } from "./fiche_chauffeur.ts";

describe("Vehicule.fromJson", () => {
  it.each<[string, ObjetJson, ObjetJson]>([
    [
      "every key",
      { libelle: "Berline noire", immatriculation: "AD 501 JL", photo: "/photos/7.svg" },
      { libelle: "Berline noire", immatriculation: "AD 501 JL", photo: "/photos/7.svg" },
    ],
    ["nothing", {}, { libelle: null, immatriculation: null, photo: null }],
    ["an empty photo", { photo: "" }, { photo: null }],
    [
      "texts of the wrong type",
      { libelle: 7, immatriculation: false },
      { libelle: null, immatriculation: null },
    ],
  ])("%s", (_cas, json, attendu) => {
    // Compares the listed keys alone, which is why a case may name just the photo.
    expect(Vehicule.fromJson(json)).toMatchObject(attendu);
  });
});

describe("Chauffeur.fromJson", () => {
  it("reads the name, the phone and the position", () => {
    const c = Chauffeur.fromJson({ nom: "Paul", telephone: "237690", position: { lat: 7.3, lng: 13.5 } });
    expect(c).toMatchObject({ nom: "Paul", telephone: "237690", position: new Coordonnee(7.3, 13.5) });
  });

  it("has no position before the driver sends one, nor a phone of the wrong type", () => {
    // The phone is a number here, not a text, so it reads as null instead of being converted.
    expect(Chauffeur.fromJson({ nom: "Paul", telephone: 237690, position: null })).toMatchObject({
      telephone: null,
      position: null,
    });
  });

  it.each<[string, ObjetJson, string]>([
    ["a position that is a text", { position: "7.3,13.5" }, "« chauffeur.position » : objet attendu"],
    ["a position without longitude", { position: { lat: 7.3 } }, "« chauffeur.position.lng » manquant"],
    ["a latitude that is a text", { position: { lat: "7.3", lng: 13.5 } }, "« chauffeur.position.lat »"],
  ])("reads the name but fails the position alone on %s", (_cas, json, message) => {
    const c = Chauffeur.fromJson({ ...json, nom: "Paul" });
    // The name comes through because `fromJson` stores the raw position unread; the error waits
    // for the getter, which parses again at each access.
    expect(c.nom).toBe("Paul");
    expect(() => c.position).toThrow(message);
  });

  it("reads the demo service's recorded ride on its way", () => {
    // The path is resolved from this module's own URL, so the test does not depend on the working
    // directory.
    const { zedado } = JSON.parse(
      readFileSync(new URL("../../../service/fixtures/course_en_route.json", import.meta.url), "utf8"),
    );
    // The getter throws on a malformed position, so this line checks the recorded shape as well as
    // its presence.
    expect(Chauffeur.fromJson(zedado.chauffeur).position).not.toBe(null);
    expect(Vehicule.fromJson(zedado.vehicule).photo).toMatch(/^http/);
  });
});
