// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { historiqueMuet } from "../essais/plateforme.tsx";
import { Navigateur } from "./navigation.tsx";
import { PileEcrans } from "./pile.tsx";

afterEach(cleanup);

function monter() {
  const nav = new Navigateur(historiqueMuet);
  nav.remplacerTout(<button type="button">Accueil</button>);
  render(<PileEcrans navigateur={nav} />);
  return nav;
}

const couche = (texte: string) => screen.getByText(texte).closest(".ecran, .voile, dialog") as HTMLElement;

describe("PileEcrans", () => {
  it("hides a page covered by another page but keeps it mounted, and shows it again once uncovered", () => {
    const nav = monter();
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
      act(() => {
        resultat = nav.pousser(<p>Contenu</p>, genre);
      });
      expect(couche("Accueil").hidden).toBe(false);
      expect(couche("Accueil").inert).toBe(true);
      expect(screen.getByRole("dialog").className).toBe(genre);
      act(() => {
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
    act(() => void dialogue.dispatchEvent(new Event("cancel", { cancelable: true })));
    await expect(resultat).resolves.toBeUndefined();
    expect(screen.queryByText("À propos")).toBeNull();
  });
});
