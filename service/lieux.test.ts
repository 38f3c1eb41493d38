/*
 * Tests the places a passenger can save, reuse, search for and have named from coordinates, all
 * through the passenger API. A test starts its own bench and registers its passengers, then builds
 * up state with successive calls, so the order of calls within a test matters while nothing
 * carries over to the next. Saved places and past rides feed the later answers: favourites appear
 * in search results, and ride addresses become recent places. Refusals are checked by the exact
 * French message and the field it is attached to.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Banc, banc, commande } from "./essais/banc.ts";

type Objet = Record<string, unknown>;

/**
 * Replaced at the start of each test and closed by the hook below, so two benches are never open
 * through this variable.
 */
let b: Banc;
afterEach(async () => {
  await b.app.close();
});

/**
 * A valid body that tests spread and then override, so a refusal can only come from the field they
 * changed.
 */
const MAISON = { type: "maison", nom: "Maison", adresse: "Rue du lycée, Mbideng", lat: 7.329, lng: 13.577 };

describe("lieux enregistrés", () => {
  it("enregistre, liste et supprime, une seule maison à la fois", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    expect((await b.appel("POST", "lieux", jeton, MAISON)).statut).toBe(200);
    // A second place of type "maison" replaces the first instead of joining it, as the list below
    // shows: three saves leave two places.
    const nouvelle = await b.appel("POST", "lieux", jeton, { ...MAISON, adresse: "Baladji", lat: 7.316 });
    // Has the address and the coordinates of the first house. Being a favourite, it is added
    // beside the house and replaces nothing.
    await b.appel("POST", "lieux", jeton, { ...MAISON, type: "favori", nom: "Chez Tantine" });
    const { lieux } = (await b.appel("GET", "lieux", jeton)).corps as { lieux: Objet[] };
    expect(lieux.map((l) => [l.type, l.adresse])).toEqual([
      ["maison", "Baladji"],
      ["favori", "Rue du lycée, Mbideng"],
    ]);
    // toEqual compares the whole object, so an extra field in the answer would fail here.
    expect(lieux[0]).toEqual({
      id: expect.any(Number),
      type: "maison",
      nom: "Maison",
      adresse: "Baladji",
      lat: 7.316,
      lng: 13.577,
    });

    // Taken from the reply to the replacing save: deleting by this id must remove the house that
    // is in the list now.
    const id = (nouvelle.corps.lieu as { id: number }).id;
    expect((await b.appel("POST", `lieux/${id}/supprimer`, jeton)).statut).toBe(200);
    // Deleting twice is not silently accepted: the second call finds nothing and gets a 404.
    expect((await b.appel("POST", `lieux/${id}/supprimer`, jeton)).statut).toBe(404);
    expect(((await b.appel("GET", "lieux", jeton)).corps.lieux as Objet[]).map((l) => l.type)).toEqual([
      "favori",
    ]);
  });

  it("garde au plus 50 lieux ; la maison se remplace toujours", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    // 49 favourites leave exactly one free slot, which the house below takes to reach the limit of
    // 50.
    for (let i = 0; i < 49; i++) {
      const r = await b.appel("POST", "lieux", jeton, { ...MAISON, type: "favori", nom: `Favori ${i}` });
      expect(r.statut).toBe(200);
    }
    expect((await b.appel("POST", "lieux", jeton, MAISON)).statut).toBe(200);
    const trop = await b.appel("POST", "lieux", jeton, { ...MAISON, type: "favori", nom: "Un de plus" });
    // The refusal has a message but no errors object, since no single field of the body is at
    // fault.
    expect(trop).toEqual({
      statut: 422,
      corps: { message: "Vous avez déjà 50 lieux enregistrés : supprimez-en un pour en ajouter un autre." },
    });
    // Accepted although the list is full, because the new house takes the old one's slot; the
    // total checked next is still 50.
    expect((await b.appel("POST", "lieux", jeton, { ...MAISON, nom: "Nouvelle maison" })).statut).toBe(200);
    expect(((await b.appel("GET", "lieux", jeton)).corps.lieux as Objet[]).length).toBe(50);
  });

  it("ne supprime pas le lieu d'un autre passager", async () => {
    b = await banc();
    const a = await b.inscrire();
    const id = ((await b.appel("POST", "lieux", a, MAISON)).corps.lieu as { id: number }).id;
    const intrus = await b.inscrire();
    // Another passenger's place gets a 404, the same status as a place already deleted, so the
    // answer does not reveal that the id exists.
    expect(await b.appel("POST", `lieux/${id}/supprimer`, intrus)).toEqual({
      statut: 404,
      corps: { message: "Lieu introuvable." },
    });
    // The status alone would not prove it, so the owner's list is read again to see that the place
    // is still there.
    expect((await b.appel("GET", "lieux", a)).corps.lieux).toHaveLength(1);
  });

  // Each row breaks one field. The name is 61 characters long for a limit of 60, a latitude sent
  // as text is not converted, and text made only of zero-width characters and spaces counts as
  // empty, so it gets the same message as a missing field.
  it.each([
    [{ type: "bureau" }, "type", "Type : maison, travail ou favori."],
    [{ nom: "x".repeat(61) }, "nom", "Nom : 60 caractères maximum."],
    [{ lat: "7.3" }, "lat", "Latitude : un nombre est attendu."],
    [{ adresse: undefined }, "adresse", "Adresse : champ obligatoire."],
    [{ nom: "\u200b" }, "nom", "Nom : champ obligatoire."],
    [{ adresse: "\u200b \u200d" }, "adresse", "Adresse : champ obligatoire."],
  ])("refuse %j", async (changement, champ, message) => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.appel("POST", "lieux", jeton, { ...MAISON, ...changement });
    expect(r.statut).toBe(422);
    expect((r.corps.errors as Record<string, string[]>)[champ]).toEqual([message]);
  });

  it("tire les lieux récents des courses, sans doublon", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    // Two identical rides give four endpoints but only two places. Both rides are cancelled, and
    // cancelled rides still count as a source of recent places.
    for (let i = 0; i < 2; i++) {
      const c = (await b.appel("POST", "courses", jeton, commande())).corps.zedado as { id: number };
      await b.appel("POST", `courses/${c.id}/annuler`, jeton);
    }
    const { recents } = (await b.appel("GET", "lieux", jeton)).corps as { recents: Objet[] };
    // The destination comes before the departure point, and the name is the part of the address
    // before its first comma.
    expect(recents).toEqual([
      {
        type: "recent",
        nom: "Hôpital régional",
        adresse: "Hôpital régional, Joli Soir, Ngaoundéré",
        lat: 7.3163,
        lng: 13.5942,
      },
      {
        type: "recent",
        nom: "Grand Marché",
        adresse: "Grand Marché, Haoussa, Ngaoundéré",
        lat: 7.3236,
        lng: 13.5829,
      },
    ]);
  });
});

describe("lieux récents", () => {
  it("ne liste qu'une fois un même point, même sous une autre adresse", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const repetee = "Hôpital régional, Hôpital régional, Joli Soir, Ngaoundéré";
    // Both rides end at the same point under different address texts. The later ride's text is the
    // one kept, so the order of this list decides the expected result.
    for (const arrivee_adresse of [repetee, "Hôpital régional, Joli Soir, Ngaoundéré"]) {
      const corps = commande(1, { arrivee_adresse });
      const c = (await b.appel("POST", "courses", jeton, corps)).corps.zedado as { id: number };
      await b.appel("POST", `courses/${c.id}/annuler`, jeton);
    }
    const { recents } = (await b.appel("GET", "lieux", jeton)).corps as { recents: Objet[] };
    expect(recents.map((l) => l.adresse)).toEqual([
      "Hôpital régional, Joli Soir, Ngaoundéré",
      "Grand Marché, Haoussa, Ngaoundéré",
    ]);
  });
});

describe("recherche", () => {
  // Takes a query string that is already escaped, and returns undefined when the answer has no
  // results, so refusals are tested with appel directly.
  const chercher = (jeton: string, requete: string) =>
    b.appel("GET", `recherche?${requete}`, jeton).then((r) => r.corps.resultats as Objet[]);

  it("trouve sans tenir compte des accents ni de la casse", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    // The words are "marché central" with its accent escaped, the same in capitals without it, and
    // an unfinished "grand march". The first two find a place whose displayed name does not
    // contain "central".
    for (const q of ["march%C3%A9+central", "MARCHE+CENTRAL", "grand+march"]) {
      const resultats = await chercher(jeton, `q=${q}&session=s1`);
      expect(resultats[0], q).toMatchObject({
        source: "navo",
        nom: "Grand Marché",
        detail: "Haoussa, Ngaoundéré",
      });
    }
    expect((await chercher(jeton, "q=hopital&session=s1")).map((r) => r.nom)).toEqual([
      "Hôpital protestant",
      "Hôpital régional",
    ]);
    // No match is an empty list, not an error.
    expect(await chercher(jeton, "q=zzzz&session=s1")).toEqual([]);
  });

  it("classe du plus proche au plus loin quand la position est donnée", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    // Keeps only the names, in the order the service ranked them.
    const pres = (lat: number, lng: number) =>
      chercher(jeton, `q=hotel&session=s&lat=${lat}&lng=${lng}`).then((r) => r.map((x) => x.nom));
    // The two positions are about 12 km apart, and the same word puts a different hotel first from
    // each.
    expect((await pres(7.3058, 13.5741))[0]).toBe("Hôtel du Rail");
    expect((await pres(7.4172, 13.5533))[0]).toBe("Hôtel de l'Adamaoua");
  });

  it("résout un résultat sans coordonnées dans la même session seulement", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const [resultat] = await chercher(jeton, "q=cathedrale&session=abc");
    // This result has a place_id and no coordinates, so a second call to "lieu" is needed to get
    // them.
    expect(resultat).toEqual({
      source: "google",
      nom: "Cathédrale Notre-Dame des Apôtres",
      detail: "Joli Soir, Ngaoundéré",
      place_id: "cathedrale",
    });
    const bonne = await b.appel("GET", "lieu?place_id=cathedrale&session=abc", jeton);
    expect(bonne.corps.lieu).toMatchObject({ lat: 7.3198, lng: 13.5907 });
    // Same passenger and same place_id: only the session differs, and that is enough for a 404.
    const autre = await b.appel("GET", "lieu?place_id=cathedrale&session=autre", jeton);
    expect(autre).toEqual({ statut: 404, corps: { message: "Lieu introuvable : relancez la recherche." } });
  });

  it("garde les sessions de recherche de chaque passager, quoi que cherchent les autres", async () => {
    b = await banc();
    const moi = await b.inscrire();
    const autre = await b.inscrire("Autre Passager");
    await chercher(moi, "q=cathedrale&session=la-mienne");
    // Another passenger searching a lot, or with my session's token, changes nothing for me.
    for (let i = 0; i < 1001; i++) await chercher(autre, `q=gare&session=s${i}`);
    // The place_id and the session token are both right, but the session belongs to the passenger
    // who searched.
    const volee = await b.appel("GET", "lieu?place_id=cathedrale&session=la-mienne", autre);
    expect(volee.statut).toBe(404);
    // Still resolves after the other passenger has opened 1001 sessions, so their number cannot
    // push this one out.
    const mienne = await b.appel("GET", "lieu?place_id=cathedrale&session=la-mienne", moi);
    expect(mienne.statut).toBe(200);
  });

  it("met en tête les lieux enregistrés du passager qui correspondent", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    // Shares "march" with the Grand Marché, so both can match and the test shows which one comes
    // first.
    await b.appel("POST", "lieux", jeton, { ...MAISON, type: "favori", nom: "Marché de Tantine" });
    const [premier] = await chercher(jeton, "q=march&session=s");
    expect(premier).toMatchObject({ source: "favori", nom: "Marché de Tantine" });
  });

  it.each([
    ["q=a&session=s", "q", "Recherche : 2 caractères minimum."],
    ["q=gare", "session", "Session : champ obligatoire."],
    ["q=gare&session=s&lat=abc&lng=13.5", "lat", "Latitude : un nombre est attendu."],
  ])("refuse %s", async (requete, champ, message) => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.appel("GET", `recherche?${requete}`, jeton);
    expect(r.statut).toBe(422);
    expect((r.corps.errors as Record<string, string[]>)[champ]).toEqual([message]);
  });
});

describe("adresse", () => {
  // The three points go from precise to unknown: a named place with its district, a district
  // alone, then nothing near, which gives an empty name and a null detail instead of an error.
  it.each([
    ["7.323600", "13.582900", { nom: "Grand Marché", detail: "Haoussa, Ngaoundéré" }],
    ["7.335700", "13.597000", { nom: "Sabongari", detail: "Ngaoundéré" }],
    ["7.200000", "13.400000", { nom: "", detail: null }],
  ])("nomme le point %s, %s", async (lat, lng, attendu) => {
    b = await banc();
    const jeton = await b.inscrire();
    expect((await b.appel("GET", `adresse?lat=${lat}&lng=${lng}`, jeton)).corps).toEqual(attendu);
  });

  // Query values arrive as text, and JavaScript's Number would accept all of these: "0x10" as 16,
  // "1e1" as 10, "7." as 7, spaces trimmed, and an empty string as 0. The service must refuse
  // them, and it reports an empty value as missing, not as malformed.
  it.each([
    ["lat=&lng=", { lat: ["Latitude : champ obligatoire."], lng: ["Longitude : champ obligatoire."] }],
    ["lat=0x10&lng=13.58", { lat: ["Latitude : un nombre est attendu."] }],
    ["lat=7.32&lng=1e1", { lng: ["Longitude : un nombre est attendu."] }],
    ["lat=%207.32&lng=13.58", { lat: ["Latitude : un nombre est attendu."] }],
    ["lat=7.32&lng=13.58%20", { lng: ["Longitude : un nombre est attendu."] }],
    ["lat=7.&lng=13.58", { lat: ["Latitude : un nombre est attendu."] }],
  ])("refuse %s : des nombres décimaux simples seulement", async (requete, errors) => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.appel("GET", `adresse?${requete}`, jeton);
    expect(r.statut).toBe(422);
    expect(r.corps.errors).toEqual(errors);
  });

  it("refuse des coordonnées manquantes", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    // Only the absent longitude is reported; the valid latitude gets no error.
    const r = await b.appel("GET", "adresse?lat=7.3", jeton);
    expect(r.corps.errors).toEqual({ lng: ["Longitude : champ obligatoire."] });
  });
});
