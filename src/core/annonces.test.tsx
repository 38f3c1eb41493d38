// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, it } from "vitest";
import { _BandeauAnnoncesState, BandeauAnnonces, schemaAnnonce } from "./annonces.tsx";
import type { ObjetJson } from "./api.ts";

/**
 * One page's width in pixels; a swipe to page n is simulated by setting `scrollLeft` to n times
 * this, which `suivreDefilement` divides back to n.
 */
const LARGEUR = 360;

const ANNONCES: ObjetJson[] = [
  { id: 1, titre: "Nouveau : la Familiale", texte: "Six places climatisées.", couleur: "vert" },
  { id: 2, titre: "Jour de marché", texte: "Circulation lente.", couleur: "or" },
  { id: 3, titre: "Fête du Ramadan", texte: null, couleur: "bleu" },
];

beforeEach(() => {
  // The set of hidden ids is static and outlives every banner, so an id hidden in one test would
  // be missing from the next.
  _BandeauAnnoncesState._masquees.clear();
});
afterEach(cleanup);

function monter(annonces: ObjetJson[] = ANNONCES) {
  const rendu = render(<BandeauAnnonces annonces={annonces} />);
  const pages = rendu.container.querySelector(".annonces-pages");
  // The test DOM does no layout and reports a width of 0, on which `suivreDefilement` returns
  // early. `pages` is null when the banner draws nothing.
  if (pages) Object.defineProperty(pages, "clientWidth", { value: LARGEUR });
  return { ...rendu, pages };
}

/** The card the passenger can reach: the others are out of reach and unread. */
function carteMontree(): HTMLElement {
  // Role queries skip `aria-hidden` elements, so the cards beside the current one are not returned
  // and a single result is expected.
  const [montree, ...autres] = screen.getAllByRole("article");
  if (!montree || autres.length > 0) throw new Error("une seule carte doit être montrée");
  expect(montree.hasAttribute("inert")).toBe(false);
  return montree;
}

// Unlisted names and values that are not text fall back to gold. "constructor" would be found on a
// plain object's prototype, but not in a Map.
it.each([
  ["or", "#FFF6E0", "#B8862B"],
  ["vert", "#E6F4EC", "#2E9E5B"],
  ["bleu", "#E6EFFB", "#2F6FD6"],
  ["rouge", "#FBE9E7", "#C2483D"],
  ["violet", "#FFF6E0", "#B8862B"],
  ["constructor", "#FFF6E0", "#B8862B"],
  [undefined, "#FFF6E0", "#B8862B"],
  [3, "#FFF6E0", "#B8862B"],
])("couleur %s: background %s, accent %s", (couleur, fond, accent) => {
  expect(schemaAnnonce(couleur)).toEqual({ fond, accent });
});

it("shows the first card with its texts and one dot per announcement", () => {
  monter();
  expect(carteMontree().textContent).toBe("Nouveau : la FamilialeSix places climatisées.");
  expect(screen.getByRole("img", { name: "Annonce 1 sur 3" }).children).toHaveLength(3);
  expect(screen.getAllByRole("button", { name: "Masquer" })).toHaveLength(1);
});

it("a swipe makes the next card the one shown", () => {
  const { pages } = monter();
  if (!pages) throw new Error("pas de pages");
  // 360 / 360 gives index 1, which the label shows as 2.
  pages.scrollLeft = LARGEUR;
  fireEvent.scroll(pages);
  expect(screen.getByRole("img", { name: "Annonce 2 sur 3" })).toBeTruthy();
  expect(carteMontree().textContent).toContain("Jour de marché");
});

it("an empty or missing texte shows the title alone", () => {
  monter([
    { id: 5, titre: "Seul", texte: "" },
    { id: 6, titre: "Sans texte" },
  ]);
  expect(carteMontree().querySelectorAll("p")).toHaveLength(1);
});

it("Masquer hides the card at once and the next one takes its place", () => {
  monter();
  fireEvent.click(screen.getByRole("button", { name: "Masquer" }));
  expect(screen.queryByText("Nouveau : la Familiale")).toBeNull();
  // The index stays at 0 while the list shrinks from three to two, so the second announcement
  // becomes the current one.
  expect(carteMontree().textContent).toContain("Jour de marché");
  expect(screen.getByRole("img", { name: "Annonce 1 sur 2" })).toBeTruthy();
});

it("hiding the last card while it is shown brings the first back as the current one", () => {
  const { pages } = monter();
  if (!pages) throw new Error("pas de pages");
  // 720 / 360 gives index 2. Hiding that card leaves two, so the index falls back to 0, and the
  // effect moves the scroll position from 720 to 0.
  pages.scrollLeft = 2 * LARGEUR;
  fireEvent.scroll(pages);
  fireEvent.click(screen.getByRole("button", { name: "Masquer" }));
  expect(screen.getByRole("img", { name: "Annonce 1 sur 2" })).toBeTruthy();
  expect(carteMontree().textContent).toContain("Nouveau : la Familiale");
  expect(pages.scrollLeft).toBe(0);
});

it("a single announcement has no dots; once it is hidden the banner is gone", () => {
  const { container } = monter([ANNONCES[0] as ObjetJson]);
  expect(screen.queryByRole("img")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "Masquer" }));
  expect(container.innerHTML).toBe("");
});

it("a hidden announcement stays hidden in a banner built later; new ones appear", () => {
  monter();
  fireEvent.click(screen.getByRole("button", { name: "Masquer" }));
  // Unmounting discards the index, while the static set keeps id 1. Four announcements minus that
  // one leave three.
  cleanup();
  monter([...ANNONCES, { id: 4, titre: "Nouvelle ligne", texte: null }]);
  expect(screen.queryByText("Nouveau : la Familiale")).toBeNull();
  expect(screen.getByText("Nouvelle ligne")).toBeTruthy();
  expect(screen.getByRole("img", { name: "Annonce 1 sur 3" })).toBeTruthy();
});

it("an announcement without an integer id or a title is left out", () => {
  monter([{ id: "7", titre: "Texte" }, { id: 1.5, titre: "Demi" }, { id: 8 }, { id: 9, titre: "Bonne" }]);
  // `hidden: true` also counts cards out of reach, which proves that the three rejected entries
  // were not drawn at all.
  expect(screen.getAllByRole("article", { hidden: true })).toHaveLength(1);
  expect(carteMontree().textContent).toContain("Bonne");
});
