/*
 * Checks the string rewrites that let later chunks share an inlined entry's modules: exports
 * become getters on a global object, named imports a destructuring of it, and dynamic imports ask
 * for their address. Small minified snippets go in and the exact output is compared; the first
 * test also runs its result. Import forms the patterns miss must throw.
 */
import { describe, expect, it } from "vitest";
import { exportsEnPont, importsDuPont, importsRejouables } from "./entree_en_ligne.ts";

describe("entry script inlined in the page", () => {
  it("its exports become live getters on the page's bridge, set before its own code runs", () => {
    const code = exportsEnPont("let a=1;function b(){a++}export{a as X,b};");
    expect(code.startsWith('globalThis.__navoEntree={get "X"(){return a},get "b"(){return b}};')).toBe(true);
    new Function(code)();
    const pont = (globalThis as { __navoEntree?: { X: number; b: () => void } }).__navoEntree;
    // `b()` raises `a` from 1 to 2; a value copied when the bridge was set would still read 1.
    pont?.b();
    expect(pont?.X).toBe(2);
    delete (globalThis as { __navoEntree?: unknown }).__navoEntree;
  });

  it.each([
    ['import{a as b,c}from"./index-x1.js";f(b,c)', 'const{"a":b,"c":c}=globalThis.__navoEntree;f(b,c)'],
    ['import{t as e}from"./rolldown-runtime.js";g(e)', 'import{t as e}from"./rolldown-runtime.js";g(e)'],
  ])("a later chunk's import of the entry reads the bridge: %s", (avant, apres) => {
    expect(importsDuPont(avant, "assets/index-x1.js")).toBe(apres);
  });

  // A namespace import has no braces, so the pattern misses it and the leftover `"./index-x1.js"`
  // triggers the throw.
  it("an import of the entry in another form stops the build", () => {
    expect(() => importsDuPont('import*as m from"./index-x1.js";', "assets/index-x1.js")).toThrow(
      /non réécrit/,
    );
  });

  // `marqueurs-b.js` is absent from this set, so its import stays as written.
  const SEULEMENT_DYNAMIQUES = new Set(["assets/accueil-a.js"]);

  it.each([
    [
      "a chunk only loaded dynamically asks the helper for its address",
      "f(()=>import(`/assets/accueil-a.js`).then(e=>e.n),d)",
      "f((__navoAdresse)=>import(__navoAdresse(`/assets/accueil-a.js`)).then(e=>e.n),d)",
    ],
    [
      "a chunk another imports statically keeps its one address",
      'f(()=>import("/assets/marqueurs-b.js"),[])',
      'f(()=>import("/assets/marqueurs-b.js"),[])',
    ],
  ])("%s", (_cas, avant, apres) => {
    expect(importsRejouables(avant, SEULEMENT_DYNAMIQUES)).toBe(apres);
  });

  it("an import of such a chunk in another form stops the build", () => {
    expect(() =>
      importsRejouables("f(function(){return import(`/assets/accueil-a.js`)})", SEULEMENT_DYNAMIQUES),
    ).toThrow(/non réécrit/);
  });
});
