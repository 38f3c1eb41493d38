/*
 * Checks device registration, the permission question, message routing and sign-out against fakes
 * of the ride service, the push messaging and the phone's notifications. The class under test
 * keeps its state in static fields, so each test begins with those fields reset and new fakes
 * connected. The tests then play the phone's part by delivering a message, a new token or an
 * opened notification, and read what was posted, shown and emitted. Some of that work starts in
 * callbacks nobody awaits, so several tests let pending promises finish before they check.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FausseApi } from "../essais/api.ts";
import { FausseMessagerie, FaussesNotificationsLocales } from "../essais/push.ts";
import { ApiException, type ObjetJson } from "./api.ts";
import { Notifications } from "./notifications.ts";

let messagerie: FausseMessagerie;
let locales: FaussesNotificationsLocales;
let evenements: ObjetJson[];
/**
 * Still undefined when the first test begins, hence the optional call in the set-up below.
 */
let desabonner: () => void;

beforeEach(() => {
  // These four fields decide whether set-up, the question and registration happen; a value left
  // from another test would skip a step or allow one too early.
  Notifications._api = null;
  Notifications._pret = false;
  Notifications._permissionDemandee = false;
  Notifications._jetonEnregistre = null;
  messagerie = new FausseMessagerie();
  locales = new FaussesNotificationsLocales();
  Notifications.brancher(messagerie, locales);
  evenements = [];
  // The stream is one object for the whole run. An old subscriber would push into the same
  // `evenements` variable, and each event would be counted twice.
  desabonner?.();
  desabonner = Notifications.evenements.abonner((e) => evenements.push(e));
});

/**
 * Queues one accepted reply for each registration the test expects.
 */
function apiQuiEnregistre(fois = 1): FausseApi {
  const api = new FausseApi();
  for (let i = 0; i < fois; i++) api.repondre("POST", "appareil", {});
  return api;
}

describe("demarrer", () => {
  it("sets up once and registers the device token with the service, asking nothing of the passenger", async () => {
    const api = apiQuiEnregistre();
    await Notifications.demarrer(api);
    expect(locales.canaux.map((c) => [c.identifiant, c.nom, c.description, c.usageAudio])).toEqual([
      ["courses", "Zedados", "Nouvelles courses, attributions et annulations", "notification"],
      ["alertes", "Alertes de sécurité", "SOS et anomalies pendant une course", "alarme"],
    ]);
    // Starting up must not put the question; that is left to `demanderPermission`, called from a
    // tap.
    expect(messagerie.permissions).toBe(0);
    expect(api.vers("appareil").map((e) => e.corps)).toEqual([
      { token: "appareil-1", plateforme: "android" },
    ]);
    expect(Notifications._jetonEnregistre).toBe("appareil-1");
    // The messaging side hears of the token only after the service has accepted it.
    expect(messagerie.enregistres).toEqual(["appareil-1"]);
  });

  it("a second call repeats the registration but not the set-up", async () => {
    const api = apiQuiEnregistre(2);
    await Notifications.demarrer(api);
    await Notifications.demarrer(api);
    expect(messagerie.initialisations).toBe(1);
    expect(locales.canaux).toHaveLength(2);
    // Set-up subscribes three callbacks: foreground message, opened notification, new token. Six
    // would mean each message was handled twice.
    expect(messagerie.abonnements).toBe(3);
    expect(api.vers("appareil")).toHaveLength(2);
  });

  it("signed out: set-up happens, nothing is posted", async () => {
    const api = new FausseApi();
    // A client without a session token counts as signed out: `_enregistrer` returns before it
    // posts, while the set-up does not depend on the session.
    api.jeton = null;
    await Notifications.demarrer(api);
    expect(Notifications._pret).toBe(true);
    expect(api.envois).toEqual([]);
  });

  it("a failed set-up is silent and tried again by the next call", async () => {
    const api = apiQuiEnregistre();
    // The failure comes before `_pret` is set, since that flag is raised at the end of set-up, so
    // the next call goes through all of it again.
    messagerie.echecInitialisation = new Error("pas de service");
    await expect(Notifications.demarrer(api)).resolves.toBeUndefined();
    expect(Notifications._pret).toBe(false);
    expect(api.envois).toEqual([]);
    messagerie.echecInitialisation = null;
    await Notifications.demarrer(api);
    expect(Notifications._pret).toBe(true);
    expect(Notifications._jetonEnregistre).toBe("appareil-1");
  });

  it("no token yet: nothing is registered", async () => {
    messagerie.jetonActuel = null;
    const api = new FausseApi();
    await Notifications.demarrer(api);
    expect(api.envois).toEqual([]);
  });

  it("a refused registration keeps the token registered before", async () => {
    const api = apiQuiEnregistre();
    await Notifications.demarrer(api);
    api.repondre("POST", "appareil", new ApiException("Le serveur a refusé", 500));
    messagerie.nouveauJeton("appareil-2");
    // The refresh callback is not awaited by anyone; a timer runs after the pending promises, so
    // the refused post is over by then.
    await new Promise((fin) => setTimeout(fin));
    expect(api.vers("appareil")).toHaveLength(2);
    // The field changes only after a successful post, so sign-out names a token the service has
    // accepted.
    expect(Notifications._jetonEnregistre).toBe("appareil-1");
  });

  it("a token refresh is registered while signed in and ignored once signed out", async () => {
    const api = apiQuiEnregistre(2);
    await Notifications.demarrer(api);
    messagerie.nouveauJeton("appareil-2");
    await new Promise((fin) => setTimeout(fin));
    expect(Notifications._jetonEnregistre).toBe("appareil-2");
    // The class holds this same client and reads its session token at each registration, so
    // signing out here takes effect at once.
    api.jeton = null;
    messagerie.nouveauJeton("appareil-3");
    await new Promise((fin) => setTimeout(fin));
    // One post for appareil-1 and one for appareil-2; appareil-3 adds none.
    expect(api.vers("appareil")).toHaveLength(2);
  });

  it("without the phone's services it resolves and the stream still works", async () => {
    Notifications._messagerie = null;
    Notifications._locales = null;
    const api = new FausseApi();
    await Notifications.demarrer(api);
    expect(api.envois).toEqual([]);
    // Called directly, as no messaging is connected to deliver the message.
    await Notifications._auPremierPlan({ donnees: { evenement: "course" }, notification: null });
    expect(evenements).toEqual([{ evenement: "course" }]);
  });
});

describe("demanderPermission", () => {
  // Columns: case name, permission state, whether push was set up, number of taps, number of
  // questions expected.
  it.each([
    ["undecided: asked at the first tap only", "a_demander", true, 2, 1],
    ["already allowed", "accordee", true, 1, 0],
    ["refused before", "refusee", true, 1, 0],
    ["push not set up", "a_demander", false, 1, 0],
  ] as const)("%s", async (_cas, etat, demarre, taps, questions) => {
    messagerie.permissionActuelle = etat;
    if (demarre) await Notifications.demarrer(apiQuiEnregistre());
    for (let i = 0; i < taps; i++) Notifications.demanderPermission();
    // Counted with no wait: the question must start inside the tap's handler.
    expect(messagerie.permissions).toBe(questions);
  });

  it("a phone that cannot say, or fails to ask, raises nothing", async () => {
    await Notifications.demarrer(apiQuiEnregistre());
    const permission = messagerie.permission;
    messagerie.permission = () => {
      throw new Error("illisible");
    };
    // Reading the permission throws before the run is marked as asked, so the later tap can still
    // put the question.
    expect(() => Notifications.demanderPermission()).not.toThrow();
    messagerie.permission = permission;
    messagerie.reponsePermission = Promise.reject(new Error("pas dans un geste"));
    expect(() => Notifications.demanderPermission()).not.toThrow();
    // Leaves time for a rejection to surface if nothing had caught it.
    await new Promise((fin) => setTimeout(fin));
    // Only the second tap got as far as asking.
    expect(messagerie.permissions).toBe(1);
  });
});

describe("messages", () => {
  // Runs after the outer set-up, so the fakes are connected; without it no callback would be
  // subscribed and messages would go nowhere.
  beforeEach(async () => {
    await Notifications.demarrer(apiQuiEnregistre());
  });

  it("a safety alert in the foreground: one event and one notification on the alert channel", async () => {
    messagerie.recevoir({
      donnees: { evenement: "alerte", course_id: "4" },
      notification: { titre: "SOS", corps: "Le chauffeur a signalé un problème" },
    });
    // `_auPremierPlan` emits the event and calls `afficher` before its first wait, so no timer is
    // needed.
    await Promise.resolve();
    expect(evenements).toEqual([{ evenement: "alerte", course_id: "4" }]);
    expect(locales.affichees).toHaveLength(1);
    expect(locales.affichees[0]).toMatchObject({
      titre: "SOS",
      corps: "Le chauffeur a signalé un problème",
      priorite: "haute",
      fermeeAuToucher: true,
      afficherHeure: true,
      canal: { identifiant: "alertes", usageAudio: "alarme", son: true, vibration: true, lumieres: false },
    });
  });

  // Only the exact event "alerte" selects the alert channel; any other value, or no key at all,
  // falls to the rides channel.
  it.each([
    ["course", { evenement: "course" }],
    ["no event key", {}],
  ])("a ride message (%s) goes to the rides channel, each with its own identifier", async (_cas, donnees) => {
    const notification = { titre: "Votre chauffeur arrive", corps: "Dans 4 min" };
    messagerie.recevoir({ donnees, notification });
    messagerie.recevoir({ donnees, notification });
    await Promise.resolve();
    expect(locales.affichees.map((n) => n.canal.identifiant)).toEqual(["courses", "courses"]);
    const [a, b] = locales.affichees;
    // The content is identical, so only the identifier, raised by one for each notification, keeps
    // the second from replacing the first.
    expect(a?.identifiant).not.toBe(b?.identifiant);
  });

  it("a data-only message: one event, no notification", async () => {
    messagerie.recevoir({ donnees: { evenement: "course" }, notification: null });
    await Promise.resolve();
    expect(evenements).toEqual([{ evenement: "course" }]);
    expect(locales.affichees).toEqual([]);
  });

  it("a notification opened from the background: its data as one event, nothing shown", () => {
    // An opened notification has already been seen, so its handler only emits the data, and does
    // so without waiting.
    messagerie.ouvrir({ donnees: { course_id: "9" }, notification: { titre: "t", corps: "c" } });
    expect(evenements).toEqual([{ course_id: "9" }]);
    expect(locales.affichees).toEqual([]);
  });

  it("a notification that cannot be shown still gives the event", async () => {
    // The event is emitted before the notification is attempted, so this refusal cannot lose it.
    locales.afficher = () => Promise.reject(new Error("refusé"));
    await Notifications._auPremierPlan({
      donnees: { evenement: "course" },
      notification: { titre: "t", corps: "c" },
    });
    expect(evenements).toHaveLength(1);
  });
});

describe("arreter", () => {
  it("before any registration: no call to the service", async () => {
    const api = new FausseApi();
    await Notifications.arreter(api);
    expect(api.envois).toEqual([]);
    // With no registered token, `arreter` returns before it tells either the service or the
    // messaging side.
    expect(messagerie.suppressions).toBe(0);
  });

  it.each([
    ["accepted", {}],
    ["refused", new ApiException("Serveur injoignable. Réessayez dans un instant.")],
  ])("unregisters the token last registered and forgets it (%s)", async (_cas, reponse) => {
    await Notifications.demarrer(apiQuiEnregistre());
    // A separate client from the one used to start, so `envois` holds the sign-out call alone.
    const api = new FausseApi().repondre("POST", "appareil/supprimer", reponse);
    await Notifications.arreter(api);
    expect(api.envois.map((e) => [e.chemin, e.corps])).toEqual([
      ["appareil/supprimer", { token: "appareil-1" }],
    ]);
    // Cleared in a `finally`, so a refused call forgets the token as well.
    expect(Notifications._jetonEnregistre).toBeNull();
    // The messaging side is told before the post, so the count is one whatever the service
    // answers.
    expect(messagerie.suppressions).toBe(1);
  });
});
