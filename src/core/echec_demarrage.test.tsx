// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { EchecDemarrage } from "./echec_demarrage.tsx";
import { verifierReglages } from "./reglages.ts";

// Unmounts each page, because the queries search the whole document and would also find the
// previous test's heading.
afterEach(cleanup);

/**
 * Returns what `action` threw, so that the page is rendered with the real error of
 * `verifierReglages`.
 */
function erreurDe(action: () => unknown): unknown {
  try {
    action();
  } catch (e) {
    return e;
  }
  // Outside the `try`, so that an action that succeeds fails the test instead of having this error
  // returned as its own.
  throw new Error("aucune erreur");
}

it.each([
  [{ VITE_NAVO_SERVICE: "http://navo.example" }, "VITE_NAVO_SERVICE"],
  [{ VITE_NAVO_TUILES: "https://tuiles.example/{z}/{x}.png" }, "VITE_NAVO_TUILES"],
])("un réglage invalide est nommé sur la page : %j", (variables, nom) => {
  render(<EchecDemarrage erreur={erreurDe(() => verifierReglages(variables, "https://app.example"))} />);
  expect(screen.getByRole("heading", { name: "NAVO Zedado ne peut pas démarrer" })).toBeTruthy();
  expect(screen.getByText(nom, { selector: "code" })).toBeTruthy();
});

it("toute autre erreur : un texte général, sans le détail", () => {
  render(<EchecDemarrage erreur={new Error("détail interne")} />);
  expect(screen.getByText("Une erreur est survenue. Rechargez la page.")).toBeTruthy();
  // `queryByText` gives null when nothing matches, where `getByText` would throw.
  expect(screen.queryByText(/détail interne/)).toBeNull();
});
