// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FauxCanal, pipEssai } from "../essais/pip.ts";
import { avecPip } from "./avec_pip.tsx";
import { CHEMIN_RECHERCHE } from "./icones_ecrans.ts";
import { type InfosPip, Pip } from "./pip.tsx";

const recherche: InfosPip = {
  titre: "NAVO Zedado",
  texte: "Recherche…",
  sousTexte: "d'un chauffeur pour vous",
  icone: CHEMIN_RECHERCHE,
  fond: 0xff14171c,
};
/**
 * A distinct object, so the `toBe` checks tell it from `recherche` by identity as well as by text.
 */
const arrive: InfosPip = {
  ...recherche,
  titre: "Ali est arrivé",
  texte: "0464",
  sousTexte: "Code à lui donner",
};

let canal: FauxCanal;
beforeEach(() => {
  canal = pipEssai();
});
// Unmounts what a test rendered; otherwise its text would still be found by the next test's
// queries.
afterEach(cleanup);

describe("afficher", () => {
  it("asks the host only when content comes or goes", async () => {
    await Pip.afficher(recherche);
    expect(Pip.infos.value).toBe(recherche);
    await Pip.afficher(arrive);
    expect(Pip.infos.value).toBe(arrive);
    // Going from one content to another stays silent towards the host: only the step from nothing
    // to something is sent.
    expect(canal.appels).toEqual([{ methode: "permettre", argument: { actif: true } }]);
    await Pip.afficher(null);
    await Pip.afficher(null);
    // The second null changes nothing, so there is one withdrawal and not two.
    expect(canal.permissions).toEqual([true, false]);
  });

  it("publishes the content even with no host listening", async () => {
    canal.absent = true;
    await expect(Pip.afficher(recherche)).resolves.toBeUndefined();
    expect(Pip.infos.value).toBe(recherche);
    expect(Pip.visible.value).toBe(false);
  });

  it("installs its handler once; « changement » sets visible, only an exact true counts", async () => {
    await Pip.afficher(recherche);
    const gestionnaire = canal.gestionnaire;
    await Pip.afficher(null);
    expect(canal.gestionnaire).toBe(gestionnaire);
    // Each doubtful value follows a true, so it must be seen to turn `visible` off; starting from
    // false, an ignored value would pass unnoticed.
    for (const [argument, attendu] of [
      [true, true],
      ["true", false],
      [true, true],
      [1, false],
      [true, true],
      [false, false],
    ] as const) {
      expect(canal.appelerApplication("changement", argument)).toBeNull();
      expect(Pip.visible.value).toBe(attendu);
    }
    // `visible` is false at this point, so an unknown method wrongly treated as a change would
    // show up as true.
    canal.appelerApplication("autre", true);
    expect(Pip.visible.value).toBe(false);
  });
});

describe("avecPip", () => {
  it("covers the app with the compact view while the host shows it", async () => {
    render(avecPip(<button type="button">Appeler</button>));
    await Pip.afficher(arrive);
    // Publishing content is not enough: the compact view waits for the host's signal.
    expect(screen.queryByText("0464")).toBeNull();
    // `act` applies the re-render caused by the signal before the queries run.
    act(() => {
      canal.appelerApplication("changement", true);
    });
    expect(screen.getByText("Ali est arrivé")).toBeTruthy();
    expect(screen.getByText("0464")).toBeTruthy();
    expect(screen.getByText("Code à lui donner")).toBeTruthy();
    // The app underneath stays mounted.
    expect(screen.getByRole("button", { name: "Appeler" })).toBeTruthy();
    act(() => {
      canal.appelerApplication("changement", false);
    });
    expect(screen.queryByText("0464")).toBeNull();
  });

  it("shows the default content when the host enters with no ride followed", async () => {
    // Makes sure no ride's content is published when the host enters.
    await Pip.afficher(null);
    render(avecPip(<p>app</p>));
    act(() => {
      canal.appelerApplication("changement", true);
    });
    expect(screen.getByText("NAVO Zedado")).toBeTruthy();
    // The search content has the same title, so the absence of its text is what shows that the
    // default is on screen.
    expect(screen.queryByText("Recherche…")).toBeNull();
  });
});
