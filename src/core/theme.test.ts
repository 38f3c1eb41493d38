import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import * as theme from "./theme.ts";
import * as ecrans from "./theme_ecrans.ts";

/** The palette as the two stylesheets declare it on `:root`, values in long lower-case form. */
function paletteCss(): [string, string][] {
  const lire = (nom: string) => readFileSync(new URL(nom, import.meta.url), "utf8");
  const racine = [lire("./theme.css"), lire("./theme_ecrans.css")]
    .map((css) => /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? "")
    .join("");
  const long = (v: string) =>
    (v.length === 4 ? `#${[...v.slice(1)].map((c) => c + c).join("")}` : v).toLowerCase();
  return [...racine.matchAll(/(--[a-z-]+):\s*(#[0-9a-fA-F]+);/g)].map((m) => [m[1], long(m[2])]);
}

describe("palette", () => {
  const declarations = paletteCss();
  const palette = new Map(declarations);

  it.each([
    ["--or", theme.OR],
    ["--or-fonce", theme.OR_FONCE],
    ["--noir", theme.NOIR],
    ["--encre", theme.ENCRE],
    ["--blanc", theme.BLANC],
    ["--creme", theme.CREME],
    ["--vert", ecrans.VERT],
    ["--vert-vif", theme.VERT_VIF],
    ["--bleu", theme.BLEU],
    ["--rouge-vif", theme.ROUGE_VIF],
    ["--gris-ardoise", theme.GRIS_ARDOISE],
    ["--rose", ecrans.ROSE],
    ["--gris-moyen", ecrans.GRIS_MOYEN],
    ["--or-pale", ecrans.OR_PALE],
    ["--or-moyen", ecrans.OR_MOYEN],
    ["--vert-pale", ecrans.VERT_PALE],
    ["--bleu-pale", ecrans.BLEU_PALE],
  ])("%s in theme.css is the colour scripts draw with", (nom, valeur) => {
    expect(palette.get(nom)).toBe(valeur.toLowerCase());
  });

  it("names each colour once", () => {
    const valeurs = declarations.map(([, v]) => v);
    expect(valeurs.filter((v, i) => valeurs.indexOf(v) !== i)).toEqual([]);
  });
});

describe("argb", () => {
  it.each([
    [theme.NOIR, 0xff14171c],
    ["#2F6FD6", 0xff2f6fd6],
    ["#FFFFFF", 0xffffffff],
  ])("%s is %s, opaque and unsigned", (couleur, attendu) => {
    expect(theme.argb(couleur)).toBe(attendu);
  });
});
