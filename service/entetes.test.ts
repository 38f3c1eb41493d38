/*
 * Checks the headers and error bodies the service answers with, using requests injected into the
 * app without opening a port. One temporary folder plays the built web app: it is filled once and
 * then only read by the tests. Each test builds its own app into the shared variable b, and
 * afterEach closes it, so a new test must assign b too or the hook would act on the previous app.
 * The first group covers pages and static files, the second the API.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Banc, banc } from "./essais/banc.ts";

let b: Banc;
let dossier: string;

// Paths and extensions are what matter here, as the headers depend on them; the contents are
// placeholders. The script under partage shows that the rule for scripts is not tied to the assets
// folder.
beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), "navo-entetes-"));
  mkdirSync(join(dossier, "assets"));
  writeFileSync(join(dossier, "index.html"), "<!doctype html><title>NAVO</title>");
  writeFileSync(join(dossier, "assets", "index-4f3a9c.js"), "console.log(1)");
  writeFileSync(join(dossier, "assets", "index-4f3a9c.css"), "body{margin:0}");
  mkdirSync(join(dossier, "partage"));
  writeFileSync(join(dossier, "partage", "carte_leaflet-5d1e.js"), "console.log(2)");
  writeFileSync(join(dossier, "assets", "logo-9b1c.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));
afterEach(async () => {
  await b.app.close();
});

/** The directives of a content security policy, by name. */
function directives(csp: unknown): Record<string, string[]> {
  // For example, "default-src 'self'; img-src 'self' data:" gives default-src one value and
  // img-src two. The filter drops the empty piece a trailing semicolon leaves. A directive without
  // values maps to an empty list, so undefined really means it is absent. A missing header turns
  // into the text "undefined", and the checks then fail on the directive they look for instead of
  // throwing here.
  return Object.fromEntries(
    String(csp)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter(([nom]) => nom)
      .map(([nom, ...valeurs]) => [nom, valeurs]),
  );
}

describe("en-têtes de sécurité", () => {
  // No file in the folder matches /historique, so its 200 also shows that the app's own addresses
  // are answered with the page, under the same policies as the root.
  it.each(["/", "/historique"])(
    "protège %s : politique de contenu, pas de reniflage, pas d'encadrement",
    async (url) => {
      b = await banc({
        dossierApp: dossier,
        origineTuiles: "https://tuiles.example",
        adressePublique: "https://navo.example",
      });
      const r = await b.app.inject({ method: "GET", url });
      expect(r.statusCode).toBe(200);
      expect(r.headers["x-content-type-options"]).toBe("nosniff");
      expect(r.headers["x-frame-options"]).toBe("DENY");
      const csp = directives(r.headers["content-security-policy"]);
      // toEqual pins the whole list, so an added source such as 'unsafe-inline' fails the test.
      // The img-src checks use toContain and leave room for other sources.
      expect(csp["default-src"]).toEqual(["'self'"]);
      expect(csp["script-src"]).toEqual(["'self'"]);
      expect(csp["img-src"]).toContain("https://tuiles.example");
      // Car photos come from the public address, whatever origin the page was opened on.
      expect(csp["img-src"]).toContain("https://navo.example");
      // The tiles too: the service worker fetches and keeps them.
      expect(csp["connect-src"]).toEqual(["'self'", "https://navo.example", "https://tuiles.example"]);
      expect(csp["frame-ancestors"]).toEqual(["'none'"]);
      // A page served over plain HTTP on a local network must keep working.
      expect(csp["upgrade-insecure-requests"]).toBeUndefined();
    },
  );

  // A content policy or a framing rule governs documents, so scripts and stylesheets go without
  // them. nosniff stays, because it makes the browser hold to the declared type.
  it.each(["/assets/index-4f3a9c.js", "/assets/index-4f3a9c.css", "/partage/carte_leaflet-5d1e.js"])(
    "sert %s sans les politiques de page, jamais reniflé",
    async (url) => {
      b = await banc({ dossierApp: dossier });
      const r = await b.app.inject({ method: "GET", url });
      expect(r.statusCode).toBe(200);
      expect(r.headers["x-content-type-options"]).toBe("nosniff");
      expect(r.headers["cross-origin-resource-policy"]).toBe("same-origin");
      expect(r.headers["content-security-policy"]).toBeUndefined();
      expect(r.headers["x-frame-options"]).toBeUndefined();
      expect(r.headers["cross-origin-opener-policy"]).toBeUndefined();
    },
  );

  it("n'envoie avec la page aucun en-tête qu'aucun navigateur ne lit, et garde ceux qui protègent", async () => {
    b = await banc({ dossierApp: dossier });
    const r = await b.app.inject({ method: "GET", url: "/", headers: { "accept-encoding": "br" } });
    expect(r.statusCode).toBe(200);
    for (const nom of [
      "x-xss-protection",
      "x-download-options",
      "x-permitted-cross-domain-policies",
      "last-modified",
    ]) {
      // The second argument names the header in the failure message, which the loop would
      // otherwise hide.
      expect(r.headers[nom], nom).toBeUndefined();
    }
    // With last-modified gone, the etag is what lets a browser revalidate its copy of the page.
    expect(r.headers.etag).toBeDefined();
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(r.headers["cross-origin-resource-policy"]).toBe("same-origin");
    expect(r.headers["x-dns-prefetch-control"]).toBe("off");
  });

  // An SVG opened by its own address is a document that can run scripts, so unlike the hashed
  // scripts and styles it must keep the page's policies.
  it("garde les politiques de page sur tout autre fichier, une image SVG comprise", async () => {
    b = await banc({ dossierApp: dossier });
    const r = await b.app.inject({ method: "GET", url: "/assets/logo-9b1c.svg" });
    expect(r.statusCode).toBe(200);
    expect(directives(r.headers["content-security-policy"])["default-src"]).toEqual(["'self'"]);
    expect(r.headers["x-frame-options"]).toBe("DENY");
  });

  // No origineTuiles is given here, which brings out the default. Under this referrer policy
  // another HTTPS site receives the page's origin but not its path, so a tile request does not
  // reveal which ride is open.
  it("autorise par défaut les tuiles d'OpenStreetMap, avec l'origine de la page en référent", async () => {
    b = await banc({ dossierApp: dossier });
    const r = await b.app.inject({ method: "GET", url: "/" });
    expect(directives(r.headers["content-security-policy"])["img-src"]).toContain(
      "https://tile.openstreetmap.org",
    );
    expect(r.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  });
});

describe("réponses de l'API", () => {
  // The failing rows matter as much as the good ones: errors must not be cached either. The last
  // address ends in a cut-off percent escape, which cannot be decoded, hence 400 and not 404.
  it.each([
    ["GET", "/api/v1/passager/moi", 200],
    ["GET", "/api/v1/passager/config", 200],
    ["POST", "/api/v1/passager/moi", 422],
    ["GET", "/api/v1/passager/inconnue", 404],
    ["GET", "/api/v1/passager/courses/%E0%A4%A", 400],
  ] as const)("%s %s : %d, jamais gardée en cache", async (methode, url, statut) => {
    b = await banc();
    // Signing in first means the expected 422, 404 and 400 come from the body or the address, not
    // from a missing session.
    const jeton = await b.inscrire();
    const r = await b.app.inject({
      method: methode,
      url,
      headers: { authorization: `Bearer ${jeton}`, "content-type": "application/json" },
      ...(methode === "POST" ? { payload: "{}" } : {}),
    });
    expect(r.statusCode).toBe(statut);
    expect(r.headers["cache-control"]).toBe("no-store");
  });

  // The bodies are written as raw text because a __proto__ key in an object literal sets the
  // prototype, and JSON.stringify would then leave it out. The array is valid JSON of the wrong
  // shape, so it gets 422 where the unreadable bodies get 400.
  it.each([
    [
      "une adresse mal encodée",
      "GET",
      "/api/v1/passager/courses/%E0%A4%A",
      undefined,
      400,
      "Adresse mal écrite.",
    ],
    [
      "un paramètre trop long",
      "GET",
      `/api/v1/passager/courses/${"1".repeat(200)}`,
      undefined,
      400,
      "Adresse trop longue.",
    ],
    ["une route inconnue", "GET", "/api/v1/passager/n-existe-pas", undefined, 404, "Adresse inconnue."],
    [
      "un corps vide",
      "POST",
      "/api/v1/passager/connexion",
      "",
      400,
      "Corps de requête illisible : JSON attendu.",
    ],
    [
      "une clé __proto__",
      "POST",
      "/api/v1/passager/connexion",
      '{"telephone":"690000001","password":"x","__proto__":{"admin":true}}',
      400,
      "Corps de requête illisible : JSON attendu.",
    ],
    [
      "une clé constructor.prototype",
      "POST",
      "/api/v1/passager/connexion",
      '{"constructor":{"prototype":{"admin":true}}}',
      400,
      "Corps de requête illisible : JSON attendu.",
    ],
    [
      "un corps trop gros",
      "POST",
      "/api/v1/passager/connexion",
      JSON.stringify({ telephone: "x".repeat(70_000) }),
      413,
      "Requête trop volumineuse.",
    ],
    [
      "un tableau",
      "POST",
      "/api/v1/passager/connexion",
      "[1,2]",
      422,
      "Requête invalide : un objet JSON est attendu.",
    ],
  ] as const)("refuse %s dans le format du service", async (_cas, methode, url, corps, statut, message) => {
    // No token is sent in these cases: the refusals are expected without any session.
    b = await banc();
    const r = await b.app.inject({
      method: methode,
      url,
      headers: { "content-type": "application/json" },
      ...(corps === undefined ? {} : { payload: corps }),
    });
    expect(r.statusCode).toBe(statut);
    // Compares the whole body, so an extra field such as the framework's own statusCode or error
    // would fail the test.
    expect(r.json()).toEqual({ message });
  });
});
