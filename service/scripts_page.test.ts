import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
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
    expect(/script-src ([^;]*)/.exec(csp)?.[1]?.split(" ")).toEqual(sources);
  });
});
