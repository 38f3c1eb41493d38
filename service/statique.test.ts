import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Banc, banc } from "./banc_essai.ts";

let b: Banc;
let dossier: string;

beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), "navo-app-"));
  mkdirSync(join(dossier, "assets"));
  writeFileSync(join(dossier, "index.html"), "<!doctype html><title>NAVO</title>");
  writeFileSync(join(dossier, "assets", "index-4f3a9c.js"), "console.log(1)");
  writeFileSync(join(dossier, "manifest.webmanifest"), "{}");
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));
afterEach(async () => {
  await b.app.close();
});

describe("l'app servie à la racine", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/suivi-de-course", "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/index-4f3a9c.js",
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

  it.each(["/assets/disparu-1234.js", "/api/v1/passager/inconnu", "/api/v2/autre"])(
    "répond 404 en JSON, pas la page de l'app, pour %s",
    async (url) => {
      b = await banc({ dossierApp: dossier });
      const r = await b.app.inject({ method: "GET", url });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toEqual({ message: "Adresse inconnue." });
    },
  );

  it("dit de construire l'app quand le dossier manque", async () => {
    b = await banc({ dossierApp: join(dossier, "absent") });
    const r = await b.app.inject({ method: "GET", url: "/" });
    expect(r.statusCode).toBe(503);
    expect(r.body).toContain("lancez « npm run build »");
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
    b.app.get("/api/v1/passager/panne", async () => {
      throw new Error("SQLITE_CORRUPT: détail interne");
    });
    const r = await b.app.inject({ method: "GET", url: "/api/v1/passager/panne" });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ message: "Le service a rencontré un problème. Réessayez dans un instant." });
    expect(b.journal.some((l) => l.includes("SQLITE_CORRUPT"))).toBe(true);
  });
});
