/*
 * Tests the sign-in markup put into the page and its inline session check, which is pulled out of
 * its script tag and run against fake globals, with no browser.
 */
import { describe, expect, it } from "vitest";
import { placerEcranStatique, VERIFICATION_SESSION } from "./ecran_statique.ts";

/** Runs the page's session check against a storage (null: one that refuses to be read). */
function classesApres(stockage: Record<string, string> | null): string[] {
  // Without a match the script is empty and adds no class, so the kept-session case fails.
  const script = /<script>([\s\S]*)<\/script>/.exec(VERIFICATION_SESSION)?.[1] ?? "";
  const classes: string[] = [];
  const localStorage = {
    getItem(cle: string) {
      if (stockage === null) throw new Error("SecurityError");
      // Like the real getItem, a missing key gives null, not undefined.
      return stockage[cle] ?? null;
    },
  };
  const document = { documentElement: { classList: { add: (c: string) => classes.push(c) } } };
  // The parameter names shadow the globals, so the script's own localStorage and document are the
  // fakes; an error it lets escape fails the case.
  new Function("localStorage", "document", script)(localStorage, document);
  return classes;
}

describe("the page's sign-in markup", () => {
  it.each([
    ["a kept session hides it", { jeton_passager_garde: "true" }, ["session-gardee"]],
    ["a dropped session shows it", { jeton_passager_garde: "false" }, []],
    ["no session shows it", {}, []],
    ["storage that cannot be read shows it", null, []],
  ])("%s", (_cas, stockage, attendues) => {
    expect(classesApres(stockage)).toEqual(attendues);
  });

  it("goes before the app's root, its check in the head; a page without them stops the build", () => {
    const page = placerEcranStatique(
      '<html><head></head><body><div id="app"></div></body></html>',
      "<p>x</p>",
    );
    expect(page.indexOf("session-gardee")).toBeLessThan(page.indexOf("</head>"));
    expect(page).toContain('<div id="ecran-statique" inert><p>x</p></div><div id="app"></div>');
    // This page has no app div to place the markup before.
    expect(() => placerEcranStatique("<html><head></head><body></body></html>", "<p>x</p>")).toThrow();
  });
});
