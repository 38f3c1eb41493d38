/*
 * Runs the profile state without rendering anything, against a fake api and a real Navigateur
 * whose history is muted. It covers two moments that are hard to reach through the page: an answer
 * that arrives after the screen has closed, and a home screen reload that fails. In both, the busy
 * flag has to come back down.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../core/api.ts";
import { FausseApi } from "../../essais/api.ts";
import { historiqueMuet } from "../../essais/plateforme.tsx";
import { Navigateur } from "../../plateforme/navigation.tsx";
import { Profil } from "../commun/fiche_compte.ts";
import { _EcranProfilState } from "./ecran_profil_etat.ts";

let api: FausseApi;

afterEach(() => {
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
});

function ecran() {
  api = new FausseApi();
  const navigateur = new Navigateur(historiqueMuet);
  const etat = new _EcranProfilState(api, navigateur, Profil.fromJson({ nom: "Awa" }), async () => {});
  return { etat, snack: () => navigateur.snack.value?.texte };
}

describe("_EcranProfilState", () => {
  it.each([
    ["accepted", {}],
    ["refused", new ApiException("Mot de passe actuel incorrect.", 422)],
  ])("says nothing once the screen has closed while the change was %s", async (_cas, reponse) => {
    const { etat, snack } = ecran();
    etat.saisir("actuel", "ancien1");
    etat.saisir("nouveau", "nouveau1");
    const repondre = api.suspendre("POST", "mot-de-passe");
    const changement = etat.changerMotDePasse();
    // Closing comes before the answer, so the action finishes on a screen that is gone. An
    // acceptance and a refusal must both stay silent.
    etat.dispose();
    repondre(reponse);
    await changement;
    expect(snack()).toBeUndefined();
    expect(etat.occupe).toBe(false);
  });

  it("clears the busy flag when the home screen's reload fails", async () => {
    api = new FausseApi().repondre("POST", "moi", {});
    const navigateur = new Navigateur(historiqueMuet);
    // The name is already saved when this reload rejects, so the success message still shows and
    // the error goes no further.
    const etat = new _EcranProfilState(api, navigateur, null, () => Promise.reject(new Error("hors ligne")));
    await etat.enregistrerNom();
    expect(etat.occupe).toBe(false);
    expect(navigateur.snack.value?.texte).toBe("Nom enregistré.");
  });
});
