// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { DELAI_RECHERCHE_LIEU_MS } from "../../core/durees.ts";
import { CHEMIN_TAXI } from "../../core/icones.ts";
import {
  CHEMIN_EPINGLE_CONTOUR,
  CHEMIN_ETOILE,
  CHEMIN_HISTORIQUE,
  CHEMIN_MAISON,
  CHEMIN_TRAVAIL,
} from "../../core/icones_ecrans.ts";
import { FausseApi } from "../../essais/api.ts";
import { hasardFixe } from "../../essais/hasard.ts";
import { monterEcrans } from "../../essais/plateforme.tsx";
import { configCarree } from "../../essais/zones.ts";
import type { OptionsRecherche } from "../commun/choix_lieu.ts";
import { LieuEnregistre } from "../commun/fiche_lieu.ts";
import { Lieu } from "../commun/modeles.ts";
import { choisirLieu, TEXTE_AIDE, TEXTE_AUCUN_RESULTAT } from "./ecran_recherche.tsx";

const config = configCarree();
/**
 * The second place repeats its name as its address and the third is a recent one: these are the
 * two cases where a row shows no address.
 */
const lieux = [
  { type: "maison", nom: "Maison", adresse: "Quartier Baladji", lat: 7.31, lng: 13.57 },
  { type: "travail", nom: "Bureau", adresse: "Bureau", lat: 7.32, lng: 13.58 },
  { type: "recent", nom: "Gare routière", adresse: "Route de Garoua", lat: 7.33, lng: 13.59 },
].map((lieu) => LieuEnregistre.fromJson(lieu));

let api: FausseApi;

/**
 * Opens the search over a home page, as a destination search with no reference point unless the
 * options say otherwise. The spread comes last so that a test can override any default.
 */
function ouvrir(options: Partial<OptionsRecherche> = {}) {
  const { plateforme } = monterEcrans(<p>Accueil</p>);
  // The exclamation mark is needed because the assignment happens inside the act callback, which
  // the compiler cannot follow. act runs it at once, so the value is set before the return.
  let resultat!: Promise<Lieu | undefined>;
  act(() => {
    resultat = choisirLieu(plateforme.navigateur, {
      api,
      config,
      depart: false,
      proximite: null,
      lieux,
      ...options,
    });
  });
  return { resultat, navigateur: plateforme.navigateur };
}

/**
 * The field has no visible label. Its accessible name is the hint, which differs between departure
 * and destination.
 */
const champ = (nom: string) => screen.getByRole("textbox", { name: nom });
const ligne = (nom: RegExp | string) => screen.getByRole("button", { name: nom });
const taper = (nom: string, texte: string) =>
  act(() => {
    fireEvent.input(champ(nom), { target: { value: texte } });
  });
/** The text as shown, its line break included. */
const texte = (attendu: string) =>
  screen.getByText((_, el) => el?.tagName === "P" && el.textContent === attendu);

/**
 * Moves the fake clock and lets pending promises settle inside act, so the resulting renders are
 * done before the next check.
 */
const attendre = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/** Every opening gets this token in these tests. */
const JETON = "ab".repeat(16);

beforeEach(() => {
  vi.useFakeTimers();
  // Must come before the screen opens, because the state draws its token on creation. Sixteen
  // bytes of ab written in hexadecimal give the 32 characters of JETON.
  hasardFixe([0xab]);
  api = new FausseApi();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the screen's timers are dropped on the
  // clock that created them.
  cleanup();
  vi.useRealTimers();
  expect(api.inattendues).toEqual([]);
});

describe("EcranRecherche", () => {
  it("destination : le champ a la main, pas de ligne de position, les lieux enregistrés puis récents", () => {
    ouvrir();
    expect(document.activeElement).toBe(champ("Où allez-vous ?"));
    expect(screen.queryByRole("button", { name: /Ma position actuelle/ })).toBeNull();
    expect(ligne(/Choisir sur la carte/).textContent).toContain("Placez l'épingle vous-même");
    expect(screen.getAllByRole("heading").map((t) => t.textContent)).toEqual(["Mes lieux", "Récemment"]);
    // textContent joins the title and the detail without a separator, hence the missing space.
    expect(ligne(/^Maison/).textContent).toBe("MaisonQuartier Baladji");
    // An address that only repeats the name is not shown, nor a recent place's address.
    expect(ligne(/^Bureau/).textContent).toBe("Bureau");
    expect(ligne(/^Gare routière/).textContent).toBe("Gare routière");
    texte(TEXTE_AIDE);
    expect(screen.queryByRole("button", { name: "Effacer" })).toBeNull();
  });

  it("départ : la ligne de position, l'indice du départ, et sans lieux seulement l'aide", () => {
    // An empty list removes both sections with their headings, and the help text remains.
    ouvrir({ depart: true, lieux: [] });
    expect(champ("D'où partez-vous ?")).toBeTruthy();
    expect(ligne(/Ma position actuelle/).textContent).toContain("Là où se trouve votre téléphone");
    expect(screen.queryByRole("heading")).toBeNull();
    texte(TEXTE_AIDE);
  });

  it("deux caractères : la section des résultats tout de suite, puis les résultats du service", async () => {
    ouvrir({ proximite: new Coordonnee(7.3225, 13.5842) });
    // The reference point is sent with five decimals, so 7.3225 becomes 7.32250. The path must
    // match to the character.
    api.repondre("GET", `recherche?q=ga&session=${JETON}&lat=7.32250&lng=13.58420`, {
      resultats: [
        { source: "google", nom: "Gare routière", detail: "Route de Garoua", lat: 7.33, lng: 13.59 },
        { source: "navo", nom: "Garage Alhadji", detail: null, place_id: "p1" },
      ],
    });
    taper("Où allez-vous ?", "ga");
    // At this moment the delay is still running: no request in flight, no failure and no result,
    // which is the condition for the empty text.
    texte(TEXTE_AUCUN_RESULTAT);
    expect(screen.queryByRole("heading")).toBeNull();
    await attendre(DELAI_RECHERCHE_LIEU_MS);
    expect(ligne(/^Gare routière/).textContent).toBe("Gare routièreRoute de Garoua");
    expect(ligne(/^Garage Alhadji/).textContent).toBe("Garage Alhadji");
    expect(screen.queryByText(/Aucun lieu trouvé/)).toBeNull();
  });

  it("chaque résultat a l'icône de sa source, et chaque lieu celle de son type", async () => {
    ouvrir();
    // Any other string goes through the glyphs for place types, where "ecole" gets the star. A
    // missing source and a numeric one both end with the outlined pin.
    const sources: [string | number | null, string][] = [
      ["google", CHEMIN_EPINGLE_CONTOUR],
      ["navo", CHEMIN_TAXI],
      ["recent", CHEMIN_HISTORIQUE],
      ["maison", CHEMIN_MAISON],
      ["travail", CHEMIN_TRAVAIL],
      ["ecole", CHEMIN_ETOILE],
      [null, CHEMIN_EPINGLE_CONTOUR],
      [3, CHEMIN_EPINGLE_CONTOUR],
    ];
    // The pattern is anchored at the start only. The eight results are numbered 0 to 7, so no name
    // is a prefix of another and each lookup finds one row.
    const icone = (nom: string) =>
      ligne(new RegExp(`^${nom}`))
        .querySelector("path")
        ?.getAttribute("d");
    // Has to be read before typing, since the results replace the saved places in the list.
    expect([icone("Maison"), icone("Bureau"), icone("Gare routière")]).toEqual([
      CHEMIN_MAISON,
      CHEMIN_TRAVAIL,
      CHEMIN_HISTORIQUE,
    ]);
    api.repondre("GET", `recherche?q=lieu&session=${JETON}`, {
      resultats: sources.map(([source], k) => ({ source, nom: `Lieu ${k}`, lat: 7.33, lng: 13.59 })),
    });
    taper("Où allez-vous ?", "lieu");
    await attendre(DELAI_RECHERCHE_LIEU_MS);
    expect(sources.map((_, k) => icone(`Lieu ${k}`))).toEqual(sources.map(([, chemin]) => chemin));
  });

  it("une recherche échouée le dit, jamais « aucun lieu », et Réessayer la relance", async () => {
    ouvrir();
    const chemin = `recherche?q=gare&session=${JETON}`;
    // Two answers are queued for the same path and served in order: the first search fails and the
    // retry succeeds.
    api.repondre(
      "GET",
      chemin,
      new ApiException("Pas de connexion internet. Vérifiez le réseau et réessayez."),
    );
    api.repondre("GET", chemin, {
      resultats: [{ source: "navo", nom: "Gare routière", lat: 7.33, lng: 13.59 }],
    });
    taper("Où allez-vous ?", "gare");
    await attendre(DELAI_RECHERCHE_LIEU_MS);
    expect(screen.getByRole("alert").textContent).toContain(
      "Pas de connexion internet. Vérifiez le réseau et réessayez.",
    );
    expect(screen.queryByText(/Aucun lieu trouvé/)).toBeNull();
    await act(async () => {
      fireEvent.click(ligne("Réessayer"));
      // Moving the clock by zero is enough, which shows that a retry does not wait for the typing
      // delay.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(ligne(/^Gare routière/)).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("le bouton d'effacement vide le champ et ramène les lieux", () => {
    ouvrir();
    // The clock never moves in this test, so the delayed search for "ga" is not sent and no answer
    // is needed.
    taper("Où allez-vous ?", "ga");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Effacer" }));
    });
    expect((champ("Où allez-vous ?") as HTMLInputElement).value).toBe("");
    // The clear button disappears with the text. Without an explicit focus call the field would
    // lose the keyboard.
    expect(document.activeElement).toBe(champ("Où allez-vous ?"));
    expect(screen.getByRole("heading", { name: "Mes lieux" })).toBeTruthy();
  });

  it("toucher un lieu enregistré ferme l'écran avec ce lieu", async () => {
    const { resultat } = ouvrir();
    act(() => {
      fireEvent.click(ligne(/^Maison/));
    });
    // A saved place carries its own coordinates, so it closes the search directly, without a
    // request or the map. Its address becomes the detail.
    expect(await resultat).toEqual(new Lieu(new Coordonnee(7.31, 13.57), "Maison", "Quartier Baladji"));
  });

  it("pendant la résolution d'un résultat la liste est inerte, puis le sélecteur s'ouvre", async () => {
    ouvrir();
    // This result has a place_id but no coordinates, which forces the second request that the test
    // holds open.
    api.repondre("GET", `recherche?q=gare&session=${JETON}`, {
      resultats: [{ nom: "Garage Alhadji", place_id: "p1" }],
    });
    taper("Où allez-vous ?", "gare");
    await attendre(DELAI_RECHERCHE_LIEU_MS);
    const repondre = api.suspendre("GET", `lieu?place_id=p1&session=${JETON}`);
    act(() => {
      fireEvent.click(ligne(/^Garage Alhadji/));
    });
    expect(screen.getByRole("progressbar", { name: "Recherche en cours" })).toBeTruthy();
    // The row is still in the document while the place is being looked up, so the check looks for
    // an inert ancestor rather than a missing row.
    expect(ligne(/^Garage Alhadji/).closest("[inert]")).not.toBeNull();
    await act(async () => repondre({ lieu: { lat: 7.33, lng: 13.59 } }));
    await attendre(0);
    // The resolved place does not close the search. The map picker opens on top, and the passenger
    // confirms there.
    expect(screen.getByRole("button", { name: "Confirmer la destination" })).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
