/*
 * Checks which addresses `LanceurWeb` hands on and what it answers, using fake openers in place of
 * the page's own. `ouvreurs` records each address an opener received, and a test can make either
 * opener throw or the window opener return null.
 */
import { describe, expect, it } from "vitest";
import { LanceurWeb, type OuvreursWeb } from "./lanceur_web.ts";

function ouvreurs(comportement: { systeme?: () => void; fenetre?: () => WindowProxy | null } = {}) {
  const ouvertes: string[] = [];
  // Starts with a non-null `opener`, so the test can see it being cut.
  const fenetre = { opener: {} } as WindowProxy;
  const faux: OuvreursWeb = {
    systeme: (adresse) => {
      // Runs before the address is recorded, so an opener that throws leaves `ouvertes` empty.
      comportement.systeme?.();
      ouvertes.push(adresse);
    },
    fenetre: (adresse) => {
      ouvertes.push(adresse);
      return comportement.fenetre ? comportement.fenetre() : fenetre;
    },
  };
  return { faux, ouvertes, fenetre };
}

describe("LanceurWeb", () => {
  it.each(["tel:+237699001122", "sms:?body=Je%20suis%20en%20route", "https://wa.me/?text=Bonjour"])(
    "ouvre %s et dit oui",
    async (adresse) => {
      const { faux, ouvertes } = ouvreurs();
      expect(await new LanceurWeb(faux).ouvrir(adresse)).toBe(true);
      expect(ouvertes).toEqual([adresse]);
    },
  );

  it("la page ouverte ne garde pas la main sur l'app", async () => {
    const { faux, fenetre } = ouvreurs();
    await new LanceurWeb(faux).ouvrir("https://wa.me/237699001122");
    expect(fenetre.opener).toBeNull();
  });

  it.each([
    [
      "le système refuse le numéro",
      "tel:699",
      {
        systeme: () => {
          throw new Error("non");
        },
      },
    ],
    ["fenêtre bloquée", "https://wa.me/1", { fenetre: () => null }],
    [
      "ouverture qui lève",
      "https://wa.me/1",
      {
        fenetre: () => {
          throw new Error("non");
        },
      },
    ],
  ])("%s : non", async (_cas, adresse, comportement) => {
    expect(await new LanceurWeb(ouvreurs(comportement).faux).ouvrir(adresse)).toBe(false);
  });

  // The first two parse as URLs but have other schemes; the last makes `new URL` throw. All three
  // must answer false without reaching an opener.
  it.each(["javascript:alert(1)", "data:text/html,x", "pas une adresse"])(
    "%s n'est jamais ouvert",
    async (adresse) => {
      const { faux, ouvertes } = ouvreurs();
      expect(await new LanceurWeb(faux).ouvrir(adresse)).toBe(false);
      expect(ouvertes).toEqual([]);
    },
  );
});
