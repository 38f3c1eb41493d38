/*
 * Checks _EcranSuiviState and infosPip without drawing the screen: polling, configuration, expired
 * session, camera, map lines, compact view, actions and the kept ride. Each test opens a state
 * through ouvrir against fake API, launcher, storage and compact-view channel, prepares an answer,
 * moves the fake clock with tic or reponses, then reads the state and the recorded calls. An
 * answer has to be prepared before the clock is moved, since moving it is what sends the poll.
 * Whatever ouvrir creates is disposed after the test, because notifications, the compact view and
 * the kept ride live in objects shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { PERIODE_SUIVI_MS } from "../../core/durees.ts";
import { VOITURE } from "../../core/icones.ts";
import { CHEMIN_RECHERCHE } from "../../core/icones_ecrans.ts";
import { Notifications } from "../../core/notifications.ts";
import { Pip } from "../../core/pip.tsx";
import { decoderPolyline } from "../../core/polyline.ts";
import { NOIR } from "../../core/theme.ts";
import { ConfigService } from "../../core/zones.ts";
import { FausseApi } from "../../essais/api.ts";
import { courseJson, reponseCourse } from "../../essais/courses.ts";
import { StockageProtegeMemoire } from "../../essais/memoire.ts";
import { type FauxCanal, pipEssai } from "../../essais/pip.ts";
import { FauxControleurCarte, FauxLanceur, historiqueMuet } from "../../essais/plateforme.tsx";
import { zoneCarreeJson } from "../../essais/zones.ts";
import { Navigateur } from "../../plateforme/navigation.tsx";
import { GardeCourse, lireCourseGardee } from "../commun/course_gardee.ts";
import { Zedado } from "../commun/modeles.ts";
import { _EcranSuiviState, infosPip } from "./ecran_suivi_etat.ts";

/**
 * A ride built from the sample JSON with a few fields replaced. Without changes it has id 12,
 * status en_route, code 0464 and two minutes left, values that many expectations below rely on.
 */
const ride = (changements: ObjetJson = {}) => Zedado.fromJson(courseJson(changements));

/**
 * Rebuilt before each test, so recorded requests, opened links and stored data never leak from one
 * test to the next.
 */
let api: FausseApi;
let canal: FauxCanal;
let navigateur: Navigateur;
let lanceur: FauxLanceur;
let stockage: StockageProtegeMemoire;
/**
 * The states opened by the current test, kept so that afterEach can dispose of them even when an
 * expectation fails midway.
 */
const ouverts: _EcranSuiviState[] = [];

beforeEach(() => {
  // The fake clock has to be in place before a state is built, or the polling timer would run on
  // real time and tic could not drive it.
  vi.useFakeTimers();
  api = new FausseApi();
  canal = pipEssai();
  navigateur = new Navigateur(historiqueMuet);
  // Puts the home screen at the bottom of the stack, so a dialog or sheet is an entry above it and
  // a stack of length 1 means that nothing was opened.
  navigateur.remplacerTout("accueil");
  lanceur = new FauxLanceur();
  stockage = new StockageProtegeMemoire();
  GardeCourse.stockage = stockage;
  // The guard is a static object, so what it remembers of an earlier test's writing has to be
  // cleared along with its storage.
  GardeCourse._ecrit = null;
});

afterEach(() => {
  // splice(0) returns the states and empties the list in one go, leaving nothing for the next
  // test. Disposal comes before the return to real timers, so the states cancel their timers on
  // the clock that created them.
  for (const e of ouverts.splice(0)) e.dispose();
  vi.useRealTimers();
});

/** What the home screen hands over; `null` in a test is the screen opened first, after a reload. */
const CONFIG = ConfigService.fromJson({ zones: [], telephone_standard: "+237 699 40 00 00" });

/**
 * Opens a state as the screen would. The default configuration applies when the argument is left
 * out or undefined; an explicit null goes through, which is how a test asks for a screen opened
 * without configuration.
 */
function ouvrir(zedado: Zedado = ride(), config: ConfigService | null = CONFIG): _EcranSuiviState {
  const etat = new _EcranSuiviState(
    api,
    zedado,
    config,
    { navigateur, lanceur },
    {
      // Plain strings stand in for the dialog components: these tests check which kind of entry is
      // opened and answer it through navigateur.fermer, so the content is never drawn.
      confirmationAnnulation: () => "confirmation",
      choixPartage: () => "partage",
      agrandissement: () => "photo",
    },
    "https://wa.test",
  );
  ouverts.push(etat);
  return etat;
}

/** Lets the pending answers and their follow-ups run. */
const reponses = () => vi.advanceTimersByTimeAsync(0);
/**
 * One polling period. The asynchronous variant also lets the promises settle, so the answer has
 * been applied when tic resolves.
 */
const tic = () => vi.advanceTimersByTimeAsync(PERIODE_SUIVI_MS);
/**
 * Number of reads of the ride so far. It is tied to id 12, the sample ride's id.
 */
const lectures = () => api.vers("courses/12").length;

describe("polling", () => {
  // The two final statuses behave alike: the refresh that brings one ends the timer, but the
  // subscription to notifications stays, so that a late change can still reach the screen.
  it.each(["terminee", "annulee"])("stops for good at %s; push events still refresh", async (final) => {
    const etat = ouvrir();
    // One millisecond short of the period nothing has been asked yet: opening the screen does not
    // read the ride at once, since the opener has just handed it over.
    await vi.advanceTimersByTimeAsync(PERIODE_SUIVI_MS - 1);
    expect(lectures()).toBe(0);
    api.repondre("GET", "courses/12", reponseCourse({ statut: "en_cours" }));
    await tic();
    expect(lectures()).toBe(1);
    expect(etat._zedado.statut).toBe("en_cours");
    api.repondre("GET", "courses/12", reponseCourse({ statut: final }));
    await tic();
    expect(etat._zedado.statut).toBe(final);
    expect(etat.poursuit).toBe(false);
    await vi.advanceTimersByTimeAsync(40_000);
    // Two reads, one per tic, and no third in the 40 seconds that followed the final status.
    expect(lectures()).toBe(2);
    api.repondre("GET", "courses/12", reponseCourse({ statut: final, note: 4 }));
    // With the timer stopped, this read can come only from the event. It brings the note, and the
    // wait below shows that it did not start the timer again.
    Notifications._flux.emettre({ evenement: "course" });
    await reponses();
    expect(lectures()).toBe(3);
    expect(etat._zedado.note).toBe(4);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(lectures()).toBe(3);
    expect(api.inattendues).toEqual([]);
  });

  // The event is an empty object, so its mere arrival triggers the refresh, whatever it holds. The
  // timer is neither replaced nor cancelled by it: the next tic makes the second read.
  it("refreshes at once on a push event, on top of the timer", async () => {
    const etat = ouvrir();
    api.repondre("GET", "courses/12", reponseCourse({ statut: "arrivee" }));
    Notifications._flux.emettre({});
    await reponses();
    expect(etat._zedado.statut).toBe("arrivee");
    api.repondre("GET", "courses/12", reponseCourse({ statut: "en_cours" }));
    await tic();
    expect(lectures()).toBe(2);
  });

  // The timer is started whatever the status at opening, and the first refresh decides to stop it.
  // Two periods therefore give one read.
  it("a ride opened already finished still polls once, then stops", async () => {
    const etat = ouvrir(ride({ statut: "terminee", note: 5 }));
    // The flag comes from the ride's own note, so a ride rated earlier opens on the thanks and not
    // on the form.
    expect(etat._noteEnvoyee).toBe(true);
    api.repondre("GET", "courses/12", reponseCourse({ statut: "terminee", note: 5 }));
    await tic();
    await tic();
    expect(lectures()).toBe(1);
  });

  // Closing must hold up in two ways: by aborting the request, and by ignoring the answer if it
  // still arrives. The second case removes the abort to prove that the ignoring works alone.
  it.each([
    ["a client that aborts the GET", false],
    ["a client that ignores the abort", true],
  ])("drops an answer that arrives after close (%s), and releases everything", async (_cas, sourd) => {
    if (sourd) {
      // bind keeps the fake's own this; the replacement forwards only the path, so the abort
      // signal passed by the state is dropped on the way.
      const get = api.get.bind(api);
      api.get = (chemin) => get(chemin);
    }
    const etat = ouvrir();
    const controleur = new FauxControleurCarte(new Coordonnee(7, 13), 15);
    etat.cartePrete(controleur);
    // The map has already received its first camera movement, so the later check compares with
    // this count and not with zero.
    const auDepart = controleur.mouvements.length;
    // Holds the request open and returns the function that will answer it, which lets the screen
    // close in between.
    const repondre = api.suspendre("GET", "courses/12");
    await tic();
    expect(Notifications._flux.nombreEcouteurs).toBe(1);
    etat.dispose();
    if (!sourd) expect(api.envois[0]?.annulation?.aborted).toBe(true);
    repondre(reponseCourse({ statut: "arrivee", code: "9999" }));
    await reponses();
    // The late answer said arrivee with another code; the ride still has the status it was opened
    // with, so nothing of that answer was applied.
    expect(etat._zedado.statut).toBe("en_route");
    expect(controleur.mouvements).toHaveLength(auDepart);
    expect(Pip.infos.value).toBeNull();
    expect(Notifications._flux.nombreEcouteurs).toBe(0);
    // After disposal neither an event nor 20 seconds of clock may send anything: the request made
    // before closing remains the only one.
    Notifications._flux.emettre({});
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.envois).toHaveLength(1);
  });

  // Bad answers of several kinds, from a malformed field to a plain failure. None may stop the
  // timer or break what the screen reads, because one bad poll would otherwise freeze the ride on
  // screen.
  it.each<[string, ObjetJson | Error]>([
    ["unknown status", reponseCourse({ statut: "en_pause" })],
    ["no driver", reponseCourse({ chauffeur: null })],
    ["no vehicle", reponseCourse({ vehicule: null })],
    ["an undecodable path", reponseCourse({ trace: { phase: "approche", polyline: "_p~iF" } })],
    ["minutes that are not an integer", reponseCourse({ trace: { phase: "trajet", duree_min: 2.5 } })],
    ["a driver position without lat", reponseCourse({ chauffeur: { nom: "Ali", position: { lng: 13 } } })],
    ["an answer without ride", { ok: true }],
    ["a network failure", new ApiException("Pas de connexion internet.")],
  ])("keeps polling after %s", async (_cas, reponse) => {
    const etat = ouvrir();
    // The map is made ready first, so the refresh also goes through the camera code with the odd
    // data and not just through the decoding.
    etat.cartePrete(new FauxControleurCarte(new Coordonnee(7, 13), 15));
    api.repondre("GET", "courses/12", reponse);
    await tic();
    // What the panel and map read must not throw.
    expect(() => [etat.marqueurs, etat._chemin, etat.cameraInitiale, infosPip(etat._zedado)]).not.toThrow();
    expect(etat.poursuit).toBe(true);
    // A sound answer on the following period is read and the ride is en_route, which shows that
    // the timer survived and nothing was left in a broken state.
    api.repondre("GET", "courses/12", reponseCourse());
    await tic();
    expect(lectures()).toBe(2);
    expect(etat._zedado.statut).toBe("en_route");
  });
  // A position with a longitude but no latitude counts as no position. The rest of the answer is
  // still taken, since status and code matter more to the passenger than the car on the map.
  it("takes a ride whose driver position is malformed, without the car's marker", async () => {
    const etat = ouvrir();
    api.repondre(
      "GET",
      "courses/12",
      reponseCourse({
        statut: "arrivee",
        code: "0464",
        chauffeur: { nom: "Ali Bello", position: { lng: 13 } },
      }),
    );
    await tic();
    expect(etat._zedado.statut).toBe("arrivee");
    expect(etat.marqueurs.map((m) => m.identifiant)).toEqual(["depart", "arrivee"]);
    // The compact view uses the first name alone, "Ali" out of "Ali Bello", and puts the start
    // code in the main text at arrival.
    expect(Pip.infos.value).toMatchObject({ titre: "Ali est arrivé", texte: "0464" });
  });
});

describe("opened first, after a reload", () => {
  const configJson = { zones: [zoneCarreeJson({ id: 3 })], telephone_standard: "+237 699 40 00 00" };

  // Without a configuration from the opener, the state asks for it as it opens: reponses is enough
  // and no tic is needed. Once it is there, later ticks read only the ride.
  it("reads the configuration once, for the emergency call and the zones", async () => {
    api.repondre("GET", "config", configJson);
    const etat = ouvrir(ride(), null);
    await reponses();
    expect(etat.config?.telephoneStandard).toBe("+237 699 40 00 00");
    expect(etat.polygones.map((p) => p.identifiant)).toEqual(["zone-3"]);
    api.repondre("GET", "courses/12", reponseCourse());
    await tic();
    expect(api.vers("config")).toHaveLength(1);
    expect(api.inattendues).toEqual([]);
  });

  it("asks again at the next tick when the configuration could not be had, one request at a time", async () => {
    // The configuration request is left hanging on purpose across a tick, to show that no second
    // one starts while the first is pending.
    const repondre = api.suspendre("GET", "config");
    const etat = ouvrir(ride(), null);
    api.repondre("GET", "courses/12", reponseCourse());
    await tic();
    expect(api.vers("config")).toHaveLength(1);
    repondre(new ApiException("Pas de connexion internet."));
    // The failure alone does not trigger a new request; the state waits for the next tick, which
    // then asks for the ride and the configuration together.
    await reponses();
    expect(etat.config).toBeNull();
    api.repondre("GET", "courses/12", reponseCourse());
    api.repondre("GET", "config", configJson);
    await tic();
    expect(api.vers("config")).toHaveLength(2);
    expect(etat.config?.telephoneStandard).toBe("+237 699 40 00 00");
  });

  // With a configuration in hand, neither the opening nor a tick asks for another.
  it("asks nothing when the opener handed it over", async () => {
    ouvrir();
    api.repondre("GET", "courses/12", reponseCourse());
    await tic();
    expect(api.vers("config")).toEqual([]);
  });
});

describe("a session the service no longer accepts", () => {
  // The 401 status is what marks an expired session, not the wording of the message. It is a
  // function so that each test gets a fresh exception.
  const refus = () => new ApiException("Votre session a expiré. Reconnectez-vous.", 401);

  // An expired session stops more than a finished ride does: events no longer cause a read either,
  // as any request would be refused again. The ride and its code stay readable, since the
  // passenger may still need to give the code to the driver.
  it("says so, keeps the ride and its code, and asks nothing more, not even on push events", async () => {
    const etat = ouvrir(ride({ statut: "arrivee" }));
    api.repondre("GET", "courses/12", refus());
    await tic();
    expect(etat.sessionExpiree).toBe(true);
    expect(etat.poursuit).toBe(false);
    expect(etat._zedado.code).toBe("0464");
    expect(etat._zedado.statut).toBe("arrivee");
    Notifications._flux.emettre({});
    await vi.advanceTimersByTimeAsync(40_000);
    expect(api.envois).toHaveLength(1);
    expect(api.inattendues).toEqual([]);
  });

  // The refusal arrives before the first tick, so the one request recorded is the configuration's
  // and the ride itself is never read.
  it("is told by the configuration's refusal as well", async () => {
    api.repondre("GET", "config", refus());
    const etat = ouvrir(ride(), null);
    await reponses();
    expect(etat.sessionExpiree).toBe(true);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(api.envois).toHaveLength(1);
  });

  // _partager can be awaited directly here because the refusal comes before any sheet is opened.
  // The same answer has two effects: the message is shown as for other failed actions, and polling
  // ends.
  it("is told by a refused action as well, whose message is shown", async () => {
    const etat = ouvrir();
    api.repondre("POST", "courses/12/partager", refus());
    await etat._partager();
    expect(navigateur.snack.value?.texte).toBe("Votre session a expiré. Reconnectez-vous.");
    expect(etat.sessionExpiree).toBe(true);
    expect(etat.poursuit).toBe(false);
  });

  // An exception without a status and a 503 may both pass with time, so polling goes on and the
  // passenger is not sent to sign in again.
  it.each<[string, ApiException]>([
    ["a network failure", new ApiException("Pas de connexion internet.")],
    ["a refusal of another kind", new ApiException("Service indisponible.", 503)],
  ])("is not claimed after %s", async (_cas, erreur) => {
    const etat = ouvrir();
    api.repondre("GET", "courses/12", erreur);
    await tic();
    expect(etat.sessionExpiree).toBe(false);
    expect(etat.poursuit).toBe(true);
  });
});

describe("camera", () => {
  // The departure lies north-west of the destination, and the car is west of both with a latitude
  // between theirs. The corners of each frame below can thus come from different points.
  const depart = new Coordonnee(7.3236, 13.5829);
  const arrivee = new Coordonnee(7.3163, 13.5942);
  const chauffeur = new Coordonnee(7.3205, 13.579);

  // The camera frames the car with the next goal: the departure during the approach, the
  // destination during the ride. There the south-west corner mixes the destination's latitude
  // 7.3163 with the car's longitude 13.579. At the end it frames departure and destination with a
  // margin of 50 instead of 70, and the three variants expect the same movement, so the car and
  // the trace no longer count.
  it.each<[string, ObjetJson, unknown]>([
    ["centres on the car when there is no trace", { trace: null }, { genre: "animer", cible: chauffeur }],
    [
      "frames the car and the departure during the approach",
      {},
      { genre: "cadre", marge: 70, cadre: { sudOuest: new Coordonnee(7.3205, 13.579), nordEst: depart } },
    ],
    [
      "frames the car and the destination during the ride",
      { statut: "en_cours" },
      {
        genre: "cadre",
        marge: 70,
        cadre: {
          sudOuest: new Coordonnee(7.3163, 13.579),
          nordEst: new Coordonnee(7.3205, arrivee.longitude),
        },
      },
    ],
    ...[
      ["the car there", {}],
      ["no trace left", { trace: null }],
      ["the car's position unknown", { chauffeur: { nom: "Ali" } }],
    ].map(([cas, changements]): [string, ObjetJson, unknown] => [
      `frames the whole route at the end, ${cas}`,
      { statut: "terminee", ...(changements as ObjetJson) },
      {
        genre: "cadre",
        marge: 50,
        cadre: {
          sudOuest: new Coordonnee(arrivee.latitude, depart.longitude),
          nordEst: new Coordonnee(depart.latitude, arrivee.longitude),
        },
      },
    ]),
  ])("%s, as soon as the map is ready and at each refresh", async (_cas, changements, mouvement) => {
    const etat = ouvrir(ride(changements));
    const controleur = new FauxControleurCarte(depart, 15);
    etat.cartePrete(controleur);
    // Making the map ready already moves the camera once, without waiting for a poll.
    expect(controleur.mouvements).toEqual([mouvement]);
    api.repondre("GET", "courses/12", reponseCourse(changements));
    await tic();
    // A refresh moves it again even though nothing changed, so the same movement is expected
    // twice.
    expect(controleur.mouvements).toEqual([mouvement, mouvement]);
  });

  // The opening position is read from the ride alone, before any map exists: the car if its
  // position is known, otherwise the departure, both at zoom 15.
  it.each<[string, ObjetJson, Coordonnee]>([
    ["reopened mid-ride, the map opens on the car", { statut: "en_cours" }, chauffeur],
    ["with no car yet, on the departure", { statut: "demandee", chauffeur: null }, depart],
  ])("%s", (_cas, changements, cible) => {
    expect(ouvrir(ride(changements)).cameraInitiale).toEqual({ cible, zoom: 15 });
  });

  // Before the end, a missing position leaves the camera where the passenger has it, at the
  // opening of the map as well as after a poll. Only the finished ride, tested above, can be
  // framed without the car.
  it("does not move without a driver position", async () => {
    const etat = ouvrir(ride({ chauffeur: { nom: "Ali" } }));
    const controleur = new FauxControleurCarte(depart, 15);
    etat.cartePrete(controleur);
    api.repondre("GET", "courses/12", reponseCourse({ chauffeur: { nom: "Ali" } }));
    await tic();
    expect(controleur.mouvements).toEqual([]);
  });
});

describe("map", () => {
  const chauffeur = new Coordonnee(7.3205, 13.579);
  // The line starts at the car, so without a trace or a position there is none. The phase sets
  // colour and goal: blue to the departure for approche, dark to the destination for trajet.
  // Dashes mark an approach that came without a path; a path that cannot be decoded also gives a
  // straight segment, but a solid one.
  it.each<[string, ObjetJson, unknown]>([
    ["no trace: no line", { trace: null }, []],
    ["no driver position: no line", { chauffeur: { nom: "Ali" } }, []],
    [
      "approach without path: dashed blue straight segment to the departure",
      { trace: { phase: "approche" } },
      [
        {
          identifiant: "chemin",
          points: [chauffeur, new Coordonnee(7.3236, 13.5829)],
          couleur: "#2F6FD6",
          epaisseur: 6,
          tirets: [16, 10],
        },
      ],
    ],
    [
      "ride with an empty path: solid dark straight segment to the destination",
      { trace: { phase: "trajet", polyline: "" } },
      [
        {
          identifiant: "chemin",
          points: [chauffeur, new Coordonnee(7.3163, 13.5942)],
          couleur: NOIR,
          epaisseur: 6,
        },
      ],
    ],
    [
      "an undecodable path: solid straight segment",
      { trace: { phase: "approche", polyline: "_p~iF" } },
      [
        {
          identifiant: "chemin",
          points: [chauffeur, new Coordonnee(7.3236, 13.5829)],
          couleur: "#2F6FD6",
          epaisseur: 6,
        },
      ],
    ],
    [
      "a path: its points, solid",
      { trace: { phase: "trajet", polyline: "cxtk@wc{qAqD?" } },
      [{ identifiant: "chemin", points: decoderPolyline("cxtk@wc{qAqD?"), couleur: NOIR, epaisseur: 6 }],
    ],
  ])("%s", (_cas, changements, lignes) => {
    // _chemin is derived from the ride given at opening, so no tick and no map controller is
    // needed.
    expect(ouvrir(ride(changements))._chemin).toEqual(lignes);
  });

  it("follows a new path from a poll; an unchanged path keeps its points", async () => {
    const etat = ouvrir(ride({ trace: { phase: "trajet", polyline: "cxtk@wc{qAqD?" } }));
    const premiers = etat._chemin[0]?.points;
    api.repondre(
      "GET",
      "courses/12",
      reponseCourse({ trace: { phase: "trajet", polyline: "cxtk@wc{qAqD?" } }),
    );
    await tic();
    // toBe compares identity: the same array must come back when the encoded path is unchanged,
    // which spares decoding it again and lets the map see that the line is the same.
    expect(etat._chemin[0]?.points).toBe(premiers);
    api.repondre(
      "GET",
      "courses/12",
      reponseCourse({ trace: { phase: "trajet", polyline: "_p~iF~ps|U_ulLnnqC" } }),
    );
    await tic();
    // Here the content is compared, since a new path has to produce new points.
    expect(etat._chemin[0]?.points).toEqual(decoderPolyline("_p~iF~ps|U_ulLnnqC"));
  });

  // The order of the markers is part of the expectation, with the car last. The destination
  // carries no title, and a ride without driver has just the two ends.
  it("draws the departure, the destination, then the car with the driver's name; zones from the config", () => {
    const config = ConfigService.fromJson({
      zones: [
        {
          id: 3,
          nom: "Centre",
          polygone: [
            [7, 13],
            [7.5, 13],
            [7.5, 14],
          ],
          centre: [7.2, 13.4],
        },
      ],
    });
    // The zone's identifier is built from its id, 3 giving "zone-3". CONFIG, used by the last
    // expectation, has an empty list and therefore yields no polygon.
    const etat = ouvrir(ride(), config);
    expect(etat.marqueurs.map((m) => [m.identifiant, m.titre])).toEqual([
      ["depart", "Vous"],
      ["arrivee", undefined],
      ["chauffeur", "Aïssatou Yaya"],
    ]);
    expect(etat.polygones.map((p) => p.identifiant)).toEqual(["zone-3"]);
    expect(ouvrir(ride({ chauffeur: null })).marqueurs.map((m) => m.identifiant)).toEqual([
      "depart",
      "arrivee",
    ]);
    expect(ouvrir(ride()).polygones).toEqual([]);
  });
});

describe("compact view", () => {
  const sombre = 0xff14171c;
  // The icon shared by the phases with a driver; the search has its own.
  const voiture = VOITURE.chemin;
  // What infosPip shows for each status. The code sits in the small text until arrival, then moves
  // to the large one. Missing data falls back to words: "~2 min" becomes "En route", or "Bon
  // trajet" once the ride has begun. The background changes only at arrival, and a finished or
  // cancelled ride gives null, which means no compact view.
  it.each<[string, ObjetJson, unknown]>([
    [
      "demandee",
      { statut: "demandee", chauffeur: null },
      {
        titre: "NAVO Zedado",
        texte: "Recherche…",
        sousTexte: "d'un chauffeur pour vous",
        icone: CHEMIN_RECHERCHE,
        fond: sombre,
      },
    ],
    [
      "attribuee",
      { statut: "attribuee" },
      {
        titre: "Aïssatou prend la voiture",
        texte: "Bientôt",
        sousTexte: "Code 0464",
        icone: voiture,
        fond: sombre,
      },
    ],
    [
      "attribuee without code",
      { statut: "attribuee", code: null },
      { titre: "Aïssatou prend la voiture", texte: "Bientôt", sousTexte: null, icone: voiture, fond: sombre },
    ],
    [
      "en_route",
      {},
      { titre: "Aïssatou arrive", texte: "~2 min", sousTexte: "Code 0464", icone: voiture, fond: sombre },
    ],
    [
      "en_route without name nor minutes",
      { chauffeur: { telephone: "1" }, trace: { phase: "approche" } },
      {
        titre: "Votre chauffeur arrive",
        texte: "En route",
        sousTexte: "Code 0464",
        icone: voiture,
        fond: sombre,
      },
    ],
    [
      "arrivee",
      { statut: "arrivee" },
      {
        titre: "Aïssatou est arrivé",
        texte: "0464",
        sousTexte: "Code à lui donner",
        icone: voiture,
        fond: 0xff2f8556,
      },
    ],
    [
      "arrivee without code",
      { statut: "arrivee", code: null },
      {
        titre: "Aïssatou est arrivé",
        texte: "Arrivé",
        sousTexte: "Code à lui donner",
        icone: voiture,
        fond: 0xff2f8556,
      },
    ],
    [
      "en_cours",
      { statut: "en_cours", trace: { phase: "trajet", duree_min: 7 } },
      {
        titre: "En route",
        texte: "~7 min",
        sousTexte: "jusqu'à la destination",
        icone: voiture,
        fond: sombre,
      },
    ],
    [
      "en_cours without minutes",
      { statut: "en_cours", trace: null },
      {
        titre: "En route",
        texte: "Bon trajet",
        sousTexte: "jusqu'à la destination",
        icone: voiture,
        fond: sombre,
      },
    ],
    ["terminee", { statut: "terminee" }, null],
    ["annulee", { statut: "annulee" }, null],
  ])("%s", (_cas, changements, infos) => {
    // infosPip depends on the ride alone, so it is called directly, without a state, a clock or a
    // channel.
    expect(infosPip(ride(changements))).toEqual(infos);
  });

  // The channel should hear about the compact view appearing or disappearing, not about its texts,
  // which change with the ride.
  it("sends exactly one permettre per change of presence", async () => {
    const etat = ouvrir(ride({ statut: "demandee" }));
    await reponses();
    expect(Pip.infos.value?.texte).toBe("Recherche…");
    expect(canal.permissions).toEqual([true]);
    // Three statuses in a row change the title and the text, yet the list of permissions below
    // still holds the single true sent at opening.
    for (const statut of ["attribuee", "en_route", "arrivee"]) {
      api.repondre("GET", "courses/12", reponseCourse({ statut }));
      await tic();
    }
    expect(Pip.infos.value?.titre).toBe("Aïssatou est arrivé");
    expect(canal.permissions).toEqual([true]);
    api.repondre("GET", "courses/12", reponseCourse({ statut: "annulee" }));
    await tic();
    expect(Pip.infos.value).toBeNull();
    expect(canal.permissions).toEqual([true, false]);
    // The view was already withdrawn by the cancellation, so closing the screen must not send a
    // second false.
    etat.dispose();
    await reponses();
    expect(canal.permissions).toEqual([true, false]);
  });

  // The ride is still under way here, so it is the closing that withdraws the view, once the
  // pending work has run.
  it("is cleared when the screen closes", async () => {
    const etat = ouvrir();
    etat.dispose();
    await reponses();
    expect(Pip.infos.value).toBeNull();
    expect(canal.permissions).toEqual([true, false]);
  });
});

describe("actions", () => {
  // A comment made only of spaces is empty once trimmed, and the body then has no commentaire key.
  // Otherwise the outer spaces go and the text is sent beside the note.
  it.each<[string, string, ObjetJson]>([
    ["without comment, only the note", "   ", { note: 3 }],
    ["with the comment trimmed", "  Très bien  ", { note: 3, commentaire: "Très bien" }],
  ])("rates %s", async (_cas, commentaire, corps) => {
    const etat = ouvrir(ride({ statut: "terminee" }));
    etat.choisirNote(3);
    etat.saisirCommentaire(commentaire);
    api.repondre("POST", "courses/12/noter", {});
    await etat._noter();
    expect(api.vers("courses/12/noter")[0]?.corps).toEqual(corps);
    expect(etat._noteEnvoyee).toBe(true);
    // The busy flag has to fall again after the answer, as it is what disables the sending button.
    expect(etat.occupeNote).toBe(false);
  });

  // No star is chosen in this test and the request still goes out, so choisirNote is not a
  // precondition of _noter. After the failure _noteEnvoyee stays false, which keeps the form on
  // screen for another try.
  it("keeps the form and shows the message when rating fails", async () => {
    const etat = ouvrir(ride({ statut: "terminee" }));
    api.repondre("POST", "courses/12/noter", new ApiException("Course déjà notée."));
    await etat._noter();
    expect(etat._noteEnvoyee).toBe(false);
    expect(navigateur.snack.value?.texte).toBe("Course déjà notée.");
  });

  // The state cuts the text itself and does not rely on the field's maxLength: 300 characters go
  // in and 255 remain.
  it("cuts the comment at 255 characters", () => {
    const etat = ouvrir();
    etat.saisirCommentaire("a".repeat(300));
    expect(etat._commentaire).toHaveLength(255);
  });

  it("cancels only on « Oui, annuler », then leaves the timer to the next refresh", async () => {
    const etat = ouvrir();
    // _annuler is started but not awaited, because it stays pending until the dialog is answered;
    // awaiting it here would block the test.
    let attente = etat._annuler();
    navigateur.fermer(false);
    await attente;
    expect(api.vers("courses/12/annuler")).toEqual([]);
    attente = etat._annuler();
    expect(navigateur.pile.value.at(-1)?.genre).toBe("dialogue");
    // The answer has to be ready before the dialog closes with true, as that is the moment the
    // request leaves.
    api.repondre("POST", "courses/12/annuler", reponseCourse({ statut: "annulee" }));
    navigateur.fermer(true);
    await attente;
    expect(etat._zedado.annulee).toBe(true);
    // The ride is already cancelled on screen but the timer still runs: an action applies the new
    // ride, while stopping is left to the refresh that follows.
    expect(etat.poursuit).toBe(true);
    api.repondre("GET", "courses/12", reponseCourse({ statut: "annulee" }));
    await tic();
    expect(etat.poursuit).toBe(false);
  });

  // The ride keeps its status when the service refuses, and the service's own message is shown to
  // the passenger.
  it("shows why a cancellation failed", async () => {
    const etat = ouvrir();
    const attente = etat._annuler();
    api.repondre("POST", "courses/12/annuler", new ApiException("Trop tard pour annuler."));
    navigateur.fermer(true);
    await attente;
    expect(etat._zedado.statut).toBe("en_route");
    expect(navigateur.snack.value?.texte).toBe("Trop tard pour annuler.");
  });

  // Both ways carry the same encoded text. Characters such as & and = must become %26 and %3D, or
  // they would cut the text short inside the link, while ' ! ( ) * ~ stay as they are, as
  // encodeURIComponent leaves them. The last case is a sheet closed without a choice; the cast is
  // there because the table's type expects a string.
  it.each<[string, boolean, string | null, string | null]>([
    [
      "whatsapp",
      true,
      "https://wa.test/?text=Suivez%20ma%20course%20%C3%A0%20N'Gaound%C3%A9r%C3%A9%20!%20(%26%3D%2F%3F)*~",
      null,
    ],
    [
      "sms",
      true,
      "sms:?body=Suivez%20ma%20course%20%C3%A0%20N'Gaound%C3%A9r%C3%A9%20!%20(%26%3D%2F%3F)*~",
      null,
    ],
    [
      "whatsapp",
      false,
      "https://wa.test/?text=Suivez%20ma%20course%20%C3%A0%20N'Gaound%C3%A9r%C3%A9%20!%20(%26%3D%2F%3F)*~",
      "Impossible d'ouvrir WhatsApp.",
    ],
    [
      "sms",
      false,
      "sms:?body=Suivez%20ma%20course%20%C3%A0%20N'Gaound%C3%A9r%C3%A9%20!%20(%26%3D%2F%3F)*~",
      "Impossible d'ouvrir les SMS.",
    ],
    [undefined as unknown as string, true, null, null],
  ])("shares by %s (launcher succeeds: %s)", async (choix, reussit, adresse, message) => {
    const etat = ouvrir();
    lanceur.reussit = reussit;
    api.repondre("POST", "courses/12/partager", { texte: "Suivez ma course à N'Gaoundéré ! (&=/?)*~" });
    const attente = etat._partager();
    // The sharing text is fetched before the sheet opens, so the answer has to settle first;
    // closing earlier would find no sheet to answer.
    await reponses();
    expect(navigateur.pile.value.at(-1)?.genre).toBe("feuille");
    navigateur.fermer(choix);
    await attente;
    expect(lanceur.ouvertes).toEqual(adresse === null ? [] : [adresse]);
    // A message is expected only when the launcher fails. When nothing was shown the optional read
    // gives undefined, turned into null to match the table.
    expect(navigateur.snack.value?.texte ?? null).toBe(message);
    expect(etat.occupePartage).toBe(false);
  });

  // The text is obtained first, so a failure leaves the stack with the home screen alone: no
  // choice is offered that could not be honoured.
  it("opens no sheet when the share text cannot be had", async () => {
    const etat = ouvrir();
    api.repondre("POST", "courses/12/partager", new ApiException("Service indisponible."));
    await etat._partager();
    expect(navigateur.pile.value).toHaveLength(1);
    expect(navigateur.snack.value?.texte).toBe("Service indisponible.");
  });

  // The ride stores the number without its plus sign, which the dialling link needs and the state
  // adds. Without a number the call does nothing, not even a message.
  it.each<[string, ObjetJson, string[]]>([
    ["calls the driver with +", {}, ["tel:+237690112207"]],
    ["calls nobody without a number", { chauffeur: { nom: "Ali" } }, []],
  ])("%s", async (_cas, changements, ouvertes) => {
    const etat = ouvrir(ride(changements));
    etat.appelerChauffeur();
    await reponses();
    expect(lanceur.ouvertes).toEqual(ouvertes);
  });

  // The link drops the spaces of the configured number, while the message keeps them so that the
  // passenger can read and dial it by hand.
  it("calls the switchboard from the config, and tells the number when it cannot", async () => {
    const config = ConfigService.fromJson({ zones: [], telephone_standard: "+237 699 40 00 00" });
    const etat = ouvrir(ride(), config);
    lanceur.reussit = false;
    etat.appelerStandard();
    await reponses();
    expect(lanceur.ouvertes).toEqual(["tel:+237699400000"]);
    expect(navigateur.snack.value?.texte).toBe("Appelez le +237 699 40 00 00");
  });
});

// These tests read the stored ride back through lireCourseGardee, as a reload would, and not
// through the state that wrote it.
describe("kept ride", () => {
  it("keeps the ride while under way, marks it ended at the end, forgets it once closed", async () => {
    const etat = ouvrir();
    await reponses();
    // Comparing vueLe with Date.now() is exact because the fake clock stands still between the
    // writing and this check. finLe stays null as long as the ride has not ended.
    expect(await lireCourseGardee()).toEqual({
      id: 12,
      code: "0464",
      immatriculation: "ad 501 jl",
      vehicule: "Berline noire",
      chauffeur: "Aïssatou Yaya",
      telephone: "237690112207",
      vueLe: Date.now(),
      finLe: null,
    });
    api.repondre("GET", "courses/12", reponseCourse({ statut: "terminee" }));
    await tic();
    // A reload now finds it, ended, for its rating.
    expect(await lireCourseGardee()).toMatchObject({ id: 12, finLe: Date.now() });
    // Closing after the end is what erases the kept ride: until then it is needed to offer the
    // rating again after a reload.
    etat.dispose();
    expect(await lireCourseGardee()).toBeNull();
  });

  // The counterpart of the erasure above: leaving the screen during a ride must not lose it, so it
  // is still stored, without an end time.
  it("closed before the end, the ride under way stays kept", async () => {
    const etat = ouvrir();
    await reponses();
    etat.dispose();
    expect((await lireCourseGardee())?.finLe).toBeNull();
  });

  // Two screens are open at once here. The second shows ride 7, already finished and different
  // from the kept one, so it must neither replace ride 12 nor mark it as ended.
  it("a finished ride opened from the history leaves the ride under way kept", async () => {
    ouvrir();
    await reponses();
    ouvrir(ride({ id: 7, statut: "terminee" }));
    await reponses();
    expect((await lireCourseGardee())?.id).toBe(12);
  });
});
