// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { courseJson } from "../../essais/courses.ts";
import { StockageProtegeMemoire } from "../../essais/memoire.ts";
import { FauxLanceur, plateformeEssai } from "../../essais/plateforme.tsx";
import { PlateformeContexte } from "../../plateforme/contexte.ts";
import { GardeCourse, garderCourse, lireCourseGardee } from "../commun/course_gardee.ts";
import { Zedado } from "../commun/modeles.ts";
import { CarteCourseGardee } from "./course_gardee_carte.tsx";

beforeEach(() => {
  // Both fields are static and outlive a test: without this reset, what one test kept would carry
  // over to the next.
  GardeCourse.stockage = new StockageProtegeMemoire();
  GardeCourse._ecrit = null;
});
afterEach(cleanup);

const ride = (changements = {}) => Zedado.fromJson(courseJson(changements));

describe("CarteCourseGardee", () => {
  function monter() {
    const lanceur = new FauxLanceur();
    render(
      <PlateformeContexte.Provider value={plateformeEssai({ lanceur })}>
        <CarteCourseGardee />
      </PlateformeContexte.Provider>,
    );
    return lanceur;
  }

  it("shows the code, the car and the driver, and calls without the network", async () => {
    // Kept before the card is mounted, because the card reads the store once, on mounting.
    await garderCourse(ride());
    const lanceur = monter();
    expect(await screen.findByText("0464")).toBeTruthy();
    expect(screen.getByText("Code à donner au chauffeur")).toBeTruthy();
    expect(screen.getByText("AD 501 JL")).toBeTruthy();
    expect(screen.getByText("Berline noire")).toBeTruthy();
    expect(screen.getByText("Aïssatou Yaya")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Appeler" }));
    // The click starts the call without waiting for it; this gives pending promises a turn before
    // `ouvertes` is read.
    await Promise.resolve();
    expect(lanceur.ouvertes).toEqual(["tel:+237690112207"]);
  });

  it("names the car and the driver when the ride did not, and cannot call without a number", async () => {
    await garderCourse(ride({ vehicule: null, chauffeur: null, code: null }));
    monter();
    expect(await screen.findByText("Véhicule NAVO")).toBeTruthy();
    expect(screen.getByText("Chauffeur NAVO")).toBeTruthy();
    expect(screen.queryByText("Code à donner au chauffeur")).toBeNull();
    // The ride has no driver, so the number is null: the button stays in place but is disabled.
    expect((screen.getByRole("button", { name: "Appeler" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("draws nothing for a ride kept ended, for its rating", async () => {
    await garderCourse(ride());
    // Keeping the same ride again as ended gives it an end time, and the card draws a ride only
    // while `finLe` is null.
    await garderCourse(ride({ statut: "terminee" }));
    monter();
    // The card is also empty before its read ends, so its absence proves nothing yet. This read
    // starts after the card's own, and waiting for it lets the card's answer arrive first.
    await lireCourseGardee();
    await Promise.resolve();
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("draws nothing when no ride is kept", async () => {
    monter();
    await lireCourseGardee();
    expect(screen.queryByRole("region")).toBeNull();
    // Looks at the whole body, so text drawn outside a region would fail the test too.
    expect(document.body.textContent).toBe("");
  });
});
