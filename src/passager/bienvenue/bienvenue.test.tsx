// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferencesMemoire } from "../../essais/memoire.ts";
import { historiqueMuet, plateformeEssai, tic } from "../../essais/plateforme.tsx";
import { PlateformeContexte } from "../../plateforme/contexte.ts";
import { type Historique, Navigateur } from "../../plateforme/navigation.tsx";
import { PileEcrans } from "../../plateforme/pile.tsx";
import { CLE_BIENVENUE_VUE, ouvrir, siPremiereFois } from "./bienvenue.tsx";

/** A history whose back button can be pressed: every move is told at once, as a popstate. */
function historiqueAvecRetour(): Historique & { retour(): void } {
  // A Set keeps one entry per function, so a listener added twice is called once, and removing it
  // takes the same function reference.
  const ecouteurs = new Set<() => void>();
  return {
    ...historiqueMuet,
    // The distance asked for is ignored, and the listeners run before `go` returns. A browser
    // announces such a move later, so here the effects of a close can be checked without waiting
    // for a real event.
    go: () => {
      for (const e of ecouteurs) e();
    },
    retour() {
      for (const e of ecouteurs) e();
    },
    // The event name is dropped: a function registered under another name would be called too, and
    // it receives no event object.
    addEventListener: (_, e) => ecouteurs.add(e),
    removeEventListener: (_, e) => ecouteurs.delete(e),
  };
}

/**
 * The home screen sits alone at the bottom of the stack, so one screen means the guide is closed
 * and two mean it is open. The returned objects are the ones the rendered tree uses, so a test
 * that acts on them acts on what is displayed.
 */
function application(initiales: Record<string, string> = {}, historique: Historique = historiqueMuet) {
  const preferences = new PreferencesMemoire(initiales);
  const navigateur = new Navigateur(historique);
  navigateur.remplacerTout(<p>Accueil</p>);
  render(
    <PlateformeContexte.Provider value={plateformeEssai({ navigateur, preferences })}>
      <PileEcrans navigateur={navigateur} />
    </PlateformeContexte.Provider>,
  );
  // A function rather than a number, so that the stack is counted at the moment of the check.
  return { preferences, navigateur, nbEcrans: () => navigateur.pile.value.length };
}

/**
 * The width must not be zero, since `suivreDefilement` gives up on an element without width. With
 * 390, page 1 starts at 390 and page 2 at 780.
 */
const LARGEUR = 390;

/** The pages' scroller, given a width and a recorded scrollTo (happy-dom lays nothing out). */
function defileur() {
  // Each page is a region named by its heading, so the first title finds the first page, and its
  // parent is the element that listens to the scroll.
  const el = screen.getByRole("region", { name: "1. Dites où vous allez" }).parentElement as HTMLElement;
  Object.defineProperty(el, "clientWidth", { value: LARGEUR });
  // The mock records the request but moves nothing, so a tap on Suivant leaves the page index
  // alone until `glisserVers` plays the scroll.
  const scrollTo = vi.fn();
  el.scrollTo = scrollTo;
  return {
    scrollTo,
    // The position is set before the event, because the handler reads it: 780 / 390 rounds to
    // index 2, displayed as page 3.
    glisserVers(page: number) {
      el.scrollLeft = page * LARGEUR;
      fireEvent.scroll(el);
    },
  };
}

const bouton = (nom: string) => screen.getByRole("button", { name: nom });

// Without this, the tree of one test would stay in the document and the next lookup by role could
// find two buttons.
afterEach(cleanup);

describe("siPremiereFois", () => {
  // The code compares the stored value with true, so a missing flag and a false one both lead to
  // the guide.
  it.each([
    ["never shown", {}],
    ["flag false", { [CLE_BIENVENUE_VUE]: "false" }],
  ])("shows the guide once when %s, the flag written before it appears", async (_cas, initiales) => {
    const { preferences, navigateur, nbEcrans } = application(initiales);
    const flagAuMoment: (string | undefined)[] = [];
    // Subscribed after the home screen was placed, so the list holds what the flag was when the
    // guide was pushed. A flag written after the push would give undefined or "false" here.
    navigateur.observateur.abonner({
      routeAjoutee: () => flagAuMoment.push(preferences.valeurs.get(CLE_BIENVENUE_VUE)),
    });
    let fini = false;
    // Not awaited here: the promise stays pending while the guide is open, and the click that
    // closes it comes further down.
    const premiere = siPremiereFois(() => true, preferences, navigateur).then(() => (fini = true));
    await tic();
    expect(nbEcrans()).toBe(2);
    expect(flagAuMoment).toEqual(["true"]);
    expect(fini).toBe(false);
    fireEvent.click(bouton("Passer"));
    await premiere;
    expect(nbEcrans()).toBe(1);

    // This call can be awaited directly, since the flag now reads true and it returns without
    // opening anything.
    await siPremiereFois(() => true, preferences, navigateur);
    expect(nbEcrans()).toBe(1);
    expect(preferences.valeurs.get(CLE_BIENVENUE_VUE)).toBe("true");
  });

  it("neither writes nor shows anything when the home screen has already gone", async () => {
    const { preferences, navigateur, nbEcrans } = application();
    // The first check comes before the write, so the flag stays absent and the guide can still be
    // shown another time.
    await siPremiereFois(() => false, preferences, navigateur);
    expect(nbEcrans()).toBe(1);
    expect(preferences.valeurs.has(CLE_BIENVENUE_VUE)).toBe(false);
  });

  it("keeps the flag but shows nothing when the home screen goes while the flag is written", async () => {
    const { preferences, navigateur, nbEcrans } = application();
    let ouvert = true;
    // Bound to its object, because the saved method is called on its own once the replacement is
    // in place.
    const ecrire = preferences.ecrireBooleen.bind(preferences);
    preferences.ecrireBooleen = async (cle, valeur) => {
      await ecrire(cle, valeur);
      // Flipped after the real write: the first check sees true, the second sees false, which is
      // the gap this test covers.
      ouvert = false;
    };
    await siPremiereFois(() => ouvert, preferences, navigateur);
    expect(nbEcrans()).toBe(1);
    expect(preferences.valeurs.get(CLE_BIENVENUE_VUE)).toBe("true");
  });
});

describe("EcranBienvenue", () => {
  it("moves on with Suivant, follows swipes, and closes from the last page", async () => {
    const { navigateur, nbEcrans } = application();
    let ferme = false;
    void ouvrir(navigateur).then(() => (ferme = true));
    await tic();
    const pages = defileur();
    expect(screen.getByText("Votre position est trouvée toute seule.")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Page 1 sur 3" })).toBeTruthy();

    fireEvent.click(bouton("Suivant"));
    // From page 0 the target is (0 + 1) * 390.
    expect(pages.scrollTo).toHaveBeenLastCalledWith({ left: LARGEUR, behavior: "smooth" });
    pages.glisserVers(1);
    expect(screen.getByRole("img", { name: "Page 2 sur 3" })).toBeTruthy();
    fireEvent.click(bouton("Suivant"));
    expect(pages.scrollTo).toHaveBeenLastCalledWith({ left: 2 * LARGEUR, behavior: "smooth" });

    pages.glisserVers(2);
    expect(screen.getByRole("img", { name: "Page 3 sur 3" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Suivant" })).toBeNull();
    pages.glisserVers(0);
    expect(bouton("Suivant")).toBeTruthy();
    pages.glisserVers(2);
    fireEvent.click(bouton("Commander ma première course"));
    await tic();
    // Still two calls: on the last page the button closes the guide instead of scrolling further.
    expect(pages.scrollTo).toHaveBeenCalledTimes(2);
    expect(nbEcrans()).toBe(1);
    expect(ferme).toBe(true);
  });

  it("turns back one page on the phone's back, and leaves from the first page", async () => {
    const historique = historiqueAvecRetour();
    const { navigateur, nbEcrans } = application({}, historique);
    let ferme = false;
    void ouvrir(navigateur).then(() => (ferme = true));
    await tic();
    const pages = defileur();
    pages.glisserVers(2);

    // The index goes down before the scroll is requested, so the label reads page 2 although the
    // mocked scroller has not moved.
    historique.retour();
    await tic();
    expect(pages.scrollTo).toHaveBeenLastCalledWith({ left: LARGEUR, behavior: "smooth" });
    expect(screen.getByRole("img", { name: "Page 2 sur 3" })).toBeTruthy();
    historique.retour();
    await tic();
    expect(pages.scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: "smooth" });
    expect(screen.getByRole("img", { name: "Page 1 sur 3" })).toBeTruthy();
    expect(nbEcrans()).toBe(2);

    // On page 0 the guide no longer holds the press back, and the navigator closes the screen.
    historique.retour();
    await tic();
    expect(nbEcrans()).toBe(1);
    expect(ferme).toBe(true);
  });

  it("Passer closes only the guide, even tapped twice, and a new opening starts at page 0", async () => {
    const { navigateur, nbEcrans } = application();
    // A screen between home and guide makes the stack three high, so a close too many would show
    // as one screen left instead of two.
    void navigateur.pousser(<p>Menu</p>, "tiroir");
    void ouvrir(navigateur);
    await tic();
    defileur().glisserVers(1);
    // The element is kept, so the second tap reaches the same button with no pause after the
    // first.
    const passer = bouton("Passer");
    fireEvent.click(passer);
    fireEvent.click(passer);
    await tic();
    expect(nbEcrans()).toBe(2);
    expect(screen.getByText("Menu")).toBeTruthy();

    // The previous guide was left on page 1. The new one gets its own state, whose index starts at
    // 0.
    void ouvrir(navigateur);
    await tic();
    expect(screen.getByRole("img", { name: "Page 1 sur 3" })).toBeTruthy();
    expect(bouton("Suivant")).toBeTruthy();
  });
});
