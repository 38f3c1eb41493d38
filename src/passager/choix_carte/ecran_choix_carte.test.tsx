// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Coordonnee } from "../../core/coordonnee.ts";
import { FausseApi } from "../../essais/api.ts";
import { fausseCarte, monterEcrans, plateformeEssai } from "../../essais/plateforme.tsx";
import { configCarree } from "../../essais/zones.ts";
import type { OptionsChoixCarte } from "../commun/choix_lieu.ts";
import { Lieu } from "../commun/modeles.ts";
import { EcranChoixCarte } from "./ecran_choix_carte.tsx";

/**
 * The id comes back in the name of the polygon handed to the map, "zone-7".
 */
const config = configCarree({ id: 7 });
const marche = new Lieu(new Coordonnee(7.3225, 13.5842), "Marché central", "Centre-ville");

let api: FausseApi;

/**
 * Moves the fake clock inside `act`, so that the redraws it causes are done on return. Even 0 ms
 * is useful: it lets promises already answered run their callbacks.
 */
const attendre = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

async function ouvrir(options: Partial<OptionsChoixCarte> = {}) {
  const carte = fausseCarte();
  const { plateforme } = monterEcrans(<p>Recherche</p>, plateformeEssai({ Carte: carte.Carte }));
  let resultat!: Promise<Lieu | undefined>;
  act(() => {
    resultat = plateforme.navigateur.pousser<Lieu>(
      <EcranChoixCarte api={api} config={config} depart={false} {...options} />,
    );
  });
  // Lets an answer prepared before the opening reach the name field and the status.
  await attendre();
  return { resultat, carte };
}

const bouton = (nom: string) => screen.getByRole("button", { name: nom }) as HTMLButtonElement;
const champNom = () =>
  screen.getByRole("textbox", { name: "Ex. Marché Baladji, Carrefour Tissu" }) as HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers();
  api = new FausseApi();
});

afterEach(() => {
  // The tree is unmounted while the fake clock is still in place. The check on requests comes
  // last, so its failure does not leave a mounted tree or a fake clock to the next test.
  cleanup();
  vi.useRealTimers();
  expect(api.inattendues).toEqual([]);
});

describe("EcranChoixCarte", () => {
  // Rows about a destination leave `depart` out and keep the false set by `ouvrir`. The wording
  // depends on two independent choices, departure or destination and place known or not, hence
  // four rows.
  it.each<[string, Partial<OptionsChoixCarte>, string, string, string]>([
    [
      "départ sans lieu",
      { depart: true, pointInitial: new Coordonnee(7.3, 13.6) },
      "Faites glisser la carte pour mettre l'épingle sur votre point de départ.",
      "Point de départ",
      "Partir d'ici",
    ],
    [
      "destination sans lieu",
      { pointInitial: new Coordonnee(7.3, 13.6) },
      "Faites glisser la carte pour mettre l'épingle sur votre destination.",
      "Destination",
      "Aller ici",
    ],
    [
      "départ avec lieu",
      { depart: true, lieu: marche },
      "C'est ici ? Si besoin, faites glisser la carte pour mettre l'épingle à l'endroit exact où vous attendez.",
      "Point de départ",
      "Confirmer le départ",
    ],
    [
      "destination avec lieu",
      { lieu: marche },
      "C'est ici ? Si besoin, faites glisser la carte pour mettre l'épingle à l'endroit exact où vous allez.",
      "Destination",
      "Confirmer la destination",
    ],
  ])("%s : consigne, titre et bouton", async (_cas, options, consigne, titre, libelle) => {
    // A screen opened without a place asks for the name of its starting point at once, so the
    // answer must be ready before the opening. Coordinates are written with six decimals in the
    // request.
    if (!options.lieu) api.repondre("GET", "adresse?lat=7.300000&lng=13.600000", { nom: "Baladji" });
    await ouvrir(options);
    expect(screen.getByText(consigne)).toBeTruthy();
    expect(screen.getByRole("heading", { name: titre })).toBeTruthy();
    expect(bouton(libelle).disabled).toBe(false);
    expect(bouton("Retour")).toBeTruthy();
    expect(bouton("Ma position").title).toBe("Ma position");
  });

  it("la carte : zones seules, marge du panneau, point du téléphone, caméra sur le lieu", async () => {
    const { carte } = await ouvrir({ lieu: marche });
    const props = carte.derniersProps;
    expect(props?.cameraInitiale).toEqual({ cible: marche.position, zoom: 17.5 });
    // Nothing has a measured height above 250 here, so the minimum height of the panel is used as
    // the margin.
    expect(props?.margeBas).toBe(250);
    expect(props?.maPosition).toBe(true);
    expect(props?.options?.boutonsZoom).toBe(false);
    // The pin belongs to the page, above the map, so no marker is passed.
    expect(props?.marqueurs ?? []).toEqual([]);
    expect(props?.polygones?.map((p) => p.identifiant)).toEqual(["zone-7"]);
    expect(screen.getByText("Centre-ville")).toBeTruthy();
    expect(champNom().value).toBe("Marché central");
  });

  it("sans lieu, la caméra s'ouvre au zoom 16 et le point est nommé", async () => {
    api.repondre("GET", "adresse?lat=7.300000&lng=13.600000", { nom: "Baladji", detail: "Ngaoundéré" });
    const { carte } = await ouvrir({ pointInitial: new Coordonnee(7.3, 13.6) });
    // Wider than the 17.5 used for a known place, where the user has just a small correction to
    // make.
    expect(carte.derniersProps?.cameraInitiale.zoom).toBe(16);
    expect(champNom().value).toBe("Baladji");
    expect(screen.getByText("Ngaoundéré")).toBeTruthy();
  });

  it("un glissement éteint le bouton jusqu'au repos, puis le nom tapé est rendu avec le nom proposé", async () => {
    const { carte, resultat } = await ouvrir({ lieu: marche });
    // Typed before the drag, to show that neither the movement nor the new proposal replaces it.
    act(() => {
      fireEvent.input(champNom(), { target: { value: "Portail bleu" } });
    });
    // 0.0009 degrees of latitude further north, about 100 m: far enough to become "Près de" the
    // market, near enough to need no request.
    const point = { latitude: 7.3234, longitude: 13.5842 };
    // The start of the movement alone turns the button off, before a new position is known.
    act(() => carte.derniersProps?.surDepart?.());
    expect(bouton("Confirmer la destination").disabled).toBe(true);
    expect(screen.getByText("Recherche du nom du lieu…")).toBeTruthy();
    act(() => {
      carte.derniersProps?.surMouvement?.(point);
      carte.derniersProps?.surRepos?.(point);
    });
    expect(champNom().value).toBe("Portail bleu");
    act(() => {
      fireEvent.click(bouton("Confirmer la destination"));
    });
    // The typed name takes the place of the proposed one, which moves to the detail so that the
    // driver keeps a landmark.
    expect(await resultat).toEqual(
      new Lieu(new Coordonnee(point.latitude, point.longitude), "Portail bleu", "Près de Marché central"),
    );
  });

  it("le panneau monte au-dessus du clavier affiché", async () => {
    // A keyboard drawn over the page, not shrinking it.
    const vue = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // In place before the screen opens, and configurable so that it can be deleted at the end.
    Object.defineProperty(window, "visualViewport", { value: vue, configurable: true });
    try {
      await ouvrir({ lieu: marche });
      const panneau = () => screen.getByRole("heading", { name: "Destination" }).parentElement as HTMLElement;
      expect(panneau().style.bottom).toBe("0px");
      // The window keeps its height while the visible part loses 280 px, which is the space the
      // keyboard covers.
      vue.height = window.innerHeight - 280;
      // Changing the property tells nobody: the resize event is what makes the screen measure
      // again.
      act(() => {
        vue.dispatchEvent(new Event("resize"));
      });
      expect(panneau().style.bottom).toBe("280px");
    } finally {
      // Done even when a check fails, or the following tests would open with a keyboard still
      // displayed.
      Reflect.deleteProperty(window, "visualViewport");
    }
  });

  it("le bouton retour ferme sans résultat", async () => {
    const { resultat } = await ouvrir({ lieu: marche });
    act(() => {
      fireEvent.click(bouton("Retour"));
    });
    // Undefined tells the caller that no place was chosen, where a confirmation gives a `Lieu`.
    expect(await resultat).toBeUndefined();
  });
});
