/*
 * Covers how the data saver's signal gets its value: from the stored choice, else from the
 * connection hint, and directly when the passenger chooses. The store is held in memory, and a
 * method replaced by a rejecting one plays a failing store. `EconomieDonnees.active` is static, so
 * its value outlives each test.
 */
import { describe, expect, it } from "vitest";
import { PreferencesMemoire } from "../essais/memoire.ts";
import { CLE_ECONOMIE_DONNEES, EconomieDonnees } from "./economie_donnees.ts";

describe("EconomieDonnees", () => {
  it.each([
    ["no choice yet, a 2G hint: on", {}, true, true],
    ["no choice yet, no hint: off", {}, false, false],
    ["turned off by the passenger on 2G: off", { [CLE_ECONOMIE_DONNEES]: "false" }, true, false],
    ["turned on by the passenger on a fast link: on", { [CLE_ECONOMIE_DONNEES]: "true" }, false, true],
  ])("%s", async (_cas, valeurs, indice, attendu) => {
    // Starts from the opposite value, so a `charger` that wrote nothing would fail the case.
    EconomieDonnees.active.value = !attendu;
    await EconomieDonnees.charger(new PreferencesMemoire(valeurs), () => indice);
    expect(EconomieDonnees.active.value).toBe(attendu);
  });

  it("an unreadable store leaves the browser's hint", async () => {
    const preferences = new PreferencesMemoire();
    preferences.lireBooleen = () => Promise.reject(new Error("bloqué"));
    await EconomieDonnees.charger(preferences, () => true);
    expect(EconomieDonnees.active.value).toBe(true);
  });

  it("a choice applies at once, is kept, and read back at the next start; a refused write keeps it for now", async () => {
    const preferences = new PreferencesMemoire();
    await EconomieDonnees.choisir(preferences, true);
    expect(EconomieDonnees.active.value).toBe(true);
    // Plays a restart: with the signal reset and the hint false, only the stored choice can bring
    // back true.
    EconomieDonnees.active.value = false;
    await EconomieDonnees.charger(preferences, () => false);
    expect(EconomieDonnees.active.value).toBe(true);

    preferences.ecrireBooleen = () => Promise.reject(new Error("plein"));
    await EconomieDonnees.choisir(preferences, false);
    expect(EconomieDonnees.active.value).toBe(false);
  });
});
