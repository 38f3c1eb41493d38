/*
 * Runs the service on a small built app written to a temporary folder and checks the status,
 * headers and body of what it sends: static files, compressed answers, JSON errors and refusals
 * made before any route. The folder is filled and compressed once, and the tests only read it.
 * Each test starts its own service with banc and keeps it in the shared b, which afterEach closes,
 * so the tests must run one after another. The earlier groups ask through app.inject or b.appel.
 * The last group listens on a real port, because it needs to send cut, oversized or malformed
 * bytes exactly as written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { compresserDossier } from "../scripts/livraison.ts";
import { SEUIL_COMPRESSION } from "./app.ts";
import { type Banc, banc } from "./essais/banc.ts";

/**
 * Shared by the tests and by afterEach: a test that does not assign it would leave afterEach
 * closing the previous test's service a second time, or nothing at all if it ran first.
 */
let b: Banc;
let dossier: string;
/**
 * The forty repeats give the compressor something to shrink, and the accented letter shows that
 * the bytes come back as UTF-8.
 */
const PAGE = `<!doctype html><title>NAVO</title>${"<p>Bienvenue à bord</p>".repeat(40)}`;
/**
 * 200 similar lines, the first being export const valeur0 = "texte 0"; so the text is long and
 * repetitive enough for the size check below, which wants less than a third of it on the wire.
 */
const SCRIPT = Array.from({ length: 200 }, (_, k) => `export const valeur${k} = "texte ${k}";`).join("\n");

/**
 * Undoes the encoding the answer announced, so that a test compares the original text. Any other
 * value, undefined included, means the bytes are read as they are; an unexpected encoding would
 * then show up as a text mismatch.
 */
function decoder(corps: Buffer, encodage: string | undefined): string {
  if (encodage === "br") return brotliDecompressSync(corps).toString("utf8");
  if (encodage === "gzip") return gunzipSync(corps).toString("utf8");
  return corps.toString("utf8");
}

beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), "navo-app-"));
  mkdirSync(join(dossier, "assets"));
  writeFileSync(join(dossier, "index.html"), PAGE);
  writeFileSync(join(dossier, "assets", "index-4f3a9c.js"), "console.log(1)");
  mkdirSync(join(dossier, "partage"));
  writeFileSync(join(dossier, "partage", "suivi-5b2e.js"), "console.log(2)");
  writeFileSync(join(dossier, "assets", "grand-77aa01.js"), SCRIPT);
  writeFileSync(join(dossier, "manifest.webmanifest"), "{}");
  writeFileSync(join(dossier, "sw.js"), "self.addEventListener('fetch', () => {});");
  // Comes after the writes, since this call can only compress the files already in the folder.
  compresserDossier(dossier);
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));
// Also frees the port in the tests that call listen.
afterEach(async () => {
  await b.app.close();
});

describe("l'app servie à la racine", () => {
  // No file matches /suivi-de-course, yet it gets the HTML page, as an address the app resolves
  // itself. Files under assets and partage may be kept for 31536000 seconds, which is 365 days of
  // 86400 seconds; the page and the manifest keep the same address from one build to the next, so
  // a browser has to ask again.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/suivi-de-course", "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/index-4f3a9c.js",
      "application/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    [
      "/partage/suivi-5b2e.js",
      "application/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
  ])("GET %s", async (url, type, cache) => {
    b = await banc({ dossierApp: dossier });
    const r = await b.app.inject({ method: "GET", url });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe(type);
    expect(r.headers["cache-control"]).toBe(cache);
  });

  // The fallback to the page stops at these prefixes. If a missing script got the HTML page with a
  // 200, the browser would try to run HTML as JavaScript, and an API client would fail to parse
  // it.
  it.each([
    "/assets/disparu-1234.js",
    "/partage/disparu-1234.js",
    "/api/v1/passager/inconnu",
    "/api/v2/autre",
  ])("répond 404 en JSON, pas la page de l'app, pour %s", async (url) => {
    b = await banc({ dossierApp: dossier });
    const r = await b.app.inject({ method: "GET", url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ message: "Adresse inconnue." });
  });

  it("dit de construire l'app quand le dossier manque", async () => {
    // This subfolder is never created, so the service starts without an app and has to say so at
    // request time.
    b = await banc({ dossierApp: join(dossier, "absent") });
    const r = await b.app.inject({ method: "GET", url: "/" });
    expect(r.statusCode).toBe(503);
    expect(r.body).toContain("lancez « npm run build »");
  });
});

describe("livraison compressée", () => {
  // Each row is the Accept-Encoding sent and the encoding expected. At equal weight br wins
  // wherever it stands in the list; a weight of 0 forbids an encoding, so "br;q=0, gzip" gives
  // gzip; otherwise the higher weight decides, so gzip at 1 beats br at 0.4.
  it.each([
    ["br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1, br;q=0.4", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding « %s » : le script part en %s", async (accepte, attendu) => {
    b = await banc({ dossierApp: dossier });
    const r = await b.app.inject({
      method: "GET",
      url: "/assets/grand-77aa01.js",
      headers: { "accept-encoding": accepte },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-encoding"]).toBe(attendu);
    expect(r.headers["content-type"]).toBe("application/javascript; charset=utf-8");
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Expected on the uncompressed rows too: a shared cache that stored the plain answer without
    // Vary could give it to everyone, whatever they accept.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // The length must count the bytes sent, not those of the original script; a wrong figure would
    // make a client cut the body or wait for more.
    expect(Number(r.headers["content-length"])).toBe(r.rawPayload.length);
    if (attendu) expect(r.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
    expect(decoder(r.rawPayload, attendu)).toBe(SCRIPT);
  });

  it("sert la page compressée, à revalider, et répond 304 quand elle n'a pas changé", async () => {
    b = await banc({ dossierApp: dossier });
    for (const url of ["/", "/une-adresse-de-l-app"]) {
      const r = await b.app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip, br" } });
      expect(r.headers["content-encoding"]).toBe("br");
      expect(r.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(r.headers["cache-control"]).toBe("no-cache");
      expect(decoder(r.rawPayload, "br")).toBe(PAGE);
      // Sends back the tag just received with the same Accept-Encoding, so the second request is
      // about the same compressed form of the page.
      const encore = await b.app.inject({
        method: "GET",
        url,
        headers: { "accept-encoding": "gzip, br", "if-none-match": String(r.headers.etag) },
      });
      expect(encore.statusCode).toBe(304);
    }
  });

  it("compresse une réponse JSON au-dessus du seuil quand le client l'accepte, pas en dessous", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    // Without accepte the header is left out altogether, which is how the uncompressed reference
    // answer is obtained.
    const demander = (chemin: string, accepte?: string) =>
      b.app.inject({
        method: "GET",
        url: `/api/v1/passager/${chemin}`,
        headers: { authorization: `Bearer ${jeton}`, ...(accepte ? { "accept-encoding": accepte } : {}) },
      });
    const simple = await demander("config");
    expect(simple.headers["content-encoding"]).toBeUndefined();
    // Guards the rest of the test: if config shrank below the threshold, the compressed cases that
    // follow would no longer be about a large answer.
    expect(simple.rawPayload.length).toBeGreaterThan(SEUIL_COMPRESSION);
    for (const encodage of ["br", "gzip"]) {
      const r = await demander("config", encodage);
      expect(r.headers["content-encoding"]).toBe(encodage);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(Number(r.headers["content-length"])).toBe(r.rawPayload.length);
      expect(r.rawPayload.length).toBeLessThan(simple.rawPayload.length / 2);
      expect(JSON.parse(decoder(r.rawPayload, encodage))).toEqual(simple.json());
    }
    // Sent without a token on purpose: the 401 carries just a short message, which gives a JSON
    // body under the threshold even though the client accepts br.
    const petite = await b.app.inject({
      method: "GET",
      url: "/api/v1/passager/moi",
      headers: { "accept-encoding": "br" },
    });
    expect(petite.statusCode).toBe(401);
    expect(petite.rawPayload.length).toBeLessThan(SEUIL_COMPRESSION);
    expect(petite.headers["content-encoding"]).toBeUndefined();
    expect(petite.json()).toHaveProperty("message");
  });

  it("n'envoie sur une réponse de l'API que les en-têtes qui lui servent", async () => {
    b = await banc({ dossierApp: dossier });
    const jeton = await b.inscrire();
    const api = await b.app.inject({
      method: "GET",
      url: "/api/v1/passager/config",
      headers: { authorization: `Bearer ${jeton}`, "accept-encoding": "br" },
    });
    expect(api.statusCode).toBe(200);
    expect(api.headers["x-content-type-options"]).toBe("nosniff");
    expect(api.headers["cache-control"]).toBe("no-store");
    // The full list of names is compared, so a header added to API answers fails here until it is
    // listed. The page's content-security-policy and x-frame-options are absent from it, and are
    // checked on the page just after.
    expect(Object.keys(api.headers).sort()).toEqual([
      "cache-control",
      "connection",
      "content-encoding",
      "content-length",
      "content-type",
      "date",
      "etag",
      "vary",
      "x-content-type-options",
    ]);
    const page = await b.app.inject({ method: "GET", url: "/" });
    expect(page.headers["content-security-policy"]).toBeDefined();
    expect(page.headers["x-frame-options"]).toBe("DENY");
  });

  it("laisse le service worker aller chercher les tuiles qu'il garde", async () => {
    b = await banc({ dossierApp: dossier, origineTuiles: "https://tuiles.example" });
    const r = await b.app.inject({ method: "GET", url: "/sw.js" });
    expect(r.statusCode).toBe(200);
    expect(r.headers["cache-control"]).toBe("no-cache");
    const csp = String(r.headers["content-security-policy"]);
    // The [^;]* part cannot cross a semicolon, so the tile origin has to be in connect-src itself
    // and not in a later directive.
    expect(csp).toMatch(/connect-src [^;]*https:\/\/tuiles\.example/);
  });

  // For JSON made on request, x-gzip is taken as gzip and answered under the name gzip, and a bare
  // * gives gzip, not br. In "*;q=0.5, br;q=0" the star covers what is not named, so gzip remains.
  // The last row sends no header.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["*", "gzip"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["gzip;q=0.8, br;q=0.9", "br"],
    ["gzip;q=0, br;q=0", undefined],
    ["deflate, identity", undefined],
    [undefined, undefined],
  ])("une réponse JSON demandée avec Accept-Encoding « %s » part en %s", async (accepte, attendu) => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.app.inject({
      method: "GET",
      url: "/api/v1/passager/config",
      headers: { authorization: `Bearer ${jeton}`, ...(accepte ? { "accept-encoding": accepte } : {}) },
    });
    expect(r.headers["content-encoding"]).toBe(attendu);
    expect(JSON.parse(decoder(r.rawPayload, attendu)).zones).toBeDefined();
  });
});

describe("erreurs", () => {
  it("refuse en français un corps illisible ou qui n'est pas du JSON", async () => {
    b = await banc();
    const r = await b.app.inject({
      method: "POST",
      url: "/api/v1/passager/connexion",
      headers: { "content-type": "application/json" },
      payload: "{pas du json",
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ message: "Corps de requête illisible : JSON attendu." });
    const texte = await b.app.inject({
      method: "POST",
      url: "/api/v1/passager/connexion",
      headers: { "content-type": "application/xml" },
      payload: "x",
    });
    expect(texte.statusCode).toBe(415);
    expect(texte.json()).toEqual({ message: "Type de contenu non pris en charge : envoyez du JSON." });
    // Valid JSON of the wrong shape: an array gets past the parser, so the refusal is 422 and not
    // the 400 or 415 above.
    const tableau = await b.appel("POST", "connexion", null, [1, 2]);
    expect(tableau.statut).toBe(422);
  });

  it("accepte un GET qui annonce du JSON sans corps, comme l'app l'envoie", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.app.inject({
      method: "GET",
      url: "/api/v1/passager/moi",
      headers: { "content-type": "application/json", authorization: `Bearer ${jeton}` },
    });
    expect(r.statusCode).toBe(200);
  });

  it("ne laisse jamais passer le détail d'une erreur interne", async () => {
    b = await banc();
    // Adds a route that fails, before this test sends any request. The error text must reach the
    // journal but not the client, who gets the general sentence.
    b.app.get("/api/v1/passager/panne", async () => {
      throw new Error("SQLITE_CORRUPT: détail interne");
    });
    const r = await b.app.inject({ method: "GET", url: "/api/v1/passager/panne" });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ message: "Le service a rencontré un problème. Réessayez dans un instant." });
    expect(b.journal.some((l) => l.includes("SQLITE_CORRUPT"))).toBe(true);
  });
});

/** Sends raw bytes and gives all the service answers before it closes the connection. */
function brut(adresse: string, octets: string): Promise<string> {
  const { hostname, port } = new URL(adresse);
  return new Promise((fin, echec) => {
    const socket = connect(Number(port), hostname, () => socket.write(octets));
    let lu = "";
    // Lets the socket keep the start of a multi-byte character until its other bytes arrive, so an
    // accented letter split between two chunks is not garbled.
    socket.setEncoding("utf8");
    socket.on("data", (morceau) => {
      lu += morceau;
    });
    socket.on("error", echec);
    // Settles on close, so the service has to end the connection itself; if it kept it open, the
    // test would run into its time limit. After an error the promise is already rejected and this
    // call changes nothing.
    socket.on("close", () => fin(lu));
  });
}

/**
 * Cuts at the blank line after the headers. In a first line such as "HTTP/1.1 408 Request Timeout"
 * the second word gives 408. An answer without a body makes JSON.parse throw, which fails the
 * test.
 */
function statutEtCorps(reponse: string): { statut: number; corps: unknown } {
  const [tete = "", corps = ""] = reponse.split("\r\n\r\n");
  return { statut: Number(tete.split(" ")[1]), corps: JSON.parse(corps) };
}

describe("refus avant toute route", () => {
  it("coupe en français une requête dont le corps n'arrive pas à temps", async () => {
    b = await banc({ delaiRequeteMs: 500 });
    // Port 0 lets the system pick a free port, and listen returns the address with the port
    // chosen.
    const adresse = await b.app.listen({ host: "127.0.0.1", port: 0 });
    // Announces 60 bytes but sends 13, so the service waits for 47 that never come until the 500
    // ms limit ends the request.
    const reponse = await brut(
      adresse,
      "POST /api/v1/passager/connexion HTTP/1.1\r\nHost: navo\r\nContent-Type: application/json\r\n" +
        'Content-Length: 60\r\n\r\n{"telephone":',
    );
    expect(statutEtCorps(reponse)).toEqual({
      statut: 408,
      corps: { message: "La requête a mis trop de temps à arriver. Réessayez." },
    });
  });

  // 20,000 characters exceed the 16 KiB that Node allows by default for the request line and
  // headers together, so a long address and a long header meet the same 431.
  it.each([
    [
      "une adresse trop longue",
      `GET /api/v1/passager/moi?q=${"a".repeat(20_000)} HTTP/1.1\r\nHost: navo\r\n\r\n`,
      431,
      "Adresse ou en-têtes trop longs.",
    ],
    [
      "un en-tête trop long",
      `GET / HTTP/1.1\r\nHost: navo\r\nX-Long: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "Adresse ou en-têtes trop longs.",
    ],
    ["des octets qui ne sont pas du HTTP", "BONJOUR\r\n\r\n", 400, "Requête illisible."],
  ])("répond en français à %s", async (_cas, octets, statut, message) => {
    b = await banc();
    const adresse = await b.app.listen({ host: "127.0.0.1", port: 0 });
    const reponse = await brut(adresse, octets);
    expect(statutEtCorps(reponse)).toEqual({ statut, corps: { message } });
    // Looked up in the raw text, so the capitals count here, unlike the lower-case names that
    // inject gives.
    expect(reponse).toContain("Content-Type: application/json; charset=utf-8");
  });
});
