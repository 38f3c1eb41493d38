/*
 * Checks the ride read from the service's JSON, the values derived from it, the address line of a
 * place, the filtering of recent places and the waiting message. The ride tests start from one
 * minimal valid object and change one or a few keys, so a failure points at the key concerned.
 * Required and optional keys of the wrong type must fail at reading, with the key named in the
 * error. Coordinates and the remaining minutes are checked later, when their getters are asked,
 * and a bad creation date or address reads as null.
 */
import { describe, expect, it } from "vitest";
import type { ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { messageAttente } from "../../core/zones.ts";
import { Lieu, recentsUniques, STATUTS, Zedado } from "./modeles.ts";

/** The smallest ride the server may send: required keys only. */
function course(changements: ObjetJson = {}): ObjetJson {
  const base: ObjetJson = {
    id: 12,
    reference: "ZD-0012",
    statut: "en_route",
    statut_libelle: "Votre chauffeur arrive",
    categorie: { nom: "Confort" },
    depart: { lat: 4.0511, lng: 9.7679, adresse: "Akwa" },
    arrivee: { lat: 4.0611, lng: 9.7012, adresse: "Bonabéri" },
    distance_km: 7.4,
    duree_min: 18,
    prix: 2500,
  };
  // The changes are spread last and win over the base. A null given here replaces the value but
  // leaves the key in place.
  return { ...base, ...changements };
}

function sans(cle: string): ObjetJson {
  const o = course();
  // Each call to `course` builds a new object, so deleting a key cannot leak into another test.
  delete o[cle];
  return o;
}

describe("Zedado.fromJson", () => {
  it("reads a minimal ride with the defaults of the optional keys", () => {
    const z = Zedado.fromJson(course());
    expect(z).toMatchObject({
      id: 12,
      statut: "en_route",
      statutLibelle: "Votre chauffeur arrive",
      categorie: "Confort",
      distanceKm: 7.4,
      prix: 2500,
      remise: 0,
      motifRemise: null,
      fraisApproche: 0,
      kmPrepayes: 0,
      pointsGagnes: 0,
      code: null,
      note: null,
      vehicule: null,
      chauffeur: null,
      motifAnnulation: null,
      annuleePar: null,
      trace: null,
    });
    // The departure is kept as received, address included; the point on the map comes from a
    // separate getter.
    expect(z.depart).toEqual({ lat: 4.0511, lng: 9.7679, adresse: "Akwa" });
    expect(z.adresseDepart).toBe("Akwa");
  });

  it("reads every optional key", () => {
    const chauffeur = { nom: "Paul Ngo", telephone: "+237 690 00 00 00", position: null };
    // Besides the optional keys, the object carries `inconnue`, which must be ignored and not
    // refused.
    const z = Zedado.fromJson(
      course({
        remise: 500,
        motif_remise: "coupon",
        frais_approche: 200.5,
        km_prepayes: 3,
        points_gagnes: 25,
        code: "4821",
        note: 5,
        vehicule: { libelle: "Toyota Yaris", immatriculation: "LT 123 AB" },
        chauffeur,
        motif_annulation: "Changement de plan",
        annulee_par: "operateur",
        trace: { duree_min: 6, polyline: "_p~iF~ps|U", phase: "approche" },
        inconnue: [1, 2],
      }),
    );
    expect(z).toMatchObject({
      remise: 500,
      motifRemise: "coupon",
      fraisApproche: 200.5,
      kmPrepayes: 3,
      pointsGagnes: 25,
      code: "4821",
      note: 5,
      motifAnnulation: "Changement de plan",
      annuleePar: "operateur",
    });
    // The JSON given is reused as the expectation, which works because the driver's fields bear
    // the same names as its keys.
    expect(z.chauffeur).toMatchObject(chauffeur);
    expect(z.vehicule).toMatchObject({ libelle: "Toyota Yaris", immatriculation: "LT 123 AB", photo: null });
    // The 6 comes from the trace's own `duree_min`; the ride's `duree_min` is 18 and must not be
    // used here.
    expect(z.minutesRestantes).toBe(6);
  });

  it("treats null as absent for optional keys", () => {
    const z = Zedado.fromJson(course({ remise: null, code: null, chauffeur: null, trace: null }));
    // A null discount becomes 0, like an absent one, so sums need no null check, while the code,
    // the driver and the trace stay null.
    expect([z.remise, z.code, z.chauffeur, z.trace]).toEqual([0, null, null, null]);
  });

  it.each([
    "id",
    "reference",
    "statut",
    "statut_libelle",
    "categorie",
    "depart",
    "arrivee",
    "distance_km",
    "duree_min",
    "prix",
  ])("fails naming %s when it is missing", (cle) => {
    // Checks the error's type, then that its message names the key, and last that a null in a
    // required key fails like a missing one.
    expect(() => Zedado.fromJson(sans(cle))).toThrow(TypeError);
    expect(() => Zedado.fromJson(sans(cle))).toThrow(`« ${cle} »`);
    expect(() => Zedado.fromJson(course({ [cle]: null }))).toThrow(`« ${cle} »`);
  });

  // Optional keys are strict too once they hold a value: "500" is not converted to a number, nor
  // 4821 to a text. Integers refuse 18.5, and an array is not taken for an object.
  it.each([
    ["id", 12.5],
    ["id", "12"],
    ["reference", 12],
    ["statut", 3],
    ["distance_km", "7,4"],
    ["duree_min", 18.5],
    ["prix", true],
    ["depart", [4.05, 9.76]],
    ["categorie", "Confort"],
    ["remise", "500"],
    ["points_gagnes", 2.5],
    ["note", 4.5],
    ["code", 4821],
    ["chauffeur", "Paul"],
    ["trace", []],
    ["annulee_par", false],
  ])("fails naming %s when it holds %j", (cle, valeur) => {
    expect(() => Zedado.fromJson(course({ [cle]: valeur }))).toThrow(`« ${cle} »`);
  });

  it("fails on a category name that is not a text", () => {
    expect(() => Zedado.fromJson(course({ categorie: { nom: 3 } }))).toThrow("« categorie.nom »");
  });

  // The category object is required but its name is not, so the ride still reads, with an empty
  // name.
  it.each<ObjetJson>([{}, { nom: null }])("gives an empty category name for %j", (categorie) => {
    expect(Zedado.fromJson(course({ categorie })).categorie).toBe("");
  });

  it("fails when the ride is not an object", () => {
    // An array holding a valid ride must fail as well, even though JavaScript gives arrays the
    // type "object".
    expect(() => Zedado.fromJson([course()])).toThrow(TypeError);
    expect(() => Zedado.fromJson(null)).toThrow(TypeError);
  });

  it("reads a whole distance as a number and an id of 12.0 as 12 (JSON.parse cannot keep 7.0)", () => {
    // `JSON.parse` turns 12.0 into the number 12, which passes as an integer. The departure and
    // destination are empty objects here, and reading the ride does not fail on them.
    const z = Zedado.fromJson(
      JSON.parse(
        '{"id":12.0,"reference":"R","statut":"demandee","statut_libelle":"","categorie":{},"depart":{},"arrivee":{},"distance_km":7.0,"duree_min":3,"prix":1000}',
      ),
    );
    expect(z.id).toBe(12);
    expect(z.distanceKm).toBe(7);
  });
});

describe("Zedado status getters", () => {
  // Runs once for each entry of `STATUTS`, so a status added there is tested at once and expected
  // not to be cancellable until the list below names it.
  it.each(STATUTS.map((statut) => [statut]))("%s", (statut) => {
    const z = Zedado.fromJson(course({ statut }));
    expect({
      annulee: z.annulee,
      terminee: z.terminee,
      enAttente: z.enAttente,
      annulable: z.annulable,
    }).toEqual({
      annulee: statut === "annulee",
      terminee: statut === "terminee",
      enAttente: statut === "demandee",
      annulable: ["demandee", "attribuee", "en_route", "arrivee"].includes(statut),
    });
  });

  it("keeps an unknown status and treats it as neither final nor cancellable", () => {
    // A status outside the list does not fail the ride: its text is kept and these three getters
    // answer false.
    const z = Zedado.fromJson(course({ statut: "suspendue" }));
    expect([z.statut, z.annulee, z.terminee, z.annulable]).toEqual(["suspendue", false, false, false]);
  });
});

describe("Zedado positions and minutes", () => {
  it("builds the departure and destination points", () => {
    const z = Zedado.fromJson(course());
    expect(z.positionDepart).toEqual(new Coordonnee(4.0511, 9.7679));
    expect(z.positionArrivee).toEqual(new Coordonnee(4.0611, 9.7012));
  });

  it.each([
    [{ lng: 9.7 }, "« depart.lat »"],
    [{ lat: 4.05, lng: "9.7" }, "« depart.lng »"],
  ])("fails on a departure of %j", (depart, nomme) => {
    // Reading succeeds with the bad departure, since this line stands outside the expectation; the
    // error belongs to the getter and names the coordinate.
    const z = Zedado.fromJson(course({ depart }));
    expect(() => z.positionDepart).toThrow(TypeError);
    expect(() => z.positionDepart).toThrow(nomme);
  });

  // No driver, a driver without a position and a null position all give null, so a caller has one
  // case to handle.
  it.each([
    [null, null],
    [{ nom: "Paul" }, null],
    [{ nom: "Paul", position: null }, null],
    [{ nom: "Paul", position: { lat: 4.05, lng: 9.76 } }, new Coordonnee(4.05, 9.76)],
  ])("positionChauffeur of %j", (chauffeur, attendu) => {
    expect(Zedado.fromJson(course({ chauffeur })).positionChauffeur).toEqual(attendu);
  });

  it("shows an address of the wrong type as absent, the rest of the ride read", () => {
    // The address is a number, yet the ride reads and the other address is intact, unlike a wrong
    // type in the keys tested above.
    const z = Zedado.fromJson(course({ arrivee: { lat: 4.0611, lng: 9.7012, adresse: 7 } }));
    expect([z.adresseDepart, z.adresseArrivee]).toEqual(["Akwa", null]);
  });

  it("fails on a driver position without a longitude", () => {
    // A position that is present but incomplete is an error and not an absence, and it surfaces
    // when the getter is asked.
    const z = Zedado.fromJson(course({ chauffeur: { position: { lat: 4 } } }));
    expect(() => z.positionChauffeur).toThrow("« chauffeur.position.lng »");
  });

  // Zero minutes must stay 0 and not turn into null, so the value cannot be tested for truthiness.
  it.each([
    [null, null],
    [{ polyline: "" }, null],
    [{ duree_min: null }, null],
    [{ duree_min: 0 }, 0],
    [{ duree_min: 14 }, 14],
  ])("minutesRestantes of trace %j", (trace, attendu) => {
    expect(Zedado.fromJson(course({ trace })).minutesRestantes).toBe(attendu);
  });

  it("fails on minutes that are not an integer", () => {
    // The trace's content is not checked while the ride is read, so 2.5 passes here and fails in
    // the getter.
    const z = Zedado.fromJson(course({ trace: { duree_min: 2.5 } }));
    expect(() => z.minutesRestantes).toThrow("« trace.duree_min »");
  });
});

describe("Lieu.adresse", () => {
  const ici = new Coordonnee(4.05, 9.7);
  // Name and detail are joined by a comma unless one already says the other. "Marché central
  // Douala" contains "Douala", so the name stands alone; a detail that begins with the name stands
  // alone in its turn. "Rond-point de la Gare" holds "Gare" but does not begin with it, so both
  // are written.
  it.each([
    ["Carrefour Ndokoti", "Douala", "Carrefour Ndokoti, Douala"],
    ["Marché central Douala", "Douala", "Marché central Douala"],
    ["Ma position", null, "Ma position"],
    ["Ma position", "", "Ma position"],
    // A recent place's detail is its whole address, which starts with its name: said once.
    [
      "Hôpital protestant",
      "Hôpital protestant, Norvège, Ngaoundéré",
      "Hôpital protestant, Norvège, Ngaoundéré",
    ],
    ["Hôpital", "Hôpital protestant, Norvège", "Hôpital protestant, Norvège"],
    ["Gare", "Rond-point de la Gare", "Gare, Rond-point de la Gare"],
  ])("%s + %s", (nom, detail, attendu) => {
    expect(new Lieu(ici, nom, detail).adresse).toBe(attendu);
  });
});

describe("Lieu.adresse ordered again", () => {
  it("does not grow when a place is rebuilt from its own line, again and again", () => {
    const ici = new Coordonnee(7.32, 13.58);
    let lieu = new Lieu(ici, "Hôpital protestant", "Norvège, Ngaoundéré");
    // The first turn makes the full line the detail. That line begins with the name, so it is
    // returned unchanged, and the following turns give the same text.
    for (let i = 0; i < 3; i++) lieu = new Lieu(ici, lieu.nom, lieu.adresse);
    expect(lieu.adresse).toBe("Hôpital protestant, Norvège, Ngaoundéré");
  });
});

describe("Zedado.creeLe", () => {
  // The offset is subtracted to reach UTC: 10:15 at +01:00 is 09:15, and 10:15 at -0230 is 12:45.
  // Seconds, the colon in the offset and a capital Z are all optional, and .5 means 500
  // milliseconds.
  it.each([
    ["2026-03-02T09:00:00.000Z", "2026-03-02T09:00:00.000Z"],
    ["2026-12-12T10:15:00+01:00", "2026-12-12T09:15:00.000Z"],
    ["2026-12-12T10:15-0230", "2026-12-12T12:45:00.000Z"],
    ["2026-12-12T10:15:30.5z", "2026-12-12T10:15:30.500Z"],
  ])("reads %s", (texte, attendu) => {
    expect(Zedado.fromJson(course({ cree_le: texte })).creeLe?.toISOString()).toBe(attendu);
  });

  // A JavaScript `Date` would accept some of these by itself: it takes 24:00 as the next midnight,
  // a time without zone as local time and a date alone as midnight UTC. Here they must all read as
  // null.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["a number", 1767000000],
    ["a text that is no date", "hier"],
    ["an impossible day", "2026-04-31T10:00:00Z"],
    ["an hour out of range", "2026-04-30T24:00:00Z"],
    ["no zone", "2026-04-30T10:00:00"],
    ["a date alone", "2026-04-30"],
  ])("reads %s as absent, without failing the ride", (_, valeur) => {
    const json = course();
    // Undefined stands for leaving the key out, which keeps the absent case apart from the null
    // one.
    if (valeur !== undefined) json.cree_le = valeur;
    expect(Zedado.fromJson(json).creeLe).toBeNull();
  });
});

describe("recentsUniques", () => {
  const marche = {
    nom: "Grand Marché",
    adresse: "Grand Marché, Haoussa, Ngaoundéré",
    lat: 7.3236,
    lng: 13.5829,
  };
  // Each row gives the saved places, the recent ones, then the addresses expected to remain. In
  // the second row the latitudes differ by 0.000001 degree, about eleven centimetres, so the
  // points count as one. In the third, the market shares its point with "Maison" and "Gare" shares
  // its address with "Travail", so "Dang" alone is left. The last row shows that the result is not
  // sorted.
  it.each<[string, ObjetJson[], ObjetJson[], string[]]>([
    [
      "the same point under two addresses is listed once, the first kept",
      [],
      [marche, { ...marche, adresse: "Grand Marché, Grand Marché, Haoussa, Ngaoundéré" }],
      ["Grand Marché, Haoussa, Ngaoundéré"],
    ],
    [
      "a point within a metre is the same point",
      [],
      [marche, { ...marche, adresse: "Marché", lat: 7.323601 }],
      ["Grand Marché, Haoussa, Ngaoundéré"],
    ],
    [
      "a recent place saved already is left to the saved one, by point or by address",
      [
        { ...marche, nom: "Maison", adresse: "Chez moi" },
        { nom: "Travail", adresse: "Gare", lat: 1, lng: 1 },
      ],
      [
        marche,
        { nom: "Gare", adresse: "Gare", lat: 2, lng: 2 },
        { nom: "Dang", adresse: "Dang", lat: 3, lng: 3 },
      ],
      ["Dang"],
    ],
    [
      "places at different points stay, in the order received",
      [],
      [
        { nom: "B", adresse: "B", lat: 7.33, lng: 13.58 },
        { nom: "A", adresse: "A", lat: 7.32, lng: 13.58 },
      ],
      ["B", "A"],
    ],
  ])("%s", (_, enregistres, recents, attendus) => {
    // Addresses are compared rather than names because duplicates can share a name; the address
    // tells which of them was kept.
    expect(recentsUniques(enregistres, recents).map((l) => l.adresse)).toEqual(attendus);
  });
});

describe("messageAttente", () => {
  // Null alone selects the sentence without a delay. Zero is a real delay and must be written as 0
  // min, not treated as unknown.
  it.each([
    [null, "Toutes nos voitures sont occupées pour le moment. Réessayez un peu plus tard."],
    [5, "Toutes nos voitures sont en course pour le moment. Réessayez dans environ 5 min."],
    [0, "Toutes nos voitures sont en course pour le moment. Réessayez dans environ 0 min."],
  ])("%j", (minutes, attendu) => {
    expect(messageAttente(minutes)).toBe(attendu);
  });
});
