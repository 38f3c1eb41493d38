/*
 * Runs the places screen's state against a fake API, covering a normal load, a deletion that
 * outlives the screen and a malformed list. Each test must assign its own `api`, because the
 * shared `afterEach` inspects whichever one was set last.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FausseApi } from "../essais/api.ts";
import { historiqueMuet } from "../essais/plateforme.tsx";
import { Navigateur } from "../plateforme/navigation.tsx";
import { _EcranLieuxState } from "./ecran_lieux_etat.ts";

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
    const etat = new _EcranLieuxState(api, new Navigateur(historiqueMuet));
    await etat.charger();
    expect(etat.lieux).toEqual([{ id: 3, type: "maison", nom: "Maison", adresse: "Baladji" }]);
    // `toBe` compares identity: the request must carry the screen's own signal, not an equal one.
    expect(api.vers("lieux")[0]?.annulation).toBe(etat.annulation);
  });

  it("does not reload a closed screen after a deletion, nor report a failure on it", async () => {
    api = new FausseApi();
    const navigateur = new Navigateur(historiqueMuet);
    const etat = new _EcranLieuxState(api, navigateur);
    // The answer is held back so that `dispose` falls between the request and its reply; awaiting
    // `suppression` before `repondre` would hang.
    const repondre = api.suspendre("POST", "lieux/3/supprimer");
    const suppression = etat._supprimer(3);
    etat.dispose();
    repondre({});
    await suppression;
    expect(api.vers("lieux")).toEqual([]);
    expect(navigateur.snack.value).toBeNull();
  });

  it("shows a malformed place list as the generic message", async () => {
    // The id is the text "3" where the first test has a number.
    api = new FausseApi().repondre("GET", "lieux", { lieux: [{ id: "3", nom: "Maison" }] });
    const etat = new _EcranLieuxState(api, new Navigateur(historiqueMuet));
    await etat.charger();
    expect(etat.erreur).toBe("Une erreur est survenue. Réessayez.");
  });
});
