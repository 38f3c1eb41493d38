/*
 * Checks the lenient reading of the account: its benefits, its profile and the answer that wraps
 * the profile. A key of the wrong type must fall back to a neutral value, never raise an error, so
 * most cases feed bad types and look at the fallback. `Profil` hands its benefits object to
 * `Fidelite`, and `deReponse` hands the wrapped object to `Profil`, so a fallback at one level
 * leaves the levels above readable.
 */
import { describe, expect, it } from "vitest";
import type { ObjetJson } from "../../core/api.ts";
import { Fidelite, Profil } from "./fiche_compte.ts";

describe("Fidelite.fromJson", () => {
  it("reads every key", () => {
    const f = Fidelite.fromJson({
      fidelite_active: true,
      points: 85,
      seuil: 100,
      valeur_coupon: 500,
      courses_offertes: 1,
      km_prepayes: 12.5,
      gratuit: false,
      coupons: [{ libelle: "A", expire_le: "2026-04-01" }, { libelle: "B" }],
    });
    expect(f).toMatchObject({
      fideliteActive: true,
      points: 85,
      seuil: 100,
      valeurCoupon: 500,
      coursesOffertes: 1,
      kmPrepayes: 12.5,
      gratuit: false,
      coupons: [
        { libelle: "A", expireLe: "2026-04-01" },
        { libelle: "B", expireLe: null },
      ],
    });
  });

  it("shows a key of the wrong type as absent instead of failing", () => {
    // The flags count only when strictly true, so "true" and 1 both read as false. Among the
    // coupons, the text and the null are dropped, while the object with bad fields stays, with an
    // empty label and no expiry.
    const f = Fidelite.fromJson({
      fidelite_active: "true",
      points: "85",
      seuil: null,
      valeur_coupon: "500",
      courses_offertes: "2",
      km_prepayes: false,
      gratuit: 1,
      coupons: [{ libelle: 7, expire_le: 20260401 }, "BIENVENUE", null],
    });
    expect(f).toMatchObject({
      fideliteActive: false,
      points: 0,
      seuil: 0,
      valeurCoupon: null,
      coursesOffertes: 0,
      kmPrepayes: 0,
      gratuit: false,
      coupons: [{ libelle: "", expireLe: null }],
    });
  });

  // Points and threshold play no part in `vide`. Counts are compared with zero by `<=`, so -2
  // kilometres is still empty while 0.1 is not.
  it.each<[string, ObjetJson, boolean]>([
    ["nothing", {}, true],
    ["all at zero", { fidelite_active: false, coupons: [], gratuit: false, courses_offertes: 0 }, true],
    ["negative kilometres", { km_prepayes: -2 }, true],
    ["the programme on", { fidelite_active: true }, false],
    ["one coupon", { coupons: [{ libelle: "A" }] }, false],
    ["all rides free", { gratuit: true }, false],
    ["a free ride left", { courses_offertes: 1 }, false],
    ["prepaid kilometres", { km_prepayes: 0.1 }, false],
  ])("vide: %s", (_cas, json, vide) => {
    expect(Fidelite.fromJson(json).vide).toBe(vide);
  });
});

describe("Profil", () => {
  it("reads the name, the phone and the benefits", () => {
    const p = Profil.fromJson({ id: 3, nom: "Awa", telephone: "237690000001", avantages: { points: 4 } });
    expect(p).toMatchObject({ nom: "Awa", telephone: "237690000001" });
    expect(p.fidelite?.points).toBe(4);
  });

  // An array is not accepted as a benefits object, so `fidelite` is null rather than a `Fidelite`
  // full of zeros.
  it("has no benefits, name or phone when the answer gives none of the right type", () => {
    expect(Profil.fromJson({ nom: 12, avantages: [] })).toMatchObject({
      nom: null,
      telephone: null,
      fidelite: null,
    });
  });

  it.each<[string, ObjetJson, string | null]>([
    ["a profile", { passager: { nom: "Awa" } }, "Awa"],
    ["no profile", {}, null],
    ["a profile that is not an object", { passager: "Awa" }, null],
  ])("deReponse: %s", (_cas, reponse, nom) => {
    // `deReponse` gives null when the profile is absent or not an object; the fallback turns the
    // resulting undefined into the null the table expects.
    expect(Profil.deReponse(reponse)?.nom ?? null).toBe(nom);
  });
});
