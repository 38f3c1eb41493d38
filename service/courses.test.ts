/*
 * Drives the ride service through its API, from estimate to rating, with a clock that the tests
 * move by hand. A test that calls the API first stores a bench in the shared `b`; the helpers
 * below read that variable, so it must be set before they are called. Rides progress as the clock
 * moves, and the tests compare the successive answers with the price, the car count and the
 * passenger's benefits. The coupon rounding table is the exception: it calls `regler` directly.
 */
import { createRequire } from "node:module";
import { afterEach, describe, expect, it } from "vitest";
import { CATALOGUE_DEMO } from "./donnees_demo.ts";
import {
  type Banc,
  banc,
  catalogue,
  commande,
  GRAND_MARCHE,
  HOPITAL,
  HORS_ZONE,
  trajet,
  UNIVERSITE,
} from "./essais/banc.ts";
import { distanceKm } from "./geo.ts";
import { regler } from "./tarifs.ts";

// An independent decoder: the encoder must agree with the published format, not only with itself.
const polyline = createRequire(import.meta.url)("@mapbox/polyline") as {
  /**
   * Points come back as latitude then longitude, the same order `distanceKm` is given below.
   */
  decode(texte: string): [number, number][];
};

type Objet = Record<string, unknown>;
/**
 * Only the keys that the tests read straight from an answer are typed; anything else is `unknown`
 * and needs a cast where it is used.
 */
type Course = Objet & {
  id: number;
  statut: string;
  prix: number;
  chauffeur: Objet | null;
  trace: Objet | null;
};

let b: Banc;
// Closes the bench held in `b` at that moment, so a test that replaces it halfway has to close the
// first one itself.
afterEach(async () => {
  await b.app.close();
});

/**
 * This account starts with a free ride, 12.5 prepaid km, 85 points and a 15 % coupon, which the
 * benefit tests count on. A passenger from `b.inscrire()` has no free ride or prepaid km to use
 * first.
 */
async function demo(): Promise<string> {
  const r = await b.appel("POST", "connexion", null, { telephone: "690000001", password: "navo2026" });
  return r.corps.token as string;
}

/**
 * `extra` replaces or adds fields of a valid order, for instance a coupon or another route.
 */
async function commander(jeton: string, extra: Objet = {}): Promise<Course> {
  const r = await b.appel("POST", "courses", jeton, commande(1, extra));
  // The body is given as the assertion message, so a refused order shows its reason and not just a
  // status code.
  expect(r.statut, JSON.stringify(r.corps)).toBe(200);
  return r.corps.zedado as Course;
}

/**
 * Reading goes through the API, so the answer reflects the ride at the bench's current time.
 */
async function lire(jeton: string, id: number): Promise<Course> {
  return (await b.appel("GET", `courses/${id}`, jeton)).corps.zedado as Course;
}

/** Moves the clock in small steps until the ride reaches `statut`, keeping every answer seen. */
async function conduire(jeton: string, id: number, statut: string): Promise<Course[]> {
  // Each turn reads, then moves the clock by 40 ms, so the last of the 400 reads happens 15,960 ms
  // after the first. Longer steps could jump over a short status, and a skipped status is never
  // found again.
  const vues: Course[] = [];
  for (let i = 0; i < 400; i++) {
    const c = await lire(jeton, id);
    vues.push(c);
    // The matching answer is pushed before this return, so the last element is the ride at the
    // requested status. Callers rely on that when they take the end of the array.
    if (c.statut === statut) return vues;
    b.avancer(40);
  }
  throw new Error(`la course n'a jamais atteint ${statut}`);
}

describe("estimation", () => {
  it("donne un prix par catégorie, un trajet routier encodé et les avantages", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.appel("POST", "estimation", jeton, trajet(GRAND_MARCHE, HOPITAL));
    expect(r.statut).toBe(200);
    const e = r.corps as {
      categories: Objet[];
      polyline: string;
      distance_km: number;
      duree_min: number;
      avantages: Objet;
    };
    // The order matters as well as the names: other tests take the first category as Standard.
    expect(e.categories.map((c) => c.nom)).toEqual(["Standard", "Confort", "Familiale"]);
    for (const c of e.categories) {
      // `toMatchObject` lets other keys through, such as the prepaid km amounts that appear only
      // for some passengers. An ordinary town ride must carry a null `forfait`.
      expect(c).toMatchObject({
        id: expect.any(Number),
        description: expect.any(String),
        prix: expect.any(Number),
        vehicules_disponibles: expect.any(Number),
        frais_approche: expect.any(Number),
        approche_km: expect.any(Number),
        forfait: null,
        climatisation: expect.any(Boolean),
      });
      expect(Number.isInteger(c.vehicules_disponibles)).toBe(true);
      // Prices are whole steps of 50 F.
      expect((c.prix as number) % 50).toBe(0);
    }
    expect(e.categories[1]?.climatisation).toBe(true);

    const points = polyline.decode(e.polyline);
    const debut = points[0] as [number, number];
    const fin = points[points.length - 1] as [number, number];
    // The encoded line rounds coordinates to five decimals, about one metre, so the ends are
    // compared within 10 m and not for equality.
    expect(distanceKm(debut, [GRAND_MARCHE.lat, GRAND_MARCHE.lng])).toBeLessThan(0.01);
    expect(distanceKm(fin, [HOPITAL.lat, HOPITAL.lng])).toBeLessThan(0.01);
    // A road path turns: some point lies well off the straight line, and the road is longer than it.
    const droit = distanceKm([GRAND_MARCHE.lat, GRAND_MARCHE.lng], [HOPITAL.lat, HOPITAL.lng]);
    expect(e.distance_km).toBeGreaterThan(droit * 1.05);
    // For each point, the detour is the sum of its distances to both ends minus the direct
    // distance. It is near 0 on the straight line and grows away from it: legs of 1.2 and 1.0 km
    // on a 2 km line give 0.2, above the 0.1 asked below.
    const ecart = Math.max(
      ...points.map((p) => distanceKm(p, debut) + distanceKm(p, fin) - distanceKm(debut, fin)),
    );
    expect(ecart).toBeGreaterThan(0.1);
    expect(Number.isInteger(e.duree_min)).toBe(true);
    expect(e.avantages).toMatchObject({ gratuit: false, courses_offertes: 0, km_prepayes: 0, seuil: 100 });
  });

  it("compte un forfait pour l'aéroport et des frais d'approche pour Dang", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const aeroport = await b.appel(
      "POST",
      "estimation",
      jeton,
      trajet(GRAND_MARCHE, { lat: 7.3571, lng: 13.5592 }),
    );
    const standard = (aeroport.corps.categories as Objet[])[0];
    // The flat fare replaces the computed price and carries no approach fee.
    expect(standard).toMatchObject({ forfait: "Aéroport", prix: 3000, frais_approche: 0 });
    const dang = await b.appel(
      "POST",
      "estimation",
      jeton,
      trajet(UNIVERSITE, { lat: 7.4261, lng: 13.5447 }),
    );
    // A missing fee would be `undefined`, and `undefined > 0` is false, so this also fails when
    // the key is absent.
    expect(((dang.corps.categories as Objet[])[0]?.frais_approche as number) > 0).toBe(true);
  });

  // Each row holds a body, the field to blame and part of the message. The quoted "7.32" shows
  // that numeric text is not converted to a number.
  it.each([
    [
      trajet(HORS_ZONE, HOPITAL),
      "depart_lat",
      "Ce point de départ est hors de la zone desservie par NAVO Zedado.",
    ],
    [trajet(GRAND_MARCHE, HORS_ZONE), "arrivee_lat", CATALOGUE_DEMO.messageHorsZone],
    [trajet(GRAND_MARCHE, GRAND_MARCHE), "arrivee_lat", "Le départ et la destination sont au même endroit"],
    [
      { ...trajet(GRAND_MARCHE, HOPITAL), depart_lat: "7.32" },
      "depart_lat",
      "Départ : un nombre est attendu.",
    ],
    [{ depart_lat: 7.32 }, "depart_lng", "Départ : champ obligatoire."],
  ])("refuse %j en 422", async (corps, champ, message) => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.appel("POST", "estimation", jeton, corps);
    expect(r.statut).toBe(422);
    // Only the first key is compared: a body such as `{ depart_lat: 7.32 }` lacks several fields,
    // and the app's message has to match the first one reported.
    expect(Object.keys(r.corps.errors as Objet)[0]).toBe(champ);
    expect(r.corps.message).toContain(message);
  });

  it("refuse les commandes quand le service ou la zone de départ est fermé", async () => {
    // 23 h 30 in Ngaoundéré.
    const soir = Date.parse("2026-03-02T23:30:00+01:00");
    b = await banc({ catalogue: catalogue({ heuresService: { de: 5, a: 23 } }) });
    // Moves the clock by the difference, so the test does not depend on the time at which the
    // bench starts. The passenger signs up after the jump, so the session begins at the late hour.
    b.avancer(soir - b.maintenant());
    const jeton = await b.inscrire();
    const config = (await b.appel("GET", "config", jeton)).corps;
    expect(config.service_ouvert).toBe(false);
    expect(config.message).toBe(CATALOGUE_DEMO.messageFerme);
    const r = await b.appel("POST", "estimation", jeton, trajet(GRAND_MARCHE, HOPITAL));
    // The whole answer is compared: closing time is nobody's input error, so there is no `errors`
    // key.
    expect(r).toEqual({ statut: 422, corps: { message: CATALOGUE_DEMO.messageFerme } });
    // The next line replaces `b`, and `afterEach` will only see the second bench.
    await b.app.close();

    // With the default hours the service itself is still open at 23:30, so this half tests the
    // hours of each zone. Dang closes at 22:00 and refuses a departure, while the first zone stays
    // open.
    b = await banc();
    b.avancer(soir - b.maintenant());
    const j = await b.inscrire();
    const zones = (await b.appel("GET", "config", j)).corps.zones as Objet[];
    expect(zones.map((z) => z.ouverte)).toEqual([true, false, false]);
    expect(zones[1]?.horaires).toBe("6 h – 22 h");
    const dang = await b.appel("POST", "estimation", j, trajet(UNIVERSITE, { lat: 7.4261, lng: 13.5447 }));
    expect(dang.corps.message).toBe(
      "La zone Dang – Université est fermée pour le moment (ouverte 6 h – 22 h).",
    );
  });
});

describe("configuration", () => {
  it("donne les zones, les annonces et la flotte libre", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const c = (await b.appel("GET", "config", jeton)).corps as Objet & { zones: Objet[] };
    expect(c).toMatchObject({ service_ouvert: true, message: null, telephone_standard: expect.any(String) });
    // No ride has been ordered on this bench, so the whole fleet is free and there is no waiting
    // time to give.
    expect(c.vehicules_libres).toBe(CATALOGUE_DEMO.flotte.length);
    expect(c.attente_min).toBeNull();
    expect((c.annonces as Objet[])[0]).toEqual({
      id: 1,
      titre: expect.any(String),
      texte: expect.any(String),
      couleur: "vert",
    });
    for (const z of c.zones) {
      expect(z).toMatchObject({
        id: expect.any(Number),
        nom: expect.any(String),
        ouverte: true,
        horaires: expect.any(String),
      });
      expect((z.polygone as number[][]).length).toBeGreaterThanOrEqual(3);
      // With 0 digits, `toBeCloseTo` accepts a gap below 0.5, so anything between 6.85 and 7.85
      // passes. That is enough to catch swapped coordinates, since the longitude here is around
      // 13.5.
      expect((z.centre as number[])[0]).toBeCloseTo(7.35, 0);
    }
    expect(c.zones[0]?.message_hors_zone).toBe(CATALOGUE_DEMO.messageHorsZone);
  });
});

describe("une course, de la demande à la fin", () => {
  it("passe par chaque statut, la voiture avance, des points sont gagnés", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const cree = await commander(jeton);
    // Before a driver is assigned there is no car to show, but the ride already has its four-digit
    // code.
    expect(cree).toMatchObject({
      statut: "demandee",
      chauffeur: null,
      trace: null,
      code: expect.stringMatching(/^\d{4}$/),
    });
    const vues = await conduire(jeton, cree.id, "terminee");
    // Keeps a status only when it differs from the one just before it: demandee, demandee,
    // attribuee becomes demandee, attribuee. The first is kept because it is compared with
    // `undefined`. A status that came back later would show up twice and fail the test.
    const statuts = vues.map((c) => c.statut).filter((s, i, t) => s !== t[i - 1]);
    expect(statuts).toEqual(["demandee", "attribuee", "en_route", "arrivee", "en_cours", "terminee"]);

    const phases = (statut: string) =>
      vues.filter((c) => c.statut === statut).map((c) => c.trace?.phase ?? null);
    // Comparing sets checks each view of the status: a single answer with another phase, or with
    // no trace, would add an element. While the car waits at the pickup point there is no route to
    // draw, hence the null.
    expect(new Set(phases("en_route"))).toEqual(new Set(["approche"]));
    expect(new Set(phases("en_cours"))).toEqual(new Set(["trajet"]));
    expect(new Set(phases("arrivee"))).toEqual(new Set([null]));
    const positions = vues
      .filter((c) => c.statut === "en_cours")
      .map((c) => JSON.stringify((c.chauffeur as Objet).position));
    // Identical positions collapse in the set, so this needs at least three different places
    // during the ride.
    expect(new Set(positions).size).toBeGreaterThan(2);
    // The live route starts at the car and shrinks as it goes.
    const enCours = vues.filter((c) => c.statut === "en_cours");
    const premiere = enCours[0] as Course;
    const derniere = enCours[enCours.length - 1] as Course;
    const depart = polyline.decode((premiere.trace as { polyline: string }).polyline)[0] as [number, number];
    const position = (premiere.chauffeur as { position: { lat: number; lng: number } }).position;
    expect(distanceKm(depart, [position.lat, position.lng])).toBeLessThan(0.01);
    expect((derniere.trace as { duree_min: number }).duree_min).toBeLessThan(
      (premiere.trace as { duree_min: number }).duree_min,
    );

    const fin = vues[vues.length - 1] as Course;
    // One point per full 100 F of the price paid: 1,250 F would earn 12.
    expect(fin.points_gagnes).toBe(Math.floor(fin.prix / 100));
    expect(fin.chauffeur?.position).toEqual({ lat: HOPITAL.lat, lng: HOPITAL.lng });
    const moi = (await b.appel("GET", "moi", jeton)).corps.passager as { avantages: { points: number } };
    // A new passenger starts at 0, so the balance equals this ride's points as long as they stay
    // below the loyalty threshold of 100, where points turn into a coupon.
    expect(moi.avantages.points).toBe(fin.points_gagnes);
    expect((await b.appel("GET", "courses/active", jeton)).corps).toEqual({ zedado: null });
  });

  it("occupe une voiture pendant la course et la libère à la fin", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const c = await commander(jeton);
    // The count is taken while the car is on its way to the passenger, so the approach already
    // makes it unavailable.
    await conduire(jeton, c.id, "en_route");
    const pendant = (await b.appel("GET", "config", jeton)).corps.vehicules_libres;
    expect(pendant).toBe(CATALOGUE_DEMO.flotte.length - 1);
    // Carries on with the same ride from where the clock stopped; the car is free again as soon as
    // the ride ends.
    await conduire(jeton, c.id, "terminee");
    expect((await b.appel("GET", "config", jeton)).corps.vehicules_libres).toBe(CATALOGUE_DEMO.flotte.length);
  });

  it("n'accepte qu'une course active par passager", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const c = await commander(jeton);
    // The second order asks for another category, which shows that the limit applies to the
    // passenger and not to the type of car.
    const r = await b.appel("POST", "courses", jeton, commande(2));
    expect(r).toEqual({
      statut: 422,
      corps: { message: "Vous avez déjà une course en cours : suivez-la depuis l'accueil." },
    });
    expect(((await b.appel("GET", "courses/active", jeton)).corps.zedado as Course).id).toBe(c.id);
    // The refused order must leave no trace in the history either.
    expect((await b.appel("GET", "courses", jeton)).corps.courses).toHaveLength(1);
  });

  it.each([
    [{ categorie_id: 99 }, "categorie_id", "Cette catégorie de voiture n'existe pas."],
    [{ categorie_id: 1.5 }, "categorie_id", "Catégorie : un nombre entier"],
    [{ depart_adresse: "" }, "depart_adresse", "Adresse de départ : champ obligatoire."],
    [{ arrivee_adresse: "\u200b" }, "arrivee_adresse", "Adresse de destination : champ obligatoire."],
    [{ depart_indication: "\u200b\u2060" }, "depart_indication", "Repère : champ obligatoire."],
    [{ coupon_id: 12345 }, "coupon_id", "Ce coupon n'est plus valable."],
    [{ ...trajet(GRAND_MARCHE, HORS_ZONE) }, "arrivee_lat", CATALOGUE_DEMO.messageHorsZone],
  ])("refuse la commande %j sans rien écrire", async (changement, champ, message) => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.appel("POST", "courses", jeton, commande(1, changement));
    expect(r.statut).toBe(422);
    expect(Object.keys(r.corps.errors as Objet)[0]).toBe(champ);
    expect(r.corps.message).toContain(message);
    // A refusal must come before any write: no ride is stored, and the coupon a new passenger
    // starts with is still there.
    expect((await b.appel("GET", "courses", jeton)).corps.courses).toEqual([]);
    const coupons = (
      (await b.appel("GET", "moi", jeton)).corps.passager as { avantages: { coupons: unknown[] } }
    ).avantages.coupons;
    expect(coupons).toHaveLength(1);
  });

  it("refuse la commande quand toutes les voitures de la catégorie roulent, avec l'attente", async () => {
    // Keeps the other categories whole and leaves car 1 as the only Standard one, so a single ride
    // is enough to fill the category.
    const uneVoiture = CATALOGUE_DEMO.flotte.filter((v) => v.categorieId !== 1 || v.id === 1);
    b = await banc({ catalogue: catalogue({ flotte: uneVoiture }) });
    const premier = await b.inscrire();
    const c = await commander(premier);
    await conduire(premier, c.id, "en_route");
    const second = await b.inscrire();
    const e = await b.appel("POST", "estimation", second, trajet(GRAND_MARCHE, HOPITAL));
    const standard = (e.corps.categories as Objet[])[0] as Objet;
    expect(standard.vehicules_disponibles).toBe(0);
    expect(standard.attente_min).toEqual(expect.any(Number));
    // The clock does not move between the estimate and the order, so both must announce the same
    // wait.
    const r = await b.appel("POST", "courses", second, commande(1));
    expect(r.corps.message).toBe(
      `Toutes nos voitures Standard sont en course. Réessayez dans environ ${standard.attente_min} min.`,
    );
  });
});

describe("avantages appliqués à la commande", () => {
  it("prend la course offerte, puis les km prépayés, comme l'écran les annonce", async () => {
    b = await banc();
    const jeton = await demo();
    // Read before ordering, because it is the discount expected once the free ride brings the
    // price to 0.
    const prixPlein = (
      (await b.appel("POST", "estimation", jeton, trajet(GRAND_MARCHE, HOPITAL))).corps.categories as Objet[]
    )[0]?.prix as number;

    // The order asks for no benefit: the service picks the free ride by itself, ahead of the
    // prepaid km.
    const offerte = await commander(jeton);
    expect(offerte).toMatchObject({ prix: 0, remise: prixPlein, motif_remise: "offerte" });
    await b.appel("POST", `courses/${offerte.id}/annuler`, jeton);
    // Cancelling gives the free ride back.
    const encore = await commander(jeton);
    expect(encore.motif_remise).toBe("offerte");
    await conduire(jeton, encore.id, "terminee");

    const estimation = await b.appel("POST", "estimation", jeton, trajet(GRAND_MARCHE, HOPITAL));
    const standard = (estimation.corps.categories as Objet[])[0] as Objet;
    // The balance of 12.5 km covers this route, so the km used equal its full distance.
    expect(standard.km_prepayes_utilises).toBe(encore.distance_km);
    const km = await commander(jeton);
    // The order has to charge the very amount the estimate showed, and record the km it took so
    // that they can be accounted for.
    expect(km).toMatchObject({
      motif_remise: "km_prepayes",
      km_prepayes: encore.distance_km,
      prix: standard.a_payer_km,
    });
    await conduire(jeton, km.id, "terminee");
    const moi = (await b.appel("GET", "moi", jeton)).corps.passager as { avantages: { km_prepayes: number } };
    // Compared to five decimals, because subtracting fractional km leaves small floating-point
    // errors. The free ride before this one used no km.
    expect(moi.avantages.km_prepayes).toBeCloseTo(12.5 - (encore.distance_km as number), 5);
  });

  // The discount is rounded down to a multiple of 50 F, then limited to the price. 15 % of 2350 is
  // 352.5, so 350 comes off and 2000 remains; 33 % of 975 is 321.75, so 300 comes off and 675
  // remains. A 120 % coupon, or 500 F on a 400 F ride, brings the price to 0 and never below.
  it.each([
    ["pourcentage", 15, 2350, 2000],
    ["pourcentage", 10, 1800, 1650],
    ["pourcentage", 33, 975, 675],
    ["pourcentage", 120, 2350, 0],
    ["montant", 500, 1500, 1000],
    ["montant", 500, 400, 0],
  ])("coupon %s de %d sur %d F : %d F à payer", (type, valeur, prix, attendu) => {
    // No free ride here, and no prepaid km in the price below, so the coupon is the only benefit
    // in play.
    const passager = { gratuit: 0, courses_offertes: 0 } as Parameters<typeof regler>[0];
    const coupon = { id: 1, passager_id: 1, libelle: "x", type, valeur, expire_le: null };
    const r = regler(
      passager,
      { prix, fraisApproche: 0, forfait: null, kmPrepayesUtilises: 0, aPayerKm: null },
      coupon,
    );
    // `remise` is what really came off: 400 for a 500 F coupon on a 400 F ride.
    expect(r).toMatchObject({ prix: attendu, remise: prix - attendu, motif: "coupon" });
  });

  it("applique le coupon à un forfait, qui ne prend aucun km, comme le bouton l'annonce", async () => {
    b = await banc();
    const jeton = await demo();
    // The free ride first, so the airport ride is paid.
    const offerte = await commander(jeton);
    await conduire(jeton, offerte.id, "terminee");
    const baladjiAeroport = trajet({ lat: 7.3192, lng: 13.5736 }, { lat: 7.3571, lng: 13.5592 });
    const estimation = (await b.appel("POST", "estimation", jeton, baladjiAeroport)).corps;
    const standard = (estimation.categories as Objet[])[0] as Objet;
    expect(standard).toMatchObject({ prix: 3000, forfait: "Aéroport" });
    // On a flat fare the key is absent, not 0, so the app has no km offer to display.
    expect(standard.km_prepayes_utilises).toBeUndefined();
    const avantages = estimation.avantages as {
      km_prepayes: number;
      coupons: { id: number; libelle: string }[];
    };
    expect(avantages.km_prepayes).toBe(12.5);
    const [premier] = avantages.coupons;
    expect(premier?.libelle).toBe("Fête de la jeunesse −15 %");

    // 15 % of 3000 is 450, already a multiple of 50, which leaves 2550. `a_payer` carries that
    // announced amount along with the order.
    const c = await commander(jeton, { ...baladjiAeroport, coupon_id: premier?.id, a_payer: 2550 });
    expect(c).toMatchObject({ prix: 2550, remise: 450, motif_remise: "coupon", km_prepayes: 0 });
    const apres = ((await b.appel("GET", "moi", jeton)).corps.passager as { avantages: typeof avantages })
      .avantages;
    // The 12.5 km are untouched although the passenger had enough to cover part of a ride; only
    // the coupon is gone.
    expect(apres.km_prepayes).toBe(12.5);
    expect(apres.coupons.map((k) => k.id)).not.toContain(premier?.id);
  });

  it("consomme le coupon choisi et le rend si la course est annulée", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    // A function and not a value: each call asks the service again, so the list can be compared
    // before the order, after it and after the cancellation.
    const coupons = () =>
      b
        .appel("GET", "moi", jeton)
        .then((r) => (r.corps.passager as { avantages: { coupons: { id: number }[] } }).avantages.coupons);
    const [coupon] = await coupons();
    const c = await commander(jeton, { coupon_id: coupon?.id });
    // 20 % of the price, rounded down to 50 F.
    const plein = c.prix + (c.remise as number);
    // The full price is rebuilt from the amount paid plus the discount. At 1850 F, 20 % is 370,
    // rounded down to 350.
    expect(c.remise).toBe(Math.floor((plein * 0.2) / 50) * 50);
    expect(c.motif_remise).toBe("coupon");
    expect(await coupons()).toEqual([]);
    await b.appel("POST", `courses/${c.id}/annuler`, jeton);
    // The same id must return: the coupon is restored, not replaced by a new one.
    expect((await coupons()).map((k) => k.id)).toEqual([coupon?.id]);
  });

  it("crée un coupon de fidélité au seuil", async () => {
    // A threshold of 5 points lets one ride cross it several times. At 1750 F the ride earns 17
    // points, which makes three coupons of 300 F and leaves 2 points.
    b = await banc({
      catalogue: catalogue({ fidelite: { seuil: 5, valeurCoupon: 300, francsParPoint: 100 } }),
    });
    const jeton = await b.inscrire();
    const c = await commander(jeton);
    await conduire(jeton, c.id, "terminee");
    const avantages = ((await b.appel("GET", "moi", jeton)).corps.passager as { avantages: Objet }).avantages;
    const gagnes = Math.floor(c.prix / 100);
    expect(avantages.points).toBe(gagnes % 5);
    // Filtering on the label sets aside the coupon that the passenger received at sign-up.
    expect((avantages.coupons as Objet[]).filter((k) => k.libelle === "Fidélité 300 F")).toHaveLength(
      Math.floor(gagnes / 5),
    );
  });
});

describe("écritures concurrentes", () => {
  it("garde les points d'une course qui finit au moment où la suivante est commandée", async () => {
    b = await banc();
    const jeton = await demo();
    // The free ride first, then a paid airport ride: 3000 F earn 30 points on top of 85.
    const offerte = await commander(jeton);
    await conduire(jeton, offerte.id, "terminee");
    const aeroport = await b.appel("POST", "courses", jeton, {
      ...commande(1),
      ...trajet(GRAND_MARCHE, { lat: 7.3571, lng: 13.5592 }),
    });
    const payee = aeroport.corps.zedado as Course;
    expect(payee.prix).toBe(3000);
    await conduire(jeton, payee.id, "en_cours");
    // No answer shows the end of that ride before the next order, which uses prepaid kilometres.
    b.avancer(30 * 60_000);
    // The end of the paid ride and the new order both change this passenger's benefits. The
    // finished ride has to be settled first, otherwise it would still count as active and block
    // the order; its points must then survive the write that takes the prepaid km.
    const suivante = await commander(jeton);
    expect(suivante.motif_remise).toBe("km_prepayes");

    expect((await lire(jeton, payee.id)).points_gagnes).toBe(30);
    const avantages = ((await b.appel("GET", "moi", jeton)).corps.passager as { avantages: Objet }).avantages;
    // 85 + 30 makes 115: the threshold of 100 turns into one coupon and 15 points remain.
    expect(avantages.points).toBe(15);
    expect((avantages.coupons as Objet[]).filter((k) => k.libelle === "Fidélité 500 F")).toHaveLength(1);
    // The km spent by the new order must be kept too, so neither write may restore an older
    // balance.
    expect(avantages.km_prepayes).toBeCloseTo(12.5 - (suivante.km_prepayes as number), 5);
  });
});

describe("annuler, noter", () => {
  it("annule tant que le chauffeur n'a pas démarré, plus après", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const c = await commander(jeton);
    // The last status in which cancelling is still allowed: the driver is waiting, but the ride
    // has not begun.
    await conduire(jeton, c.id, "arrivee");
    const r = await b.appel("POST", `courses/${c.id}/annuler`, jeton);
    expect(r.statut).toBe(200);
    const annulee = r.corps.zedado as Course;
    expect(annulee).toMatchObject({ statut: "annulee", statut_libelle: "Annulée", annulee_par: "passager" });
    expect((await b.appel("POST", `courses/${c.id}/annuler`, jeton)).corps.message).toBe(
      "Cette course est déjà terminée ou annulée.",
    );
    // The simulator leaves a cancelled ride alone.
    b.avancer(60_000);
    expect((await lire(jeton, c.id)).statut).toBe("annulee");

    // The cancelled ride no longer counts as active, so the same passenger can order again.
    const autre = await commander(jeton);
    await conduire(jeton, autre.id, "en_cours");
    const aBord = await b.appel("POST", `courses/${autre.id}/annuler`, jeton);
    expect(aBord).toEqual({
      statut: 422,
      corps: { message: "Vous êtes déjà à bord : la course ne peut plus être annulée." },
    });
  });

  it("note une fois, seulement à la fin, de 1 à 5", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const c = await commander(jeton);
    const tot = await b.appel("POST", `courses/${c.id}/noter`, jeton, { note: 5 });
    expect(tot.corps.message).toBe("Vous pourrez noter le chauffeur à la fin de la course.");
    await conduire(jeton, c.id, "terminee");
    // Covers both sides of the range, a fraction and a number sent as text. None of them may be
    // stored, since the valid note after the loop has to be accepted as the first.
    for (const note of [0, 6, 4.5, "5"]) {
      const r = await b.appel("POST", `courses/${c.id}/noter`, jeton, { note });
      expect(r.statut, String(note)).toBe(422);
      expect(Object.keys(r.corps.errors as Objet)).toEqual(["note"]);
    }
    const ok = await b.appel("POST", `courses/${c.id}/noter`, jeton, { note: 4, commentaire: "Très poli" });
    expect(ok.statut).toBe(200);
    expect((ok.corps.zedado as Course).note).toBe(4);
    const encore = await b.appel("POST", `courses/${c.id}/noter`, jeton, { note: 1 });
    expect(encore.corps.message).toBe("Vous avez déjà noté cette course.");
    // Read again from the service, to make sure the refused second note did not replace the first.
    expect((await lire(jeton, c.id)).note).toBe(4);
  });
});

describe("courses d'un autre passager", () => {
  it.each([
    ["GET", ""],
    ["POST", "/annuler"],
    ["POST", "/noter"],
    ["POST", "/partager"],
  ] as const)("%s courses/<id>%s répond 404", async (methode, suite) => {
    b = await banc();
    const proprietaire = await b.inscrire();
    const c = await commander(proprietaire);
    const intrus = await b.inscrire("Intrus");
    // The body holds a valid note for every route, so on `/noter` a validation error cannot come
    // before the 404.
    const r = await b.appel(methode, `courses/${c.id}${suite}`, intrus, { note: 5 });
    expect(r).toEqual({ statut: 404, corps: { message: "Course introuvable." } });
    // An unknown id and one that is not a number get the same status as another passenger's ride,
    // so the answer does not reveal which rides exist.
    expect((await b.appel(methode, `courses/9999${suite}`, intrus, { note: 5 })).statut).toBe(404);
    expect((await b.appel(methode, `courses/abc${suite}`, intrus, { note: 5 })).statut).toBe(404);
    // The owner's ride must still be waiting: neither the refused cancellation nor the other calls
    // changed it.
    expect((await lire(proprietaire, c.id)).statut).toBe("demandee");
  });
});

describe("partage", () => {
  it("bâtit liens et photos sur l'adresse publique réglée, jamais sur l'en-tête Host", async () => {
    b = await banc({ adressePublique: "https://navo.example" });
    const jeton = await b.inscrire();
    const c = await commander(jeton);
    await conduire(jeton, c.id, "attribuee");
    // The request is built by hand here because the test needs its own `host` header, different
    // from the configured address.
    const entetes = {
      "content-type": "application/json",
      authorization: `Bearer ${jeton}`,
      host: "pirate.example",
    };
    const partage = await b.app.inject({
      method: "POST",
      url: `/api/v1/passager/courses/${c.id}/partager`,
      headers: entetes,
      payload: "{}",
    });
    expect(partage.json().lien).toMatch(/^https:\/\/navo\.example\/suivi\/[\w-]{43}$/);
    const course = await b.app.inject({
      method: "GET",
      url: `/api/v1/passager/courses/${c.id}`,
      headers: entetes,
    });
    // The photo address comes from the context's public address in `courseJson`, so it must ignore
    // the header just as the shared link does.
    expect(course.json().zedado.vehicule.photo).toMatch(
      /^https:\/\/navo\.example\/photos\/vehicule-\d+\.svg$/,
    );
  });

  it("sert la photo de la voiture annoncée dans la course", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const c = await commander(jeton);
    // A car is known from this status on; the last view is the first one that shows it.
    const attribuee = (await conduire(jeton, c.id, "attribuee")).pop() as Course;
    const photo = new URL((attribuee.vehicule as { photo: string }).photo);
    // Only the path is requested, as the injected call reaches the app without using the host in
    // the photo's address.
    const r = await b.app.inject({ method: "GET", url: photo.pathname });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe("image/svg+xml");
  });
});
