// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { historiqueMuet } from "../essais/plateforme.tsx";
import { Navigateur } from "../plateforme/navigation.tsx";
import { PileEcrans } from "../plateforme/pile.tsx";
import { Api, ApiException } from "./api.ts";
import { MESSAGE_GENERIQUE } from "./erreurs.ts";
import { afficherErreur, appeler, avecBandeauReseau, ChampTexte, TEXTE_HORS_LIGNE } from "./widgets.tsx";

beforeEach(() => {
  Api.horsLigne.value = false;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("avecBandeauReseau", () => {
  function contenu() {
    return screen.getByText("Écran").parentElement as HTMLElement;
  }

  it("shows nothing while online and keeps the child's top inset", () => {
    render(avecBandeauReseau(<p>Écran</p>));
    expect(screen.queryByText(TEXTE_HORS_LIGNE)).toBeNull();
    expect(contenu().style.getPropertyValue("--marge-haut")).toBe("");
  });

  it("shows the burnt orange strip with a spinner while offline, and takes the child's top inset", () => {
    render(avecBandeauReseau(<p>Écran</p>));
    act(() => {
      Api.horsLigne.value = true;
    });
    const texte = screen.getByText(
      "Connexion perdue, nouvel essai… Les informations affichées peuvent dater.",
    );
    const bandeau = texte.parentElement as HTMLElement;
    expect(bandeau.className).toBe("bandeau-reseau");
    expect(bandeau.querySelector(".roue")).not.toBeNull();
    expect(contenu().style.getPropertyValue("--marge-haut")).toBe("0px");
  });

  it("collapses over 200 ms once an answer arrives, giving the inset back at once", () => {
    vi.useFakeTimers();
    Api.horsLigne.value = true;
    render(avecBandeauReseau(<p>Écran</p>));
    act(() => {
      Api.horsLigne.value = false;
    });
    expect(contenu().style.getPropertyValue("--marge-haut")).toBe("");
    expect(screen.getByText(TEXTE_HORS_LIGNE).closest(".zone-bandeau")?.hasAttribute("data-ferme")).toBe(
      true,
    );
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByText(TEXTE_HORS_LIGNE)).toBeNull();
  });

  it("replaces a missing view by an empty box", () => {
    const { container } = render(avecBandeauReseau(null));
    expect(container.querySelector(".contenu > div")).not.toBeNull();
  });
});

describe("afficherErreur", () => {
  it.each([
    [new ApiException("Mot de passe incorrect.", 422), "Mot de passe incorrect."],
    [new TypeError("statut: attendu un texte"), MESSAGE_GENERIQUE],
    [new SyntaxError("Unexpected token <"), MESSAGE_GENERIQUE],
  ])("shows %s as « %s », replacing the snack bar shown", (erreur, attendu) => {
    const nav = new Navigateur(historiqueMuet);
    nav.remplacerTout(<p>Écran</p>);
    render(<PileEcrans navigateur={nav} />);
    act(() => nav.afficherSnack("Ancien message"));
    act(() => afficherErreur(nav, erreur));
    expect(screen.getByRole("status").textContent).toBe(attendu);
  });
});

describe("appeler", () => {
  function contexte(ouvre: boolean) {
    const nav = new Navigateur(historiqueMuet);
    const ouverts: string[] = [];
    return {
      nav,
      ouverts,
      contexte: {
        navigateur: nav,
        lanceur: {
          ouvrir: async (adresse: string) => {
            ouverts.push(adresse);
            return ouvre;
          },
        },
      },
    };
  }

  it("dials the number without its spaces", async () => {
    const c = contexte(true);
    await appeler(c.contexte, "+237 6 99 00 11 22");
    expect(c.ouverts).toEqual(["tel:+237699001122"]);
    expect(c.nav.snack.value).toBeNull();
  });

  it("names the number as written when the phone cannot dial", async () => {
    const c = contexte(false);
    await appeler(c.contexte, "699 00 11 22");
    expect(c.nav.snack.value?.texte).toBe("Appelez le 699 00 11 22");
  });

  it("says nothing when the screen was closed meanwhile", async () => {
    const c = contexte(false);
    await appeler(c.contexte, "699001122", () => false);
    expect(c.nav.snack.value).toBeNull();
  });
});

describe("ChampTexte", () => {
  const aide = { id: "aide-code", texte: "6 chiffres" };
  it.each([
    { cas: "not at fault", aide: undefined, erreur: undefined, invalide: null, decrit: null, message: null },
    { cas: "with its help", aide, erreur: undefined, invalide: null, decrit: "aide-code", message: null },
    {
      cas: "at fault, the message under it",
      aide,
      erreur: { id: "erreur-code", message: "Code incorrect." },
      invalide: "true",
      decrit: "aide-code erreur-code",
      message: "Code incorrect.",
    },
    {
      cas: "at fault, the message under another field",
      aide: undefined,
      erreur: { id: "erreur-nom", message: null },
      invalide: "true",
      decrit: "erreur-nom",
      message: null,
    },
  ])("$cas: named by its label, linked to its help and to the message about it", (c) => {
    render(<ChampTexte id="code" libelle="Code reçu" aide={c.aide} erreur={c.erreur} type="text" />);
    const saisie = screen.getByLabelText("Code reçu");
    expect(saisie.getAttribute("aria-invalid")).toBe(c.invalide);
    expect(saisie.getAttribute("aria-describedby")).toBe(c.decrit);
    expect(document.getElementById("aide-code")?.textContent ?? null).toBe(c.aide ? "6 chiffres" : null);
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(c.message);
    expect(screen.queryByRole("alert")?.id ?? null).toBe(c.message === null ? null : "erreur-code");
  });

  it("without a label is its box alone, named by aria-label, with what it holds", () => {
    const { container } = render(
      <ChampTexte
        boite="recherche-champ"
        avant={<span>loupe</span>}
        apres={<button type="button">Effacer</button>}
        type="text"
        aria-label="Où allez-vous ?"
      />,
    );
    const boite = container.firstElementChild as HTMLElement;
    expect(boite.className).toBe("saisie recherche-champ");
    expect(boite.textContent).toBe("loupeEffacer");
    expect(boite.contains(screen.getByRole("textbox", { name: "Où allez-vous ?" }))).toBe(true);
    expect(container.querySelector("label")).toBeNull();
  });
});
