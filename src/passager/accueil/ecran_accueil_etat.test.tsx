/*
 * Exercises the home screen's state object without drawing it. creer builds it over a fake client,
 * phone, page and network; a test queues the answers it expects, lets promises or fake timers run,
 * then reads the state's fields, the requests sent and the navigator's stack. Answers have to be
 * queued before the action that asks for them. The badges, the push events, the no-answer banner
 * and the kept ride live in module-wide objects, so tests put back what they replace there and
 * afterEach disposes the states created.
 */
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { PERIODE_ACCUEIL_MS, REESSAIS_ACCUEIL_MS } from "../../core/durees.ts";
import { DRAPEAU, PERSONNE, VOITURE } from "../../core/icones.ts";
import { Marqueurs } from "../../core/marqueurs.ts";
import { Notifications } from "../../core/notifications.ts";
import { serviceSansReponse } from "../../core/widgets.tsx";
import type { ConfigService } from "../../core/zones.ts";
import { FausseApi } from "../../essais/api.ts";
import { courseActiveJson, courseJson, reponseCourse } from "../../essais/courses.ts";
import { DessinsEnAttente, genresDesBadges } from "../../essais/marqueurs.ts";
import { PreferencesMemoire, StockageProtegeMemoire } from "../../essais/memoire.ts";
import { FausseLocalisation, FauxControleurCarte, historiqueMuet } from "../../essais/plateforme.tsx";
import { configJson, ZONE_CENTRE } from "../../essais/zones.ts";
import type { PointGeo } from "../../plateforme/carte.ts";
import { Navigateur } from "../../plateforme/navigation.tsx";
import { CLE_BIENVENUE_VUE, EcranBienvenue } from "../bienvenue/bienvenue.tsx";
import { EcranCommande } from "../commande/ecran_commande.tsx";
import { GardeCourse, garderCourse, lireCourseGardee } from "../commun/course_gardee.ts";
import { noterLieuxModifies } from "../commun/enregistrement_lieu.tsx";
import { LieuEnregistre } from "../commun/fiche_lieu.ts";
import { LECTURES_ACCUEIL } from "../commun/lectures_accueil.ts";
import { Lieu, Zedado } from "../commun/modeles.ts";
import { MenuPassager } from "../menu/menu.tsx";
import { EcranRecherche } from "../recherche/ecran_recherche.tsx";
import { EcranSuivi } from "../suivi/ecran_suivi.tsx";
import { _EcranAccueilState, MESSAGE_RECHERCHE_POSITION, type PageVisible } from "./ecran_accueil_etat.tsx";

// Inside the first zone, and outside every zone.
const GRAND_MARCHE = { latitude: 7.3236, longitude: 13.5829 };
const BROUSSE = { latitude: 7.5, longitude: 13.9 };
/**
 * The coordinates are written with six decimals, 7.3236 becoming 7.323600. An answer is queued
 * under this exact path, so another format in the request would not find it.
 */
const ADRESSE_GRAND_MARCHE = "adresse?lat=7.323600&lng=13.582900";

/**
 * A page whose visibility the test sets by hand. ecouteurs counts the calls that add and remove
 * listeners, so a dispose that forgets one leaves it above zero.
 */
class FaussePage extends EventTarget implements PageVisible {
  visibilityState: DocumentVisibilityState = "visible";
  ecouteurs = 0;

  override addEventListener(...args: Parameters<EventTarget["addEventListener"]>): void {
    this.ecouteurs++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget["removeEventListener"]>): void {
    this.ecouteurs--;
    super.removeEventListener(...args);
  }

  /**
   * The value changes before the event goes out, as in a browser: a listener reads visibilityState
   * while it handles the event.
   */
  changer(etat: DocumentVisibilityState): void {
    this.visibilityState = etat;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/** A phone whose position answers only when the test says so. */
class LocalisationSuspendue extends FausseLocalisation {
  /**
   * Holds the resolver of the latest reading. A second reading would replace it and leave the
   * first promise unanswered.
   */
  private _repondre: ((p: PointGeo | null) => void) | null = null;

  /**
   * Notes the limit itself since it does not call the base method; the tests still rely on
   * lectures to see that a reading was asked.
   */
  override position(limiteMs: number): Promise<PointGeo | null> {
    this.limitesMs.push(limiteMs);
    return new Promise((r) => (this._repondre = r));
  }

  /**
   * Does nothing before the first reading, as there is no resolver yet.
   */
  repondre(point: PointGeo | null): void {
    this._repondre?.(point);
  }
}

let etats: _EcranAccueilState[] = [];
// A state left running would keep its timer and its subscription to the shared push events into
// the next test. Tests that dispose their own state have it disposed a second time here, so
// dispose must bear being called twice.
afterEach(() => {
  for (const e of etats) e.dispose();
  etats = [];
});

interface Options {
  api: FausseApi;
  localisation?: FausseLocalisation;
  guideVu?: boolean;
}

/**
 * Builds a state on a stack that already holds one entry. By default the phone is inside the first
 * zone and the first-run guide has been seen. The returned parts are the handles a test acts on:
 * closing a screen, changing the page's visibility, bringing the network back.
 */
function creer({ api, localisation = new FausseLocalisation(GRAND_MARCHE), guideVu = true }: Options) {
  const navigateur = new Navigateur(historiqueMuet);
  // Home has to be on the stack before the state starts: a stack of one then means home is
  // uncovered, and two means a screen lies over it.
  navigateur.remplacerTout("accueil");
  // Preferences are stored as text, hence "true". Left empty, they make the guide open once the
  // configuration is there.
  const preferences = new PreferencesMemoire(guideVu ? { [CLE_BIENVENUE_VUE]: "true" } : {});
  const page = new FaussePage();
  const reseau = new EventTarget();
  const etat = new _EcranAccueilState({
    api,
    navigateur,
    preferences,
    localisation,
    page,
    // Same contract as the real listener: it returns the function that unsubscribes. Removal works
    // because the same rappel is given to both calls.
    surRetourReseau: (rappel) => {
      reseau.addEventListener("online", rappel);
      return () => reseau.removeEventListener("online", rappel);
    },
    vues: {
      // A plain string is enough for sign-in, compared directly with the entry's vue. The other
      // views are real elements, so tests can check their component and props.
      connexion: () => "connexion",
      suivi: (zedado, config) => <EcranSuivi api={api} zedado={zedado} config={config} />,
      commande: (depart, arrivee, config) => (
        <EcranCommande api={api} lieuDepart={depart} lieuArrivee={arrivee} config={config} />
      ),
      recherche: (options) => <EcranRecherche {...options} />,
      menu: (proprietes) => <MenuPassager {...proprietes} />,
    },
  });
  etats.push(etat);
  const retourReseau = () => reseau.dispatchEvent(new Event("online"));
  return { etat, navigateur, page, localisation, preferences, retourReseau };
}

/** The answers of a start with no ride, the passenger inside the first zone. */
function apiDeDemarrage(surcharges: { config?: ObjetJson; lieux?: ObjetJson } = {}): FausseApi {
  // Queues one answer per path, enough for a single load; a test that refreshes or retries adds
  // more. The spaces around the name are deliberate input: the greeting must still come out as
  // "Bonjour Awa".
  return new FausseApi()
    .repondre("GET", "courses/active", { zedado: null })
    .repondre("GET", "config", surcharges.config ?? configJson())
    .repondre("GET", "moi", { passager: { nom: "  Awa Bello " } })
    .repondre("GET", "lieux", surcharges.lieux ?? { lieux: [], recents: [] })
    .repondre("GET", ADRESSE_GRAND_MARCHE, { nom: "Grand Marché", detail: "Haoussa" });
}

/** The start-up answers when the phone gives no position, so no address is asked. */
function apiSansPosition(): FausseApi {
  // Empty objects for the profile and the places also check that their missing keys are taken as
  // nothing rather than as an error.
  return new FausseApi()
    .repondre("GET", "courses/active", { zedado: null })
    .repondre("GET", "config", configJson())
    .repondre("GET", "moi", {})
    .repondre("GET", "lieux", {});
}

/**
 * A timeout of zero runs after the promise callbacks already waiting, so a chain that needs no
 * timer has settled by then. It needs real timers; under fake ones the tests advance by 0 ms
 * instead.
 */
const attendre = () => new Promise((fin) => setTimeout(fin, 0));
/**
 * vi.waitFor tries again as long as its callback throws, so a false condition is turned into an
 * error. If it does not come true within the time limit, the test fails with "pas encore".
 */
async function jusqua(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!condition()) throw new Error("pas encore");
  });
}

/** The screen on top of the stack, to compare with a screen component and read its inputs. */
function sommet(navigateur: Navigateur): { type: unknown; props: Record<string, unknown> } {
  // The cast hides two cases: an empty stack gives undefined, and a view that is a plain string
  // has no type or props.
  return navigateur.pile.value.at(-1)?.vue as VNode<Record<string, unknown>>;
}

/** Starts the screen and waits until the departure is named. */
async function accueilPret(api = apiDeDemarrage()) {
  // The name is the last thing to come: a located departure is called "Ma position" until its
  // address is answered. Waiting for "Grand Marché" therefore waits for the position and its
  // naming too.
  const c = creer({ api });
  await jusqua(
    () => c.etat.depart?.nom === "Grand Marché" && c.etat.lieux !== null && c.etat.profil !== null,
  );
  return c;
}

describe("start", () => {
  // Follows a whole start: four reads sent in a fixed order, then the address, which can be asked
  // only after the phone has answered.
  it("loads the ride, the configuration, the profile and the places, then names the phone's position", async () => {
    const api = apiDeDemarrage();
    const { etat, navigateur } = await accueilPret(api);
    expect(etat.config?.zones).toHaveLength(1);
    expect(etat.salutation).toBe("Bonjour Awa 👋");
    // The whole place is compared, so the detail must come from the address answer and the point
    // from the phone.
    expect(etat.depart).toEqual(new Lieu(new Coordonnee(7.3236, 13.5829), "Grand Marché", "Haoussa"));
    expect(etat.suitPosition).toBe(true);
    expect(etat.occupeLocalisation).toBe(false);
    expect(api.envois.map((e) => e.chemin)).toEqual([
      "courses/active",
      "config",
      "moi",
      "lieux",
      ADRESSE_GRAND_MARCHE,
    ]);
    // Start-up sends these ahead for this load to take: a path it stopped reading would cost a request.
    expect(api.envois.slice(0, LECTURES_ACCUEIL.length).map((e) => e.chemin)).toEqual([...LECTURES_ACCUEIL]);
    // Every request carries the state's own abort signal, the same object, which is what lets
    // dispose cancel them together.
    expect(api.envois.every((e) => e.annulation === etat.annulation)).toBe(true);
    expect(navigateur.pile.value).toHaveLength(1);
    expect(api.inattendues).toEqual([]);
  });

  // A ride found at start covers home at once. The configuration that came with it may be old by
  // the time tracking closes, so the second round has to bring "nouvelle", not "ancienne".
  it("a ride already active opens tracking; the configuration asked with it is read again at its close", async () => {
    const api = new FausseApi()
      .repondre("GET", "courses/active", { zedado: courseActiveJson() })
      .repondre("GET", "config", configJson({ message: "ancienne" }))
      .repondre("GET", "moi", { passager: null })
      .repondre("GET", "lieux", {});
    const { etat, navigateur, localisation } = creer({ api, guideVu: false });
    await jusqua(() => navigateur.pile.value.length === 2);
    const suivi = sommet(navigateur);
    expect(suivi.type).toBe(EcranSuivi);
    expect(suivi.props.zedado).toBeInstanceOf(Zedado);
    expect(etat.zedado?.statutLibelle).toBe("Chauffeur en route");
    // Gives the configuration's answer time to arrive, so that the null below means it was held
    // back and not that it was late.
    await attendre();
    // Kept, not drawn under the tracking screen.
    expect(etat.config).toBeNull();
    expect(api.vers("config")).toHaveLength(1);
    // The position is not asked while tracking covers home.
    expect(localisation.lectures).toBe(0);

    // The second round must be queued before tracking is closed, as closing it starts the load.
    api
      .repondre("GET", "courses/active", { zedado: null })
      .repondre("GET", "moi", { passager: null })
      .repondre("GET", "lieux", {})
      .repondre("GET", "config", configJson({ message: "nouvelle" }));
    navigateur.fermer();
    // The first-run guide comes once the configuration is there, and the position only after it.
    await jusqua(() => sommet(navigateur).type === EcranBienvenue);
    expect(etat.config?.message).toBe("nouvelle");
    expect(localisation.lectures).toBe(0);
    // Queued this late because the position, and so its address, is sought after the guide closes.
    api.repondre("GET", ADRESSE_GRAND_MARCHE, { nom: "Grand Marché" });
    navigateur.fermer();
    await jusqua(() => etat.depart?.nom === "Grand Marché");
    expect(etat.zedado).toBeNull();
    expect(api.inattendues).toEqual([]);
  });

  // Two ways into tracking, the load and an explicit opening, must leave in the same manner when
  // the session ended meanwhile: no reload of home, whose reads would all be refused.
  it.each([
    ["reopened after a reload", true],
    ["opened from the home screen", false],
  ])(
    "tracking left after its session was refused (%s): the sign-in screen, nothing more asked",
    async (_cas, auChargement) => {
      const api = auChargement
        ? new FausseApi()
            .repondre("GET", "courses/active", { zedado: courseActiveJson() })
            .repondre("GET", "moi", { passager: null })
            .repondre("GET", "lieux", {})
        : apiDeDemarrage();
      const { etat, navigateur } = auChargement ? creer({ api }) : await accueilPret(api);
      // Not awaited: the promise settles when tracking closes, and the close comes further down in
      // this same test.
      if (!auChargement) void etat._ouvrirSuivi(Zedado.fromJson(courseActiveJson()));
      await jusqua(() => sommet(navigateur).type === EcranSuivi);
      // Counted while tracking is open, so a request sent by the return shows as a difference.
      const envois = api.envois.length;
      // What the client does on a 401.
      await api.enregistrerJeton(null);
      navigateur.fermer();
      // Sign-in takes the bottom place of the stack instead of covering home, so going back cannot
      // return to it.
      await jusqua(() => navigateur.pile.value[0]?.vue === "connexion");
      expect(navigateur.pile.value).toHaveLength(1);
      // One more turn, so that a request sent just after the change of screen would be counted.
      await attendre();
      expect(api.envois).toHaveLength(envois);
    },
  );

  // The status decides. With null there was no answer, and the "ancienne" read before tracking is
  // used without an error. With 403 the service did answer: config stays null, which makes its
  // message undefined, and "Maintenance" is shown.
  it.each([
    [
      "a network failure: the early answer stands in",
      new ApiException("Pas de connexion", null),
      "ancienne",
      null,
    ],
    ["a refusal: its message and the retry", new ApiException("Maintenance", 403), undefined, "Maintenance"],
  ])(
    "the configuration read again after tracking meets %s",
    async (_cas, echec, message, erreurChargement) => {
      const api = new FausseApi()
        .repondre("GET", "courses/active", { zedado: courseActiveJson() })
        .repondre("GET", "config", configJson({ message: "ancienne" }))
        .repondre("GET", "moi", {})
        .repondre("GET", "lieux", {});
      // A phone without a position sends no address request, so none has to be queued.
      const { etat, navigateur } = creer({ api, localisation: new FausseLocalisation(null) });
      await jusqua(() => navigateur.pile.value.length === 2);
      api
        .repondre("GET", "courses/active", { zedado: null })
        .repondre("GET", "moi", {})
        .repondre("GET", "lieux", {})
        .repondre("GET", "config", echec);
      navigateur.fermer();
      // Either outcome ends the wait, which lets one body serve both rows.
      await jusqua(() => etat.config !== null || etat.erreurChargement !== null);
      expect(etat.config?.message).toBe(message);
      expect(etat.erreurChargement).toBe(erreurChargement);
    },
  );

  it.each([
    ["the answer replaces it", configJson({ message: "réponse" }), "réponse", null],
    [
      "a refusal puts the error and its retry in its place",
      new ApiException("Maintenance", 403),
      undefined,
      "Maintenance",
    ],
  ])(
    "the stored configuration is drawn while the answer is awaited: %s",
    async (_cas, reponse, message, erreur) => {
      // The copy and the pending answer are set apart: copies holds what the phone kept, while
      // suspendre returns the function that gives the answer when the test wants it.
      const api = new FausseApi()
        .repondre("GET", "courses/active", { zedado: null })
        .repondre("GET", "moi", {})
        .repondre("GET", "lieux", {});
      api.copies.set("config", configJson({ message: "copie" }));
      const repondreConfig = api.suspendre("GET", "config");
      const { etat } = creer({ api, localisation: new FausseLocalisation(null) });
      // Checked right after creer, with no wait: the ride and the configuration are asked during
      // construction, the ride first.
      expect(api.envois.map((e) => e.chemin).slice(0, 2)).toEqual(["courses/active", "config"]);
      await jusqua(() => etat.config !== null);
      expect(etat.config?.message).toBe("copie");
      repondreConfig(reponse);
      // A config gone back to null also ends this wait, since undefined differs from "copie". The
      // refusal row depends on that.
      await jusqua(() => etat.config?.message !== "copie");
      expect(etat.config?.message).toBe(message);
      expect(etat.erreurChargement).toBe(erreur);
    },
  );

  // The copy is present from the start, yet after a refusal the retry must wait for the service:
  // config stays null while the answer is pending, then goes straight to "réponse".
  it("a retry after a failure does not draw the stored copy again: the error view stays until the answer", async () => {
    const api = new FausseApi()
      .repondre("GET", "courses/active", { zedado: null })
      .repondre("GET", "config", new ApiException("Maintenance", 403))
      .repondre("GET", "moi", {})
      .repondre("GET", "lieux", {});
    api.copies.set("config", configJson({ message: "copie" }));
    const { etat } = creer({ api, localisation: new FausseLocalisation(null) });
    await jusqua(() => etat.erreurChargement === "Maintenance");
    api.repondre("GET", "courses/active", { zedado: null });
    const repondreConfig = api.suspendre("GET", "config");
    void etat._charger();
    // Two turns, so that a copy read in several steps would have had time to be drawn.
    await attendre();
    await attendre();
    expect(etat.config).toBeNull();
    repondreConfig(configJson({ message: "réponse" }));
    await jusqua(() => etat.config !== null);
    expect(etat.config?.message).toBe("réponse");
  });

  it("no map is drawn before the badges: the configuration waits for them, then the departure pin is one", async () => {
    // The executor of a Promise runs at once, so finir is set by the next line; the ! tells the
    // compiler so.
    let finir!: () => void;
    const fini = new Promise<void>((r) => (finir = r));
    // The badge factory, the cache and the ready promise are static and shared by the tests. The
    // last two are emptied to force new drawings, and the factory is kept to be put back in
    // finally.
    const fabrique = Marqueurs.fabrique;
    Marqueurs._cache.clear();
    Marqueurs._prets = null;
    // Drawing calls do nothing and png waits for fini, so finir() releases all the badges
    // together.
    Marqueurs.fabrique = () => ({
      disque() {},
      cercle() {},
      polygone() {},
      chemin() {},
      png: () => fini.then(() => "data:image/png;base64,"),
    });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    try {
      const api = apiSansPosition();
      const { etat } = creer({ api });
      await attendre();
      // The request has left although no badge is ready: drawing and loading run side by side, and
      // only showing the configuration waits.
      expect(api.vers("config")).toHaveLength(1);
      expect(etat.config).toBeNull();
      finir();
      await jusqua(() => etat.config !== null);
      expect(Marqueurs.clientPret.genre).toBe("image");
    } finally {
      Marqueurs.fabrique = fabrique;
      vi.restoreAllMocks();
    }
  });

  describe("badges", () => {
    let dessins: DessinsEnAttente;
    beforeEach(() => {
      // Installed before each test so that drawings stay pending until terminer is called, for one
      // shape or for all of them.
      dessins = new DessinsEnAttente().installer();
      vi.spyOn(console, "debug").mockImplementation(() => {});
    });
    afterEach(() => dessins.restaurer());

    it("home draws its configuration once the person is drawn, the other badges once its map is up", async () => {
      // Home needs a single badge, the person for the departure pin. Holding it back for the flag
      // and the car would delay the screen for drawings it does not use yet.
      const { etat } = creer({ api: apiSansPosition() });
      await attendre();
      expect(dessins.dessines).toEqual([PERSONNE.chemin]);
      dessins.terminer(PERSONNE);
      await jusqua(() => etat.config !== null);
      expect(Marqueurs.clientPret.genre).toBe("image");
      // Showing home has begun no other drawing; the map being ready does.
      expect(dessins.dessines).toHaveLength(1);

      etat.surCartePrete(new FauxControleurCarte(GRAND_MARCHE, 13));
      await attendre();
      expect(new Set(dessins.dessines)).toEqual(new Set([PERSONNE.chemin, DRAPEAU.chemin, VOITURE.chemin]));
      // Seven drawings over three shapes: a shape can be drawn in more than one version, hence the
      // set above to compare shapes and this count for the total.
      expect(dessins.dessines).toHaveLength(7);
      dessins.terminer();
      await Marqueurs.prets();
      expect(Marqueurs._cache.size).toBe(7);
    });

    it.each<[string, boolean, unknown]>([
      ["tracking of the ride active at start", true, EcranSuivi],
      ["the order screen for a chosen destination", false, EcranCommande],
    ])("%s opens only once its badges are drawn", async (_cas, active, ecran) => {
      // With an active ride the load itself opens tracking, so no address is asked. In the other
      // row home has to be ready first, which takes the full set of answers.
      const api = active
        ? new FausseApi()
            .repondre("GET", "courses/active", { zedado: courseActiveJson() })
            .repondre("GET", "config", configJson())
            .repondre("GET", "moi", {})
            .repondre("GET", "lieux", {})
        : apiDeDemarrage();
      const { etat, navigateur } = creer({ api });
      // What the map would draw with, at the moment the screen is pushed.
      const icones: string[][] = [];
      // The callback runs as part of the change to the stack, before the test goes on, so it
      // records the badges as the new screen would find them and not as they are later.
      navigateur.pile.subscribe(() => {
        if (sommet(navigateur)?.type !== ecran) return;
        icones.push(genresDesBadges());
      });
      dessins.terminer(PERSONNE);
      if (!active) {
        await jusqua(() => etat.depart?.nom === "Grand Marché");
        void etat._choisirDestination(new Lieu(new Coordonnee(7.3163, 13.5942), "Hôpital"));
      }
      // No map has been reported ready here, so it is the opening of the screen that starts the
      // six remaining drawings.
      await jusqua(() => dessins.dessines.length === 7);
      await attendre();
      // Still home alone: the screen is not pushed and then filled in, it waits.
      expect(navigateur.pile.value).toHaveLength(1);
      dessins.terminer();
      await jusqua(() => icones.length > 0);
      // A single inner list means one push, and its three "image" entries mean no badge was still
      // on its fallback.
      expect(icones).toEqual([["image", "image", "image"]]);
    });
  });

  it("a 401 at the first load returns to the sign-in screen", async () => {
    const api = new FausseApi()
      .repondre("GET", "courses/active", new ApiException("Votre session a expiré. Reconnectez-vous.", 401))
      .repondre("GET", "moi", new ApiException("Votre session a expiré. Reconnectez-vous.", 401))
      .repondre("GET", "lieux", new ApiException("Votre session a expiré. Reconnectez-vous.", 401));
    const { navigateur } = creer({ api });
    await jusqua(() => navigateur.pile.value[0]?.vue === "connexion");
    expect(navigateur.pile.value).toHaveLength(1);
  });

  // Two kinds of failure: an exception raised by the request, and an answer that arrives but
  // cannot be read, zones being text where a list is needed. The second must not show a technical
  // message.
  it.each([
    [
      "a refused answer shows its message",
      new ApiException("Serveur injoignable. Réessayez dans un instant."),
      "Serveur injoignable. Réessayez dans un instant.",
    ],
    [
      "an unreadable configuration shows the generic message",
      { zones: "aucune" },
      "Une erreur est survenue. Réessayez.",
    ],
  ])("%s, and Réessayer starts again from the active ride", async (_cas, reponseConfig, message) => {
    const api = new FausseApi()
      .repondre("GET", "courses/active", { zedado: null })
      .repondre("GET", "config", reponseConfig)
      .repondre("GET", "moi", { passager: null })
      .repondre("GET", "lieux", {});
    const { etat } = creer({ api });
    await jusqua(() => etat.erreurChargement !== null);
    expect(etat.erreurChargement).toBe(message);
    expect(etat.config).toBeNull();

    // A retry begins again at the ride, so a new answer is needed for it as well as for the
    // configuration.
    api
      .repondre("GET", "courses/active", { zedado: null })
      .repondre("GET", "config", configJson())
      .repondre("GET", ADRESSE_GRAND_MARCHE, { nom: "Grand Marché" });
    // After no answer, the profile and the places may be old: they are read again.
    if (etat.horsReseau) api.repondre("GET", "moi", {}).repondre("GET", "lieux", {});
    // Held without await so the next line can look at the state before any answer: the error must
    // be gone as soon as the retry starts.
    const reessai = etat._charger();
    expect(etat.erreurChargement).toBeNull();
    await reessai;
    await jusqua(() => etat.depart?.nom === "Grand Marché");
    expect(api.vers("courses/active")).toHaveLength(2);
    expect(api.inattendues).toEqual([]);
  });

  // The recent "Grand Marché" shares its address and point with the saved "Marché" and is dropped
  // although the names differ. "Gare" has no type and "Hôpital" comes as "maison"; both end as
  // "recent", so a recent place cannot pass for a saved one.
  it("saved places first, then recent ones not already saved, each typed recent", async () => {
    const lieux: ObjetJson = {
      lieux: [
        { id: 1, type: "maison", nom: "Maison", adresse: "Baladji", lat: 7.31, lng: 13.57 },
        { id: 2, type: "favori", nom: "Marché", adresse: "Grand Marché, Haoussa", lat: 7.3236, lng: 13.5829 },
      ],
      recents: [
        { type: "google", nom: "Grand Marché", adresse: "Grand Marché, Haoussa", lat: 7.3236, lng: 13.5829 },
        { nom: "Gare", adresse: "Gare ferroviaire", lat: 7.3041, lng: 13.5763 },
        { type: "maison", nom: "Hôpital", adresse: "Joli Soir", lat: 7.3163, lng: 13.5942 },
      ],
    };
    const { etat } = await accueilPret(apiDeDemarrage({ lieux }));
    expect(etat.lieux.map((l) => [l.type, l.nom])).toEqual([
      ["maison", "Maison"],
      ["favori", "Marché"],
      ["recent", "Gare"],
      ["recent", "Hôpital"],
    ]);
  });

  it("reads its places again once back on top after a place was saved or deleted, and only then", async () => {
    const api = apiDeDemarrage();
    const { etat, navigateur } = await accueilPret(api);
    // Two screens are stacked to show that closing the upper one is not a return: home is still
    // covered and the count stays at 1.
    void navigateur.pousser("lieux");
    void navigateur.pousser("recherche");
    noterLieuxModifies();
    navigateur.fermer();
    expect(api.vers("lieux")).toHaveLength(1);
    // Queued between the two closes, since the second one uncovers home and starts the reading.
    api.repondre("GET", "lieux", {
      lieux: [{ id: 3, type: "maison", nom: "Maison", adresse: "Baladji", lat: 7.31, lng: 13.57 }],
    });
    navigateur.fermer();
    await jusqua(() => etat.lieux.length === 1);
    expect(api.vers("lieux")).toHaveLength(2);

    // The note of a change is used up by the first return, so this one reads nothing.
    void navigateur.pousser("lieux");
    navigateur.fermer();
    await attendre();
    expect(api.vers("lieux")).toHaveLength(2);
    expect(api.inattendues).toEqual([]);
  });

  it.each([
    ["no name", { passager: { nom: "" } }, "Bonjour 👋"],
    ["no passenger", { passager: null }, "Bonjour 👋"],
    ["one word", { passager: { nom: "Awa" } }, "Bonjour Awa 👋"],
  ])("greeting with %s", async (_cas, moi, salutation) => {
    const api = new FausseApi()
      .repondre("GET", "courses/active", { zedado: null })
      .repondre("GET", "config", configJson())
      .repondre("GET", "moi", moi)
      .repondre("GET", "lieux", {})
      .repondre("GET", ADRESSE_GRAND_MARCHE, {});
    const { etat } = creer({ api });
    // The queue being empty says that each answer was asked for; the extra turn after it lets the
    // state take them in.
    await jusqua(() => api.restantes === 0);
    await attendre();
    expect(etat.salutation).toBe(salutation);
  });
});

describe("a first load that failed, tried again by itself", () => {
  const PANNE = new ApiException("Pas de connexion", null);
  // A load reads the ride and the configuration, so one failed try takes both failures. Left with
  // one, the next try would meet a path without an answer.
  const enPanne = (api: FausseApi) =>
    api.repondre("GET", "courses/active", PANNE).repondre("GET", "config", PANNE);
  const demarrageRate = () =>
    enPanne(new FausseApi().repondre("GET", "moi", {}).repondre("GET", "lieux", {}));
  // Taken from the list the state itself uses, so the test follows if the first wait is changed.
  const [PREMIERE_ATTENTE] = REESSAIS_ACCUEIL_MS;

  // The third column is the time still to pass. The network event must act with no wait at all,
  // while the timer needs the last millisecond.
  it.each([
    ["when the network comes back", (c: ReturnType<typeof creer>) => c.retourReseau(), 0],
    ["2 s after the failure, the page shown", () => {}, PREMIERE_ATTENTE],
  ])("%s", async (_cas, declencher, attente) => {
    vi.useFakeTimers();
    try {
      const api = demarrageRate();
      const c = creer({ api });
      await vi.advanceTimersByTimeAsync(0);
      expect(c.etat.erreurChargement).not.toBeNull();
      // Stops 1 ms short of the first retry: still one request. In the timer row the 1 ms added
      // further down then makes it due.
      await vi.advanceTimersByTimeAsync(PREMIERE_ATTENTE - 1);
      expect(api.vers("courses/active")).toHaveLength(1);

      api
        .repondre("GET", "courses/active", { zedado: null })
        .repondre("GET", "config", configJson())
        .repondre("GET", "moi", {})
        .repondre("GET", "lieux", {})
        .repondre("GET", ADRESSE_GRAND_MARCHE, { nom: "Grand Marché" });
      declencher(c);
      await vi.advanceTimersByTimeAsync(attente === 0 ? 0 : 1);
      expect(c.etat.config).not.toBeNull();
      expect(c.etat.erreurChargement).toBeNull();
      // Loaded, it tries no more (short of the 30 s refresh).
      await vi.advanceTimersByTimeAsync(20_000);
      expect(api.vers("courses/active")).toHaveLength(2);
      expect(api.inattendues).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("waits longer after each failure, never more than 10 s; hidden, it waits until shown; disposed, it stops", async () => {
    vi.useFakeTimers();
    try {
      const api = demarrageRate();
      // Six failures on top of the one from demarrageRate: seven in all, for the seven tries
      // counted below.
      for (let i = 0; i < 6; i++) enPanne(api);
      const debut = Date.now();
      const { etat, page, retourReseau } = creer({ api });
      await vi.advanceTimersByTimeAsync(0);
      // Tries at 0, 2, 6, 14, 24 and 34 s.
      for (const [instant, essais] of [
        [1_999, 1],
        [2_000, 2],
        [5_999, 2],
        [6_000, 3],
        [14_000, 4],
        [23_999, 4],
        [24_000, 5],
        [34_000, 6],
      ] as const) {
        // The table holds absolute times, so the step is what remains: from 1,999 to 2,000 it
        // advances by 1 ms. Fake timers move Date.now along with them, which keeps the sum right.
        await vi.advanceTimersByTimeAsync(instant - Date.now() + debut);
        expect(api.vers("courses/active"), `à ${instant} ms`).toHaveLength(essais);
      }
      // Hidden at 34 s, with the next try due at 44 s. The 30 s that follow pass that point and
      // the count stays at 6.
      page.changer("hidden");
      await vi.advanceTimersByTimeAsync(30_000);
      expect(api.vers("courses/active")).toHaveLength(6);
      // The overdue try leaves at once when the page shows, without a new wait.
      page.changer("visible");
      await vi.advanceTimersByTimeAsync(0);
      expect(api.vers("courses/active")).toHaveLength(7);
      expect(etat.erreurChargement).not.toBeNull();

      // Both triggers are tested after dispose, the network event and the passing time, since
      // either could start a load.
      etat.dispose();
      retourReseau();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(api.vers("courses/active")).toHaveLength(7);
      expect(api.inattendues).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("no answer at the first load, and a configuration kept from before", () => {
  // Found in the kept places but not in the service's later answer, so it shows which of the two
  // is on screen.
  const SAUVEGARDE = { id: 3, type: "maison", nom: "Maison", adresse: "Baladji", lat: 7.31, lng: 13.57 };

  /** Every read fails so; the phone keeps a configuration, the places and the profile. */
  function serviceMuet(panne: ApiException): FausseApi {
    // One failure per path covers the first load; a test that retries queues its own. copies
    // stands for what the phone kept from an earlier start.
    const api = new FausseApi()
      .repondre("GET", "courses/active", panne)
      .repondre("GET", "config", panne)
      .repondre("GET", "moi", panne)
      .repondre("GET", "lieux", panne);
    api.copies.set("config", configJson({ message: "copie" }));
    api.copies.set("lieux", { lieux: [SAUVEGARDE], recents: [] });
    api.copies.set("moi", { passager: { nom: "Awa Bello" } });
    return api;
  }

  // A missing connection and a 503 count alike: in neither case did the service give a usable
  // answer, so home may use its copy. A refusal such as 403 is treated apart, further down.
  it.each([
    ["no network", new ApiException("Pas de connexion internet. Vérifiez le réseau et réessayez.")],
    ["the service failing", new ApiException("Service indisponible.", 503)],
  ])("%s: home from the copy with the banner, tried again until it answers", async (_cas, panne) => {
    vi.useFakeTimers();
    try {
      // The second failed round holds just the ride and the configuration: the profile and the
      // places are not asked again until the service answers.
      const api = serviceMuet(panne)
        .repondre("GET", "courses/active", panne)
        .repondre("GET", "config", panne);
      const { etat, navigateur, retourReseau } = creer({ api, localisation: new FausseLocalisation(null) });
      await vi.advanceTimersByTimeAsync(0);
      expect(etat.config?.message).toBe("copie");
      expect(etat.erreurChargement).toBeNull();
      expect(etat.horsReseau).toBe(true);
      // The banner's signal is shared by the whole application, unlike horsReseau, which belongs
      // to this state; both have to change together.
      expect(serviceSansReponse.value).toBe(true);
      expect(etat.salutation).toBe("Bonjour Awa 👋");
      expect(etat.lieux.map((l) => l.nom)).toEqual(["Maison"]);

      // "Où allez-vous ?": with no departure known, its choice opens first, on the kept configuration.
      void etat._choisirDestination();
      await vi.advanceTimersByTimeAsync(0);
      expect(sommet(navigateur).type).toBe(EcranRecherche);
      expect((sommet(navigateur).props.config as ConfigService).message).toBe("copie");
      // Closed with no choice, which ends the request for a destination and uncovers home for the
      // retries.
      navigateur.fermer();

      // A try that fails again keeps home as it was.
      await vi.advanceTimersByTimeAsync(REESSAIS_ACCUEIL_MS[0]);
      expect(api.vers("courses/active")).toHaveLength(2);
      expect(etat.config?.message).toBe("copie");
      expect(etat.horsReseau).toBe(true);

      // The round that succeeds has all four reads, because the profile and the places on screen
      // came from the copy and may be old.
      api
        .repondre("GET", "courses/active", { zedado: null })
        .repondre("GET", "config", configJson({ message: "réponse" }))
        .repondre("GET", "moi", { passager: { nom: "Awa Bello" } })
        .repondre("GET", "lieux", { lieux: [], recents: [] });
      // The network back: at once, without the 4 s wait.
      retourReseau();
      await vi.advanceTimersByTimeAsync(0);
      expect(etat.config?.message).toBe("réponse");
      expect(etat.horsReseau).toBe(false);
      expect(serviceSansReponse.value).toBe(false);
      // The places kept were read again with it.
      expect(etat.lieux).toEqual([]);
      // Under the refresh period of 30 s, so a fourth reading could only come from a retry still
      // armed.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(api.vers("courses/active")).toHaveLength(3);
      expect(api.inattendues).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a retry that finds a ride under way opens its tracking, without the banner over it", async () => {
    vi.useFakeTimers();
    try {
      const api = serviceMuet(new ApiException("Service indisponible.", 503));
      const { etat, navigateur } = creer({ api, localisation: new FausseLocalisation(null) });
      await vi.advanceTimersByTimeAsync(0);
      expect(serviceSansReponse.value).toBe(true);
      // The configuration is left without an answer on purpose: the ride alone must be enough to
      // open tracking and take the banner down.
      api.repondre("GET", "courses/active", { zedado: courseActiveJson() }).suspendre("GET", "config");
      await vi.advanceTimersByTimeAsync(REESSAIS_ACCUEIL_MS[0]);
      expect(sommet(navigateur).type).toBe(EcranSuivi);
      expect(serviceSansReponse.value).toBe(false);
      expect(etat.horsReseau).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a refusal of the service gets its error view, the copy left aside", async () => {
    const api = serviceMuet(new ApiException("Accès refusé.", 403));
    const { etat } = creer({ api, localisation: new FausseLocalisation(null) });
    await jusqua(() => etat.erreurChargement !== null);
    // Leaves time for the copy to be drawn by mistake: a configuration and a banner appearing late
    // would fail the checks below.
    await attendre();
    expect(etat.erreurChargement).toBe("Accès refusé.");
    expect(etat.config).toBeNull();
    expect(etat.horsReseau).toBe(false);
    expect(serviceSansReponse.value).toBe(false);
  });

  it("disposed, home drawn from the copy lets the banner go and tries no more", async () => {
    vi.useFakeTimers();
    try {
      const api = serviceMuet(new ApiException("Service indisponible.", 502));
      const { etat, retourReseau } = creer({ api, localisation: new FausseLocalisation(null) });
      await vi.advanceTimersByTimeAsync(0);
      expect(serviceSansReponse.value).toBe(true);
      etat.dispose();
      // Checked with no wait: the signal outlives the state, so dispose must lower it itself or
      // the banner would stay over the next screen.
      expect(serviceSansReponse.value).toBe(false);
      retourReseau();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(api.vers("courses/active")).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the end of the last ride tracked, after a reload", () => {
  beforeEach(async () => {
    // The ride's storage is static, so each test gets a new one, and what the last write left in
    // memory is cleared with it.
    GardeCourse.stockage = new StockageProtegeMemoire();
    GardeCourse._ecrit = null;
    // Tracked up to its last stretch; the page went before its end was closed.
    await garderCourse(Zedado.fromJson(courseJson({ statut: "en_cours" })));
  });
  // Back to no storage, so the other tests do not find a ride to ask about.
  afterEach(() => {
    GardeCourse.stockage = null;
  });

  it("ended and not rated: its end opens once over home, and the next start opens nothing", async () => {
    // No ride is active any more, so it is the kept ride's own path, with its number 12, that
    // gives the outcome.
    const api = apiDeDemarrage().repondre("GET", "courses/12", reponseCourse({ statut: "terminee" }));
    const { navigateur } = creer({ api });
    await jusqua(() => navigateur.pile.value.length === 2);
    const { type, props } = sommet(navigateur);
    expect(type).toBe(EcranSuivi);
    expect((props.zedado as Zedado).terminee).toBe(true);
    expect(props.config).not.toBeNull();
    // Forgotten as its end opens, not when the screen closes; a reload in between would not open
    // it again.
    expect(await lireCourseGardee()).toBeNull();

    // A new client with no answer for the ride's path: were it asked again, the request would be
    // listed in inattendues.
    const encore = apiDeDemarrage();
    const ensuite = await accueilPret(encore);
    await attendre();
    expect(ensuite.navigateur.pile.value).toHaveLength(1);
    expect(encore.inattendues).toEqual([]);
  });

  // Nothing is left for the passenger to do in either case, so the ride is dropped without a
  // screen.
  it.each([
    ["rated already", reponseCourse({ statut: "terminee", note: 5 })],
    ["cancelled", reponseCourse({ statut: "annulee" })],
  ])("%s: nothing opens, and the ride is forgotten", async (_cas, reponse) => {
    const api = apiDeDemarrage().repondre("GET", "courses/12", reponse);
    const { navigateur } = await accueilPret(api);
    // Home can be ready before the kept ride is looked up. The empty queue shows that this reading
    // took place, which a stack of one alone would not.
    await jusqua(() => api.restantes === 0);
    await attendre();
    expect(navigateur.pile.value).toHaveLength(1);
    expect(await lireCourseGardee()).toBeNull();
  });

  // Without an answer the end is unknown, and forgetting the ride here would lose its rating. It
  // must still be kept, under number 12.
  it("the service not answering: the ride stays kept for the next start", async () => {
    const api = apiDeDemarrage().repondre("GET", "courses/12", new ApiException("Pas de connexion"));
    const { navigateur } = await accueilPret(api);
    await jusqua(() => api.restantes === 0);
    await attendre();
    expect(navigateur.pile.value).toHaveLength(1);
    expect((await lireCourseGardee())?.id).toBe(12);
  });
});

describe("refreshes", () => {
  it("every 30 seconds the configuration then the active ride; nothing once disposed", async () => {
    vi.useFakeTimers();
    try {
      const api = apiDeDemarrage();
      const { etat } = creer({ api });
      await vi.advanceTimersByTimeAsync(0);
      expect(etat.config).not.toBeNull();
      // The refresh reads the configuration before the ride, the reverse of the start, where the
      // ride decides whether home is drawn at all.
      api
        .repondre("GET", "config", configJson({ annonces: [{ id: 3, titre: "Nouveau" }] }))
        .repondre("GET", "courses/active", { zedado: courseActiveJson() });
      await vi.advanceTimersByTimeAsync(PERIODE_ACCUEIL_MS);
      expect(api.envois.slice(-2).map((e) => e.chemin)).toEqual(["config", "courses/active"]);
      expect(etat.config?.annonces).toHaveLength(1);
      expect(etat.zedado).not.toBeNull();

      const avant = api.envois.length;
      etat.dispose();
      await vi.advanceTimersByTimeAsync(3 * PERIODE_ACCUEIL_MS);
      expect(api.envois).toHaveLength(avant);
    } finally {
      vi.useRealTimers();
    }
  });

  it("covered by another screen, the refresh waits and runs once at return; none at a return with none missed", async () => {
    vi.useFakeTimers();
    try {
      const api = apiDeDemarrage();
      const { navigateur } = creer({ api });
      await vi.advanceTimersByTimeAsync(0);
      void navigateur.pousser("lieux");
      const avant = api.envois.length;
      // Three periods go by under another screen. They are not made up one by one: the return
      // sends one pair of reads.
      await vi.advanceTimersByTimeAsync(3 * PERIODE_ACCUEIL_MS);
      expect(api.envois).toHaveLength(avant);

      api.repondre("GET", "config", configJson()).repondre("GET", "courses/active", { zedado: null });
      navigateur.fermer();
      await vi.advanceTimersByTimeAsync(0);
      expect(api.envois.slice(avant).map((e) => e.chemin)).toEqual(["config", "courses/active"]);

      void navigateur.pousser("menu");
      navigateur.fermer();
      // Stops 1 ms before the next tick, so a request here could only come from the return itself.
      // avant + 2 is the pair already counted.
      await vi.advanceTimersByTimeAsync(PERIODE_ACCUEIL_MS - 1);
      expect(api.envois).toHaveLength(avant + 2);
      expect(api.inattendues).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("back from tracking after missed refreshes: the ride is read once, not twice", async () => {
    vi.useFakeTimers();
    try {
      // A second pair for the first refresh, which is how the ride becomes known: the start finds
      // none.
      const api = apiDeDemarrage()
        .repondre("GET", "config", configJson())
        .repondre("GET", "courses/active", { zedado: courseActiveJson() });
      const { etat, navigateur } = creer({ api });
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(PERIODE_ACCUEIL_MS);
      expect(etat.zedado).not.toBeNull();
      void etat._choisirDestination();
      await vi.advanceTimersByTimeAsync(0);
      expect(sommet(navigateur).type).toBe(EcranSuivi);
      // Two ticks missed under tracking. Closing it now calls for both a full reload and the
      // delayed refresh, and each of them reads the ride.
      await vi.advanceTimersByTimeAsync(2 * PERIODE_ACCUEIL_MS);
      const avant = api.envois.length;
      api
        .repondre("GET", "courses/active", { zedado: null })
        .repondre("GET", "config", configJson())
        .repondre("GET", "moi", {})
        .repondre("GET", "lieux", {})
        .repondre("GET", ADRESSE_GRAND_MARCHE, { nom: "Grand Marché" });
      navigateur.fermer();
      await vi.advanceTimersByTimeAsync(0);
      // Counts the ride alone: one reading is enough for the two reasons to read it.
      expect(api.envois.slice(avant).filter((e) => e.chemin === "courses/active")).toHaveLength(1);
      expect(api.inattendues).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a failed refresh keeps the configuration and the ride", async () => {
    vi.useFakeTimers();
    try {
      const api = apiDeDemarrage();
      const { etat } = creer({ api });
      await vi.advanceTimersByTimeAsync(0);
      const avant = etat.config;
      // The two reads fail in different ways, one without an answer and one with a 401; neither
      // may put the error view over a home already drawn.
      api
        .repondre(
          "GET",
          "config",
          new ApiException("Pas de connexion internet. Vérifiez le réseau et réessayez."),
        )
        .repondre(
          "GET",
          "courses/active",
          new ApiException("Votre session a expiré. Reconnectez-vous.", 401),
        );
      await vi.advanceTimersByTimeAsync(PERIODE_ACCUEIL_MS);
      // toBe asks for the same object, so the configuration was left alone and not rebuilt with
      // equal content.
      expect(etat.config).toBe(avant);
      expect(etat.erreurChargement).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("each push event and each return to the foreground re-read the active ride", async () => {
    const api = apiDeDemarrage();
    const { etat, page } = await accueilPret(api);
    // The new label is put in the answer and not in the event: a push only says that something
    // changed, and the state comes from the service.
    api.repondre("GET", "courses/active", {
      zedado: courseActiveJson({ statut_libelle: "Chauffeur arrivé" }),
    });
    Notifications._flux.emettre({ evenement: "course", statut: "arrivee" });
    await jusqua(() => etat.zedado?.statutLibelle === "Chauffeur arrivé");

    // Nothing is queued for this step, so a reading made while the page is hidden would be listed
    // in inattendues.
    page.changer("hidden");
    await attendre();
    expect(api.inattendues).toEqual([]);
    api.repondre("GET", "courses/active", { zedado: null });
    page.changer("visible");
    await jusqua(() => etat.zedado === null);
    expect(api.inattendues).toEqual([]);
  });

  it("dispose ends the timer, the push subscription, the lifecycle listener, the route observer and the GETs", async () => {
    const api = apiDeDemarrage();
    const { etat, page, navigateur } = await accueilPret(api);
    // One of each while the state lives. The counts show that it subscribed, without which the
    // zeros after dispose would prove nothing.
    expect(Notifications._flux.nombreEcouteurs).toBe(1);
    expect(navigateur.observateur.nombreAbonnes).toBe(1);
    expect(page.ecouteurs).toBe(1);
    // A reading is left in flight to look at its signal: dispose must stop not only future
    // requests but also the one already sent.
    api.suspendre("GET", "courses/active");
    Notifications._flux.emettre({});
    const enVol = api.envois.at(-1)?.annulation;
    etat.dispose();
    expect(enVol?.aborted).toBe(true);
    expect(Notifications._flux.nombreEcouteurs).toBe(0);
    expect(navigateur.observateur.nombreAbonnes).toBe(0);
    expect(page.ecouteurs).toBe(0);
  });
});

describe("_localiser", () => {
  it("a departure chosen by the passenger stays; the camera still goes to the phone", async () => {
    const { etat, navigateur } = await accueilPret();
    const carte = new FauxControleurCarte(GRAND_MARCHE, 13);
    etat.surCartePrete(carte);
    // The map came after the departure, so the camera is placed straight on it with "deplacer". A
    // tap on the position button uses "animer" instead.
    expect(carte.mouvements).toEqual([{ genre: "deplacer", cible: etat.depart?.position, zoom: 16 }]);

    // The search screen is on the stack as soon as the call returns, so the next line looks at it
    // without waiting.
    const choix = etat._modifierDepart();
    expect(sommet(navigateur).type).toBe(EcranRecherche);
    expect(sommet(navigateur).props).toMatchObject({ depart: true, proximite: etat.depart?.position });
    const gare = new Lieu(new Coordonnee(7.3041, 13.5763), "Gare ferroviaire");
    // What is given to fermer becomes the result of the screen, here the chosen place.
    navigateur.fermer(gare);
    await choix;
    expect(etat.depart).toBe(gare);
    expect(etat.suitPosition).toBe(false);

    await etat._localiser();
    expect(etat.depart).toBe(gare);
    expect(etat.occupeLocalisation).toBe(false);
    // The target is the phone's point and not the station: the camera shows where the passenger is
    // while the departure keeps their choice.
    expect(carte.mouvements.at(-1)).toMatchObject({ genre: "animer", zoom: 16, cible: GRAND_MARCHE });
  });

  it("a departure chosen while the position is being named is not overwritten by the name", async () => {
    const api = apiDeDemarrage();
    const { etat, navigateur } = await accueilPret(api);
    // Holds the second naming open, which leaves a gap between locating and naming where a choice
    // can slip in.
    const nommer = api.suspendre("GET", ADRESSE_GRAND_MARCHE);
    const localisation = etat._localiser();
    await jusqua(() => api.vers(ADRESSE_GRAND_MARCHE).length === 2);
    // Locating again puts the provisional name back until the address is known.
    expect(etat.depart?.nom).toBe("Ma position");

    const choix = etat._modifierDepart();
    const gare = new Lieu(new Coordonnee(7.3041, 13.5763), "Gare ferroviaire");
    navigateur.fermer(gare);
    await choix;
    // The name arrives after the choice. The state must notice that the departure is no longer the
    // point it was naming and drop the answer.
    nommer({ nom: "Grand Marché" });
    await localisation;
    expect(etat.depart).toBe(gare);
  });

  it("a second tap while the phone is still locating asks it nothing more; once done, it may again", async () => {
    const localisation = new LocalisationSuspendue();
    const { etat } = creer({ api: apiSansPosition(), localisation });
    await jusqua(() => localisation.lectures === 1);
    // Can be awaited although the phone has not answered: with a search running, the call returns
    // without joining it.
    await etat._localiser();
    expect(localisation.lectures).toBe(1);
    expect(etat.occupeLocalisation).toBe(true);
    // An answer without a position ends the search as well; otherwise the button would stay
    // blocked.
    localisation.repondre(null);
    await jusqua(() => !etat.occupeLocalisation);
    void etat._localiser();
    await jusqua(() => localisation.lectures === 2);
  });

  it("no position: the departure is left as it was", async () => {
    const localisation = new FausseLocalisation(null);
    const api = apiSansPosition();
    const { etat } = creer({ api, localisation });
    await jusqua(() => localisation.lectures === 1);
    await attendre();
    expect(etat.depart).toBeNull();
    expect(etat.occupeLocalisation).toBe(false);
  });

  // Naming is a comfort, the point is what matters: a failed address keeps the departure usable
  // under its provisional name.
  it("a naming failure leaves Ma position at the located point", async () => {
    const api = apiSansPosition().repondre(
      "GET",
      ADRESSE_GRAND_MARCHE,
      new ApiException("Serveur injoignable. Réessayez dans un instant."),
    );
    const { etat } = creer({ api });
    await jusqua(() => api.restantes === 0 && !etat.occupeLocalisation && etat.depart !== null);
    expect(etat.depart?.nom).toBe("Ma position");
    expect(etat.depart?.position).toEqual(new Coordonnee(GRAND_MARCHE.latitude, GRAND_MARCHE.longitude));
  });
});

describe("_choisirDestination", () => {
  // Undefined when no message is shown, which the silent cancellation test relies on.
  const snack = (navigateur: Navigateur) => navigateur.snack.value?.texte;

  it("with a ride active, opens its tracking instead of a new request", async () => {
    const api = apiDeDemarrage();
    const { etat, navigateur } = await accueilPret(api);
    api.repondre("GET", "courses/active", { zedado: courseActiveJson() });
    // Brings the ride in through a reading, as a refresh would, instead of setting the field.
    await etat._verifierZedado();
    // A destination is given, yet tracking opens: the active ride is checked before anything else
    // is done with it.
    void etat._choisirDestination(new Lieu(new Coordonnee(7.3163, 13.5942), "Hôpital"));
    await jusqua(() => sommet(navigateur).type === EcranSuivi);
    expect(sommet(navigateur).props.config).toBe(etat.config);
  });

  // Closed service comes before the search, so the passenger does not choose a destination for
  // nothing. Without a message of its own, the fixed text is shown.
  it.each([
    ["with its message", { service_ouvert: false, message: "Fermé jusqu'à 6 h." }, "Fermé jusqu'à 6 h."],
    ["without a message", { service_ouvert: false }, "Le service est momentanément indisponible."],
  ])("service closed %s: the message, nothing opens", async (_cas, surcharges, message) => {
    const { etat, navigateur } = await accueilPret(apiDeDemarrage({ config: configJson(surcharges) }));
    await etat._choisirDestination();
    expect(snack(navigateur)).toBe(message);
    expect(navigateur.pile.value).toHaveLength(1);
  });

  it("no departure while the position is sought: asks to wait", async () => {
    const localisation = new LocalisationSuspendue();
    const api = apiSansPosition();
    const { etat, navigateur } = creer({ api, localisation });
    await jusqua(() => localisation.lectures === 1);
    // With the search still running, the answer is a request to wait rather than the departure
    // choice, as a position may come at any moment.
    await etat._choisirDestination();
    expect(snack(navigateur)).toBe(MESSAGE_RECHERCHE_POSITION);
    expect(navigateur.pile.value).toHaveLength(1);
  });

  it("no departure and no search running: the departure choice opens first; cancelling it ends silently", async () => {
    const localisation = new FausseLocalisation(null);
    const api = apiSansPosition();
    const { etat, navigateur } = creer({ api, localisation });
    await jusqua(() => localisation.lectures === 1 && !etat.occupeLocalisation);
    const demande = etat._choisirDestination();
    // proximite is null because there is neither a departure nor a position to search around.
    expect(sommet(navigateur).props).toMatchObject({ depart: true, proximite: null });
    // Closing without a value is a cancellation: the request for a destination stops there instead
    // of going on without a departure.
    navigateur.fermer();
    await demande;
    expect(navigateur.pile.value).toHaveLength(1);
    expect(snack(navigateur)).toBeUndefined();
  });

  it("a departure outside every zone: the departure message and how to change it, nothing opens", async () => {
    const { etat, navigateur } = await accueilPret();
    const choix = etat._modifierDepart();
    // The state accepts a departure outside the zones; it is refused when a destination is asked,
    // with a message that says what to tap to change it.
    navigateur.fermer(new Lieu(new Coordonnee(BROUSSE.latitude, BROUSSE.longitude), "Brousse"));
    await choix;
    await etat._choisirDestination();
    expect(snack(navigateur)).toBe(
      "NAVO Zedado n'est pas encore disponible à ce point de départ (hors de la zone desservie). Touchez « Départ » pour le changer.",
    );
    expect(navigateur.pile.value).toHaveLength(1);
  });

  // The destination has its own message, taken from the first zone. The second row sets it to null
  // to reach the fixed text.
  it.each([
    ["the first zone's message", configJson(), ZONE_CENTRE.message_hors_zone],
    [
      "the fixed text when the zone has none",
      configJson({ zones: [{ ...ZONE_CENTRE, message_hors_zone: null }] }),
      "Cette destination est hors de la zone desservie par NAVO Zedado.",
    ],
  ])(
    "a shortcut outside every zone shows %s; the order screen does not open",
    async (_cas, reponse, message) => {
      const { etat, navigateur } = await accueilPret(apiDeDemarrage({ config: reponse }));
      // Goes through the shortcut path: the saved or recent place is turned into a Lieu, then
      // checked like a destination that was searched for.
      await etat._choisirRaccourci(
        LieuEnregistre.fromJson({
          type: "recent",
          nom: "Brousse",
          adresse: "Loin",
          lat: BROUSSE.latitude,
          lng: BROUSSE.longitude,
        }),
      );
      expect(snack(navigateur)).toBe(message);
      expect(navigateur.pile.value).toHaveLength(1);
    },
  );

  it("a shortcut that cannot be read as a place: the generic message", async () => {
    const { etat, navigateur } = await accueilPret();
    // No latitude or longitude, so no point can be made of it. The failure has to end in a message
    // and not in a rejected promise.
    await etat._choisirRaccourci(LieuEnregistre.fromJson({ type: "maison", nom: "Maison" }));
    expect(snack(navigateur)).toBe("Une erreur est survenue. Réessayez.");
  });

  it("search, order, then tracking of the ordered ride", async () => {
    const { etat, navigateur } = await accueilPret();
    // Left pending through the whole chain: one call carries the search, the order and the
    // tracking, and each close below feeds the next step.
    const demande = etat._choisirDestination();
    expect(sommet(navigateur).type).toBe(EcranRecherche);
    expect(sommet(navigateur).props).toMatchObject({
      depart: false,
      proximite: etat.depart?.position,
      lieux: etat.lieux,
    });
    const hopital = new Lieu(new Coordonnee(7.3163, 13.5942), "Hôpital régional");
    navigateur.fermer(hopital);
    await jusqua(() => sommet(navigateur).type === EcranCommande);
    expect(sommet(navigateur).props).toMatchObject({
      lieuDepart: etat.depart,
      lieuArrivee: hopital,
      config: etat.config,
    });

    const commandee = Zedado.fromJson(courseActiveJson({ statut_libelle: "Recherche d'un chauffeur" }));
    // The order screen returns the ride it created, and the same object must reach tracking, with
    // no reading in between.
    navigateur.fermer(commandee);
    await jusqua(() => sommet(navigateur).type === EcranSuivi);
    expect(sommet(navigateur).props.zedado).toBe(commandee);
    // Tracking is still open at the end, so the promise has not settled and is not awaited.
    void demande;
  });

  it("the order screen left without ordering: nothing happens", async () => {
    const api = apiDeDemarrage();
    const { etat, navigateur } = await accueilPret(api);
    const demande = etat._choisirDestination(new Lieu(new Coordonnee(7.3163, 13.5942), "Hôpital"));
    await jusqua(() => sommet(navigateur).type === EcranCommande);
    const envois = api.envois.length;
    // Left without a ride as its result, the order screen leads to no tracking and no reload.
    navigateur.fermer();
    await demande;
    expect(navigateur.pile.value).toHaveLength(1);
    expect(api.envois).toHaveLength(envois);
  });

  it("back from tracking: the departure follows the phone again and everything is re-read", async () => {
    const api = apiDeDemarrage();
    const { etat, navigateur } = await accueilPret(api);
    const choix = etat._modifierDepart();
    navigateur.fermer(new Lieu(new Coordonnee(7.3041, 13.5763), "Gare ferroviaire"));
    await choix;
    // Opened with a departure chosen by hand, to show that the end of a ride cancels that choice:
    // the next one starts from where the phone is.
    const suivi = etat._ouvrirSuivi(Zedado.fromJson(courseActiveJson()));
    // No configuration among the answers: home already has one from its first load, and the empty
    // inattendues at the end shows it was not asked again.
    api
      .repondre("GET", "courses/active", { zedado: null })
      .repondre("GET", "moi", {})
      .repondre("GET", "lieux", {})
      .repondre("GET", ADRESSE_GRAND_MARCHE, { nom: "Grand Marché" });
    await jusqua(() => sommet(navigateur).type === EcranSuivi);
    navigateur.fermer();
    await suivi;
    expect(etat.suitPosition).toBe(true);
    await jusqua(() => etat.depart?.nom === "Grand Marché");
    expect(api.inattendues).toEqual([]);
  });
});

describe("side menu", () => {
  it("opens in the drawer with the client, the profile, the configuration and the two callbacks", async () => {
    const api = apiDeDemarrage();
    const { etat, navigateur } = await accueilPret(api);
    etat.ouvrirMenu();
    const route = navigateur.pile.value.at(-1);
    // The menu is pushed as a drawer, a kind of route of its own, but it sits on the same stack as
    // the screens.
    expect(route?.genre).toBe("tiroir");
    const menu = sommet(navigateur);
    expect(menu.type).toBe(MenuPassager);
    expect(menu.props).toMatchObject({ api, passager: etat.profil, config: etat.config });
    api.repondre("GET", "moi", { passager: { nom: "Awa Nouveau" } });
    // The callback is taken from the props and called as the menu would, with a new profile answer
    // queued just before.
    await (menu.props.surProfilModifie as () => Promise<void>)();
    expect(etat.salutation).toBe("Bonjour Awa 👋");
    // Signing out clears the drawer along with home: the whole stack becomes the single sign-in
    // entry.
    (menu.props.surDeconnexion as () => void)();
    expect(navigateur.pile.value.map((r) => r.vue)).toEqual(["connexion"]);
  });
});
