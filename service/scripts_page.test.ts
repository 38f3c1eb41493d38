/*
 * Starts the app on a temporary folder holding a small index.html, requests "/" and compares the
 * script-src part of the returned policy with hashes computed here. Both tests fill the shared `b`
 * and `dossier`, which the hook closes and deletes after each test, so a new test has to set both.
 * The second keeps one app running while its page is rewritten.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Banc, banc } from "./essais/banc.ts";

let b: Banc;
let dossier: string;
afterEach(async () => {
  await b.app.close();
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * The accent makes the hash depend on the encoding: the file and the digest input are both UTF-8,
 * so the bytes agree.
 */
const SCRIPT = 'console.log("entrée")';

describe("the page's inline entry script", () => {
  it.each([
    [
      "allowed by its hash alone",
      `<script type="module">${SCRIPT}</script><script src="/assets/a.js"></script>`,
      ["'self'", `'sha256-${createHash("sha256").update(SCRIPT).digest("base64")}'`],
    ],
    ["none in the page: scripts from the site only", "<title>NAVO</title>", ["'self'"]],
  ])("%s", async (_cas, html, sources) => {
    dossier = mkdtempSync(join(tmpdir(), "navo-page-"));
    writeFileSync(join(dossier, "index.html"), `<!doctype html>${html}`);
    b = await banc({ dossierApp: dossier });
    const r = await b.app.inject({ method: "GET", url: "/" });
    const csp = String(r.headers["content-security-policy"]);
    // Order counts: 'self' comes first, then the inline hash; the script with a src adds none.
    expect(/script-src ([^;]*)/.exec(csp)?.[1]?.split(" ")).toEqual(sources);
  });

  it("follows a rebuild made while the service runs", async () => {
    dossier = mkdtempSync(join(tmpdir(), "navo-page-"));
    const page = join(dossier, "index.html");
    const source = (script: string) => `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
    writeFileSync(page, `<!doctype html><script type="module">${SCRIPT}</script>`);
    b = await banc({ dossierApp: dossier });
    const politique = async () =>
      /script-src ([^;]*)/.exec(
        String((await b.app.inject({ method: "GET", url: "/" })).headers["content-security-policy"]),
      )?.[1];
    // This first request makes the service remember the old page's sources; without it, the second
    // would not prove they get replaced.
    expect(await politique()).toBe(`'self' ${source(SCRIPT)}`);
    const nouveau = 'console.log("reconstruite")';
    writeFileSync(page, `<!doctype html><script type="module">${nouveau}</script>`);
    // The rebuild's own time, however coarse the file system's clock.
    utimesSync(page, new Date(), new Date(Date.now() + 5_000));
    expect(await politique()).toBe(`'self' ${source(nouveau)}`);
  });
});
