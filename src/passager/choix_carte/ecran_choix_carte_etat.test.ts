/*
 * Exercises the state behind the map picker without drawing it: where the pin starts, how the
 * point gets its name, what the user's typing changes and what confirming returns. The tests play
 * the map's part by calling the state's callbacks in the order of a drag, and the service's part
 * by preparing answers or holding them back. The navigator has two plain strings as screens, which
 * is enough to see whether the picker closed and with which place. Since a state opened without a
 * place requests a name as soon as it is built, its answer has to be prepared first. After each
 * test, no request may have gone out unexpected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Coordonnee } from "../../core/coordonnee.ts";
import { ConfigService } from "../../core/zones.ts";
import { FausseApi } from "../../essais/api.ts";
import { FausseLocalisation, FauxControleurCarte, historiqueMuet } from "../../essais/plateforme.tsx";
import { configCarree } from "../../essais/zones.ts";
import { Navigateur } from "../../plateforme/navigation.tsx";
import type { OptionsChoixCarte } from "../commun/choix_lieu.ts";
import { MESSAGE_DESTINATION_HORS_ZONE } from "../commun/choix_lieu.ts";
import { Lieu } from "../commun/modeles.ts";
import { _EcranChoixCarteState, MESSAGE_NOM_VIDE } from "./ecran_choix_carte_etat.ts";

/**
 * A single square zone centred on 7.322, 13.584. The market below lies inside it, so its tests
 * start with a point that can be confirmed.
 */
const config = configCarree();
const marche = new Lieu(new Coordonnee(7.3225, 13.5842), "Marché central", "Centre-ville");

/** `metres` north of `point`, on the location service's sphere. */
const auNord = (point: Coordonnee, metres: number) =>
  new Coordonnee(point.latitude + ((metres / 6_378_137) * 180) / Math.PI, point.longitude);
/**
 * Builds the same text as the request, six decimals included: 7.3 becomes "7.300000". The fake
 * service finds its answers by this path.
 */
const adresse = (p: Coordonnee) => `adresse?lat=${p.latitude.toFixed(6)}&lng=${p.longitude.toFixed(6)}`;

/**
 * Rebuilt before each test, so that requests, messages and screens do not pass from one to the
 * next.
 */
let api: FausseApi;
let navigateur: Navigateur;
let localisation: FausseLocalisation;
/**
 * Settles when the picker closes, with the confirmed place.
 */
let fermeture: Promise<Lieu | undefined>;

/**
 * The given options come last and replace the defaults, so a test names just what it changes.
 */
function ecran(options: Partial<OptionsChoixCarte> = {}) {
  const etat = new _EcranChoixCarteState(
    { api, config, depart: false, ...options },
    navigateur,
    localisation,
  );
  return etat;
}

/** The camera dragged to `point` and at rest there. */
function glisser(etat: _EcranChoixCarteState, point: Coordonnee) {
  // The start turns the button off and the rest turns it on again if the point is in a zone. The
  // position is sent before the rest, as a map does.
  etat._surDepart();
  etat._surMouvement(point);
  etat._surRepos(point);
}

const snack = () => navigateur.snack.value?.texte;
/**
 * No time goes by, but the promise callbacks already due get to run, so an answer just given
 * reaches the state.
 */
const reposer = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  api = new FausseApi();
  localisation = new FausseLocalisation({ latitude: 7.33, longitude: 13.57 });
  // Home of the stack first, then the picker: two screens as long as it stays open.
  navigateur = new Navigateur(historiqueMuet);
  navigateur.remplacerTout("recherche");
  fermeture = navigateur.pousser<Lieu>("carte");
});

afterEach(() => {
  vi.useRealTimers();
  expect(api.inattendues).toEqual([]);
});

describe("point de départ", () => {
  // From the strongest source to the weakest. The first row gives both a place and a point to show
  // that the place wins. The last two expect the same coordinates, but with no zone to take a
  // centre from, the last can get them just from the fixed point.
  it.each<[string, Partial<OptionsChoixCarte>, Coordonnee]>([
    ["le lieu donné", { lieu: marche, pointInitial: new Coordonnee(7.3, 13.6) }, marche.position],
    ["le point initial", { pointInitial: new Coordonnee(7.3, 13.6) }, new Coordonnee(7.3, 13.6)],
    ["le centre de la première zone", {}, new Coordonnee(7.322, 13.584)],
    [
      "sans zone, le point fixe",
      { config: ConfigService.fromJson({ zones: [] }) },
      new Coordonnee(7.322, 13.584),
    ],
  ])("%s", (_cas, options, attendu) => {
    // With a place, no name is requested, so no answer is prepared.
    if (!options.lieu) api.repondre("GET", adresse(attendu), { nom: "Quelque part" });
    expect(ecran(options)._centre).toEqual(attendu);
  });

  it("sans zone : tout point est hors zone, le bouton est éteint", async () => {
    api.repondre("GET", "adresse?lat=7.322000&lng=13.584000", { nom: "Quelque part" });
    const etat = ecran({ config: ConfigService.fromJson({ zones: [] }) });
    await reposer();
    expect(etat.statut).toEqual({ texte: "Ce point est hors de la zone desservie.", alerte: true });
    expect(etat.boutonActif).toBe(false);
    // Called directly, past the disabled button: the method does its own check of the zone and
    // answers with a message.
    etat._confirmer();
    expect(snack()).toBe(MESSAGE_DESTINATION_HORS_ZONE);
  });

  it("avec un lieu : il est la proposition et son nom remplit le champ, sans requête", () => {
    const etat = ecran({ lieu: marche });
    // The very object received, not a copy of it.
    expect(etat.proposition).toBe(marche);
    expect(etat.nom).toBe("Marché central");
    expect(etat.statut.texte).toBe("Centre-ville");
    expect(api.envois).toEqual([]);
  });

  it("sans lieu : le point de départ est nommé tout de suite", async () => {
    const point = new Coordonnee(7.3, 13.6);
    // Holds the answer back, so that the state can be observed between the request and its result.
    const repondre = api.suspendre("GET", adresse(point));
    const etat = ecran({ pointInitial: point });
    expect(etat.nommageEnVol).toBe(true);
    expect(etat.statut.texte).toBe("Recherche du nom du lieu…");
    // The request carries the state's own cancellation object, which ties it to this screen.
    expect(api.vers(adresse(point))[0]?.annulation).toBe(etat.annulation);
    repondre({ nom: "Baladji", detail: null });
    await reposer();
    expect(etat.nommageEnVol).toBe(false);
    expect(etat.proposition).toEqual(new Lieu(point, "Baladji", null));
    expect(etat.nom).toBe("Baladji");
    // The answer has no detail to display, so the status invites a correction instead.
    expect(etat.statut.texte).toBe("Vous pouvez modifier le nom ci-dessous.");
  });

  it("sans nom trouvé : plus de proposition, le champ vide, on demande de nommer", async () => {
    const point = new Coordonnee(7.3, 13.6);
    // An empty name counts as no name at all, rather than as a proposal with a blank title.
    api.repondre("GET", adresse(point), { nom: "" });
    const etat = ecran({ pointInitial: point });
    await reposer();
    expect(etat.proposition).toBeNull();
    expect(etat.nom).toBe("");
    expect(etat.statut.texte).toBe("Nommez ce lieu pour le chauffeur (quartier, lieu connu).");
  });
});

describe("déplacer un lieu donné", () => {
  it("de 10 m : le lieu reste la proposition, nom et détail inchangés", () => {
    const etat = ecran({ lieu: marche });
    // Ten metres is treated as the same place: the proposal keeps the market's own position, not
    // the one under the pin.
    glisser(etat, auNord(marche.position, 10));
    expect(etat.proposition).toBe(marche);
    expect(etat.nom).toBe("Marché central");
    expect(api.envois).toEqual([]);
  });

  it("de 100 m : « Près de » le lieu, au nouveau point, avec son détail, sans requête", () => {
    const etat = ecran({ lieu: marche });
    // 100 m north is about 0.0009 degrees of latitude. The name is built from the given place, and
    // the proposal takes the new point.
    const point = auNord(marche.position, 100);
    glisser(etat, point);
    expect(etat.proposition).toEqual(new Lieu(point, "Près de Marché central", "Centre-ville"));
    expect(etat.nom).toBe("Près de Marché central");
    expect(api.envois).toEqual([]);
  });

  it("de 400 m : le service nomme le point", async () => {
    const etat = ecran({ lieu: marche });
    const point = auNord(marche.position, 400);
    // Prepared before the drag, because the request leaves as soon as the camera rests. At 400 m
    // the given place no longer describes the point.
    api.repondre("GET", adresse(point), { nom: "Mardock", detail: "Ngaoundéré" });
    glisser(etat, point);
    await reposer();
    expect(etat.proposition).toEqual(new Lieu(point, "Mardock", "Ngaoundéré"));
    expect(etat.nom).toBe("Mardock");
  });

  it("un lieu déjà « Près de » ne le devient pas deux fois", () => {
    // The prefix is already there, so a second one would give "Près de Près de Marché central".
    const pres = new Lieu(marche.position, "Près de Marché central", null);
    const etat = ecran({ lieu: pres });
    glisser(etat, auNord(pres.position, 100));
    expect(etat.nom).toBe("Près de Marché central");
  });

  it("une réponse partie avant un retour près du lieu ne l'écrase pas", async () => {
    const etat = ecran({ lieu: marche });
    const loin = auNord(marche.position, 400);
    // The first drag leaves a request pending at 400 m, and the second comes back to 5 m from the
    // market, where no request is needed.
    const repondre = api.suspendre("GET", adresse(loin));
    glisser(etat, loin);
    glisser(etat, auNord(marche.position, 5));
    // Off at once, without waiting for the old answer: the name is already known again.
    expect(etat.nommageEnVol).toBe(false);
    // The late answer is for a point that has been left, so it must change neither the proposal
    // nor the field.
    repondre({ nom: "Mardock" });
    await reposer();
    expect(etat.proposition).toBe(marche);
    expect(etat.nom).toBe("Marché central");
  });
});

describe("nommage et saisie", () => {
  const depart = new Coordonnee(7.3, 13.6);

  it("une réponse lente pour un ancien point, arrivée après la nouvelle, est ignorée", async () => {
    api.repondre("GET", adresse(depart), { nom: "Départ" });
    const etat = ecran({ pointInitial: depart });
    await reposer();
    const a = new Coordonnee(7.31, 13.59);
    const b = new Coordonnee(7.32, 13.58);
    // Two answers held back at once, so that they can be given in the opposite order of the
    // requests.
    const repondreA = api.suspendre("GET", adresse(a));
    const repondreB = api.suspendre("GET", adresse(b));
    glisser(etat, a);
    glisser(etat, b);
    repondreB({ nom: "Point B" });
    await reposer();
    // A arrives last but its point was replaced by B. Taking the latest arrival would put the name
    // of A on the position of B.
    repondreA({ nom: "Point A" });
    await reposer();
    expect(etat.nom).toBe("Point B");
    expect(etat.proposition?.position).toEqual(b);
    expect(etat.nommageEnVol).toBe(false);
  });

  it("le nom tapé survit à un déplacement, et le nom automatique part en détail", async () => {
    api.repondre("GET", adresse(depart), { nom: "Départ" });
    const etat = ecran({ pointInitial: depart });
    await reposer();
    // The trailing space stays in the field, so that typing is not disturbed, and is removed on
    // confirming.
    etat._saisirNom("Chez Tonton, portail bleu ");
    const b = new Coordonnee(7.32, 13.58);
    api.repondre("GET", adresse(b), { nom: "Baladji", detail: "Ngaoundéré" });
    glisser(etat, b);
    await reposer();
    expect(etat.nom).toBe("Chez Tonton, portail bleu ");
    etat._confirmer();
    // The proposed name becomes the detail and replaces "Ngaoundéré": the driver gets the user's
    // words and a known landmark.
    expect(await fermeture).toEqual(new Lieu(b, "Chez Tonton, portail bleu", "Baladji"));
  });

  it("taper exactement le nom automatique : le détail reste celui de la proposition", async () => {
    api.repondre("GET", adresse(depart), { nom: "Baladji", detail: "Ngaoundéré" });
    const etat = ecran({ pointInitial: depart });
    await reposer();
    // The first entry differs from the proposal, the second matches it again. Comparing the text,
    // not the mere fact of typing, avoids a place "Baladji" with "Baladji" as its detail.
    etat._saisirNom("Baladj");
    etat._saisirNom("Baladji");
    etat._confirmer();
    expect(await fermeture).toEqual(new Lieu(depart, "Baladji", "Ngaoundéré"));
  });

  it("un nom tapé sans proposition part sans détail", async () => {
    // An answer without a name leaves no proposal, hence nothing to put in the detail.
    api.repondre("GET", adresse(depart), {});
    const etat = ecran({ pointInitial: depart });
    await reposer();
    etat._saisirNom("Carrefour Tissu");
    etat._confirmer();
    expect(await fermeture).toEqual(new Lieu(depart, "Carrefour Tissu", null));
  });

  // Spaces alone are trimmed to nothing, so both cases are refused in the same way.
  it.each(["", "   "])("le nom « %s » est refusé, l'écran reste", async (nom) => {
    const etat = ecran({ lieu: marche });
    etat._saisirNom(nom);
    etat._confirmer();
    expect(snack()).toBe(MESSAGE_NOM_VIDE);
    // Still two screens: the refusal leaves the picker open for another try.
    expect(navigateur.pile.value).toHaveLength(2);
  });

  it("confirmer tout de suite un lieu donné le rend tel quel", async () => {
    ecran({ lieu: marche })._confirmer();
    expect(await fermeture).toEqual(marche);
  });

  it("le bouton est éteint pendant le mouvement, pas pendant le nommage", () => {
    const repondre = api.suspendre("GET", adresse(depart));
    const etat = ecran({ pointInitial: depart });
    expect(etat.nommageEnVol).toBe(true);
    // A slow network does not block the user, who can type a name and confirm while the service is
    // still searching.
    expect(etat.boutonActif).toBe(true);
    // During a movement the final point is unknown, so the button waits for the rest.
    etat._surDepart();
    expect(etat.boutonActif).toBe(false);
    expect(etat.statut.texte).toBe("Recherche du nom du lieu…");
    repondre({ nom: "x" });
  });

  it("un point hors zone : le statut en rouge, et le bouton éteint", () => {
    const etat = ecran({ lieu: marche });
    const dehors = new Coordonnee(7.5, 13.6);
    api.repondre("GET", adresse(dehors), { nom: "Dehors" });
    // The answer is not awaited. The warning shows right after the rest, ahead of the message
    // about the search for a name.
    glisser(etat, dehors);
    expect(etat.statut).toEqual({ texte: "Ce point est hors de la zone desservie.", alerte: true });
    expect(etat.boutonActif).toBe(false);
  });
});

describe("Ma position", () => {
  it("anime la caméra vers la position au zoom 17", async () => {
    const etat = ecran({ lieu: marche });
    const controleur = new FauxControleurCarte(marche.position, 17.5);
    // The controller arrives through this callback once the map is ready, and it must be there
    // before the button can move the camera.
    etat._surPrete(controleur);
    await etat._maPosition();
    // The camera goes to the phone's position set in `beforeEach`. The animation alone is checked:
    // the chosen point changes through the map's own callbacks.
    expect(controleur.mouvements).toEqual([
      { genre: "animer", cible: new Coordonnee(7.33, 13.57), zoom: 17 },
    ]);
  });

  it("sans position : rien", async () => {
    // A null point stands for a position that could not be found. The camera stays where it was
    // and no message is displayed.
    localisation.point = null;
    const etat = ecran({ lieu: marche });
    const controleur = new FauxControleurCarte(marche.position, 17.5);
    etat._surPrete(controleur);
    await etat._maPosition();
    expect(controleur.mouvements).toEqual([]);
    expect(snack()).toBeUndefined();
  });
});
