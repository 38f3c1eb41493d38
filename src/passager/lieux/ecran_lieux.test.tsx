// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { ConfigService } from "../../core/zones.ts";
import { FausseApi } from "../../essais/api.ts";
import { monterEcrans, tic } from "../../essais/plateforme.tsx";
import { configJson } from "../../essais/zones.ts";
import { EcranLieux, TEXTE_AUCUN_LIEU } from "./ecran_lieux.tsx";

let api: FausseApi;

afterEach(() => {
  cleanup();
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
});

const maison = { id: 4, type: "maison", nom: "Maison", adresse: "Baladji II, Ngaoundéré" };
const bureau = { id: 9, type: "travail", nom: "Bureau", adresse: "Centre commercial" };

async function lieux(reponse: ObjetJson | Error, config: ConfigService | null = null) {
  api = new FausseApi().repondre("GET", "lieux", reponse);
  const { plateforme } = monterEcrans(<EcranLieux api={api} config={config} />);
  await tic();
  return plateforme.navigateur;
}

describe("EcranLieux", () => {
  it.each<[string, ObjetJson]>([
    ["no lieux key", { recents: [] }],
    ["lieux null", { lieux: null }],
    ["an empty list", { lieux: [] }],
  ])("shows the empty-list card for %s", async (_cas, reponse) => {
    await lieux(reponse);
    expect(screen.getByText(TEXTE_AUCUN_LIEU)).toBeTruthy();
  });

  it.each([
    ["maison", "Maison"],
    ["travail", "Travail"],
    ["recent", "Récent"],
    ["favori", "Favori"],
    ["ecole", "Favori"],
  ])("draws a place of type %s with the %s icon", async (type, icone) => {
    await lieux({ lieux: [{ id: 1, type, nom: "Lycée", adresse: "Joli Soir" }] });
    expect(screen.getByRole("img", { name: icone })).toBeTruthy();
    expect(screen.getByText("Lycée")).toBeTruthy();
    expect(screen.getByText("Joli Soir")).toBeTruthy();
  });

  it("offers Ajouter un lieu, which opens the place search, once the configuration is known", async () => {
    await lieux({ lieux: [maison] });
    expect(screen.queryByRole("button", { name: "Ajouter un lieu" })).toBeNull();
    cleanup();
    await lieux({ lieux: [maison] }, ConfigService.fromJson(configJson()));
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un lieu" }));
    await tic();
    expect(screen.getByRole("textbox", { name: "Où allez-vous ?" })).toBeTruthy();
  });

  it("deletes without asking, then reads the list again, keeping the rows until it comes", async () => {
    await lieux({ lieux: [maison, bureau] });
    api.repondre("POST", "lieux/9/supprimer", {});
    const repondre = api.suspendre("GET", "lieux");
    fireEvent.click(screen.getByRole("button", { name: "Supprimer Bureau" }));
    await tic();
    expect(api.vers("lieux/9/supprimer")).toHaveLength(1);
    expect(screen.getByText("Bureau")).toBeTruthy();
    repondre({ lieux: [maison] });
    await tic();
    expect(screen.queryByText("Bureau")).toBeNull();
    expect(screen.getByText("Maison")).toBeTruthy();
  });

  it("ends on the empty-list card once the last place is deleted", async () => {
    await lieux({ lieux: [maison] });
    api.repondre("POST", "lieux/4/supprimer", {}).repondre("GET", "lieux", { lieux: [] });
    fireEvent.click(screen.getByRole("button", { name: "Supprimer Maison" }));
    await tic();
    expect(screen.getByText(TEXTE_AUCUN_LIEU)).toBeTruthy();
  });

  it("keeps the place and shows the service's message when the deletion is refused", async () => {
    const navigateur = await lieux({ lieux: [maison] });
    api.repondre("POST", "lieux/4/supprimer", new ApiException("Lieu introuvable.", 404));
    fireEvent.click(screen.getByRole("button", { name: "Supprimer Maison" }));
    await tic();
    expect(navigateur.snack.value?.texte).toBe("Lieu introuvable.");
    expect(screen.getByText("Maison")).toBeTruthy();
    expect(api.vers("lieux")).toHaveLength(1);
  });

  it("sends one deletion for a double tap", async () => {
    await lieux({ lieux: [maison] });
    api.repondre("POST", "lieux/4/supprimer", {}).repondre("GET", "lieux", { lieux: [] });
    const supprimer = screen.getByRole("button", { name: "Supprimer Maison" });
    fireEvent.click(supprimer);
    fireEvent.click(supprimer);
    await tic();
    expect(api.vers("lieux/4/supprimer")).toHaveLength(1);
  });

  describe("the undo of a deletion", () => {
    const ecole = { id: 7, type: "favori", nom: "Lycée", adresse: "Joli Soir", lat: 7.33, lng: 13.58 };
    const annuler = () => screen.getByRole("button", { name: "Annuler" });

    async function supprimerEcole() {
      const navigateur = await lieux({ lieux: [maison, ecole] });
      api.repondre("POST", "lieux/7/supprimer", {}).repondre("GET", "lieux", { lieux: [maison] });
      fireEvent.click(screen.getByRole("button", { name: "Supprimer Lycée" }));
      await tic();
      return navigateur;
    }

    it("saves the place again, as it was and by the call that saves places, once for a double tap", async () => {
      await supprimerEcole();
      expect(screen.getByRole("status").textContent).toBe("Lieu supprimé.Annuler");
      api.repondre("POST", "lieux", { lieu: {} }).repondre("GET", "lieux", { lieux: [maison, ecole] });
      const bouton = annuler();
      fireEvent.click(bouton);
      fireEvent.click(bouton);
      await tic();
      expect(
        api
          .vers("lieux")
          .filter((e) => e.methode === "POST")
          .map((e) => e.corps),
      ).toEqual([{ type: "favori", nom: "Lycée", adresse: "Joli Soir", lat: 7.33, lng: 13.58 }]);
      expect(screen.getByText("Lycée")).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Annuler" })).toBeNull();
    });

    it("tells the service's refusal of the undo", async () => {
      const navigateur = await supprimerEcole();
      api.repondre("POST", "lieux", new ApiException("Vous avez déjà 50 lieux enregistrés.", 422));
      fireEvent.click(annuler());
      await tic();
      expect(navigateur.snack.value?.texte).toBe("Vous avez déjà 50 lieux enregistrés.");
      expect(screen.queryByText("Lycée")).toBeNull();
    });

    it("is not offered for a place the list gave without its point", async () => {
      await lieux({ lieux: [maison] });
      api.repondre("POST", "lieux/4/supprimer", {}).repondre("GET", "lieux", { lieux: [] });
      fireEvent.click(screen.getByRole("button", { name: "Supprimer Maison" }));
      await tic();
      expect(screen.getByRole("status").textContent).toBe("Lieu supprimé.");
    });
  });

  it("shows the load failure in place of the list, with Réessayer that loads it again", async () => {
    await lieux(new ApiException("Pas de connexion internet. Vérifiez le réseau et réessayez."));
    expect(screen.getByText("Pas de connexion internet. Vérifiez le réseau et réessayez.")).toBeTruthy();
    api.repondre("GET", "lieux", { lieux: [maison] });
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await tic();
    expect(screen.getByText("Maison")).toBeTruthy();
    expect(screen.queryByText(/Pas de connexion/)).toBeNull();
  });
});
