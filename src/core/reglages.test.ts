import { describe, expect, it } from "vitest";
import { ErreurReglage, verifierReglages } from "./reglages.ts";

const ORIGINE = "https://app.navo.test";

describe("verifierReglages", () => {
  it("sans rien : l'origine de la page et les valeurs par défaut", () => {
    expect(verifierReglages({}, ORIGINE)).toEqual({
      service: ORIGINE,
      lienApp: `${ORIGINE}/`,
      whatsapp: "https://wa.me",
      tuiles: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      attribution: "© OpenStreetMap",
    });
  });

  it("tout défini : pris tel quel", () => {
    const variables = {
      VITE_NAVO_SERVICE: "https://api.navo.test",
      VITE_NAVO_LIEN_APP: "https://navo.test/app?src=partage",
      VITE_NAVO_WHATSAPP: "https://api.whatsapp.test",
      VITE_NAVO_TUILES: "https://tuiles.test/{z}/{x}/{y}.png?cle=1",
      VITE_NAVO_ATTRIBUTION: "© Tuiles de test",
    };
    expect(verifierReglages(variables, ORIGINE)).toEqual({
      service: "https://api.navo.test",
      lienApp: "https://navo.test/app?src=partage",
      whatsapp: "https://api.whatsapp.test",
      tuiles: "https://tuiles.test/{z}/{x}/{y}.png?cle=1",
      attribution: "© Tuiles de test",
    });
  });

  it("tuiles « aucune » : pas de tuiles", () => {
    expect(verifierReglages({ VITE_NAVO_TUILES: " aucune " }, ORIGINE).tuiles).toBeNull();
  });

  it.each([
    ["http://localhost:5173", {}],
    ["http://127.0.0.1:3000", {}],
    ["https://navo.test", { VITE_NAVO_SERVICE: "http://127.0.0.1:8080" }],
    ["https://navo.test", { VITE_NAVO_SERVICE: "http://[::1]:8080" }],
    ["https://navo.test", { VITE_NAVO_SERVICE: "https://navo.test/service" }],
  ])("accepté : page %s, %j", (origine, variables) => {
    expect(() => verifierReglages(variables, origine)).not.toThrow();
  });

  it.each([
    ["VITE_NAVO_SERVICE", { VITE_NAVO_SERVICE: "http://api.navo.test" }, ORIGINE],
    ["VITE_NAVO_SERVICE", { VITE_NAVO_SERVICE: "https://api.navo.test/" }, ORIGINE],
    ["VITE_NAVO_SERVICE", { VITE_NAVO_SERVICE: "api.navo.test" }, ORIGINE],
    ["VITE_NAVO_SERVICE", { VITE_NAVO_SERVICE: "https://moi:secret@api.navo.test" }, ORIGINE],
    ["VITE_NAVO_SERVICE", { VITE_NAVO_SERVICE: "https://api.navo.test?x=1" }, ORIGINE],
    ["VITE_NAVO_SERVICE", {}, "http://192.168.1.20:3000"],
    ["VITE_NAVO_SERVICE", {}, null],
    ["VITE_NAVO_SERVICE", {}, "null"],
    ["VITE_NAVO_LIEN_APP", { VITE_NAVO_LIEN_APP: "ftp://navo.test/app.apk" }, ORIGINE],
    ["VITE_NAVO_WHATSAPP", { VITE_NAVO_WHATSAPP: "https://wa.me/" }, ORIGINE],
    ["VITE_NAVO_WHATSAPP", { VITE_NAVO_WHATSAPP: "http://wa.me" }, ORIGINE],
    ["VITE_NAVO_TUILES", { VITE_NAVO_TUILES: "https://tuiles.test/{z}/{x}.png" }, ORIGINE],
    ["VITE_NAVO_TUILES", { VITE_NAVO_TUILES: "http://tuiles.test/{z}/{x}/{y}.png" }, ORIGINE],
  ])("refusé, nommé %s : %j, page %s", (nom, variables, origine) => {
    let erreur: unknown;
    try {
      verifierReglages(variables, origine);
    } catch (e) {
      erreur = e;
    }
    expect(erreur).toBeInstanceOf(ErreurReglage);
    expect(erreur).toMatchObject({ nom });
    expect((erreur as Error).message.startsWith(`${nom} : `)).toBe(true);
  });

  it("une variable vide compte comme absente", () => {
    expect(verifierReglages({ VITE_NAVO_SERVICE: " ", VITE_NAVO_WHATSAPP: "" }, ORIGINE).service).toBe(
      ORIGINE,
    );
  });
});
