// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { PreferencesMemoire } from "../essais/memoire.ts";
import { PreferencesWeb } from "./preferences_web.ts";
import type { Preferences } from "./stockage.ts";

// PreferencesWeb instances share the page's one localStorage, so a key left by an earlier test
// would show up in the exact lists expected from cles().
beforeEach(() => localStorage.clear());

// Each row gives a factory, not an instance, so every test starts on its own store and both
// implementations answer to the same expectations.
describe.each([
  ["PreferencesWeb (localStorage)", () => new PreferencesWeb()],
  ["PreferencesMemoire", () => new PreferencesMemoire()],
])("%s", (_nom, creer: () => Preferences) => {
  it("textes et booléens par clé, suppression, liste des clés", async () => {
    const preferences = creer();
    await preferences.ecrireTexte("cache_passager_config", '{"a":1}');
    await preferences.ecrireBooleen("bienvenue_passager_vue", true);
    await preferences.ecrireBooleen("autre", false);
    expect(await preferences.lireTexte("cache_passager_config")).toBe('{"a":1}');
    expect(await preferences.lireBooleen("bienvenue_passager_vue")).toBe(true);
    expect(await preferences.lireBooleen("autre")).toBe(false);
    // A text that is no boolean must read as null, not false, so that it stays distinct from a
    // stored false.
    expect(await preferences.lireBooleen("cache_passager_config")).toBeNull();
    expect(await preferences.lireTexte("absente")).toBeNull();
    await preferences.supprimer("autre");
    // Sorted first, because localStorage promises no particular key order.
    expect((await preferences.cles()).sort()).toEqual(["bienvenue_passager_vue", "cache_passager_config"]);
  });

  it("un texte vide reste un texte", async () => {
    const preferences = creer();
    // "" is falsy: a truthiness check on the way out would turn it into null, as if the key were
    // absent.
    await preferences.ecrireTexte("cache_passager_lieux", "");
    expect(await preferences.lireTexte("cache_passager_lieux")).toBe("");
  });
});

it("PreferencesWeb lit ce que la page a mis dans localStorage (ancienne entrée du jeton)", async () => {
  localStorage.setItem("jeton_passager", "ancien");
  expect(await new PreferencesWeb().lireTexte("jeton_passager")).toBe("ancien");
  expect(await new PreferencesWeb().cles()).toEqual(["jeton_passager"]);
});

it("un localStorage refusé par le navigateur : les préférences vivent en mémoire, sans erreur", async () => {
  // The constructor calls this function inside a try, so the throw leads to the in-memory store
  // instead of escaping.
  const preferences = new PreferencesWeb(() => {
    throw new DOMException("Accès refusé", "SecurityError");
  });
  expect(await preferences.lireTexte("jeton_passager")).toBeNull();
  await preferences.ecrireBooleen("bienvenue_passager_vue", true);
  expect(await preferences.lireBooleen("bienvenue_passager_vue")).toBe(true);
  expect(await preferences.cles()).toEqual(["bienvenue_passager_vue"]);
});
