/*
 * Checks the text rewriting done for delivery: finding the files a page loads first, putting its
 * stylesheets inline and filling in the service worker's constants. The page is a fixed string,
 * but the worker's source is the real `public/sw.js`, so changing the form of one of its three
 * constant lines fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fichiersDuPage, remplirServiceWorker, stylesEnLigne } from "./livraison.ts";

/**
 * The icon's address is outside `/assets/`, which is what keeps it out of the list.
 */
const PAGE = `<head>
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/commun-b2.js">
<link rel="stylesheet" crossorigin href="/assets/index-c3.css">
<link rel="icon" href="/icone.svg" type="image/svg+xml" />
</head>`;

describe("la page construite", () => {
  it("liste les fichiers chargés avant le premier écran, sans les icônes", () => {
    expect(fichiersDuPage(PAGE)).toEqual([
      "/assets/index-a1.js",
      "/assets/commun-b2.js",
      "/assets/index-c3.css",
    ]);
  });

  it("met dans la page les styles qu'elle connaît et laisse les autres liés", () => {
    const feuilles: Record<string, string> = { "assets/index-c3.css": "body{margin:0}" };
    const html = stylesEnLigne(PAGE, (chemin) => feuilles[chemin]);
    expect(html).toContain("<style>body{margin:0}</style>");
    expect(html).not.toContain("index-c3.css");
    expect(fichiersDuPage(html)).toEqual(["/assets/index-a1.js", "/assets/commun-b2.js"]);
    // A sheet the lookup does not know leaves its tag untouched, so the whole page comes back
    // identical.
    expect(stylesEnLigne(PAGE, () => undefined)).toBe(PAGE);
  });
});

describe("le service worker construit", () => {
  const source = readFileSync(new URL("../public/sw.js", import.meta.url), "utf8");

  const construit = {
    version: "abc123",
    fichiers: ["/assets/index-a1.js", "/assets/carte-d4.js"],
    tuiles: "https://t.example/{z}/{x}/{y}.png",
  };

  it("reçoit sa version, ses fichiers et le modèle des tuiles", () => {
    const sw = remplirServiceWorker(source, construit);
    expect(sw).toContain('const VERSION = "abc123";');
    expect(sw).toContain('const FICHIERS = ["/assets/index-a1.js","/assets/carte-d4.js"];');
    expect(sw).toContain('const TUILES = "https://t.example/{z}/{x}/{y}.png";');
    expect(remplirServiceWorker(source, { ...construit, tuiles: null })).toContain("const TUILES = null;");
  });

  it("refuse une source où il manque une des lignes à remplir", () => {
    // With the `m` flag only the TUILES line is emptied: VERSION and FICHIERS are filled first,
    // then the error names TUILES.
    expect(() => remplirServiceWorker(source.replace(/^const TUILES = .*$/m, ""), construit)).toThrow(
      /TUILES/,
    );
  });
});
