import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { ObjetJson } from "../../core/api.ts";
import { categorieEssai, couponEssai, estimationEssai } from "../../essais/commande.ts";
import { Avantages, Categorie, Coupon, Estimation } from "./fiche_estimation.ts";

describe("Categorie.fromJson", () => {
  it("gives the fixed defaults of the optional keys", () => {
    const c = Categorie.fromJson({ id: 2, nom: "Confort", prix: 1450, vehicules_disponibles: 0 });
    expect(c).toMatchObject({
      id: 2,
      nom: "Confort",
      description: null,
      prix: 1450,
      vehiculesDisponibles: 0,
      attenteMin: null,
      fraisApproche: 0,
      approcheKm: null,
      forfait: false,
      climatisation: false,
      kmPrepayesUtilises: 0,
      aPayerKm: null,
    });
  });

  it("reads every key, keeping the approach distance as received", () => {
    const c = Categorie.fromJson(
      categorieEssai(3, {
        description: "Monospace",
        attente_min: 7,
        frais_approche: 200,
        approche_km: "2,4",
        forfait: "Aéroport",
        climatisation: true,
        km_prepayes_utilises: 4.2,
        a_payer_km: 300,
      }),
    );
    expect(c).toMatchObject({
      description: "Monospace",
      attenteMin: 7,
      fraisApproche: 200,
      approcheKm: "2,4",
      forfait: true,
      climatisation: true,
      kmPrepayesUtilises: 4.2,
      aPayerKm: 300,
    });
  });

  it.each<[string, ObjetJson, string]>([
    ["a price that is a text", { prix: "1000" }, "« categories[0].prix » : nombre attendu"],
    ["a decimal id", { id: 1.5 }, "« categories[0].id » : entier attendu"],
    ["no name", { nom: null }, "« categories[0].nom » manquant"],
    ["free cars as a decimal", { vehicules_disponibles: 2.5 }, "« categories[0].vehicules_disponibles »"],
    ["air conditioning as a text", { climatisation: "oui" }, "« categories[0].climatisation »"],
    ["a wait as a decimal", { attente_min: 4.5 }, "« categories[0].attente_min »"],
  ])("fails on %s, naming the key", (_cas, changements, message) => {
    expect(() => Categorie.fromJson(categorieEssai(1, changements), "categories[0]")).toThrow(message);
  });
});

describe("Coupon.fromJson", () => {
  it("reads a coupon, its expiry optional", () => {
    expect(Coupon.fromJson(couponEssai(4, { expire_le: null }))).toMatchObject({
      id: 4,
      libelle: "Coupon 4",
      expireLe: null,
      valeur: 500,
      type: "montant",
    });
  });

  it.each([["id"], ["libelle"], ["valeur"], ["type"]])("fails without %s", (cle) => {
    const json = couponEssai(1);
    delete json[cle];
    expect(() => Coupon.fromJson(json)).toThrow(`« coupon.${cle} » manquant`);
  });
});

describe("Avantages", () => {
  it("has the empty advantages' defaults for an empty object", () => {
    expect(Avantages.fromJson({})).toEqual(Avantages.AUCUN);
    expect(Avantages.AUCUN).toMatchObject({
      gratuit: false,
      coursesOffertes: 0,
      coupons: [],
      kmPrepayes: 0,
      fideliteActive: false,
      points: null,
      valeurCoupon: 0,
      seuil: null,
    });
  });

  it.each<[string, ObjetJson, boolean]>([
    ["nothing", {}, false],
    ["gratuit false and no free ride left", { gratuit: false, courses_offertes: 0 }, false],
    ["all rides free", { gratuit: true }, true],
    ["one free ride left", { courses_offertes: 1 }, true],
  ])("offerte: %s", (_cas, json, offerte) => {
    expect(Avantages.fromJson(json).offerte).toBe(offerte);
  });

  it("fails on a malformed coupon, naming where it is", () => {
    expect(() => Avantages.fromJson({ coupons: [couponEssai(1), { libelle: "x" }] })).toThrow(
      "« avantages.coupons[1].id » manquant",
    );
  });
});

describe("Estimation.fromJson", () => {
  it("reads the categories in order and the advantages", () => {
    const e = Estimation.fromJson(estimationEssai({}, { km_prepayes: 12.5 }));
    expect(e.categories.map((c) => c.id)).toEqual([1, 2]);
    expect(e.avantages.coupons.map((c) => c.id)).toEqual([1, 2]);
    expect(e.avantages.kmPrepayes).toBe(12.5);
    expect(e).toMatchObject({ distanceKm: 1.8, dureeMin: 4 });
  });

  it("reads an answer with neither categories, route nor advantages", () => {
    const e = Estimation.fromJson({ distance_km: 2, duree_min: 5, categories: null });
    expect(e.categories).toEqual([]);
    expect(e.polyline).toBe(null);
    expect(e.avantages).toBe(Avantages.AUCUN);
  });

  it.each<[string, unknown, string]>([
    ["not an object", [], "« estimation » : objet attendu"],
    ["no distance", estimationEssai({ distance_km: null }), "« estimation.distance_km » manquant"],
    ["categories as an object", estimationEssai({ categories: {} }), "« estimation.categories » : liste"],
    [
      "a category that is a number",
      estimationEssai({ categories: [3] }),
      "« categories[0] » : objet attendu",
    ],
    ["advantages as a list", estimationEssai({ avantages: [] }), "« estimation.avantages » : objet"],
  ])("fails on %s", (_cas, json, message) => {
    expect(() => Estimation.fromJson(json)).toThrow(message);
  });

  it("reads the demo service's recorded answer", () => {
    const enregistree = JSON.parse(
      readFileSync(new URL("../../../service/fixtures/estimation.json", import.meta.url), "utf8"),
    );
    const e = Estimation.fromJson(enregistree);
    expect(e.categories.map((c) => c.nom)).toEqual(["Standard", "Confort", "Familiale"]);
    expect(e.avantages).toMatchObject({ offerte: true, kmPrepayes: 12.5, points: 85 });
    expect(e.avantages.coupons[0]?.type).toBe("pourcentage");
  });
});
