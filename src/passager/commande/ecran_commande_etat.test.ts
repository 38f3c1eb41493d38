/*
 * Tests the state behind the order screen without rendering it: prices, estimates, map framing,
 * orders, saved places and the notification question. A helper opens a screen on a fake api and a
 * real navigator whose history is a stub; a test then queues or holds back answers, calls the
 * state's methods and reads its fields, the requests sent, the open views and the snack bar. The
 * variable api holds the fake of the screen opened last, and the checks after each test read it.
 * Answers must be queued before the call that needs them, and time-based cases need faked timers
 * before the screen opens.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { DUREE_SNACK_MS, PERIODE_RECHERCHE_COMMANDE_MS, REESSAIS_ESTIMATION_MS } from "../../core/durees.ts";
import { MESSAGE_GENERIQUE } from "../../core/erreurs.ts";
import { Notifications } from "../../core/notifications.ts";
import { FausseApi } from "../../essais/api.ts";
import {
  arriveeEssai,
  categorieEssai,
  couponEssai,
  courseCreeeEssai,
  departEssai,
  estimationEssai,
} from "../../essais/commande.ts";
import { courseActiveJson } from "../../essais/courses.ts";
import { FauxControleurCarte, historiqueMuet } from "../../essais/plateforme.tsx";
import { FausseMessagerie, FaussesNotificationsLocales } from "../../essais/push.ts";
import { Navigateur } from "../../plateforme/navigation.tsx";
import { MESSAGE_LIEU_ENREGISTRE } from "../commun/enregistrement_lieu.tsx";
import { Lieu, Zedado } from "../commun/modeles.ts";
import { _EcranCommandeState } from "./ecran_commande_etat.ts";
import { type Categorie, Estimation } from "./fiche_estimation.ts";

/**
 * Replaced by each call to ecran, so a test must open its screen before it queues answers or reads
 * requests.
 */
let api: FausseApi;

/** The screen just opened: its first estimate is on its way until the test answers it. */
function ecran(arrivee: Lieu = arriveeEssai) {
  // The order counts: the state asks for its first estimate as soon as it is built, so the held
  // answer must be in place before the constructor runs.
  api = new FausseApi();
  const repondreEstimation = api.suspendre("POST", "estimation");
  const navigateur = new Navigateur(historiqueMuet);
  navigateur.remplacerTout("accueil");
  // Pushed on top of "accueil", so that closing the screen has a view to return to. The promise
  // settles when this view closes, with the created ride as its value.
  const resultat = navigateur.pousser<Zedado>("commande");
  const etat = new _EcranCommandeState(api, departEssai, arrivee, navigateur, () => "feuille");
  return {
    etat,
    repondreEstimation,
    navigateur,
    resultat,
    // Functions and not values, so that each call reads the navigator as it is at that moment.
    snack: () => navigateur.snack.value?.texte,
    vues: () => navigateur.pile.value.map((r) => r.vue),
  };
}

/** A screen showing `reponse` as its first estimate. */
async function estime(reponse: ObjetJson = estimationEssai()) {
  // The answer is given after the screen is built, then one wait lets the state process it; the
  // caller finds the prices, the route and the selections already set.
  const e = ecran();
  e.repondreEstimation(reponse);
  await reponsesArrivees();
  return e;
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which lets a chain of awaits
 * finish.
 */
const attendreUnPeu = () => new Promise((r) => setTimeout(r, 0));
/** Lets the answers given so far arrive, on the real clock or a faked one. */
const reponsesArrivees = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : attendreUnPeu());

// Runs after every test in this file, whatever it checks itself: real timers come back even if the
// test failed halfway, and the fake api must report no unexpected request and nothing left over.
afterEach(() => {
  vi.useRealTimers();
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
});

describe("_aPayer", () => {
  // Both helpers give the coupon the id 7, the id most rows select; 8 in a row stands for a coupon
  // missing from the list.
  const pourcent = (valeur: number) => [couponEssai(7, { type: "pourcentage", valeur })];
  const fixe = (valeur: number) => [couponEssai(7, { type: "montant", valeur })];
  // The columns are: case, category fields, advantages, coupons, selected coupon id, expected
  // amount. A percentage discount is rounded down to a multiple of 50 before it is taken off: 33 %
  // of 975 is 321.75, which becomes 300, and 975 - 300 leaves 675. Fixed coupons are not rounded,
  // so 1499.5 - 500 gives 999.5. The percentage is held between 0 and 100, and the amount does not
  // go below 0.
  it.each([
    ["15 % of 2 350: 352.5 rounded down to 350", { prix: 2350 }, {}, pourcent(15), 7, 2000],
    ["10 % of 1 800: 180 rounded down to 150", { prix: 1800 }, {}, pourcent(10), 7, 1650],
    ["33 % of 975: 321.75 rounded down to 300", { prix: 975 }, {}, pourcent(33), 7, 675],
    ["120 % counts as 100 %", { prix: 2350 }, {}, pourcent(120), 7, 0],
    ["a negative percentage counts as 0 %", { prix: 2350 }, {}, pourcent(-20), 7, 2350],
    ["a fixed 500 off 1 500", { prix: 1500 }, {}, fixe(500), 7, 1000],
    ["a fixed 500 off 400 stops at 0", { prix: 400 }, {}, fixe(500), 7, 0],
    ["a negative fixed coupon never raises the price", { prix: 400 }, {}, fixe(-100), 7, 400],
    ["a decimal price keeps its form", { prix: 1499.5 }, {}, fixe(500), 7, 999.5],
    [
      "prepaid km used: a_payer_km, no coupon on top",
      { prix: 3000, km_prepayes_utilises: 4.2, a_payer_km: 300 },
      {},
      fixe(500),
      7,
      300,
    ],
    [
      "prepaid km used without a_payer_km: the price",
      { prix: 3000, km_prepayes_utilises: 6 },
      {},
      fixe(500),
      7,
      3000,
    ],
    ["free ride (gratuit)", { prix: 3000 }, { gratuit: true }, fixe(500), 7, 0],
    ["free ride (2 courses offertes)", { prix: 3000 }, { courses_offertes: 2 }, fixe(500), 7, 0],
    ["1 course offerte alone", { prix: 3000 }, { gratuit: false, courses_offertes: 1 }, [], null, 0],
    ["no coupon selected", { prix: 1500 }, {}, fixe(500), null, 1500],
    ["the selected coupon is no longer in the list", { prix: 1500 }, {}, fixe(500), 8, 1500],
    ["a price of 0", { prix: 0 }, {}, fixe(500), 7, 0],
  ])("%s", (_cas, categorie, avantages, coupons, couponId, attendu) => {
    // The first estimate is left unanswered here, so nothing overwrites the fields set by hand
    // below.
    const { etat } = ecran();
    etat._estimation = Estimation.fromJson(
      estimationEssai({ categories: [categorieEssai(1, categorie)] }, { ...avantages, coupons }),
    );
    // Set directly, past the selection that an arriving estimate makes; this is how an id that is
    // not in the list can be tested.
    etat._couponId = couponId;
    expect(etat._aPayer(etat._categories[0] as Categorie)).toBe(attendu);
  });

  it("follows the coupon choice of each new estimate", async () => {
    // The estimate's two categories cost 1000 and 2000; the preselected coupon takes 300 off each.
    const { etat } = await estime(estimationEssai({}, { coupons: [couponEssai(1, { valeur: 300 })] }));
    const prix = () => etat._categories.map((c) => etat._aPayer(c));
    expect(prix()).toEqual([700, 1700]);

    // Tapping the selected coupon unselects it, so the full prices return.
    etat.basculerCoupon(1);
    expect(prix()).toEqual([1000, 2000]);

    // Unselected, then a new estimate: no coupon has the id "nothing", so the first comes back.
    api.repondre("POST", "estimation", estimationEssai({}, { coupons: [couponEssai(1, { valeur: 300 })] }));
    // A choice of "no coupon" does not outlive an estimate: the selection is kept if its id is in
    // the new list, and null is in no list, so the first coupon is taken again.
    await etat._estimer();
    expect(etat._couponId).toBe(1);
    expect(prix()).toEqual([700, 1700]);

    // The selected coupon is gone: the first of the new list replaces it.
    api.repondre("POST", "estimation", estimationEssai({}, { coupons: [couponEssai(2, { valeur: 100 })] }));
    // The same rule seen from the other side: id 1 is missing from the new list, so id 2 replaces
    // it and 100 comes off each price.
    await etat._estimer();
    expect(etat._couponId).toBe(2);
    expect(prix()).toEqual([900, 1900]);

    // None left.
    api.repondre("POST", "estimation", estimationEssai({}, { coupons: [] }));
    // With an empty list the id must fall back to null and not keep pointing at coupon 2.
    await etat._estimer();
    expect(etat._couponId).toBe(null);
    expect(prix()).toEqual([1000, 2000]);
  });

  it("a free ride with coupons selects none and costs 0 in every category", async () => {
    // The estimate still carries its usual coupons; the free ride alone must keep them unselected,
    // so that none is used up on a ride that costs nothing.
    const { etat } = await estime(estimationEssai({}, { courses_offertes: 1 }));
    expect(etat._offerte).toBe(true);
    expect(etat._couponId).toBe(null);
    expect(etat._categories.map((c) => etat._aPayer(c))).toEqual([0, 0]);
  });
});

describe("_estimer", () => {
  // Category 1 has no car, so the choice must skip it although it comes first in the list.
  it("sends the four coordinates, then picks the first category with a free car and the first coupon", async () => {
    const { etat } = await estime(
      estimationEssai({
        categories: [categorieEssai(1, { vehicules_disponibles: 0 }), categorieEssai(2), categorieEssai(3)],
      }),
    );
    // toEqual compares the whole body, so an extra field in the request would fail the test as
    // well.
    expect(api.vers("estimation")[0]?.corps).toEqual({
      depart_lat: 7.3236,
      depart_lng: 13.5829,
      arrivee_lat: 7.3163,
      arrivee_lng: 13.5942,
    });
    expect(etat._categorieId).toBe(2);
    expect(etat._couponId).toBe(1);
    expect(etat._erreur).toBe(null);
  });

  // The two choices follow different rules: the coupon stays while its id is offered, the category
  // goes back to the first one with a free car, even though category 2 is still in the list.
  it("keeps a coupon the passenger chose while it is still offered, and resets the category", async () => {
    const { etat } = await estime();
    // Coupon 1 was preselected; tapping another coupon moves the selection to it in one step.
    etat.basculerCoupon(2);
    etat.choisirCategorie(2);
    api.repondre("POST", "estimation", estimationEssai());
    await etat._estimer();
    expect(etat._couponId).toBe(2);
    expect(etat._categorieId).toBe(1);
  });

  // Three ways of having nothing to order. All must end with null, which is the value that
  // disables the order button.
  it.each([
    ["no category with a free car", { categories: [categorieEssai(1, { vehicules_disponibles: 0 })] }],
    ["an empty category list", { categories: [] }],
    ["no categories key", { categories: undefined }],
  ])("%s: no category is selected", async (_cas, changements) => {
    const { etat } = await estime(estimationEssai(changements as ObjetJson));
    expect(etat._categorieId).toBe(null);
    expect(etat.categorieChoisie).toBe(null);
  });

  // The shortest known wait wins: 7, 4 and none give 4. A wait of 0 counts as known, so 0 and 5
  // give 0; a test for truthiness would wrongly give 5. With no wait known the result is null.
  it.each([
    ["7, 4 and none", [7, 4, undefined], 4],
    ["none", [undefined, undefined], null],
    ["0 and 5", [0, 5], 0],
  ])("_attenteMin of categories waiting %s", async (_cas, attentes, attendu) => {
    // For a missing wait the key itself is left out, as the service would do it, instead of being
    // sent with an empty value.
    const categories = attentes.map((a, i) =>
      categorieEssai(
        i + 1,
        a === undefined ? { vehicules_disponibles: 0 } : { vehicules_disponibles: 0, attente_min: a },
      ),
    );
    const { etat } = await estime(estimationEssai({ categories }));
    expect(etat._attenteMin).toBe(attendu);
  });

  it("keeps the shown estimate while the next one is computed", async () => {
    const { etat } = await estime();
    const premiere = etat._estimation;
    // The second answer is held back, so the state can be looked at while the request is on its
    // way.
    const repondre = api.suspendre("POST", "estimation");
    const enCours = etat._estimer();
    // The same object, not an equal copy: the screen keeps its prices and does not fall back to
    // the waiting wheel.
    expect(etat._estimation).toBe(premiere);
    repondre(estimationEssai({ distance_km: 2.5 }));
    await enCours;
    expect(etat._estimation?.distanceKm).toBe(2.5);
  });

  it("keeps the previous route when a new one is damaged or absent, and has none when the first is damaged", async () => {
    const { etat } = await estime();
    expect(etat._points).toHaveLength(3);
    // A damaged, an empty and an absent route, one after the other. Each time the three points of
    // the first estimate must survive, while the estimate itself is accepted.
    for (const changements of [{ polyline: "okuk@" }, { polyline: "" }, { polyline: undefined }]) {
      api.repondre("POST", "estimation", estimationEssai(changements as ObjetJson));
      await etat._estimer();
      expect(etat._points).toHaveLength(3);
    }
    // A fresh screen has no earlier route to keep, so its list is empty and the dashed straight
    // line is drawn. The damaged route must not cost the passenger the prices.
    const autre = await estime(estimationEssai({ polyline: "okuk@" }));
    expect(autre.etat._points).toEqual([]);
    expect(autre.etat._estimation).not.toBe(null);
  });

  it("shows a refused estimate's message, and the old estimate again once a new one is asked", async () => {
    const { etat } = await estime();
    // The second argument is the status. With 422 the service answered and refused, so its own
    // message is shown.
    api.repondre("POST", "estimation", new ApiException("Ce point de départ est hors de la zone.", 422));
    await etat._estimer();
    expect(etat._erreur).toBe("Ce point de départ est hors de la zone.");
    expect(etat._estimation).not.toBe(null);
    const repondre = api.suspendre("POST", "estimation");
    const enCours = etat._estimer();
    // Checked before the answer arrives: the error must go as soon as the new request starts,
    // which brings the old prices back on screen meanwhile.
    expect(etat._erreur).toBe(null);
    repondre(estimationEssai());
    await enCours;
  });

  it("asks again by itself for an estimate that got no answer, later each time; never for a refusal", async () => {
    // Needed before the screen opens, so that the retry timers are created on the faked clock.
    vi.useFakeTimers();
    const { etat, repondreEstimation } = ecran();
    // No status is given, which marks a request that got no answer; this is the kind that is asked
    // again without a tap.
    const sansReseau = new ApiException("Pas de connexion internet. Vérifiez le réseau et réessayez.");
    repondreEstimation(sansReseau);
    await reponsesArrivees();
    expect(etat._erreur).toBe(sansReseau.message);
    api.repondre("POST", "estimation", sansReseau);
    // The first delay has passed, so the second request has just left, and it fails the same way.
    await vi.advanceTimersByTimeAsync(REESSAIS_ESTIMATION_MS[0] ?? 0);
    expect(api.vers("estimation")).toHaveLength(2);
    // The same delay again is not enough after a second failure; this is what proves that the
    // waits grow.
    await vi.advanceTimersByTimeAsync(REESSAIS_ESTIMATION_MS[0] ?? 0);
    expect(api.vers("estimation")).toHaveLength(2);
    api.repondre("POST", "estimation", new ApiException("Ce point de départ est hors de la zone.", 422));
    // One first delay has already passed since the second failure, so the difference completes the
    // second delay exactly. This relies on the second delay being longer than the first.
    await vi.advanceTimersByTimeAsync((REESSAIS_ESTIMATION_MS[1] ?? 0) - (REESSAIS_ESTIMATION_MS[0] ?? 0));
    expect(api.vers("estimation")).toHaveLength(3);
    expect(etat._erreur).toBe("Ce point de départ est hors de la zone.");
    // The refusal ended the series: a full minute brings no fourth request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.vers("estimation")).toHaveLength(3);
  });

  it("stops asking again once the screen is closed", async () => {
    vi.useFakeTimers();
    const { etat, repondreEstimation } = ecran();
    repondreEstimation(new ApiException("Le serveur met trop de temps à répondre. Réessayez."));
    await reponsesArrivees();
    // The failure has already set a retry timer, so closing must cancel that timer and not merely
    // ignore its result.
    etat.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.vers("estimation")).toHaveLength(1);
  });

  // Each answer arrives without an error but breaks one expectation of the reader. If the reading
  // error escaped, there would be neither an estimate nor an error, and the wheel would turn
  // forever.
  it.each([
    ["a price that is a text", estimationEssai({ categories: [categorieEssai(1, { prix: "1000" })] })],
    ["a coupon without id", estimationEssai({}, { coupons: [{ libelle: "x", valeur: 1, type: "montant" }] })],
    ["no distance", estimationEssai({ distance_km: null })],
  ])("turns a malformed answer (%s) into the general message, not an endless wait", async (_cas, reponse) => {
    const { etat } = await estime(reponse);
    expect(etat._erreur).toBe(MESSAGE_GENERIQUE);
    expect(etat._estimation).toBe(null);
  });

  it("reads the demo service's recorded answer: a free ride, so no coupon and 0 F everywhere", async () => {
    // The path is resolved from this test file and not from the working directory, so the test can
    // be started from anywhere.
    const enregistree = JSON.parse(
      readFileSync(new URL("../../../service/fixtures/estimation.json", import.meta.url), "utf8"),
    );
    const { etat } = await estime(enregistree);
    expect(etat._erreur).toBe(null);
    expect(etat._categorieId).toBe(1);
    expect(etat._couponId).toBe(null);
    // More than one point is the limit from which the screen draws a real route.
    expect(etat._points.length).toBeGreaterThan(1);
    expect(etat._categories.map((c) => etat._aPayer(c))).toEqual([0, 0, 0]);
  });

  it("drops an answer that lands after the screen closed", async () => {
    const { etat, repondreEstimation } = ecran();
    // Closed while the first request is still on its way: the late answer must leave the state
    // untouched.
    etat.dispose();
    repondreEstimation(estimationEssai());
    // Without this wait the check would pass simply because the answer had not arrived yet.
    await attendreUnPeu();
    expect(etat._estimation).toBe(null);
  });
});

describe("_cadrer", () => {
  beforeEach(() => {
    // In place before any screen opens, because the framing is delayed by a timer.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Two events can start the framing, the map becoming ready and an estimate arriving; each one
  // starts a delay of 250 ms, and this test goes through both in that order.
  it("frames departure, destination and route 250 ms after the later of map ready and estimate", async () => {
    const { etat, repondreEstimation } = ecran();
    const carte = new FauxControleurCarte(departEssai.position, 14);
    etat._carteMontee(carte);
    // The frame is the smallest box around the points: the south-west corner takes the lower
    // latitude, 7.3163 from the destination, and the lower longitude, 13.5829 from the departure;
    // the north-east corner takes the other two.
    vi.advanceTimersByTime(250);
    // Before any estimate: the two places only.
    expect(carte.mouvements).toEqual([
      {
        genre: "cadre",
        cadre: { sudOuest: new Coordonnee(7.3163, 13.5829), nordEst: new Coordonnee(7.3236, 13.5942) },
        marge: 56,
      },
    ]);
    repondreEstimation(estimationEssai({ polyline: "_xpk@c|{qA" }));
    await reponsesArrivees();
    // One millisecond short of the delay nothing may have moved, so the pair 249 and 1 fixes the
    // delay at exactly 250 ms.
    vi.advanceTimersByTime(249);
    expect(carte.mouvements).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The route reaches further south than both places, so the south edge goes from 7.3163 to 7.3
    // while the other three sides stay.
    expect(carte.mouvements[1]).toEqual({
      genre: "cadre",
      cadre: { sudOuest: new Coordonnee(7.3, 13.5829), nordEst: new Coordonnee(7.3236, 13.5942) },
      marge: 56,
    });
  });

  it("skips the framing when the map is not ready or cannot move, and after the screen closed", async () => {
    const { etat } = await estime();
    // The estimate's own framing falls due here with no map mounted, and must pass quietly.
    vi.advanceTimersByTime(250);
    const carte = new FauxControleurCarte(departEssai.position, 14);
    // Stands for a map that was destroyed between the timer being set and firing; the error must
    // not leave the timer callback.
    carte.animerVersCadre = () => {
      throw new Error("carte détruite");
    };
    etat._carteMontee(carte);
    expect(() => vi.advanceTimersByTime(250)).not.toThrow();

    const autre = new FauxControleurCarte(departEssai.position, 14);
    etat._carteMontee(autre);
    // Closed inside the 250 ms, with the framing still waiting: the map must receive no movement.
    etat.dispose();
    vi.advanceTimersByTime(250);
    expect(autre.mouvements).toEqual([]);
  });
});

describe("_commander", () => {
  // What each order from these two places has in common. An address is the place's name and its
  // detail joined by a comma. The landmark is part of it, so a test using this body must type
  // "Portail bleu" first.
  const corpsAttendu = {
    depart_lat: 7.3236,
    depart_lng: 13.5829,
    arrivee_lat: 7.3163,
    arrivee_lng: 13.5942,
    categorie_id: 1,
    depart_adresse: "Grand Marché, Haoussa",
    depart_indication: "Portail bleu",
    arrivee_adresse: "Hôpital régional, Joli Soir",
  };

  it("posts the ride with its coupon and the amount shown, and closes the screen with the created Zedado", async () => {
    const { etat, resultat, vues } = await estime();
    // The spaces around the text are typed on purpose: the body must carry the trimmed form.
    etat.saisirIndication("  Portail bleu ");
    api.repondre("POST", "courses", courseCreeeEssai(41));
    await etat._commander();
    // Category 1 costs 1000 and the preselected coupon takes off 500. The amount shown is sent
    // along, so the service can refuse if its own price differs.
    expect(api.vers("courses")[0]?.corps).toEqual({ ...corpsAttendu, a_payer: 500, coupon_id: 1 });
    // Settles because the order closed the view; were the screen left open, the test would time
    // out here.
    const course = await resultat;
    expect(course).toBeInstanceOf(Zedado);
    expect(course?.id).toBe(41);
    expect(vues()).toEqual(["accueil"]);
  });

  // One advantage pays for a ride, in a fixed order: a free ride comes before prepaid kilometres,
  // and kilometres before a coupon. The second row has a free ride and kilometres, and names the
  // free ride alone; the third has kilometres and a selected coupon, and names the kilometres
  // alone.
  it.each([
    ["a free ride", estimationEssai({}, { gratuit: true }), 0, { course_offerte: true }],
    [
      "a free ride of the balance, with kilometres too",
      estimationEssai(
        { categories: [categorieEssai(1, { km_prepayes_utilises: 4.2, a_payer_km: 0 })] },
        { courses_offertes: 1, km_prepayes: 12.5 },
      ),
      0,
      { course_offerte: true },
    ],
    [
      "a category that spends prepaid kilometres, with a coupon pre-selected",
      estimationEssai(
        { categories: [categorieEssai(1, { km_prepayes_utilises: 4.2, a_payer_km: 300 })] },
        { km_prepayes: 12.5 },
      ),
      300,
      { km_prepayes_utilises: 4.2 },
    ],
    ["no coupon", estimationEssai({}, { coupons: [] }), 1000, {}],
  ])(
    "sends no coupon_id for %s, and names the advantage that pays",
    async (_cas, reponse, aPayer, avantage) => {
      const { etat } = await estime(reponse);
      etat.saisirIndication("Portail bleu");
      api.repondre("POST", "courses", courseCreeeEssai());
      await etat._commander();
      const corps = api.vers("courses")[0]?.corps;
      expect(corps).toEqual({ ...corpsAttendu, a_payer: aPayer, ...avantage });
      // Checked apart because toEqual treats a key holding undefined as absent; here the key
      // itself must be missing.
      expect(corps).not.toHaveProperty("coupon_id");
    },
  );

  it("a free ride spent meanwhile: the service's refusal, then the new estimate's kilometres on the next order", async () => {
    const PRIX_CHANGE = "Le prix de cette course a changé : vérifiez le nouveau prix avant de commander.";
    // The category offers kilometres from the start, but the free ride hides them until it is
    // spent.
    const km = { km_prepayes_utilises: 4.2, a_payer_km: 0 };
    const { etat, snack } = await estime(
      estimationEssai({ categories: [categorieEssai(1, km)] }, { courses_offertes: 1, km_prepayes: 12.5 }),
    );
    expect(etat.ligneAvantage).toBe("Course offerte utilisée · il vous en restera 0");
    api.repondre("POST", "courses", new ApiException(PRIX_CHANGE, 422));
    // The refusal makes the state ask for a new estimate. It is held back, so the message can be
    // checked before the new prices arrive.
    const nouvelle = api.suspendre("POST", "estimation");
    // Returns although the new estimate is still unanswered: the order does not wait for it.
    await etat._commander();
    expect(api.vers("courses")[0]?.corps).toMatchObject({ a_payer: 0, course_offerte: true });
    expect(snack()).toBe(PRIX_CHANGE);

    nouvelle(
      estimationEssai({ categories: [categorieEssai(1, km)] }, { courses_offertes: 0, km_prepayes: 12.5 }),
    );
    // Nothing here holds the promise of the refreshed estimate, so the test waits a moment instead
    // of awaiting it.
    await attendreUnPeu();
    expect(etat._offerte).toBe(false);
    // The same category now pays with kilometres: 12.5 - 4.2 leaves 8.3.
    expect(etat.ligneAvantage).toBe("4,2 km prépayés utilisés · il vous restera 8,3 km");
    api.repondre("POST", "courses", courseCreeeEssai());
    await etat._commander();
    const corps = api.vers("courses")[1]?.corps;
    expect(corps).toMatchObject({ a_payer: 0, km_prepayes_utilises: 4.2 });
    // The advantage is worked out again for each order; a leftover course_offerte would be refused
    // a second time.
    expect(corps).not.toHaveProperty("course_offerte");
  });

  // A kilometre balance alone does not block a coupon; what counts is whether the category spends
  // any. Here it spends none, so 3000 - 500 gives 2500.
  it("sends the coupon of a flat fare that spends none of the kilometre balance", async () => {
    const { etat } = await estime(
      estimationEssai(
        { categories: [categorieEssai(1, { prix: 3000, forfait: "Aéroport" })] },
        { km_prepayes: 12.5 },
      ),
    );
    api.repondre("POST", "courses", courseCreeeEssai());
    await etat._commander();
    expect(api.vers("courses")[0]?.corps).toMatchObject({ a_payer: 2500, coupon_id: 1 });
  });

  it("sends no coupon_id once the passenger unselects the coupon", async () => {
    const { etat } = await estime();
    etat.basculerCoupon(1);
    api.repondre("POST", "courses", courseCreeeEssai());
    await etat._commander();
    expect(api.vers("courses")[0]?.corps).not.toHaveProperty("coupon_id");
  });

  it.each([["   "], [""]])("sends a landmark of %j as null", async (indication) => {
    const { etat } = await estime();
    etat.saisirIndication(indication);
    api.repondre("POST", "courses", courseCreeeEssai());
    await etat._commander();
    const corps = api.vers("courses")[0]?.corps;
    // The key stays in the body with null as its value, so "no landmark" is sent explicitly and
    // not left out.
    expect(corps).toHaveProperty("depart_indication", null);
  });

  it("after a refusal: the message, a fresh estimate that re-selects the first free category, the button again", async () => {
    const { etat, snack, vues } = await estime(
      estimationEssai({ categories: [categorieEssai(1), categorieEssai(2), categorieEssai(3)] }),
    );
    // Chosen by hand, so the test can show that the new estimate does not bring this choice back.
    etat.choisirCategorie(3);
    api.repondre("POST", "courses", new ApiException("Toutes nos voitures Catégorie 3 sont en course.", 422));
    const nouvelle = api.suspendre("POST", "estimation");
    await etat._commander();
    expect(snack()).toBe("Toutes nos voitures Catégorie 3 sont en course.");
    expect(etat.occupeEnvoi).toBe(false);
    expect(vues()).toEqual(["accueil", "commande"]);
    // The old prices stay until the new answer replaces them.
    expect(etat._categorieId).toBe(3);
    nouvelle(
      estimationEssai({
        categories: [categorieEssai(1, { vehicules_disponibles: 0 }), categorieEssai(2), categorieEssai(3)],
      }),
    );
    await attendreUnPeu();
    // Category 1 lost its car, so 2 is the first free one. Category 3 is free as well, yet the
    // earlier choice of it is dropped.
    expect(etat._categorieId).toBe(2);
    expect(api.vers("estimation")).toHaveLength(2);
  });

  it("a malformed answer, and no ride in progress after it: the general message and a fresh estimate", async () => {
    const { etat, snack } = await estime();
    // The ride has an id and nothing else, which is not enough to read it. The order may still
    // have been accepted, so the state asks for the ride in progress before it reports a failure.
    api.repondre("POST", "courses", { zedado: { id: 3 } });
    // The service knows of no ride, so the order is treated as failed and the passenger may try
    // again.
    api.repondre("GET", "courses/active", { zedado: null });
    api.repondre("POST", "estimation", estimationEssai());
    await etat._commander();
    await attendreUnPeu();
    expect(snack()).toBe(MESSAGE_GENERIQUE);
    expect(etat.occupeEnvoi).toBe(false);
  });

  it("sends one POST for two taps in the same frame", async () => {
    const { etat, resultat } = await estime();
    const repondre = api.suspendre("POST", "courses");
    const premier = etat._commander();
    // Called before the first call has finished. The busy flag must therefore be raised before the
    // first await in _commander, or two rides would be ordered.
    const second = etat._commander();
    expect(etat.occupeEnvoi).toBe(true);
    repondre(courseCreeeEssai(41));
    await Promise.all([premier, second]);
    expect(api.vers("courses")).toHaveLength(1);
    expect((await resultat)?.id).toBe(41);
  });

  // The button is disabled in this case; the state refuses by itself too and does not rely on the
  // screen.
  it("sends nothing without a selected category", async () => {
    const { etat } = await estime(estimationEssai({ categories: [] }));
    await etat._commander();
    expect(api.vers("courses")).toEqual([]);
  });

  it("after the screen closed: no message, no new estimate", async () => {
    const { etat, snack } = await estime();
    const repondre = api.suspendre("POST", "courses");
    const enCours = etat._commander();
    // The refusal arrives after the close: its message would appear over another view, and a new
    // estimate would serve nobody.
    etat.dispose();
    repondre(new ApiException("Refusé.", 422));
    await enCours;
    expect(snack()).toBe(undefined);
    expect(api.vers("estimation")).toHaveLength(1);
  });
});

describe("_commander when the ride may exist without an answer", () => {
  const SANS_RESEAU = "Pas de connexion internet. Vérifiez le réseau et réessayez.";
  // A function, so each queued failure is a new exception. Without a status, the state cannot tell
  // whether the service received the order.
  const sansReponse = () => new ApiException(SANS_RESEAU);
  // Reads the key sent with the order at the given position, counted from 0.
  const cle = (i: number) => api.vers("courses")[i]?.entetes?.["Idempotency-Key"];

  it("gives each tap a new random key of the accepted form", async () => {
    const { etat } = await estime();
    // Both taps are refused with a status, so neither is repeated by itself: two taps make exactly
    // two orders, and the keys at 0 and 1 belong to different taps.
    for (let tap = 0; tap < 2; tap++) {
      api.repondre("POST", "courses", new ApiException("Ce coupon n'est plus valable.", 422));
      api.repondre("POST", "estimation", estimationEssai());
      await etat._commander();
      await attendreUnPeu();
    }
    // Between 8 and 100 letters, digits, hyphens or underscores.
    expect(cle(0)).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(cle(1)).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(cle(1)).not.toBe(cle(0));
  });

  it("sends an order that got no answer once more, same body and key, and closes with the ride", async () => {
    const { etat, resultat, snack } = await estime();
    // Queued answers are used in order: the first attempt gets none, the repeat gets the ride.
    api.repondre("POST", "courses", sansReponse());
    api.repondre("POST", "courses", courseCreeeEssai(41));
    await etat._commander();
    const [premier, second] = api.vers("courses");
    expect(second?.corps).toEqual(premier?.corps);
    // The same key lets the service recognise the repeat as the same order; with a new one, a
    // first attempt that did arrive could become a second ride.
    expect(cle(1)).toBe(cle(0));
    expect((await resultat)?.id).toBe(41);
    expect(snack()).toBe(undefined);
  });

  // Three endings in which a ride may exist although none was returned. The refusal has a status
  // like any other, but it says that a ride is in progress, so it leads to the lookup instead of
  // an error message.
  it.each([
    ["no answer twice", [sansReponse(), sansReponse()]],
    [
      "the one-ride refusal",
      [new ApiException("Vous avez déjà une course en cours : suivez-la depuis l'accueil.", 422)],
    ],
    ["an answer that cannot be read", [new SyntaxError("Unexpected end of JSON input")]],
  ])("after %s, asks for the ride in progress at once and closes with it", async (_cas, echecs) => {
    const { etat, resultat, snack } = await estime();
    // The first case queues two failures because an order without an answer is repeated once; the
    // other two are not repeated and use up one each.
    for (const echec of echecs) api.repondre("POST", "courses", echec);
    api.repondre("GET", "courses/active", { zedado: courseActiveJson({ id: 77, statut: "demandee" }) });
    await etat._commander();
    expect((await resultat)?.id).toBe(77);
    expect(snack()).toBe(undefined);
    // The opening estimate alone: a ride that was found needs no new prices.
    expect(api.vers("estimation")).toHaveLength(1);
  });

  it("with the ride unknown and none in progress: the order's message and a fresh estimate", async () => {
    const { etat, snack, vues } = await estime();
    api.repondre("POST", "courses", sansReponse());
    api.repondre("POST", "courses", sansReponse());
    // The lookup is answered and says there is no ride. That settles the matter, unlike a lookup
    // that gets no answer.
    api.repondre("GET", "courses/active", { zedado: null });
    api.repondre("POST", "estimation", estimationEssai());
    await etat._commander();
    await attendreUnPeu();
    // The passenger reads why the order failed; the lookup adds no message of its own.
    expect(snack()).toBe(SANS_RESEAU);
    expect(vues()).toEqual(["accueil", "commande"]);
    expect(etat.occupeEnvoi).toBe(false);
  });

  it("keeps looking for the ride while the service is out of reach, without waiting on a stuck lookup", async () => {
    vi.useFakeTimers();
    const { etat, resultat, snack } = await estime();
    api.repondre("POST", "courses", sansReponse());
    api.repondre("POST", "courses", sansReponse());
    api.repondre("GET", "courses/active", sansReponse());
    const enCours = etat._commander();
    // At 0 ms the order, its repeat and the first lookup have all gone out, one after the other
    // without a pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.vers("courses/active")).toHaveLength(1);
    // The second lookup gets no answer at all; the third leaves anyway and finds the ride.
    api.suspendre("GET", "courses/active");
    // One period later the second lookup leaves and stays unanswered.
    await vi.advanceTimersByTimeAsync(PERIODE_RECHERCHE_COMMANDE_MS);
    api.repondre("GET", "courses/active", { zedado: courseActiveJson({ id: 77, statut: "demandee" }) });
    // Were the lookups chained, each waiting for the one before, the stuck one would block this
    // third request for good.
    await vi.advanceTimersByTimeAsync(PERIODE_RECHERCHE_COMMANDE_MS);
    await enCours;
    expect(api.vers("courses/active")).toHaveLength(3);
    expect((await resultat)?.id).toBe(77);
    expect(snack()).toBe(undefined);
    expect(etat.occupeEnvoi).toBe(false);
    // Found: no more lookups.
    await vi.advanceTimersByTimeAsync(PERIODE_RECHERCHE_COMMANDE_MS * 3);
    expect(api.vers("courses/active")).toHaveLength(3);
    etat.dispose();
  });

  // A null refusal marks the case where the test closes the screen itself; the lookup then fails
  // for lack of network, which would normally lead to another one.
  it.each([
    ["an expired session", new ApiException("Votre session a expiré. Reconnectez-vous.", 401), true],
    ["the screen closed", null, false],
  ])("stops looking for the ride on %s", async (_cas, refus, message) => {
    vi.useFakeTimers();
    const { etat, snack } = await estime();
    api.repondre("POST", "courses", sansReponse());
    api.repondre("POST", "courses", sansReponse());
    api.repondre("GET", "courses/active", refus ?? sansReponse());
    // A refused lookup ends as a failed order does, with fresh prices; a closed screen asks for
    // nothing, and an unused answer would fail the checks after the test.
    if (refus !== null) api.repondre("POST", "estimation", estimationEssai());
    const enCours = etat._commander();
    await vi.advanceTimersByTimeAsync(0);
    if (refus === null) etat.dispose();
    await enCours;
    // For the expired session the passenger sees that message and not the network message of the
    // order, since it says what to do next.
    expect(snack()).toBe(message ? refus?.message : undefined);
    await vi.advanceTimersByTimeAsync(PERIODE_RECHERCHE_COMMANDE_MS * 3);
    // Three more periods pass without a second lookup in either case.
    expect(api.vers("courses/active")).toHaveLength(1);
  });

  it("sends nothing more once the screen closed after an order without answer", async () => {
    const { etat } = await estime();
    const repondre = api.suspendre("POST", "courses");
    const enCours = etat._commander();
    etat.dispose();
    repondre(sansReponse());
    await enCours;
    // An order without an answer is normally repeated at once; closing the screen in between must
    // stop the repeat.
    expect(api.vers("courses")).toHaveLength(1);
  });
});

describe("ligneAvantage", () => {
  // The ride takes 4.6 km and leaves nothing to pay. With a balance of 12.5, the line must
  // announce 7.9 left.
  const kmUtilises = { categories: [categorieEssai(1, { km_prepayes_utilises: 4.6, a_payer_km: 0 })] };
  const forfait = { categories: [categorieEssai(1, { prix: 3000, forfait: "Aéroport" })] };
  // The columns are: case, changes to the estimate, advantages, an action by the passenger or
  // null, expected line. The estimate has two coupons unless a row changes them, so using one
  // leaves 1 and unselecting it keeps both. The last two rows expect null for different reasons:
  // nothing to use, and no category to use it on.
  it.each<[string, ObjetJson, ObjetJson, ((e: _EcranCommandeState) => void) | null, string | null]>([
    [
      "the last free ride",
      {},
      { courses_offertes: 1, km_prepayes: 12.5 },
      null,
      "Course offerte utilisée · il vous en restera 0",
    ],
    ["a free account", {}, { gratuit: true }, null, "Course offerte utilisée · vos courses restent offertes"],
    [
      "prepaid km",
      kmUtilises,
      { km_prepayes: 12.5 },
      null,
      "4,6 km prépayés utilisés · il vous restera 7,9 km",
    ],
    ["a coupon", {}, {}, null, "Coupon « Coupon 1 » utilisé · il vous en restera 1"],
    [
      "a flat fare's coupon, km kept",
      forfait,
      { km_prepayes: 12.5 },
      null,
      "Coupon « Coupon 1 » utilisé · il vous en restera 1",
    ],
    [
      "the coupon unselected on a flat fare",
      forfait,
      { km_prepayes: 12.5 },
      (e) => e.basculerCoupon(1),
      "Aucun avantage utilisé · vous gardez 12,5 km prépayés et 2 coupon(s)",
    ],
    ["no advantage at all", {}, { coupons: [] }, null, null],
    ["no car free", { categories: [categorieEssai(1, { vehicules_disponibles: 0 })] }, {}, null, null],
  ])("%s", async (_cas, changements, avantages, geste, attendu) => {
    const { etat } = await estime(estimationEssai(changements, avantages));
    // Runs after the estimate has arrived, because that is what preselects the coupon the action
    // removes.
    geste?.(etat);
    expect(etat.ligneAvantage).toBe(attendu);
  });
});

describe("_enregistrerDestination", () => {
  // Its 75 characters exceed the 60 a name may have, so the favourite must be cut, while the
  // address keeps the full text. The other two types take a fixed name instead.
  const nom75 = "Carrefour de la station Total en face du grand portail vert de la mosquée B";

  it.each([
    ["favori", nom75.slice(0, 60)],
    ["maison", "Maison"],
    ["travail", "Travail"],
  ])("saves the destination as %s under the name %j, then says so", async (type, nom) => {
    // Guards the sample itself: if someone shortened it to 60 or less, the cut would no longer be
    // tested.
    expect(nom75).toHaveLength(75);
    const { etat, navigateur, snack, vues } = ecran(
      new Lieu(new Coordonnee(7.3163, 13.5942), nom75, "Joli Soir"),
    );
    // Not awaited yet: the call stays open until the sheet is closed with an answer.
    const enCours = etat._enregistrerDestination();
    expect(vues()).toEqual(["accueil", "commande", "feuille"]);
    api.repondre("POST", "lieux", {});
    // Plays the passenger's choice: closing the sheet with a type hands that type back to the
    // waiting call, which then sends the place.
    navigateur.fermer(type);
    await enCours;
    expect(api.vers("lieux")[0]?.corps).toEqual({
      type,
      nom,
      adresse: `${nom75}, Joli Soir`,
      lat: 7.3163,
      lng: 13.5942,
    });
    expect(snack()).toBe(MESSAGE_LIEU_ENREGISTRE);
    expect(vues()).toEqual(["accueil", "commande"]);
  });

  it("cuts a long favourite name without splitting a character in two", async () => {
    // The emoji takes two UTF-16 units, the 60th and the 61st after 59 letters. A plain cut at 60
    // would keep half of it, so the name must end after the letters.
    const { etat, navigateur } = ecran(new Lieu(new Coordonnee(7.3163, 13.5942), `${"a".repeat(59)}🚕 gare`));
    const enCours = etat._enregistrerDestination();
    api.repondre("POST", "lieux", {});
    navigateur.fermer("favori");
    await enCours;
    expect(api.vers("lieux")[0]?.corps?.nom).toBe("a".repeat(59));
  });

  it("shows the snack bar for 4 seconds", async () => {
    vi.useFakeTimers();
    try {
      const { etat, navigateur, snack } = ecran();
      const enCours = etat._enregistrerDestination();
      api.repondre("POST", "lieux", {});
      navigateur.fermer("maison");
      await enCours;
      // One millisecond before the end the message is still there, and the next one removes it,
      // which fixes the duration exactly.
      vi.advanceTimersByTime(DUREE_SNACK_MS - 1);
      expect(snack()).toBe(MESSAGE_LIEU_ENREGISTRE);
      vi.advanceTimersByTime(1);
      expect(snack()).toBe(undefined);
    } finally {
      vi.useRealTimers();
    }
  });

  it("opens no sheet while the order is on its way, so the ride cannot close the sheet instead of the screen", async () => {
    const { etat, resultat, vues } = await estime();
    const repondre = api.suspendre("POST", "courses");
    const commande = etat._commander();
    // Returns at once because an order is on its way. If it opened the sheet instead, this await
    // would not end, since nobody closes it.
    await etat._enregistrerDestination();
    expect(vues()).toEqual(["accueil", "commande"]);
    repondre(courseCreeeEssai(41));
    await commande;
    expect((await resultat)?.id).toBe(41);
  });

  it("does nothing when the sheet is dismissed", async () => {
    const { etat, navigateur, snack } = ecran();
    const enCours = etat._enregistrerDestination();
    // Closing without a value is how a dismissed sheet looks to the waiting call; no type means
    // nothing to save.
    navigateur.fermer();
    await enCours;
    // The first estimate only.
    expect(api.envois.map((e) => e.chemin)).toEqual(["estimation"]);
    expect(snack()).toBe(undefined);
  });

  it("shows a refusal and leaves the rest as it was", async () => {
    const { etat, navigateur, snack } = ecran();
    const enCours = etat._enregistrerDestination();
    api.repondre("POST", "lieux", new ApiException("Nom : 60 caractères maximum.", 422));
    navigateur.fermer("favori");
    await enCours;
    expect(snack()).toBe("Nom : 60 caractères maximum.");
    // The flag must be lowered after a failure too, or the save button would stay disabled until
    // the screen is reopened.
    expect(etat.occupeEnregistrement).toBe(false);
  });
});

describe("_commander and the notification permission", () => {
  let messagerie: FausseMessagerie;
  beforeEach(() => {
    messagerie = new FausseMessagerie();
    // Notifications is shared by the whole test file, so the fakes are connected here and taken
    // out again after each test of this group.
    Notifications.brancher(messagerie, new FaussesNotificationsLocales());
    Notifications._pret = true;
    // The question is asked at the first order; resetting the mark makes the tap in each test
    // count as a first one.
    Notifications._permissionDemandee = false;
  });
  afterEach(() => {
    // Puts back the unconnected state, so that orders in other tests do not reach these fakes.
    Notifications._messagerie = null;
    Notifications._locales = null;
    Notifications._pret = false;
  });

  it("the first tap asks inside the tap, and the order leaves without waiting for the answer", async () => {
    const { etat, resultat } = await estime();
    // The passenger never answers.
    messagerie.reponsePermission = new Promise(() => {});
    api.repondre("POST", "courses", courseCreeeEssai(41));
    const envoi = etat._commander();
    // Read before the await, which proves that the request starts synchronously inside the tap.
    // Browsers may refuse a permission prompt that is no longer tied to a user gesture.
    expect(messagerie.permissions).toBe(1);
    // The permission promise never settles, so this line would hang if the order waited for it.
    await envoi;
    expect((await resultat)?.id).toBe(41);
  });

  it("a tap that sends nothing asks nothing", async () => {
    const { etat } = await estime(estimationEssai({ categories: [] }));
    await etat._commander();
    // The question comes after the check for a selected category: a tap without an order must not
    // use up the one occasion to ask.
    expect(messagerie.permissions).toBe(0);
  });
});
