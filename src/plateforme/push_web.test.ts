/*
 * Runs MessagerieWeb against a local HTTP server that plays the ride service, to check how it
 * opens its event stream, hands over messages, reconnects and stops. Each request that reaches the
 * default handler leaves its open response in flux, so a test writes to or ends flux[n] as the
 * service would, then waits with jusqua for recus, flux or the request list to grow. Tests swap
 * the server's handler or the session midway to provoke refusals and sign-outs. The last groups
 * need no stream: they cover the device token, lireMessage and the notification permission with a
 * stubbed browser global.
 */
import { getEventListeners } from "node:events";
import type { ServerResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesMemoire } from "../essais/memoire.ts";
import { demarrerServeur, type ServeurTest } from "../essais/serveur.ts";
import type { MessagePush } from "./push.ts";
import { CLE_APPAREIL, lireMessage, MessagerieWeb } from "./push_web.ts";

let serveur: ServeurTest;
/**
 * The messagerie reads this through a closure, so assigning it in a test signs out or changes
 * session without building a new instance.
 */
let session: string | null;
let recus: MessagePush[];
let messagerie: MessagerieWeb;
/** The open streams, in the order they were opened. */
let flux: ServerResponse[];

const MESSAGE = {
  data: { evenement: "course", course_id: "12", statut: "en_route" },
  notification: { title: "Votre chauffeur arrive", body: "Moussa arrive dans ~4 min." },
};

/**
 * Answers with a stream and leaves it open. The line starting with a colon is an event-stream
 * comment: it sends bytes at once without producing a message.
 */
function ouvrirFlux(reponse: ServerResponse): void {
  reponse.writeHead(200, { "content-type": "text/event-stream; charset=utf-8" });
  reponse.write(": connecte\n\n");
  flux.push(reponse);
}

beforeEach(async () => {
  flux = [];
  serveur = await demarrerServeur((_requete, reponse) => ouvrirFlux(reponse));
  session = "session-1";
  recus = [];
  // The short retry delays keep reconnections within milliseconds, while the 5 s silence limit
  // outlasts jusqua's default 2 s, so a quiet stream is not dropped in the middle of a test.
  messagerie = new MessagerieWeb({
    adresseFlux: `${serveur.base}/appareil/flux`,
    session: () => session,
    preferences: new PreferencesMemoire(),
    delais: { minMs: 30, maxMs: 120, silenceMs: 5_000, saineMs: 5_000 },
  });
  messagerie.surPremierPlan((m) => recus.push(m));
});

afterEach(async () => {
  // Stopped before the server closes, or the client would take the closing for a drop and try to
  // reconnect.
  messagerie.appareilSupprime();
  await serveur.fermer();
});

const pause = (ms: number) => new Promise((fin) => setTimeout(fin, ms));

/**
 * Polls every 5 ms and throws once the delay has passed, so a condition that never comes true
 * fails the test with a clear error.
 */
async function jusqua(condition: () => boolean, delaiMs = 2_000): Promise<void> {
  const fin = Date.now() + delaiMs;
  while (!condition()) {
    if (Date.now() > fin) throw new Error("condition jamais remplie");
    await pause(5);
  }
}

describe("the stream", () => {
  it("opens with the session in a header and the device in the query, and hands over each message", async () => {
    messagerie.appareilEnregistre("appareil 1");
    await jusqua(() => flux.length === 1);
    const requete = serveur.requetes[0];
    expect(requete?.url).toBe("/appareil/flux?appareil=appareil%201");
    expect(requete?.entetes.authorization).toBe("Bearer session-1");
    flux[0]?.write(`data: ${JSON.stringify(MESSAGE)}\n\n`);
    await jusqua(() => recus.length === 1);
    expect(recus[0]).toEqual({
      donnees: MESSAGE.data,
      notification: { titre: "Votre chauffeur arrive", corps: "Moussa arrive dans ~4 min." },
    });
  });

  it("garbage lines and unreadable messages break nothing", async () => {
    messagerie.appareilEnregistre("a");
    await jusqua(() => flux.length === 1);
    // One write mixes a line with no field name, broken JSON, an array where an object is
    // expected, and control characters. None may reach recus, and the valid message that follows
    // must still arrive on the same stream.
    flux[0]?.write("n'importe quoi\n\ndata: {pas du json\n\ndata: [1,2]\n\n\u0000\u00ff\n: ok\n\n");
    flux[0]?.write(`data: ${JSON.stringify({ data: { evenement: "course" } })}\n\n`);
    await jusqua(() => recus.length === 1);
    expect(recus).toEqual([{ donnees: { evenement: "course" }, notification: null }]);
  });

  it("a stream closed in the middle of a message drops that message, reconnects and goes on", async () => {
    messagerie.appareilEnregistre("a");
    await jusqua(() => flux.length === 1);
    // Ends after 20 characters of JSON with no closing blank line, so the event is never complete.
    // Only the full copy sent on the second stream may be delivered.
    flux[0]?.end(`data: ${JSON.stringify(MESSAGE).slice(0, 20)}`);
    await jusqua(() => flux.length === 2);
    flux[1]?.write(`data: ${JSON.stringify(MESSAGE)}\n\n`);
    await jusqua(() => recus.length === 1);
    expect(recus[0]?.donnees).toEqual(MESSAGE.data);
  });

  it("a listener that throws does not stop the others nor the stream", async () => {
    const autres: MessagePush[] = [];
    // Registered between the listener from beforeEach and the one below, so a throw that cut the
    // round short would leave autres empty. Two messages in one write also show that reading goes
    // on after the first throw.
    messagerie.surPremierPlan(() => {
      throw new Error("écran fermé");
    });
    messagerie.surPremierPlan((m) => autres.push(m));
    messagerie.appareilEnregistre("a");
    await jusqua(() => flux.length === 1);
    flux[0]?.write(`data: ${JSON.stringify(MESSAGE)}\n\ndata: ${JSON.stringify(MESSAGE)}\n\n`);
    await jusqua(() => autres.length === 2);
    expect(recus).toHaveLength(2);
  });

  it("after drops, waits longer each time before reconnecting, up to the maximum", async () => {
    const heures: number[] = [];
    serveur.gestionnaire = (_requete, reponse) => {
      heures.push(Date.now());
      reponse.destroy();
    };
    messagerie.appareilEnregistre("a");
    await jusqua(() => heures.length === 5);
    // Five connections give four gaps. With minMs 30 and maxMs 120, doubling gives waits of 30,
    // 60, 120 and 120 ms; the lower bounds allow 5 ms of timer slack, and the last gap must stay
    // under the 240 ms that uncapped doubling would reach.
    const ecarts = heures.slice(1).map((h, i) => h - (heures[i] as number));
    expect(ecarts[0]).toBeGreaterThanOrEqual(25);
    expect(ecarts[1]).toBeGreaterThanOrEqual(55);
    expect(ecarts[2]).toBeGreaterThanOrEqual(115);
    expect(ecarts[3]).toBeGreaterThanOrEqual(115);
    expect(ecarts[3]).toBeLessThan(240);
  });

  it("leaves no listener behind on the session's signal, however often it reconnects", async () => {
    // The session's controller is made inside appareilEnregistre: catch it as it is made.
    const faits: AbortController[] = [];
    const Vrai = AbortController;
    vi.stubGlobal(
      "AbortController",
      class extends Vrai {
        constructor() {
          super();
          faits.push(this);
        }
      },
    );
    messagerie.appareilEnregistre("a");
    // The real class is back as soon as the synchronous call returns, so faits holds only the
    // controllers made during it, the session's first.
    vi.unstubAllGlobals();
    // This local name hides the outer session text for the rest of the test.
    const session = faits[0]?.signal as AbortSignal;
    serveur.gestionnaire = (_requete, reponse) => reponse.destroy();
    await jusqua(() => serveur.requetes.length === 10, 5_000);
    // A listener added on each attempt and never removed would bring the count near ten by now.
    expect(getEventListeners(session, "abort").length).toBeLessThanOrEqual(1);
  });

  it("a service that stays silent past the limit is left and reconnected", async () => {
    // Needs its own instance, since the shared one tolerates 5 s of silence. The server sends its
    // opening comment and nothing more, so a second stream can only come from the client giving up
    // the first.
    const silencieuse = new MessagerieWeb({
      adresseFlux: `${serveur.base}/appareil/flux`,
      session: () => session,
      preferences: new PreferencesMemoire(),
      delais: { minMs: 10, silenceMs: 100 },
    });
    silencieuse.appareilEnregistre("a");
    try {
      await jusqua(() => flux.length === 2);
    } finally {
      // afterEach stops only the shared messagerie; without this, the local one would go on
      // reconnecting after the test.
      silencieuse.appareilSupprime();
    }
  });

  it.each([401, 404])("a %i answer stops it until the device is registered again", async (statut) => {
    serveur.gestionnaire = (_requete, reponse) => {
      reponse.writeHead(statut, { "content-type": "application/json" });
      reponse.end("{}");
    };
    messagerie.appareilEnregistre("a");
    await jusqua(() => serveur.requetes.length === 1);
    // Longer than the 120 ms maximum wait, so a retry that had been scheduled would have shown up
    // by now.
    await pause(150);
    expect(serveur.requetes).toHaveLength(1);
    serveur.gestionnaire = (_requete, reponse) => ouvrirFlux(reponse);
    // Same device and same session as before: a refused stream must not count as still running, or
    // this call would open nothing.
    messagerie.appareilEnregistre("a");
    await jusqua(() => flux.length === 1);
  });

  it("a server error is retried", async () => {
    serveur.gestionnaire = (_requete, reponse) => {
      reponse.writeHead(503);
      reponse.end();
      // Replaced from inside the first request, so exactly one attempt gets the 503 and the next
      // one finds a working stream.
      serveur.gestionnaire = (_r, suite) => ouvrirFlux(suite);
    };
    messagerie.appareilEnregistre("a");
    await jusqua(() => flux.length === 1);
  });

  it("stops for good once the device is unregistered, and after a drop once signed out", async () => {
    messagerie.appareilEnregistre("a");
    await jusqua(() => flux.length === 1);
    messagerie.appareilSupprime();
    await pause(150);
    expect(serveur.requetes).toHaveLength(1);

    messagerie.appareilEnregistre("a");
    await jusqua(() => flux.length === 2);
    // Changing the variable does not touch the open stream; the sign-out takes effect when the
    // drop below would otherwise lead to a reconnection.
    session = null;
    flux[1]?.end();
    await pause(150);
    expect(serveur.requetes).toHaveLength(2);
  });

  it("registering again in the same session keeps the one stream; another session replaces it", async () => {
    messagerie.appareilEnregistre("a");
    await jusqua(() => flux.length === 1);
    messagerie.appareilEnregistre("a");
    await pause(50);
    expect(serveur.requetes).toHaveLength(1);
    session = "session-2";
    messagerie.appareilEnregistre("a");
    await jusqua(() => flux.length === 2);
    expect(serveur.requetes[1]?.entetes.authorization).toBe("Bearer session-2");
    // The server sees the first response closed, which shows that the old session's stream was
    // dropped and not left running beside the new one.
    await jusqua(() => flux[0]?.closed === true);
  });

  it("signed out, registering opens nothing", async () => {
    session = null;
    messagerie.appareilEnregistre("a");
    await pause(50);
    expect(serveur.requetes).toHaveLength(0);
  });
});

it("the device token is made once, 32 hexadecimal digits, and kept in the preferences", async () => {
  const preferences = new PreferencesMemoire();
  const options = { adresseFlux: "http://127.0.0.1:1/flux", session: () => null, preferences };
  const jeton = await new MessagerieWeb(options).jeton();
  expect(jeton).toMatch(/^[0-9a-f]{32}$/);
  expect(preferences.valeurs.get(CLE_APPAREIL)).toBe(jeton);
  // A second instance shares nothing with the first but the preferences, so an equal token must
  // have been read back from them.
  expect(await new MessagerieWeb(options).jeton()).toBe(jeton);
});

// A message without a usable data object gives null as a whole, whereas a bad value or an
// incomplete notification is left out and the rest kept. The __proto__ row builds its expected
// value with JSON.parse because an object literal would treat that name as the prototype, not as a
// key.
it.each([
  ["no data part", '{"notification":{"title":"t","body":"b"}}', null],
  ["data not an object", '{"data":"x"}', null],
  ["not an object", "[]", null],
  ["not JSON", "{", null],
  [
    "data values that are not texts dropped",
    '{"data":{"a":"1","b":2,"c":null}}',
    { donnees: { a: "1" }, notification: null },
  ],
  [
    "a notification without its texts is none",
    '{"data":{},"notification":{"title":"t"}}',
    { donnees: {}, notification: null },
  ],
  [
    "a key named __proto__ stays a plain key",
    '{"data":{"__proto__":"x"}}',
    { donnees: JSON.parse('{"__proto__":"x"}'), notification: null },
  ],
])("lireMessage: %s", (_cas, texte, attendu) => {
  expect(lireMessage(texte)).toEqual(attendu);
});

describe("demanderPermission", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The rows hold functions so that the rejected promise is created only when the code under test
  // calls for it, and not while the table is built, where nothing would handle it.
  it.each([
    ["granted", () => Promise.resolve("granted")],
    ["refused", () => Promise.resolve("denied")],
    ["not askable", () => Promise.reject(new TypeError("geste requis"))],
  ])("asks the browser at once and resolves when %s", async (_cas, requestPermission) => {
    const demande = vi.fn(requestPermission);
    vi.stubGlobal("Notification", { requestPermission: demande });
    const reponse = messagerie.demanderPermission();
    // Before any wait, or the browser no longer counts it as part of the tap.
    expect(demande).toHaveBeenCalledOnce();
    await expect(reponse).resolves.toBeUndefined();
  });

  it("resolves in a browser without notifications", async () => {
    vi.stubGlobal("Notification", undefined);
    await expect(messagerie.demanderPermission()).resolves.toBeUndefined();
  });

  it.each([
    ["default", "a_demander"],
    ["granted", "accordee"],
    ["denied", "refusee"],
  ])("the browser's %s reads as %s", (permission, attendu) => {
    vi.stubGlobal("Notification", { permission });
    expect(messagerie.permission()).toBe(attendu);
  });

  it("a browser without notifications has nothing to ask", () => {
    vi.stubGlobal("Notification", undefined);
    expect(messagerie.permission()).toBe("refusee");
  });
});
