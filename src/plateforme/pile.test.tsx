// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { historiqueMuet } from "../essais/plateforme.tsx";
import { type GenreRoute, Navigateur } from "./navigation.tsx";
import { PileEcrans, useIdTitre } from "./pile.tsx";

afterEach(cleanup);

/**
 * The first route is set before rendering; with it at the bottom of the stack, `fermer` can close
 * only what a test pushes above it.
 */
function monter() {
  const nav = new Navigateur(historiqueMuet);
  nav.remplacerTout(<button type="button">Accueil</button>);
  render(<PileEcrans navigateur={nav} />);
  return nav;
}

/**
 * Climbs from a text to the layer that carries hidden or inert: .ecran for a page, .voile for a
 * sheet or drawer, dialog for a dialogue.
 */
const couche = (texte: string) => screen.getByText(texte).closest(".ecran, .voile, dialog") as HTMLElement;

describe("PileEcrans", () => {
  it("hides a page covered by another page but keeps it mounted, and shows it again once uncovered", () => {
    const nav = monter();
    // `void` keeps the promise from act: it resolves only when the route closes, so act would wait
    // on it.
    act(() => void nav.pousser(<p>Historique</p>));
    expect(couche("Accueil").hidden).toBe(true);
    expect(couche("Historique").hidden).toBe(false);
    act(() => nav.fermer());
    expect(couche("Accueil").hidden).toBe(false);
    expect(screen.queryByText("Historique")).toBeNull();
  });

  it.each(["feuille", "tiroir"] as const)(
    "leaves the page under a %s visible but inert, and closes it on the scrim",
    async (genre) => {
      const nav = monter();
      let resultat: Promise<unknown> = Promise.resolve();
      // The promise is kept outside act so that it can be awaited once the route is closed.
      act(() => {
        resultat = nav.pousser(<p>Contenu</p>, genre);
      });
      // Only a later page hides a page: with a sheet at index 1 the last page is still index 0, so
      // it stays visible, but being below the top makes it inert.
      expect(couche("Accueil").hidden).toBe(false);
      expect(couche("Accueil").inert).toBe(true);
      expect(screen.getByRole("dialog").className).toBe(genre);
      act(() => {
        // The scrim is itself a button labelled "Fermer"; it closes the route without a result,
        // hence undefined.
        fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
      });
      await expect(resultat).resolves.toBeUndefined();
      expect(screen.queryByText("Contenu")).toBeNull();
      expect(couche("Accueil").inert).toBe(false);
    },
  );

  it("opens a dialog as a modal <dialog> that Escape closes", async () => {
    const nav = monter();
    let resultat: Promise<unknown> = Promise.resolve();
    act(() => {
      resultat = nav.pousser(<p>À propos</p>, "dialogue");
    });
    const dialogue = couche("À propos") as HTMLDialogElement;
    expect(dialogue.tagName).toBe("DIALOG");
    expect(dialogue.open).toBe(true);
    // Browsers turn Escape on a modal dialog into a cancel event, which is sent here directly. The
    // component prevents the default and closes through the stack.
    act(() => void dialogue.dispatchEvent(new Event("cancel", { cancelable: true })));
    await expect(resultat).resolves.toBeUndefined();
    expect(screen.queryByText("À propos")).toBeNull();
  });

  // The hook must be called from a component inside the overlay, since the id comes from the
  // context around the route's view.
  function Titre({ texte }: { texte: string }) {
    return <h2 id={useIdTitre()}>{texte}</h2>;
  }

  it.each<GenreRoute>(["dialogue", "feuille", "tiroir"])(
    "names a %s by the title its view marks",
    (genre) => {
      const nav = monter();
      act(() => void nav.pousser(<Titre texte="Partager ma course" />, genre));
      expect(screen.getByRole("dialog", { name: "Partager ma course" })).toBeTruthy();
    },
  );

  it.each(["feuille", "tiroir"] as const)(
    "moves the focus into a %s, closes it on Escape and gives the focus back",
    async (genre) => {
      const nav = new Navigateur(historiqueMuet);
      nav.remplacerTout(<button type="button">Partager</button>);
      render(<PileEcrans navigateur={nav} />);
      const ouvreur = screen.getByRole("button", { name: "Partager" });
      // The focus has to be on the opener before the push: the overlay notes the active element
      // when it mounts and returns the focus there.
      ouvreur.focus();
      let resultat: Promise<unknown> = Promise.resolve();
      act(() => {
        resultat = nav.pousser(<Titre texte="Menu" />, genre);
      });
      const dialogue = screen.getByRole("dialog", { name: "Menu" });
      expect(document.activeElement).toBe(dialogue);
      // The key is fired on the sheet and bubbles up to the document, where the listener sits.
      act(() => void fireEvent.keyDown(dialogue, { key: "Escape" }));
      await expect(resultat).resolves.toBeUndefined();
      expect(screen.queryByRole("dialog")).toBeNull();
      // The focus is given back in a zero-delay timer set at unmount, so one timer turn has to
      // pass first.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(document.activeElement).toBe(ouvreur);
    },
  );

  it("leaves Escape to the dialog on top when a sheet is under it", () => {
    const nav = monter();
    act(() => void nav.pousser(<Titre texte="Partager ma course" />, "feuille"));
    act(() => void nav.pousser(<Titre texte="Annuler la course ?" />, "dialogue"));
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    // The covered sheet is inert and has dropped its key listener, and the dialog closes on
    // cancel, not on keydown, so all three routes remain.
    expect(nav.pile.value.map((r) => r.genre)).toEqual(["page", "feuille", "dialogue"]);
  });
});
