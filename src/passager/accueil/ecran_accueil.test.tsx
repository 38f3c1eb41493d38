// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { Notifications } from "../../core/notifications.ts";
import { OR_FONCE, ROUGE } from "../../core/theme.ts";
import { VERT } from "../../core/theme_ecrans.ts";
import { avecBandeauReseau, TEXTE_HORS_LIGNE } from "../../core/widgets.tsx";
import { ConfigService } from "../../core/zones.ts";
import { FausseApi } from "../../essais/api.ts";
import { courseActiveJson, courseJson } from "../../essais/courses.ts";
import { PreferencesMemoire, StockageProtegeMemoire } from "../../essais/memoire.ts";
import { FausseLocalisation, fausseCarte, monterEcrans, plateformeEssai } from "../../essais/plateforme.tsx";
import { observateursTaille } from "../../essais/taille.ts";
import { configJson, ZONE_CENTRE } from "../../essais/zones.ts";
import { CLE_BIENVENUE_VUE } from "../bienvenue/bienvenue.tsx";
import { GardeCourse, garderCourse } from "../commun/course_gardee.ts";
import { Lieu, Zedado } from "../commun/modeles.ts";
import { contenuBandeau, EcranAccueil } from "./ecran_accueil.tsx";

/**
 * An `ApiException` built with this text and no status plays the network failure; the ones with a
 * status play an answer from the service.
 */
const MSG_RESEAU = "Pas de connexion internet. Vérifiez le réseau et réessayez.";

const GRAND_MARCHE = { latitude: 7.3236, longitude: 13.5829 };
/**
 * The fake API finds its answer by this exact path, with six decimals: 7.3236 becomes 7.323600. It
 * must change together with `GRAND_MARCHE`.
 */
const ADRESSE_GRAND_MARCHE = "adresse?lat=7.323600&lng=13.582900";

const ZONE_FERMEE = {
  ...ZONE_CENTRE,
  id: 2,
  nom: "Dang – Université",
  ouverte: false,
  horaires: "6 h – 22 h",
};

afterEach(cleanup);

interface Options {
  config?: ObjetJson;
  lieux?: ObjetJson;
  /**
   * Absent means the phone is at `GRAND_MARCHE`; null means that it has no position.
   */
  position?: typeof GRAND_MARCHE | null;
  nom?: string;
}

/**
 * Mounts home with an answer ready for each first request and returns once the order button is
 * there, so the first load is over. The departure's name may still be on its way: a test that
 * needs it also awaits `departNomme`.
 */
async function afficher(o: Options = {}) {
  const api = new FausseApi()
    .repondre("GET", "courses/active", { zedado: null })
    .repondre("GET", "config", o.config ?? configJson())
    .repondre("GET", "moi", { passager: { nom: o.nom ?? "Awa Bello" } })
    .repondre("GET", "lieux", o.lieux ?? {})
    .repondre("GET", ADRESSE_GRAND_MARCHE, { nom: "Grand Marché", detail: "Haoussa" });
  // The same object is updated at each render, so `carte.derniersProps` read later gives the
  // latest props. Destructuring it here would freeze the value at null.
  const carte = fausseCarte();
  // The welcome is marked as seen, so that the tests start on home itself. The position is
  // compared with undefined, because `??` would turn an explicit null into `GRAND_MARCHE`.
  const plateforme = plateformeEssai({
    Carte: carte.Carte,
    preferences: new PreferencesMemoire({ [CLE_BIENVENUE_VUE]: "true" }),
    localisation: new FausseLocalisation(o.position === undefined ? GRAND_MARCHE : o.position),
  });
  const rendu = monterEcrans(<EcranAccueil api={api} />, plateforme);
  await screen.findByRole("button", { name: "Où allez-vous ?" });
  return { api, carte, ...rendu };
}

/**
 * Waits for the address lookup as well as the position: the name "Grand Marché" comes from the
 * answer to `ADRESSE_GRAND_MARCHE`.
 */
const departNomme = () => screen.findByRole("button", { name: /^Départ · votre position Grand Marché/ });

describe("loading and error views", () => {
  it("a spinner while loading, then the error with Réessayer, which recovers", async () => {
    const api = new FausseApi()
      .repondre("GET", "moi", {})
      .repondre("GET", "lieux", {})
      .repondre("GET", "config", new Error("réponse illisible"));
    // Holds back the answer about the active ride until `config1` is called, which keeps the
    // loading view up long enough to be checked.
    const config1 = api.suspendre("GET", "courses/active");
    monterEcrans(<EcranAccueil api={api} />, plateformeEssai({ localisation: new FausseLocalisation(null) }));
    expect(screen.getByRole("progressbar", { name: "Chargement" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Où allez-vous ?" })).toBeNull();
    config1({ zedado: null });
    // The configuration fails with a plain `Error`, not an `ApiException`, so the passenger reads
    // the general sentence and not "réponse illisible".
    await screen.findByText("Une erreur est survenue. Réessayez.");
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();

    // Both answers are replaced before the click, since the retry asks for them again.
    api.repondre("GET", "courses/active", { zedado: null }).repondre("GET", "config", configJson());
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await screen.findByRole("button", { name: "Où allez-vous ?" });
    expect(screen.queryByText("Une erreur est survenue. Réessayez.")).toBeNull();
  });
});

describe("the ride kept for a dead network", () => {
  // The last column says whether the kept ride shows. No status and 503 both mean the service
  // could not help; a 403 is a real answer from it, so the kept ride stays hidden.
  it.each([
    ["a network failure shows it under Réessayer", new ApiException(MSG_RESEAU), true],
    ["a service failing shows it too", new ApiException("Service en maintenance.", 503), true],
    ["a refusal of the service does not", new ApiException("Accès refusé.", 403), false],
  ])("%s", async (_cas, panne, montree) => {
    // The garde's static state is renewed for each row, so the row with 403 cannot pass or fail
    // because of a ride left by the row before it.
    GardeCourse.stockage = new StockageProtegeMemoire();
    GardeCourse._ecrit = null;
    // The ride has to be in the store before the error view appears, because the card reads it
    // once, when it mounts.
    await garderCourse(Zedado.fromJson(courseJson({ statut: "en_route" })));
    const api = new FausseApi().repondre("GET", "courses/active", panne);
    monterEcrans(<EcranAccueil api={api} />, plateformeEssai({ localisation: new FausseLocalisation(null) }));
    await screen.findByRole("button", { name: "Réessayer" });
    if (montree) expect(await screen.findByRole("heading", { name: "Votre course en cours" })).toBeTruthy();
    else {
      // There is no text to wait for in this case: the empty act lets pending effects and promises
      // finish before the absence is checked.
      await act(async () => {});
      expect(screen.queryByRole("heading", { name: "Votre course en cours" })).toBeNull();
    }
  });

  it("no answer and a configuration kept: home from it, under the banner, with the ride kept and the way to order", async () => {
    GardeCourse.stockage = new StockageProtegeMemoire();
    GardeCourse._ecrit = null;
    await garderCourse(Zedado.fromJson(courseJson({ statut: "en_route", code: "0464" })));
    const panne = new ApiException("Service en maintenance.", 503);
    const api = new FausseApi()
      .repondre("GET", "courses/active", panne)
      .repondre("GET", "config", panne)
      .repondre("GET", "moi", panne)
      .repondre("GET", "lieux", panne);
    // All four requests fail, but two have a kept copy. The one of `config` is enough to draw home
    // and the one of `moi` gives the first name; active ride and places have none.
    api.copies.set("config", configJson());
    api.copies.set("moi", { passager: { nom: "Awa Bello" } });
    // The banner comes from the wrapper, not from `EcranAccueil`, so the screen is mounted inside
    // it here.
    monterEcrans(
      avecBandeauReseau(<EcranAccueil api={api} />),
      plateformeEssai({ localisation: new FausseLocalisation(null) }),
    );
    const commander = await screen.findByRole("button", { name: "Où allez-vous ?" });
    expect(screen.getByText(TEXTE_HORS_LIGNE)).toBeTruthy();
    expect(screen.getByText("Bonjour Awa 👋")).toBeTruthy();
    const gardee = await screen.findByRole("region", { name: "Votre course en cours" });
    expect(within(gardee).getByText("0464")).toBeTruthy();
    // The retry button belongs to the error view. Its absence shows that a kept configuration
    // leads to home, where the tests above, without one, end on the error.
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
    fireEvent.click(commander);
    // No position known: the departure is chosen first.
    expect(await screen.findByRole("textbox", { name: "D'où partez-vous ?" })).toBeTruthy();
  });
});

describe("the map", () => {
  it("opens on the first zone, draws each zone and the departure, inset by the panel, zoom 16 once ready", async () => {
    const { carte } = await afficher({ config: configJson({ zones: [ZONE_CENTRE, ZONE_FERMEE] }) });
    await departNomme();
    const props = carte.derniersProps;
    // The camera starts on the first zone's `centre`, latitude first, at zoom 13. These are the
    // opening props: the later move to zoom 16 goes through the controller and is checked below.
    expect(props?.cameraInitiale).toEqual({ cible: { latitude: 7.3225, longitude: 13.584 }, zoom: 13 });
    expect(props?.polygones?.map((p) => p.identifiant)).toEqual(["zone-1", "zone-2"]);
    expect(props?.marqueurs).toMatchObject([
      { identifiant: "depart", position: GRAND_MARCHE, titre: "Départ", icone: { genre: "standard" } },
    ]);
    expect(props?.margeBas).toBe(300);
    expect(props?.maPosition).toBe(true);
    expect(props?.options?.boutonsZoom).toBe(false);
    // The fake map reports itself ready in a microtask, then home moves it to the departure. The
    // last move counts, whether it was a jump or an animation, so `genre` is left out.
    expect(carte.controleur?.mouvements.at(-1)).toMatchObject({ cible: GRAND_MARCHE, zoom: 16 });
  });

  it("insets the map's top by the measured height of the block over it, drawn after the first load", async () => {
    // Must come before the render: the screen has to find the stubbed `ResizeObserver` when it
    // mounts.
    const observateurs = observateursTaille();
    const hauteur = 148.4;
    // The test DOM does no layout, so heights are given by hand: 148.4 for the block over the map,
    // 0 for the rest. A `function` is needed, as an arrow would not receive the element as `this`.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, 360, this.classList.contains("accueil-dessus") ? hauteur : 0);
    });
    try {
      const { carte } = await afficher();
      // The fake observers stay silent until told, so the margin is measured at this point.
      observateurs.signaler();
      // The measured 148.4 reaches the map as the whole number 148, and the bottom margin keeps
      // its 300.
      expect(carte.derniersProps?.margeHaut).toBe(148);
      expect(carte.derniersProps?.margeBas).toBe(300);
    } finally {
      // In `finally`, so that a failed check does not leave the fake heights and observer to the
      // tests that follow.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  it("without zones: the default centre, no polygon, and every departure out of the zone", async () => {
    const { carte } = await afficher({ config: configJson({ zones: [] }) });
    await screen.findByRole("button", { name: /^Départ · votre position Grand Marché/ });
    // The default latitude is 7.322 where `ZONE_CENTRE` has 7.3225, so a centre taken from that
    // zone would fail here.
    expect(carte.derniersProps?.cameraInitiale).toEqual({
      cible: { latitude: 7.322, longitude: 13.584 },
      zoom: 13,
    });
    expect(carte.derniersProps?.polygones).toEqual([]);
    // The departure is known but no zone contains it, which is the same case as a point outside
    // the drawn zones.
    expect(screen.getByText("Vous êtes hors zone desservie")).toBeTruthy();
  });

  it("no marker while no departure is known", async () => {
    const { carte } = await afficher({ position: null });
    expect(carte.derniersProps?.marqueurs).toEqual([]);
  });
});

describe("the status pill", () => {
  const lire = (json: ObjetJson) => ConfigService.fromJson(json);
  const ouverte = lire(configJson()).zones[0] ?? null;
  // The hours are emptied to pin down the text when the service gives none.
  const fermee = lire(configJson({ zones: [{ ...ZONE_FERMEE, horaires: "" }] })).zones[0] ?? null;

  // The rows fix the order of the choices. A closed service wins even over an open zone, with its
  // own message or a default one. Then a null zone has two readings, told apart by `departConnu`:
  // true is out of the zone, in red; false is no departure yet, in green. With empty hours, the
  // text keeps the space that comes before them.
  it.each([
    [
      "service closed with its message",
      configJson({ service_ouvert: false, message: "Fermé" }),
      ouverte,
      true,
      "Fermé",
      ROUGE,
    ],
    [
      "service closed without message",
      configJson({ service_ouvert: false }),
      null,
      false,
      "Service indisponible",
      ROUGE,
    ],
    ["out of every zone", configJson(), null, true, "Vous êtes hors zone desservie", ROUGE],
    ["in an open zone", configJson(), ouverte, true, "Ngaoundéré centre · service actif", VERT],
    [
      "in a closed zone with empty hours",
      configJson(),
      fermee,
      true,
      "Dang – Université · ouvert ",
      OR_FONCE,
    ],
    ["no departure", configJson(), null, false, "NAVO Zedado · service actif", VERT],
  ])("%s", (_cas, json, zone, departConnu, texte, couleur) => {
    expect(contenuBandeau(lire(json), zone, departConnu)).toEqual({ texte, couleur });
  });

  it("shows the departure's zone", async () => {
    await afficher();
    // Before the departure is known the pill names no zone, so its text is read after this wait.
    await departNomme();
    expect(screen.getByText("Ngaoundéré centre · service actif")).toBeTruthy();
  });
});

describe("the panel", () => {
  it("greets with the first name and names the departure at the phone's position", async () => {
    // The extra spaces are on purpose: the first name must still come out as "Awa", not as an
    // empty string.
    await afficher({ nom: "  Awa   Bello " });
    expect(screen.getByText("Bonjour Awa 👋")).toBeTruthy();
    const depart = await departNomme();
    // `textContent` joins label, place and action without spaces, so this checks their order and
    // that nothing else is in the row.
    expect(depart.textContent).toBe("Départ · votre positionGrand MarchéModifier");
  });

  it("an active ride: the dark card with its status and destination, which opens tracking", async () => {
    const { api } = await afficher();
    await departNomme();
    // The first load found no ride. The answer changes now, so the card can come only from a
    // second request.
    api.repondre("GET", "courses/active", { zedado: courseActiveJson() });
    // The "course" event makes home ask for the active ride again, without any touch by the
    // passenger.
    act(() => Notifications._flux.emettre({ evenement: "course" }));
    const carte = await screen.findByRole("button", { name: /^Votre course est en cours/ });
    expect(carte.textContent).toBe(
      "Votre course est en coursChauffeur en route · vers Hôpital régional, Joli SoirVoir",
    );
    fireEvent.click(carte);
    await screen.findByRole("region", { name: "Votre course" });
  });

  // The 7 comes from `attente_min` in the configurations below.
  const ATTENTE = "Toutes nos voitures sont en course pour le moment. Réessayez dans environ 7 min.";

  // The closed rows also carry `disponible: false` and a wait of 7 minutes, so they prove that the
  // closed text takes the place of the waiting text.
  it.each([
    [
      "closed with its message",
      configJson({ service_ouvert: false, message: "Fermé jusqu'à 6 h.", disponible: false, attente_min: 7 }),
      "Fermé jusqu'à 6 h.",
    ],
    [
      "closed without message",
      configJson({ service_ouvert: false, disponible: false, attente_min: 7 }),
      "Le service est momentanément indisponible.",
    ],
    ["open, no free car", configJson({ disponible: false, attente_min: 7 }), ATTENTE],
  ])("service %s: one box with its text", async (_cas, json, texte) => {
    await afficher({ config: json });
    // The search stays within the panel because the pill over the map shows the service's message
    // too: on the whole screen the same text could be found twice.
    const panneau = within(screen.getByRole("region", { name: "Commander une course" }));
    expect(panneau.getByText(texte)).toBeTruthy();
    if (texte !== ATTENTE) expect(panneau.queryByText(ATTENTE)).toBeNull();
  });

  it("open with a free car: no box", async () => {
    // `disponible` is left out and counts as a free car: a waiting time alone must not bring up
    // the box.
    await afficher({ config: configJson({ attente_min: 7 }) });
    const panneau = within(screen.getByRole("region", { name: "Commander une course" }));
    expect(panneau.queryByText(/Toutes nos voitures|Le service est momentanément indisponible/)).toBeNull();
  });

  it("one chip per place, in order; touching one starts the request with that place", async () => {
    // One saved place and one recent destination: the chips are expected in that order, saved
    // first.
    const lieux = {
      lieux: [{ id: 1, type: "maison", nom: "Maison", adresse: "Baladji", lat: 7.31, lng: 13.57 }],
      recents: [{ nom: "Hôpital régional", adresse: "Joli Soir", lat: 7.3163, lng: 13.5942 }],
    };
    const { api } = await afficher({ lieux });
    // The chip needs a known departure to lead straight to the request, and the estimate below is
    // sent with its coordinates.
    await departNomme();
    // The estimate is left unanswered, as the test looks at what was sent and not at a price.
    api.suspendre("POST", "estimation");
    const liste = await screen.findByRole("list", { name: "Mes lieux" });
    expect(
      within(liste)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Maison", "Hôpital régional"]);
    fireEvent.click(within(liste).getByRole("button", { name: "Hôpital régional" }));
    await screen.findByRole("heading", { name: "Votre course" });
    // The departure is the phone's position and the arrival is the recent place touched, so
    // swapped ends would show here.
    expect(api.vers("estimation")[0]?.corps).toEqual({
      depart_lat: 7.3236,
      depart_lng: 13.5829,
      arrivee_lat: 7.3163,
      arrivee_lng: 13.5942,
    });
    expect(screen.getByText("DESTINATION").parentElement?.textContent).toBe(
      "DESTINATIONHôpital régionalJoli Soir",
    );
  });

  it("no places: no chip row at all", async () => {
    await afficher();
    // The places answer is an empty object, without lists: the row must be left out, not drawn as
    // an empty list.
    expect(screen.queryByRole("list", { name: "Mes lieux" })).toBeNull();
  });

  it("no position: the departure row invites to choose it, and opens the departure search", async () => {
    await afficher({ position: null });
    const depart = await screen.findByRole("button", {
      name: /Touchez ici pour choisir votre point de départ/,
    });
    expect(depart.textContent).toBe("DépartTouchez ici pour choisir votre point de départModifier");
    fireEvent.click(depart);
    await screen.findByRole("textbox", { name: "D'où partez-vous ?" });
  });

  it("while the position is sought with no departure: the row says so, with a progress indicator", async () => {
    const localisation = new FausseLocalisation(GRAND_MARCHE);
    // A promise that never settles keeps the screen in its searching state. `afficher` builds its
    // own phone, so this test mounts home itself.
    localisation.position = () => new Promise(() => {});
    const api = new FausseApi()
      .repondre("GET", "courses/active", { zedado: null })
      .repondre("GET", "config", configJson())
      .repondre("GET", "moi", {})
      .repondre("GET", "lieux", {});
    monterEcrans(
      <EcranAccueil api={api} />,
      plateformeEssai({ localisation, preferences: new PreferencesMemoire({ [CLE_BIENVENUE_VUE]: "true" }) }),
    );
    const depart = await screen.findByRole("button", { name: /Recherche de votre position…/ });
    expect(within(depart).getByRole("progressbar")).toBeTruthy();
    // While the search runs, the progress indicator is there and the "Modifier" label is not.
    expect(within(depart).queryByText("Modifier")).toBeNull();
  });

  it("a departure chosen by the passenger is labelled Départ alone", async () => {
    const { plateforme } = await afficher();
    fireEvent.click(await departNomme());
    await screen.findByRole("textbox", { name: "D'où partez-vous ?" });
    // Closes the search screen with a place as its result, as a choice would, so the test needs no
    // search answers.
    act(() => plateforme.navigateur.fermer(new Lieu(new Coordonnee(7.3041, 13.5763), "Gare ferroviaire")));
    const depart = await screen.findByRole("button", { name: /Gare ferroviaire/ });
    // The label loses "votre position", since the place no longer comes from the phone.
    expect(depart.textContent).toBe("DépartGare ferroviaireModifier");
  });
});

describe("the controls", () => {
  it("the menu button opens the side menu in the drawer", async () => {
    const { plateforme } = await afficher();
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    await screen.findByRole("navigation", { name: "Menu" });
    // The entry on top of the stack must be of the drawer kind; the class checked next shows that
    // it is drawn as one.
    expect(plateforme.navigateur.pile.value.at(-1)?.genre).toBe("tiroir");
    expect(screen.getByRole("dialog", { name: "Menu" }).className).toBe("tiroir");
  });

  it("the help button opens the guide again", async () => {
    await afficher();
    fireEvent.click(screen.getByRole("button", { name: "Comment commander une course ?" }));
    await screen.findByRole("heading", { name: "1. Dites où vous allez" });
  });

  it("Où allez-vous ? opens the destination search", async () => {
    await afficher();
    // With no departure known, the same button opens the departure search instead, so the test
    // waits for it first.
    await departNomme();
    fireEvent.click(screen.getByRole("button", { name: "Où allez-vous ?" }));
    await screen.findByRole("textbox", { name: "Où allez-vous ?" });
  });

  it("announcements show under the top row, none when the list is empty", async () => {
    // The null text also checks that an announcement with a title alone is shown.
    await afficher({ config: configJson({ annonces: [{ id: 1, titre: "Jour de marché", texte: null }] }) });
    expect(screen.getByRole("region", { name: "Annonces" })).toBeTruthy();
    // Takes the first home out of the document; its announcements would otherwise still be found
    // by the last check.
    cleanup();
    await afficher();
    expect(screen.queryByRole("region", { name: "Annonces" })).toBeNull();
  });
});
