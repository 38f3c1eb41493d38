/*
 * Drives the search state directly, with a fake clock, api and location and a real Navigateur. The
 * stack starts with two plain strings standing for the home screen and the search, so a test can
 * tell what is on top without rendering. Typing leads to a delayed request whose answer fills
 * resultats or echec. Choosing leads to the map picker, to a message or to the closing of the
 * search, which the shared fermeture promise reports. ecran() reads the shared fakes when it runs,
 * so a test that changes them does so first or through the same objects.
 */
import { h, type VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api, ApiException, type ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { DELAI_RECHERCHE_LIEU_MS } from "../../core/durees.ts";
import { MESSAGE_GENERIQUE } from "../../core/erreurs.ts";
import { FausseApi } from "../../essais/api.ts";
import { FausseLocalisation, historiqueMuet } from "../../essais/plateforme.tsx";
import { configCarree } from "../../essais/zones.ts";
import { Navigateur } from "../../plateforme/navigation.tsx";
import { EcranChoixCarte } from "../choix_carte/ecran_choix_carte.tsx";
import {
  MESSAGE_DEPART_HORS_ZONE,
  type OptionsChoixCarte,
  type OptionsRecherche,
} from "../commun/choix_lieu.ts";
import { LieuEnregistre } from "../commun/fiche_lieu.ts";
import { Lieu } from "../commun/modeles.ts";
import { _EcranRechercheState, MESSAGE_SANS_POSITION } from "./ecran_recherche_etat.ts";
import { ResultatRecherche } from "./resultat_recherche.ts";

/**
 * Expected results go through the same parser as the service's answers, so comparisons ignore how
 * absent fields are stored.
 */
const lu = (json: unknown) => ResultatRecherche.fromJson(json);

/**
 * The message is set to a distinctive text, so a test can tell the zone's own wording from the
 * built-in departure message.
 */
const config = configCarree({ message_hors_zone: "Cette destination est trop loin pour nous." });
/**
 * Written with four decimals on purpose: the search path shows five, and 7.3225 has to appear as
 * 7.32250.
 */
const proche = new Coordonnee(7.3225, 13.5842);
/**
 * A point outside the served square, used wherever a choice must be refused.
 */
const loin = { lat: 9.3, lng: 13.39 };

let api: FausseApi;
let navigateur: Navigateur;
let localisation: FausseLocalisation;
let fermeture: Promise<Lieu | undefined>;

/** What the browser's `online` event would call. */
let retourReseau: (() => void)[];
const reseauRevenu = () => {
  for (const rappel of retourReseau) rappel();
};

/**
 * Builds the state as the page would, with a destination search near proche as the default. The
 * picker is a bare element that nobody renders, and the focus removal does nothing.
 */
function ecran(options: Partial<OptionsRecherche> = {}) {
  const etat = new _EcranRechercheState(
    { api, config, depart: false, proximite: proche, lieux: [], ...options },
    navigateur,
    localisation,
    (options) => h(EcranChoixCarte, options),
    () => {},
    (rappel) => {
      retourReseau.push(rappel);
      // The returned function takes this callback out of the list again. That lets a test see that
      // dispose() has unsubscribed.
      return () => retourReseau.splice(retourReseau.indexOf(rappel), 1);
    },
  );
  return etat;
}

const snack = () => navigateur.snack.value?.texte;
/**
 * The top of the stack is one of the two strings from the setup or the picker's element, whose
 * type and props can be read without drawing it.
 */
const sommet = () => navigateur.pile.value.at(-1)?.vue as VNode<OptionsChoixCarte> | string | undefined;
/**
 * The token differs for each state, so expected paths are built from the state under test. The
 * default position is proche; pass an empty string when there is no reference point.
 */
const cheminRecherche = (etat: _EcranRechercheState, q: string, position = "&lat=7.32250&lng=13.58420") =>
  `recherche?q=${q}&session=${etat.jeton}${position}`;

/** Lets the awaited fakes settle without moving the clock. */
const reposer = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The offline flag sits on the class and outlives a test. One test leaves it raised, so it is
  // lowered before each.
  Api.horsLigne.value = false;
  retourReseau = [];
  api = new FausseApi();
  localisation = new FausseLocalisation({ latitude: 7.33, longitude: 13.57 });
  navigateur = new Navigateur(historiqueMuet);
  navigateur.remplacerTout("accueil");
  // Closing the top "recherche" entry settles this promise with the chosen place, as it would for
  // the caller who opened the screen.
  fermeture = navigateur.pousser<Lieu>("recherche");
});

afterEach(() => {
  vi.useRealTimers();
  expect(api.inattendues).toEqual([]);
});

describe("saisie et recherche", () => {
  it("une rafale de frappe n'envoie qu'une requête, 350 ms après la dernière touche", async () => {
    const etat = ecran();
    api.repondre("GET", cheminRecherche(etat, "marc"), {
      resultats: [{ nom: "Marché", lat: 7.32, lng: 13.58 }],
    });
    etat._surSaisie("m");
    etat._surSaisie("ma");
    // The results section takes over as soon as there are two characters, before any request has
    // left.
    expect(etat.enRecherche).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    etat._surSaisie("mar");
    await vi.advanceTimersByTimeAsync(200);
    // The last key comes 400 ms after the first, and each key restarts the 350 ms wait, so the
    // request leaves at 750 ms. The trailing space is trimmed from the query.
    etat._surSaisie("marc ");
    await vi.advanceTimersByTimeAsync(DELAI_RECHERCHE_LIEU_MS - 1);
    // One millisecond before the delay ends nothing may have been sent. The next step crosses the
    // limit.
    expect(api.envois).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.envois.map((e) => e.chemin)).toEqual([cheminRecherche(etat, "marc")]);
    await reposer();
    expect(etat.resultats).toEqual([lu({ nom: "Marché", lat: 7.32, lng: 13.58 })]);
    expect(etat.rechercheEnVol).toBe(false);
  });

  it("un seul caractère : pas de requête, les résultats se vident", async () => {
    const etat = ecran();
    etat.resultats = [lu({ nom: "Ancien" })];
    // The length is counted after trimming: " m " is three characters long but counts as one. The
    // old results must go even though no request replaces them.
    etat._surSaisie(" m ");
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.envois).toEqual([]);
    expect(etat.resultats).toEqual([]);
    expect(etat.enRecherche).toBe(false);
  });

  it("revenir sous deux caractères annule la recherche en attente", async () => {
    const etat = ecran();
    etat._surSaisie("ma");
    // The second call has to cancel the timer started for "ma". Otherwise a request would leave
    // while the saved places are on screen.
    etat._surSaisie("m");
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.envois).toEqual([]);
  });

  it.each([
    ["avec un point de référence", proche, "&lat=7.32250&lng=13.58420"],
    [
      "point au sud-ouest, cinq décimales arrondies",
      new Coordonnee(-7.123456, -13.000004),
      "&lat=-7.12346&lng=-13.00000",
    ],
    ["sans point de référence : ni lat ni lng", null, ""],
  ])("encodage du texte %s", async (_cas, proximite, position) => {
    const etat = ecran({ proximite });
    // The query is form-encoded: é becomes its two UTF-8 bytes, %C3%A9, and the space becomes a
    // plus sign. The negative point rounds from -7.123456 to -7.12346 and from -13.000004 to
    // -13.00000.
    const chemin = cheminRecherche(etat, "march%C3%A9+central", position);
    // A null list is read as no results and not as a malformed answer.
    api.repondre("GET", chemin, { resultats: null });
    etat._surSaisie("marché central");
    await vi.advanceTimersByTimeAsync(DELAI_RECHERCHE_LIEU_MS);
    expect(api.vers(chemin)).toHaveLength(1);
    // Compared by identity: the request carries the state's own signal, so closing the screen can
    // abort it.
    expect(api.vers(chemin)[0]?.annulation).toBe(etat.annulation);
    expect(etat.resultats).toEqual([]);
  });

  it("la touche de recherche du clavier cherche tout de suite, une seule fois", async () => {
    const etat = ecran();
    api.repondre("GET", cheminRecherche(etat, "gare"), { resultats: [] });
    etat._surSaisie("gare");
    // Submitting sends at once and must drop the pending timer. Otherwise the 1000 ms that follow
    // would let a second request out.
    etat._soumettre();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.envois).toHaveLength(1);
  });

  it("une réponse tardive à une requête plus ancienne est ignorée, ses erreurs aussi", async () => {
    const etat = ecran();
    // The first two searches are held open and the third is answered at once, so the older answers
    // arrive after the newest one.
    const ancienne = api.suspendre("GET", cheminRecherche(etat, "ma"));
    const echec = api.suspendre("GET", cheminRecherche(etat, "mar"));
    api.repondre("GET", cheminRecherche(etat, "marc"), { resultats: [{ nom: "Marché" }] });
    void etat._chercher("ma");
    void etat._chercher("mar");
    await etat._chercher("marc");
    expect(etat.resultats).toEqual([lu({ nom: "Marché" })]);
    ancienne({ resultats: [{ nom: "Mauvais" }] });
    // A late failure is dropped like a late success. An alert for a text already replaced would
    // hide that the current search worked.
    echec(new ApiException("Serveur injoignable."));
    await reposer();
    expect(etat.resultats).toEqual([lu({ nom: "Marché" })]);
    expect(etat.echec).toBeNull();
    // The flag follows the newest search alone; the older ones must not raise it again when they
    // settle.
    expect(etat.rechercheEnVol).toBe(false);
  });

  it("un échec de la dernière requête est dit comme tel et garde les résultats d'avant", async () => {
    const etat = ecran();
    api.repondre("GET", cheminRecherche(etat, "ma"), { resultats: [{ nom: "Marché" }] });
    api.repondre("GET", cheminRecherche(etat, "mar"), new ApiException("Pas de connexion internet."));
    await etat._chercher("ma");
    await etat._chercher("mar");
    expect(etat.echec).toBe("Pas de connexion internet.");
    // The results of "ma" stay under the failure of "mar", so the passenger keeps something to
    // choose from.
    expect(etat.resultats).toEqual([lu({ nom: "Marché" })]);
    expect(etat.rechercheEnVol).toBe(false);
    // Under two characters the places come back, without the failure.
    etat._surSaisie("m");
    expect(etat.echec).toBeNull();
  });

  it("une réponse mal formée donne le message général", async () => {
    const etat = ecran();
    // The list holds a string where an object is expected. The parsing error turns into the
    // general message instead of reaching the passenger as it is.
    api.repondre("GET", cheminRecherche(etat, "ma"), { resultats: ["texte"] });
    await etat._chercher("ma");
    expect(etat.echec).toBe(MESSAGE_GENERIQUE);
  });

  it.each([
    ["la première réponse revenue", () => (Api.horsLigne.value = false)],
    ["le réseau revenu", reseauRevenu],
  ])("hors ligne, la requête échouée repart seule : %s", async (_, revenir) => {
    const etat = ecran();
    api.repondre("GET", cheminRecherche(etat, "gare"), new ApiException("Pas de connexion internet."));
    // Queued behind the failure for the same path, this is the answer the automatic retry
    // receives.
    api.repondre("GET", cheminRecherche(etat, "gare"), { resultats: [{ nom: "Gare routière" }] });
    // Raised before the search so that lowering it later is a real change, since a signal does not
    // notify when it is set to the value it already has.
    Api.horsLigne.value = true;
    etat._surSaisie("gare");
    await vi.advanceTimersByTimeAsync(DELAI_RECHERCHE_LIEU_MS);
    expect(etat.echec).toBe("Pas de connexion internet.");
    // The two cases are separate: the second leaves the offline flag raised and relies on the
    // network callback alone.
    revenir();
    await reposer();
    // Exactly two requests, the failed one and its repeat, with no typing and no tap in between.
    expect(api.vers(cheminRecherche(etat, "gare"))).toHaveLength(2);
    expect(etat.resultats).toEqual([lu({ nom: "Gare routière" })]);
    expect(etat.echec).toBeNull();
  });

  it("un texte changé depuis l'échec n'est pas repris, ni après la fermeture", async () => {
    const etat = ecran();
    api.repondre("GET", cheminRecherche(etat, "gare"), new ApiException("Pas de connexion internet."));
    await etat._chercher("gare");
    // The text is now "ga" while the failure belongs to "gare", so the network's return must not
    // repeat the old search. The clock has not moved, so the search for "ga" has not left either.
    etat._surSaisie("ga");
    reseauRevenu();
    await reposer();
    expect(api.envois).toHaveLength(1);
    // Closing has two things to stop here: the timer still waiting for "ga" and the listeners that
    // would restart a search.
    etat.dispose();
    expect(retourReseau).toEqual([]);
    Api.horsLigne.value = true;
    // Going from offline to online would restart a failed search on an open screen. After
    // dispose() it must do nothing.
    Api.horsLigne.value = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.envois).toHaveLength(1);
  });

  it("l'écran fermé : la requête est annulée et rien ne s'affiche", async () => {
    const etat = ecran();
    api.suspendre("GET", cheminRecherche(etat, "ma"));
    const recherche = etat._chercher("ma");
    etat.dispose();
    // The held request is never answered. The search still finishes, because closing the screen
    // aborts it, and the abort is not shown as an error.
    await recherche;
    expect(api.envois[0]?.annulation?.aborted).toBe(true);
    expect(snack()).toBeUndefined();
  });
});

describe("jeton de recherche", () => {
  it("32 chiffres hexadécimaux minuscules, un par ouverture, le même pour chaque requête", async () => {
    const etat = ecran();
    expect(etat.jeton).toMatch(/^[0-9a-f]{32}$/);
    // A second opening draws its own token, so the two sessions stay apart.
    expect(ecran().jeton).not.toBe(etat.jeton);
    api.repondre("GET", cheminRecherche(etat, "ma"), { resultats: [] });
    api.repondre("GET", cheminRecherche(etat, "mar"), { resultats: [] });
    api.repondre("GET", `lieu?place_id=abc&session=${etat.jeton}`, { lieu: { lat: 7.3, lng: 13.6 } });
    await etat._chercher("ma");
    await etat._chercher("mar");
    // Not awaited, because the choice stays pending for as long as the picker is open.
    void etat._choisirResultat(lu({ nom: "Gare", place_id: "abc" }));
    await reposer();
    // Reads the token back from each path, the place lookup included: the two searches and the
    // lookup belong to one session.
    expect(api.envois.map((e) => new URLSearchParams(e.chemin.split("?")[1]).get("session"))).toEqual([
      etat.jeton,
      etat.jeton,
      etat.jeton,
    ]);
  });
});

describe("choix d'un résultat", () => {
  it("avec ses coordonnées : le sélecteur s'ouvre sur le lieu, sans requête", async () => {
    const etat = ecran();
    void etat._choisirResultat(
      lu({
        source: "navo",
        nom: "Marché central",
        detail: "Centre-ville",
        lat: 7.32,
        lng: 13.58,
      }),
    );
    await reposer();
    const vue = sommet() as VNode<OptionsChoixCarte>;
    expect(vue.type).toBe(EcranChoixCarte);
    expect(vue.props).toMatchObject({ api, config, depart: false });
    // The result's detail travels with the name and the point, and the picker starts from this
    // place rather than from a bare pointInitial.
    expect(vue.props.lieu).toEqual(new Lieu(new Coordonnee(7.32, 13.58), "Marché central", "Centre-ville"));
    expect(vue.props.pointInitial).toBeUndefined();
    expect(api.envois).toEqual([]);
  });

  it("sans coordonnées : occupé le temps de la requête lieu, puis le sélecteur avec le nom du résultat", async () => {
    const etat = ecran();
    // The identifier is encoded like the query: the slash becomes %2F, the space a plus sign and é
    // becomes %C3%A9. Left as they are, these characters could change how the path is read.
    const chemin = `lieu?place_id=ChI%2Fj+%C3%A9&session=${etat.jeton}`;
    const repondre = api.suspendre("GET", chemin);
    const choix = etat._choisirResultat(
      lu({
        source: "google",
        nom: "École",
        detail: "",
        lat: null,
        place_id: "ChI/j é",
      }),
    );
    expect(etat.occupe).toBe(true);
    // Busy: a second result cannot start.
    void etat._choisirResultat(lu({ nom: "Autre", lat: 7.31, lng: 13.57 }));
    await reposer();
    // Neither the held lookup nor the refused second choice has opened anything. The second one
    // has coordinates, so it would have opened the picker at once.
    expect(sommet()).toBe("recherche");
    repondre({ lieu: { lat: 7.33, lng: 13.59, nom: "Autre nom" } });
    await reposer();
    // Busy covers the lookup and not the time spent on the map, so the flag is already down while
    // the picker is open.
    expect(etat.occupe).toBe(false);
    const vue = sommet() as VNode<OptionsChoixCarte>;
    // The lookup contributes only the point. The name stays the one the passenger tapped, not
    // "Autre nom", and the empty detail becomes null.
    expect(vue.props.lieu).toEqual(new Lieu(new Coordonnee(7.33, 13.59), "École", null));
    // Closing the picker without a place lets the pending choice end, so nothing is left running
    // after the test.
    navigateur.fermer();
    await choix;
  });

  it("échec de la requête lieu : le message, plus occupé, l'écran reste", async () => {
    const etat = ecran();
    api.repondre("GET", `lieu?place_id=x&session=${etat.jeton}`, new ApiException("Lieu introuvable."));
    // Can be awaited directly, since a failed lookup opens no picker and the choice ends there.
    await etat._choisirResultat(lu({ nom: "Gare", place_id: "x" }));
    expect(snack()).toBe("Lieu introuvable.");
    expect(etat.occupe).toBe(false);
    expect(sommet()).toBe("recherche");
  });

  it("hors zone : le message de la destination, pas de sélecteur", async () => {
    const etat = ecran();
    // The coordinates are already known, so the zone check refuses the place before any picker
    // opens.
    await etat._choisirResultat(lu({ nom: "Garoua", ...loin }));
    expect(snack()).toBe("Cette destination est trop loin pour nous.");
    expect(sommet()).toBe("recherche");
  });

  it("le lieu confirmé sur la carte ferme la recherche avec lui", async () => {
    const etat = ecran();
    const choix = etat._choisirResultat(lu({ nom: "Gare", lat: 7.32, lng: 13.58 }));
    await reposer();
    const confirme = new Lieu(new Coordonnee(7.3201, 13.5801), "Gare routière", "Gare");
    // This closes the picker, which is on top. The state then closes the search with the same
    // object, as the identity check on fermeture shows.
    navigateur.fermer(confirme);
    await choix;
    expect(await fermeture).toBe(confirme);
  });

  it("revenir du sélecteur sans confirmer garde la recherche ouverte, avec son texte et ses résultats", async () => {
    const etat = ecran();
    etat.texte = "gare";
    etat.resultats = [lu({ nom: "Gare", lat: 7.32, lng: 13.58 })];
    const choix = etat._choisirResultat(lu({ nom: "Gare", lat: 7.32, lng: 13.58 }));
    await reposer();
    // Closing without a value means going back. The search must not close in turn, nor lose what
    // was typed or found.
    navigateur.fermer();
    await choix;
    expect(sommet()).toBe("recherche");
    expect(etat.texte).toBe("gare");
    expect(etat.resultats).toHaveLength(1);
  });
});

describe("ma position, la carte, les lieux", () => {
  it("la position nommée par le service ferme l'écran", async () => {
    const etat = ecran({ depart: true });
    // The address lookup writes six decimals where the search writes five: 7.33 becomes 7.330000.
    api.repondre("GET", "adresse?lat=7.330000&lng=13.570000", { nom: "Baladji", detail: "Ngaoundéré" });
    await etat._maPosition();
    expect(await fermeture).toEqual(new Lieu(new Coordonnee(7.33, 13.57), "Baladji", "Ngaoundéré"));
    expect(api.vers("adresse?lat=7.330000&lng=13.570000")[0]?.annulation).toBe(etat.annulation);
  });

  it("une position sans nom devient « Ma position »", async () => {
    const etat = ecran({ depart: true });
    api.repondre("GET", "adresse?lat=7.330000&lng=13.570000", { nom: null });
    await etat._maPosition();
    // The point is good even when the service has no name for it, so the choice goes through under
    // a general name.
    expect(await fermeture).toEqual(new Lieu(new Coordonnee(7.33, 13.57), "Ma position", null));
  });

  it("pas de position : le message, l'écran reste, plus occupé", async () => {
    // Set on the shared fake, which the state asks when the position is requested.
    localisation.point = null;
    const etat = ecran({ depart: true });
    await etat._maPosition();
    expect(snack()).toBe(MESSAGE_SANS_POSITION);
    expect(etat.occupe).toBe(false);
    expect(sommet()).toBe("recherche");
  });

  it("une position hors zone : le message du départ", async () => {
    localisation.point = { latitude: loin.lat, longitude: loin.lng };
    const etat = ecran({ depart: true });
    api.repondre("GET", "adresse?lat=9.300000&lng=13.390000", { nom: "Garoua" });
    await etat._maPosition();
    // A departure outside the zone has its own message. The distinctive text set in config speaks
    // of a destination and would be wrong here.
    expect(snack()).toBe(MESSAGE_DEPART_HORS_ZONE);
    expect(sommet()).toBe("recherche");
  });

  it("choisir sur la carte ouvre le sélecteur au point de référence", async () => {
    const etat = ecran({ depart: true });
    void etat._surLaCarte();
    await reposer();
    const vue = sommet() as VNode<OptionsChoixCarte>;
    // With no place chosen yet, the picker receives the reference point as its starting position
    // and no lieu.
    expect(vue.props).toMatchObject({ depart: true, pointInitial: proche });
    expect(vue.props.lieu).toBeUndefined();
  });

  // The last column is the expected message. Null means that the place is accepted, so the search
  // closes and the home screen is back on top.
  it.each<[string, ObjetJson, string | null]>([
    ["un lieu enregistré servi ferme l'écran", { type: "maison", nom: "Maison", lat: 7.3, lng: 13.6 }, null],
    [
      "un lieu enregistré hors zone montre le message de la première zone",
      { type: "favori", nom: "Garoua", ...loin },
      "Cette destination est trop loin pour nous.",
    ],
    [
      "un lieu sans coordonnées donne le message général",
      { type: "favori", nom: "Perdu" },
      MESSAGE_GENERIQUE,
    ],
  ])("%s", (_cas, objet, message) => {
    const etat = ecran();
    // Nothing to await: a saved place is settled within the call, and both the message and the
    // stack can be checked at once.
    etat._choisirLieuEnregistre(LieuEnregistre.fromJson(objet));
    expect(snack()).toBe(message ?? undefined);
    expect(sommet()).toBe(message === null ? "accueil" : "recherche");
  });
});
