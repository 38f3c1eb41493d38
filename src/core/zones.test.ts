/*
 * Checks how zones and the service configuration are read from JSON and how a point is matched to
 * a zone. `Zone`'s constructor is private, so the geometry tests go through `Zone.fromJson` too.
 * `contient` is tried on small shapes, then compared with an independent library; `zonePour`
 * builds on it by asking the parsed zones in list order. Coordinates are latitude first
 * throughout.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import type { ObjetJson } from "./api.ts";
import { Coordonnee } from "./coordonnee.ts";
import { ConfigService, Zone } from "./zones.ts";

const pointDansPolygone = createRequire(import.meta.url)("point-in-polygon") as (
  point: number[],
  polygone: number[][],
) => boolean;

/**
 * `autres` is spread last, so a `polygone` key in it replaces the first argument; the failure
 * table needs this to put malformed polygons in.
 */
function zone(polygone: number[][], autres: ObjetJson = {}): Zone {
  return Zone.fromJson({ id: 1, nom: "Akwa", polygone, centre: [1, 1], ...autres });
}

const P = (latitude: number, longitude: number) => new Coordonnee(latitude, longitude);

describe("Zone.contient", () => {
  const carre = zone([
    [0, 0],
    [0, 2],
    [2, 2],
    [2, 0],
  ]);

  it.each([
    [P(1, 1), true],
    [P(1, 2.0001), false],
    [P(1, -0.0001), false],
    [P(2.0001, 1), false],
    [P(-0.0001, 1), false],
    [P(1.9999, 0.0001), true],
  ])("square holds %o: %s", (point, attendu) => {
    expect(carre.contient(point)).toBe(attendu);
  });

  // A diamond's boundary passes through its top and bottom vertices at longitude 1.
  const losange = zone([
    [1, 0],
    [2, 1],
    [1, 2],
    [0, 1],
  ]);
  // A triangle whose western and eastern vertices only touch longitudes 0 and 2.
  const triangle = zone([
    [0, 1],
    [1, 0],
    [2, 1],
  ]);

  // `contient` compares longitudes with a strict `>`, so a vertex on the point's own longitude
  // counts as not east of it. For the diamond at (0.5, 1), only the two eastern edges cross, at
  // latitudes 2 and 0; 0.5 is below 2 alone, so one toggle: inside. For the triangle at (0.5, 0),
  // both edges meeting at (1, 0) cross at latitude 1, so two toggles: outside.
  it.each([
    [losange, P(0.5, 1), true],
    [losange, P(1.5, 1), true],
    [losange, P(-0.5, 1), false],
    [losange, P(2.5, 1), false],
    [triangle, P(0.5, 0), false],
    [triangle, P(1.5, 0), false],
    [triangle, P(1, 0.5), true],
  ])("on a vertex's longitude, %#: %o is %s", (z, point, attendu) => {
    expect(z.contient(point)).toBe(attendu);
  });

  // `it.each` spreads a row into arguments, hence the extra brackets. A lone vertex is paired with
  // itself and cannot cross; two vertices give the same segment twice, here crossing exactly at
  // the point's latitude, which the strict `<` leaves out.
  it.each([
    [[]],
    [[[0, 0]]],
    [
      [
        [0, 0],
        [2, 2],
      ],
    ],
  ])("a polygon of fewer than three vertices holds nothing", (sommets) => {
    expect(zone(sommets).contient(P(1, 1))).toBe(false);
    expect(zone(sommets).contient(P(0, 0))).toBe(false);
  });

  it("agrees with the reference crossing test on random polygons and points", () => {
    // The fixed seed gives the same polygons on every run, so a failure can be reproduced.
    // `hasard` returns a value from 0 up to, but not including, 1.
    let graine = 7;
    const hasard = () => {
      graine = (graine * 1103515245 + 12345) % 2 ** 31;
      return graine / 2 ** 31;
    };
    for (let essai = 0; essai < 200; essai++) {
      // Gives 3 to 10 vertices in no particular order, so edges may cross one another; the results
      // stay comparable because both sides apply the even-odd rule.
      const sommets = Array.from({ length: 3 + Math.floor(hasard() * 8) }, () => [
        hasard() * 4,
        hasard() * 4,
      ]);
      const z = zone(sommets);
      for (let k = 0; k < 20; k++) {
        // Half the points sit on a vertex's longitude, where a sloppy test goes wrong.
        const sommet = sommets[k % sommets.length] as number[];
        // Index 1 is the longitude. With five vertices, `k` = 6 takes vertex 1's exact longitude,
        // so the comparison in `contient` meets equality.
        const point = [hasard() * 4, k % 2 === 0 ? (sommet[1] as number) : hasard() * 4];
        expect(z.contient(P(point[0] as number, point[1] as number))).toBe(pointDansPolygone(point, sommets));
      }
    }
  });
});

describe("Zone.fromJson", () => {
  it("reads a zone with its defaults", () => {
    const z = zone([[4, 9]], { centre: [4.05, 9.7] });
    expect(z).toMatchObject({ id: 1, nom: "Akwa", ouverte: true, horaires: "", messageHorsZone: null });
    expect(z.points).toEqual([P(4, 9)]);
    expect(z.centre).toEqual(P(4.05, 9.7));
  });

  it("reads the optional keys", () => {
    const z = zone([], { ouverte: false, horaires: "6 h – 22 h", message_hors_zone: "Bientôt à Bonabéri" });
    expect(z).toMatchObject({
      ouverte: false,
      horaires: "6 h – 22 h",
      messageHorsZone: "Bientôt à Bonabéri",
    });
  });

  // The second column is the path the message must quote, index included: for `[[4, 9], [4]]` the
  // second vertex is blamed, not the list. A string given to `toThrow` may match any part of the
  // message.
  it.each([
    [{ id: "1" }, "« zone.id »"],
    [{ id: 1.5 }, "« zone.id »"],
    [{ nom: null }, "« zone.nom »"],
    [{ ouverte: "oui" }, "« zone.ouverte »"],
    [{ polygone: null }, "« zone.polygone »"],
    [{ polygone: [[4, 9], [4]] }, "« zone.polygone[1] »"],
    [{ polygone: [[4, "9"]] }, "« zone.polygone[0] »"],
    [{ polygone: [{ lat: 4, lng: 9 }] }, "« zone.polygone[0] »"],
    [{ centre: null }, "« zone.centre »"],
    [{ centre: { lat: 4, lng: 9 } }, "« zone.centre »"],
  ])("fails on %j", (changement, nomme) => {
    expect(() => zone([], changement)).toThrow(TypeError);
    expect(() => zone([], changement)).toThrow(nomme);
  });

  it("describes the map polygon the same way for an open and a closed zone", () => {
    const sommets = [
      [4, 9],
      [4, 10],
      [5, 10],
    ];
    const ouverte = zone(sommets, { id: 7 }).polygone();
    expect(ouverte).toEqual({
      identifiant: "zone-7",
      sommets: [P(4, 9), P(4, 10), P(5, 10)],
      couleurRemplissage: "#C8A45C",
      opaciteRemplissage: 0.08,
      couleurTrait: "#8A6A23",
      opaciteTrait: 1,
      epaisseur: 2,
      geodesique: false,
      ordre: 0,
      cliquable: false,
      visible: true,
    });
    expect(zone(sommets, { id: 7, ouverte: false }).polygone()).toEqual(ouverte);
  });
});

describe("ConfigService", () => {
  // A square of side 2 starting at (`depuis`, `depuis`): `carre(2, 1)` covers 1 to 3 on both axes
  // and so overlaps `carre(1, 0)`, which covers 0 to 2.
  const carre = (id: number, depuis: number) => ({
    id,
    nom: `Zone ${id}`,
    polygone: [
      [depuis, depuis],
      [depuis, depuis + 2],
      [depuis + 2, depuis + 2],
      [depuis + 2, depuis],
    ],
    centre: [depuis + 1, depuis + 1],
  });

  it("reads a minimal answer holding only the zones", () => {
    const c = ConfigService.fromJson({ zones: [] });
    expect(c).toMatchObject({
      serviceOuvert: false,
      message: null,
      telephoneStandard: null,
      annonces: [],
      disponible: true,
      attenteMin: null,
      zones: [],
    });
    expect(c.messageIndisponible).toBe(
      "Toutes nos voitures sont occupées pour le moment. Réessayez un peu plus tard.",
    );
  });

  it("reads every key", () => {
    const annonces = [{ id: 3, titre: "Fête" }];
    const c = ConfigService.fromJson({
      service_ouvert: true,
      message: "Fermé la nuit",
      telephone_standard: "+237 233 00 00 00",
      annonces,
      vehicules_libres: 0,
      attente_min: 12,
      zones: [carre(1, 0)],
    });
    expect(c).toMatchObject({
      serviceOuvert: true,
      message: "Fermé la nuit",
      telephoneStandard: "+237 233 00 00 00",
      annonces,
      disponible: false,
      attenteMin: 12,
    });
    expect(c.zones.map((z) => z.id)).toEqual([1]);
    expect(c.messageIndisponible).toBe(
      "Toutes nos voitures sont en course pour le moment. Réessayez dans environ 12 min.",
    );
  });

  // A null or missing flag gives way to the count, but an explicit false does not, so three free
  // cars leave the first row unavailable. A null count is taken as 1.
  it.each([
    [{ disponible: false, vehicules_libres: 3 }, false],
    [{ disponible: true, vehicules_libres: 0 }, true],
    [{ vehicules_libres: 0 }, false],
    [{ vehicules_libres: 1 }, true],
    [{ vehicules_libres: null }, true],
    [{ disponible: null, vehicules_libres: 0 }, false],
    [{}, true],
  ])("disponible of %j is %s", (cles, attendu) => {
    expect(ConfigService.fromJson({ zones: [], ...cles }).disponible).toBe(attendu);
  });

  // One bad zone rejects the whole answer; the index in its path comes from the name
  // `ConfigService.fromJson` hands to `Zone.fromJson`. `annonces` itself must be a list, although
  // bad entries inside it are dropped.
  it.each([
    [{}, "« zones »"],
    [{ zones: {} }, "« zones »"],
    [{ zones: [carre(1, 0), { ...carre(2, 0), nom: 5 }] }, "« zones[1].nom »"],
    [{ zones: [42] }, "« zones[0] »"],
    [{ zones: [], attente_min: 2.5 }, "« attente_min »"],
    [{ zones: [], disponible: "oui" }, "« disponible »"],
    [{ zones: [], vehicules_libres: "3" }, "« vehicules_libres »"],
    [{ zones: [], service_ouvert: 1 }, "« service_ouvert »"],
    [{ zones: [], annonces: { id: 1 } }, "« annonces »"],
    [{ zones: [], telephone_standard: 237 }, "« telephone_standard »"],
  ])("fails as a whole on %j", (json, nomme) => {
    expect(() => ConfigService.fromJson(json)).toThrow(TypeError);
    expect(() => ConfigService.fromJson(json)).toThrow(nomme);
  });

  it("skips announcements that are not objects and keeps the rest", () => {
    const c = ConfigService.fromJson({ zones: [], annonces: [{ id: 1 }, "Promo", null, [2], { id: 3 }] });
    expect(c.annonces).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it("gives the first listed zone where zones overlap", () => {
    const c = ConfigService.fromJson({ zones: [carre(1, 0), carre(2, 1), carre(3, 10)] });
    expect(c.zonePour(P(1.5, 1.5))?.id).toBe(1);
    expect(c.zonePour(P(2.5, 2.5))?.id).toBe(2);
    expect(c.zonePour(P(11, 11))?.id).toBe(3);
    expect(c.zonePour(P(5, 5))).toBeNull();
  });

  it("finds a closed zone too, and nothing when there are no zones", () => {
    // `zonePour` looks at geometry alone, so a caller that cares whether the zone is open must
    // read `ouverte` itself.
    const fermee = ConfigService.fromJson({ zones: [{ ...carre(1, 0), ouverte: false }] });
    expect(fermee.zonePour(P(1, 1))?.id).toBe(1);
    expect(ConfigService.fromJson({ zones: [] }).zonePour(P(1, 1))).toBeNull();
  });
});
