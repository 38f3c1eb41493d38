import { afterEach, describe, expect, it } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { ConfigService } from "../../core/zones.ts";
import { FausseApi } from "../../essais/api.ts";
import { historiqueMuet, tic } from "../../essais/plateforme.tsx";
import { configJson } from "../../essais/zones.ts";
import { Navigateur } from "../../plateforme/navigation.tsx";
import type { OptionsRecherche } from "../commun/choix_lieu.ts";
import { MESSAGE_LIEU_ENREGISTRE, type TypeLieu, versionLieux } from "../commun/enregistrement_lieu.tsx";
import { Lieu } from "../commun/modeles.ts";
import { _EcranLieuxState, type AjoutLieu } from "./ecran_lieux_etat.ts";

const AJOUT_MUET: AjoutLieu = { choisir: async () => undefined, feuille: () => null };
const CONFIG = ConfigService.fromJson(configJson());
const HOPITAL = new Lieu(new Coordonnee(7.3163, 13.5942), "Hôpital régional", "Joli Soir, Ngaoundéré");

/** The search answers `lieu` and the sheet, pushed on the stack, is closed by the test with a type. */
function ajout(lieu: Lieu | undefined) {
  const recherches: OptionsRecherche[] = [];
  const faux: AjoutLieu = {
    choisir: async (options) => {
      recherches.push(options);
      return lieu;
    },
    feuille: (l) => `feuille ${l.nom}`,
  };
  return { faux, recherches };
}

async function choisirDansLaFeuille(navigateur: Navigateur, type: TypeLieu | undefined) {
  await tic();
  expect(navigateur.pile.value.at(-1)?.vue).toBe("feuille Hôpital régional");
  navigateur.fermer(type);
}

let api: FausseApi;

afterEach(() => {
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
});

describe("_EcranLieuxState", () => {
  it("reads the list with the screen's signal", async () => {
    api = new FausseApi().repondre("GET", "lieux", {
      lieux: [{ id: 3, type: "maison", nom: "Maison", adresse: "Baladji" }],
    });
    const etat = new _EcranLieuxState(api, new Navigateur(historiqueMuet), AJOUT_MUET);
    await tic();
    expect(etat.lieux).toMatchObject([{ id: 3, type: "maison", nom: "Maison", adresse: "Baladji" }]);
    expect(api.vers("lieux")[0]?.annulation).toBe(etat.annulation);
  });

  it("does not reload a closed screen after a deletion, nor report a failure on it", async () => {
    api = new FausseApi().repondre("GET", "lieux", { lieux: [] });
    const navigateur = new Navigateur(historiqueMuet);
    const etat = new _EcranLieuxState(api, navigateur, AJOUT_MUET);
    await tic();
    const repondre = api.suspendre("POST", "lieux/3/supprimer");
    const suppression = etat._supprimer(3);
    etat.dispose();
    repondre({});
    await suppression;
    // The first load only.
    expect(api.vers("lieux")).toHaveLength(1);
    expect(navigateur.snack.value).toBeNull();
  });

  it("shows a malformed place list as the generic message", async () => {
    api = new FausseApi().repondre("GET", "lieux", { lieux: [{ id: "3", nom: "Maison" }] });
    const etat = new _EcranLieuxState(api, new Navigateur(historiqueMuet), AJOUT_MUET);
    await tic();
    expect(etat.erreur).toBe("Une erreur est survenue. Réessayez.");
  });
});

describe("_EcranLieuxState._ajouter", () => {
  const enregistre: ObjetJson = {
    id: 3,
    type: "maison",
    nom: "Maison",
    adresse: "Baladji",
    lat: 7.31,
    lng: 13.57,
  };
  const recents: ObjetJson[] = [
    { type: "recent", nom: "Baladji", adresse: "Baladji", lat: 7.31, lng: 13.57 },
    { type: "recent", nom: "Gare", adresse: "Gare, Ngaoundéré", lat: 7.3, lng: 13.57 },
    { type: "recent", nom: "Gare", adresse: "Gare, Gare, Ngaoundéré", lat: 7.3, lng: 13.57 },
    { nom: "Illisible" },
  ];

  /** The screen once its first list, `premiere`, has come. */
  async function ecran(faux: AjoutLieu, premiere: ObjetJson = { lieux: [] }) {
    api.repondre("GET", "lieux", premiere);
    const navigateur = new Navigateur(historiqueMuet);
    navigateur.remplacerTout("lieux");
    const etat = new _EcranLieuxState(api, navigateur, faux);
    await tic();
    return { navigateur, etat };
  }

  it("searches with the recent places not saved, asks what the place is, saves it and lists it", async () => {
    api = new FausseApi();
    const { faux, recherches } = ajout(HOPITAL);
    const { navigateur, etat } = await ecran(faux, { lieux: [enregistre], recents });
    const version = versionLieux.value;
    api.repondre("POST", "lieux", { lieu: {} });
    api.repondre("GET", "lieux", {
      lieux: [enregistre, { id: 4, type: "favori", nom: "Hôpital régional", adresse: "Hôpital" }],
    });

    const fin = etat._ajouter(CONFIG);
    expect(etat.occupeAjout).toBe(true);
    await choisirDansLaFeuille(navigateur, "favori");
    await fin;

    expect(recherches).toHaveLength(1);
    expect(recherches[0]).toMatchObject({ api, config: CONFIG, depart: false, proximite: null });
    expect(recherches[0]?.lieux.map((l) => l.adresse)).toEqual(["Gare, Ngaoundéré"]);
    expect(api.vers("lieux").find((e) => e.methode === "POST")?.corps).toEqual({
      type: "favori",
      nom: "Hôpital régional",
      adresse: "Hôpital régional, Joli Soir, Ngaoundéré",
      lat: 7.3163,
      lng: 13.5942,
    });
    expect(navigateur.snack.value?.texte).toBe(MESSAGE_LIEU_ENREGISTRE);
    expect(etat.lieux?.map((l) => l.nom)).toEqual(["Maison", "Hôpital régional"]);
    expect(versionLieux.value).toBe(version + 1);
    expect(etat.occupeAjout).toBe(false);
  });

  it.each<[string, Lieu | undefined, boolean]>([
    ["back from the search", undefined, false],
    ["the sheet dismissed", HOPITAL, true],
  ])("sends nothing after %s, and can add again", async (_cas, lieu, feuille) => {
    api = new FausseApi();
    const { faux } = ajout(lieu);
    const { navigateur, etat } = await ecran(faux);
    const fin = etat._ajouter(CONFIG);
    if (feuille) await choisirDansLaFeuille(navigateur, undefined);
    await fin;
    expect(api.envois.map((e) => `${e.methode} ${e.chemin}`)).toEqual(["GET lieux"]);
    expect(etat.occupeAjout).toBe(false);
  });

  it("opens one search for a double tap", async () => {
    api = new FausseApi();
    const { faux, recherches } = ajout(undefined);
    const { etat } = await ecran(faux);
    await Promise.all([etat._ajouter(CONFIG), etat._ajouter(CONFIG)]);
    expect(recherches).toHaveLength(1);
  });

  it("shows the service's refusal and keeps the list as it was", async () => {
    api = new FausseApi().repondre(
      "POST",
      "lieux",
      new ApiException(
        "Vous avez déjà 50 lieux enregistrés : supprimez-en un pour en ajouter un autre.",
        422,
      ),
    );
    const { faux } = ajout(HOPITAL);
    const { navigateur, etat } = await ecran(faux);
    const fin = etat._ajouter(CONFIG);
    await choisirDansLaFeuille(navigateur, "maison");
    await fin;
    expect(navigateur.snack.value?.texte).toBe(
      "Vous avez déjà 50 lieux enregistrés : supprimez-en un pour en ajouter un autre.",
    );
    // The first load and the refused save.
    expect(api.vers("lieux")).toHaveLength(2);
    expect(etat.occupeAjout).toBe(false);
  });
});
