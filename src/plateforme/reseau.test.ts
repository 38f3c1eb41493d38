import { describe, expect, it } from "vitest";
import { connexionEconome, type InfosConnexion } from "./reseau.ts";

describe("connexionEconome", () => {
  it.each<[string, InfosConnexion | undefined, boolean]>([
    ["no Network Information API", undefined, false],
    ["Save-Data asked", { saveData: true, effectiveType: "4g" }, true],
    ["2g", { saveData: false, effectiveType: "2g" }, true],
    ["slow-2g", { effectiveType: "slow-2g" }, true],
    ["3g", { saveData: false, effectiveType: "3g" }, false],
    ["nothing said", {}, false],
  ])("%s: %s", (_cas, connexion, attendu) => {
    expect(connexionEconome(connexion)).toBe(attendu);
  });
});
