// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { FausseApi } from "../../essais/api.ts";
import { monterEcrans, tic } from "../../essais/plateforme.tsx";
import { _EcranFidelite, CarteFidelite, TEXTE_PROGRAMME } from "./fidelite.tsx";

/**
 * Assigned anew by the tests or by `carte`, and read by the hook below once the test is over.
 */
let api: FausseApi;

// Runs after every test, so one whose own expectations held still fails if `inattendues` is not
// empty or `restantes` is not 0. Prepare exactly the answers the card will ask for.
afterEach(() => {
  cleanup();
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
});

/**
 * Loads the card with these benefits and returns the text of its paragraphs in order, or null when
 * no card is drawn. The progress bar is not a paragraph, so it is missing from the list and has
 * its own tests below.
 */
async function carte(avantages: ObjetJson | undefined) {
  // `undefined` leaves the `avantages` key out altogether, which is a different case from an empty
  // object.
  api = new FausseApi().repondre("GET", "moi", { passager: avantages === undefined ? {} : { avantages } });
  monterEcrans(<CarteFidelite api={api} />);
  await tic();
  const section = screen.queryByRole("region", { name: "Vos avantages" });
  return section === null ? null : Array.from(section.querySelectorAll("p"), (p) => p.textContent);
}

/**
 * A valid base; the cases spread it first and then override a field, since the later key wins.
 */
const programme = { fidelite_active: true, points: 85, seuil: 100, valeur_coupon: 500 };

describe("CarteFidelite", () => {
  // Some rows rest on a boundary. The plural starts above 1, so 0 stays "point". A threshold of 0
  // removes the coupon line along with the bar. `gratuit` takes the place of the count of free
  // rides. The expiry written 31 May 23:30 at -02:00 is 1 June 01:30 in UTC, hence 01/06.
  it.each<[string, ObjetJson | undefined, string[] | null]>([
    ["no benefits object", undefined, null],
    [
      "nothing to show",
      { fidelite_active: false, coupons: [], gratuit: false, courses_offertes: 0, km_prepayes: 0 },
      null,
    ],
    ["prepaid kilometres of 0", { km_prepayes: 0 }, null],
    ["negative prepaid kilometres", { km_prepayes: -2 }, null],
    ["the programme as a non-true value", { fidelite_active: "true", points: 40 }, null],
    ["0 points", { ...programme, points: 0 }, ["0 point de fidélité", "Coupon de 500 F à 100 points"]],
    ["1 point", { ...programme, points: 1 }, ["1 point de fidélité", "Coupon de 500 F à 100 points"]],
    ["2 points", { ...programme, points: 2 }, ["2 points de fidélité", "Coupon de 500 F à 100 points"]],
    ["a threshold of 0", { ...programme, seuil: 0 }, ["85 points de fidélité"]],
    [
      "all rides free with free rides left",
      { gratuit: true, courses_offertes: 3 },
      ["🎁 Vos courses sont offertes par NAVO"],
    ],
    ["three free rides", { courses_offertes: 3 }, ["🎁 3 course(s) offerte(s)"]],
    ["prepaid kilometres", { km_prepayes: 12.46 }, ["12,5 km prépayés"]],
    [
      "one coupon outside the programme",
      { fidelite_active: false, coupons: [{ libelle: "BIENVENUE", expire_le: "2026-05-31T23:30:00-02:00" }] },
      ["Coupon BIENVENUE · jusqu'au 01/06"],
    ],
    ["a coupon without expiry", { coupons: [{ libelle: "-20 %" }] }, ["Coupon -20 %"]],
    [
      "everything, in order",
      {
        ...programme,
        courses_offertes: 1,
        km_prepayes: 12.5,
        coupons: [{ libelle: "A", expire_le: "2026-04-01" }, { libelle: "B" }],
      },
      [
        "🎁 1 course(s) offerte(s)",
        "12,5 km prépayés",
        "85 points de fidélité",
        "Coupon de 500 F à 100 points",
        "Coupon A · jusqu'au 01/04",
        "Coupon B",
      ],
    ],
  ])("%s", async (_cas, avantages, lignes) => {
    // Compares the whole list, so an extra line or a changed order fails as well.
    expect(await carte(avantages)).toEqual(lignes);
  });

  // 85/100 gives 85; 150/100 is 1.5, held to 1, so 100; -5/100 is below zero, held to 0.
  it.each([
    [85, 100, 85],
    [150, 100, 100],
    [-5, 100, 0],
  ])("fills the bar for %i points of %i to %i per cent", async (points, seuil, rempli) => {
    await carte({ ...programme, points, seuil });
    const barre = screen.getByRole("progressbar", { name: "Points vers le prochain coupon" });
    expect(barre.getAttribute("aria-valuenow")).toBe(String(rempli));
  });

  // 85/0 is Infinity in JavaScript and would be held to a full bar, so the `seuil > 0` condition
  // is what keeps it off the card.
  it("has no bar when the threshold is 0", async () => {
    await carte({ ...programme, seuil: 0 });
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows nothing, and says nothing, when the profile cannot be read", async () => {
    api = new FausseApi().repondre("GET", "moi", new ApiException("Pas de connexion internet."));
    const { plateforme } = monterEcrans(<CarteFidelite api={api} />);
    await tic();
    expect(screen.queryByRole("region")).toBeNull();
    // The card swallows the failure: `charger` sets the benefits to null and sends no message to
    // the navigator.
    expect(plateforme.navigateur.snack.value).toBeNull();
  });

  it("asks again when told to, keeping the last benefits until the new ones come", async () => {
    api = new FausseApi().repondre("GET", "moi", { passager: { avantages: { courses_offertes: 2 } } });
    // Rendered directly because the test needs `rerender` to change the counter. The first effect
    // passes the same 0 the state was built with, so it sends no second request.
    const { rerender } = render(<CarteFidelite api={api} rechargement={0} />);
    await tic();
    // Holds the second answer back until `repondre` is called, which leaves time to look at the
    // card in between.
    const repondre = api.suspendre("GET", "moi");
    rerender(<CarteFidelite api={api} rechargement={1} />);
    await tic();
    // One request from the constructor, one from `suivre` after the counter moved.
    expect(api.vers("moi")).toHaveLength(2);
    expect(screen.getByText("🎁 2 course(s) offerte(s)")).toBeTruthy();
    repondre({ passager: { avantages: { courses_offertes: 1 } } });
    await tic();
    expect(screen.getByText("🎁 1 course(s) offerte(s)")).toBeTruthy();
  });
});

describe("_EcranFidelite", () => {
  it("explains the programme even when the card shows nothing", async () => {
    api = new FausseApi().repondre("GET", "moi", { passager: {} });
    monterEcrans(<_EcranFidelite api={api} />);
    await tic();
    expect(screen.getByRole("heading", { name: "Fidélité & coupons" })).toBeTruthy();
    expect(screen.getByText(TEXTE_PROGRAMME)).toBeTruthy();
    // The profile has no benefits, so the card is absent while the heading and explanation remain.
    expect(screen.queryByRole("region")).toBeNull();
  });
});
