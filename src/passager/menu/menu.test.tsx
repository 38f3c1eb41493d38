// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { ConfigService } from "../../core/zones.ts";
import { FausseApi } from "../../essais/api.ts";
import { FauxLanceur, monterEcrans, plateformeEssai, tic } from "../../essais/plateforme.tsx";
import { Profil } from "../commun/fiche_compte.ts";
import { initiale, MenuPassager, TEXTE_PARTAGE } from "./menu.tsx";

/**
 * Written without a trailing slash, because the link builders add their own: the expected
 * addresses are `${WHATSAPP}/...`.
 */
const WHATSAPP = "https://wa.essai";
const LIEN_APP = "https://navo.essai/app";

// Set once for the whole file and left in place: the `vi.unstubAllGlobals()` further down restores
// globals, not environment values.
beforeAll(() => {
  vi.stubEnv("VITE_NAVO_SERVICE", "https://navo.essai");
  vi.stubEnv("VITE_NAVO_WHATSAPP", WHATSAPP);
  vi.stubEnv("VITE_NAVO_LIEN_APP", LIEN_APP);
});

/**
 * Each test assigns a fresh one before anything else, even when it sends no request, because the
 * `afterEach` below reads it.
 */
let api: FausseApi;

// Both checks run after every test, so a test that queues an answer has to see it used: a count
// other than 0 in `restantes` fails it even when its own expectations passed.
afterEach(() => {
  cleanup();
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
});

/**
 * `getByRole` throws when nothing or more than one button matches, so this suits buttons that must
 * be there. Tests for an absent button use `queryByRole` instead.
 */
const bouton = (nom: string | RegExp) => screen.getByRole("button", { name: nom });

function config(telephoneStandard: string | null): ConfigService {
  return ConfigService.fromJson({ zones: [], telephone_standard: telephoneStandard });
}

/** The home screen below, the drawer open over it. */
function menu(passager: ObjetJson | null, options: { standard?: string | null } = {}) {
  // `standard` left out gives the menu a null `config`; `standard` given as null or "" gives it a
  // real config without a number. The two are different inputs, although neither shows the
  // switchboard entries.
  const lanceur = new FauxLanceur();
  const sorties: string[] = [];
  const { plateforme } = monterEcrans(<p>Accueil</p>, plateformeEssai({ lanceur }));
  const { navigateur } = plateforme;
  // `act` flushes the render, so the drawer is already in the document when `menu` returns and
  // tests can query it at once.
  act(() => {
    void navigateur.pousser(
      <MenuPassager
        api={api}
        passager={passager === null ? null : Profil.fromJson(passager)}
        config={options.standard === undefined ? null : config(options.standard)}
        surDeconnexion={() => sorties.push("connexion")}
        surProfilModifie={async () => {}}
      />,
      "tiroir",
    );
  });
  // `sorties` gains one "connexion" for each call of `surDeconnexion`, so comparing the whole
  // array also catches a second call.
  return {
    lanceur,
    sorties,
    navigateur,
    // A function rather than a value: the document is queried at each call, so a test can ask
    // again after a click.
    ouvert: () => screen.queryByRole("navigation", { name: "Menu" }) !== null,
  };
}

describe("initiale", () => {
  // The accented and emoji rows are single characters to the eye but several code points: "e" plus
  // a combining accent, a joined emoji sequence, a flag made of two regional letters. Taking only
  // the first code point would lose the accent or cut the flag in half. The last rows cover blank,
  // empty and null names, which all give "?".
  it.each<[string | null, string]>([
    ["awa Bello", "A"],
    ["  émile  ", "É"],
    ["e\u0301lodie", "E\u0301"],
    ["👩🏽‍💻 Awa", "👩🏽‍💻"],
    ["🇨🇲 Yaoundé", "🇨🇲"],
    ["   ", "?"],
    ["", "?"],
    [null, "?"],
  ])("of %j is %j", (nom, lettre) => {
    api = new FausseApi();
    expect(initiale(nom)).toBe(lettre);
  });
});

it("falls back to the first code point where the phone has no grapheme segmenter", () => {
  api = new FausseApi();
  // With `Segmenter` undefined, the `typeof` test in `initiale` takes the `Array.from` branch. "😀"
  // is two UTF-16 units but one code point, so indexing the string directly would return half of
  // it.
  vi.stubGlobal("Intl", { ...Intl, Segmenter: undefined });
  try {
    expect(initiale("😀 Awa")).toBe("😀");
    expect(initiale("émile")).toBe("É");
  } finally {
    // In `finally`, so a failed expectation does not leave the later tests without a segmenter.
    vi.unstubAllGlobals();
  }
});

describe("MenuPassager header", () => {
  it("shows the whole first character of the name, the name and the phone", () => {
    api = new FausseApi();
    menu({ nom: "👩🏽‍💻 Awa", telephone: "+237 690 00 00 01" });
    expect(screen.getByText("👩🏽‍💻")).toBeTruthy();
    expect(screen.getByText("👩🏽‍💻 Awa")).toBeTruthy();
    expect(screen.getByText("+237 690 00 00 01")).toBeTruthy();
  });

  it("shows a question mark and no loyalty row before the profile has come", () => {
    api = new FausseApi();
    menu(null);
    expect(screen.getByText("?")).toBeTruthy();
    expect(screen.queryByText(/points/)).toBeNull();
  });

  // Only a real `true` turns the row on: the text "true" and the number 1 count as off, and so
  // does a missing `avantages`. Once it is on, coupons that are missing, null or empty all give
  // the points alone.
  it.each<[string, ObjetJson | undefined, string | null]>([
    ["programme off", { fidelite_active: false, points: 85 }, null],
    ["programme absent", { points: 85 }, null],
    ["programme as text", { fidelite_active: "true", points: 85 }, null],
    ["programme as 1", { fidelite_active: 1, points: 85 }, null],
    ["no benefits", undefined, null],
    ["no coupons key", { fidelite_active: true, points: 85 }, "85 points"],
    ["coupons null", { fidelite_active: true, points: 85, coupons: null }, "85 points"],
    ["no coupons", { fidelite_active: true, points: 85, coupons: [] }, "85 points"],
    [
      "three coupons",
      { fidelite_active: true, points: 85, coupons: [{ libelle: "A" }, { libelle: "B" }, { libelle: "C" }] },
      "85 points · 3 coupon(s)",
    ],
  ])("loyalty row with %s", (_cas, avantages, ligne) => {
    api = new FausseApi();
    // The spread leaves the `avantages` key out altogether in the "no benefits" case, rather than
    // sending it with an undefined value.
    menu({ nom: "Awa", telephone: "690", ...(avantages ? { avantages } : {}) });
    // `queryByText` returns null when there is no row, and `?? null` turns the resulting undefined
    // into the null that the table expects.
    const rangee = screen.queryByText(/ points/);
    expect(rangee?.textContent ?? null).toBe(ligne);
  });
});

describe("MenuPassager switchboard", () => {
  it.each([null, ""])("has no switchboard entries without a phone (%j)", (standard) => {
    api = new FausseApi();
    menu({ nom: "Awa" }, { standard });
    expect(screen.queryByRole("button", { name: /Appeler NAVO/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "Écrire sur WhatsApp" })).toBeNull();
  });

  it("writes on WhatsApp to the digits only and calls the number as written, the drawer staying open", async () => {
    api = new FausseApi();
    const { lanceur, ouvert } = menu({ nom: "Awa" }, { standard: "+237 690-11 22 33" });
    fireEvent.click(bouton("Écrire sur WhatsApp"));
    fireEvent.click(bouton(/Appeler NAVO/));
    await tic();
    // The addresses come in click order. The chat link keeps digits only, so "+237 690-11 22 33"
    // becomes 237690112233, while the `tel:` address loses its spaces but keeps the "+" and the
    // hyphen.
    expect(lanceur.ouvertes).toEqual([`${WHATSAPP}/237690112233`, "tel:+237690-112233"]);
    // The number's groups are held together by no-break spaces.
    expect(bouton("Appeler NAVO +237\u00a0690-11\u00a022\u00a033")).toBeTruthy();
    expect(ouvert()).toBe(true);
  });

  it("tells which number to call when the phone cannot dial", async () => {
    api = new FausseApi();
    const { lanceur, navigateur } = menu({ nom: "Awa" }, { standard: "690 11 22 33" });
    // Changed after the menu is drawn but before the click, so the failure is met when the call is
    // attempted.
    lanceur.reussit = false;
    fireEvent.click(bouton(/Appeler NAVO/));
    await tic();
    expect(navigateur.snack.value?.texte).toBe("Appelez le 690 11 22 33");
  });
});

describe("MenuPassager entries", () => {
  it("shares the app through a chat link carrying the text and the download link, closing the drawer", async () => {
    api = new FausseApi();
    const { lanceur, ouvert } = menu({ nom: "Awa" });
    fireEvent.click(bouton("Partager l'app"));
    await tic();
    expect(ouvert()).toBe(false);
    // This expectation is built from `TEXTE_PARTAGE` itself, so it would follow any change of
    // wording. The next one decodes the parameter and compares it with the sentence written out,
    // which pins both the text and the encoding.
    expect(lanceur.ouvertes).toEqual([`${WHATSAPP}/?text=${encodeURIComponent(TEXTE_PARTAGE + LIEN_APP)}`]);
    expect(new URL(lanceur.ouvertes[0] as string).searchParams.get("text")).toBe(
      "Je me déplace avec NAVO Zedado à Ngaoundéré : voitures propres, prix fixé avant de partir, paiement en espèces. Téléchargez l'app : https://navo.essai/app",
    );
  });

  it.each<[string, string, string]>([
    ["Mes courses", "courses", "Mes courses"],
    ["Fidélité & coupons", "moi", "Fidélité & coupons"],
    ["Mes lieux", "lieux", "Mes lieux"],
  ])("%s closes the drawer and opens its screen", async (entree, chemin, titre) => {
    // One body holds the keys for all three screens. The rides screen also reads `moi`, so a
    // second answer is queued for that row alone; queued for the others, it would be left over and
    // fail the `afterEach`.
    api = new FausseApi().repondre("GET", chemin, { passager: {}, courses: [], lieux: [] });
    if (chemin === "courses") api.repondre("GET", "moi", { passager: {} });
    const { ouvert } = menu({ nom: "Awa" });
    fireEvent.click(bouton(entree));
    await tic();
    expect(ouvert()).toBe(false);
    expect(screen.getByRole("heading", { name: titre })).toBeTruthy();
  });

  it("opens the profile with the profile it was given", () => {
    api = new FausseApi();
    menu({ nom: "Awa Bello", telephone: "690 00 00 01" });
    fireEvent.click(bouton("Mon profil"));
    // No answer is queued here, so the name found in the field comes from the `passager` handed to
    // the menu.
    expect(screen.getByRole("heading", { name: "Mon profil" })).toBeTruthy();
    expect((screen.getByLabelText("Nom") as HTMLInputElement).value).toBe("Awa Bello");
  });

  it("opens the guide again at its first page", () => {
    api = new FausseApi();
    const { ouvert } = menu({ nom: "Awa" });
    fireEvent.click(bouton("Comment ça marche ?"));
    expect(ouvert()).toBe(false);
    expect(screen.getByRole("heading", { name: "1. Dites où vous allez" })).toBeTruthy();
  });

  it("shows the about box over the open drawer", () => {
    api = new FausseApi();
    const { ouvert } = menu({ nom: "Awa" });
    fireEvent.click(bouton("À propos"));
    expect(screen.getByRole("heading", { name: "NAVO Zedado" })).toBeTruthy();
    // The drawer is still in the document under the box, so the click on "Fermer" is scoped to the
    // dialog.
    const boite = screen.getByRole("dialog", { name: "NAVO Zedado" });
    fireEvent.click(within(boite).getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("heading", { name: "NAVO Zedado" })).toBeNull();
    expect(ouvert()).toBe(true);
  });

  it("asks before signing out: Non keeps the session and the drawer", async () => {
    api = new FausseApi();
    const { sorties, ouvert } = menu({ nom: "Awa" });
    fireEvent.click(bouton("Se déconnecter"));
    const question = screen.getByRole("dialog", { name: "Se déconnecter ?" });
    // Checks for the native element, since the role query above would also accept another element
    // carrying `role="dialog"`.
    expect(question.tagName).toBe("DIALOG");
    fireEvent.click(within(question).getByRole("button", { name: "Non" }));
    await tic();
    expect(screen.queryByRole("dialog", { name: "Se déconnecter ?" })).toBeNull();
    expect(ouvert()).toBe(true);
    // Refusing must leave no trace: no request sent, and `surDeconnexion` not called.
    expect(api.envois).toEqual([]);
    expect(sorties).toEqual([]);
  });

  it("signs out on Oui, me déconnecter, even when the service cannot be reached", async () => {
    // The queued answer is an exception, so the sign-out request fails. The token must still be
    // cleared and the sign-in screen still asked for.
    api = new FausseApi().repondre("POST", "deconnexion", new ApiException("Serveur injoignable."));
    const { sorties, ouvert } = menu({ nom: "Awa" });
    fireEvent.click(bouton("Se déconnecter"));
    fireEvent.click(bouton("Oui, me déconnecter"));
    await tic();
    // The drawer is already closed at this point; the second `tic` leaves time for the failed
    // request to settle before the token and `sorties` are checked.
    expect(ouvert()).toBe(false);
    await tic();
    // Exactly one token change, to null.
    expect(api.jetons).toEqual([null]);
    expect(sorties).toEqual(["connexion"]);
  });
});
