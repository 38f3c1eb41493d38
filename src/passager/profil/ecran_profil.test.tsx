// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { FausseApi } from "../../essais/api.ts";
import { monterEcrans, tic } from "../../essais/plateforme.tsx";
import { Profil } from "../commun/fiche_compte.ts";
import { _EcranProfil } from "./ecran_profil.tsx";

/**
 * Each test replaces this by calling profil(), and the hook below reads it afterwards, so a test
 * that never calls profil() would check the previous test's api.
 */
let api: FausseApi;

afterEach(() => {
  cleanup();
  // Both checks apply to each test: no request may have gone out that the test did not announce,
  // and no announced answer may be left unused.
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
});

/**
 * Fields are found by label and buttons by accessible name, so a lost label breaks these tests as
 * well.
 */
const champ = (nom: string) => screen.getByLabelText(nom) as HTMLInputElement;
const bouton = (nom: string) => screen.getByRole("button", { name: nom }) as HTMLButtonElement;
const ACTUEL = "Mot de passe actuel";
const NOUVEAU = "Nouveau mot de passe (6 caractères min.)";

/**
 * The default applies only when the argument is undefined. An explicit null gets through and
 * mounts the screen without a profile.
 */
function profil(donnees: ObjetJson | null = { nom: "Awa", telephone: "+237 690 00 00 01" }) {
  api = new FausseApi();
  const rechargements: string[] = [];
  const { plateforme } = monterEcrans(
    <_EcranProfil
      api={api}
      profil={donnees === null ? null : Profil.fromJson(donnees)}
      surProfilModifie={() => {
        // Counts the reload calls. The promise returned next never settles, so a screen that
        // awaited it would stay busy and never show its message.
        rechargements.push("moi");
        // The home screen's reload may take its time; the profile screen does not wait for it.
        return new Promise(() => {});
      }}
    />,
  );
  // The message is read when snack() is called, not when the screen is mounted, so call it after
  // the action has settled.
  return { rechargements, snack: () => plateforme.navigateur.snack.value?.texte };
}

function taper(nom: string, texte: string) {
  fireEvent.input(champ(nom), { target: { value: texte } });
}

describe("_EcranProfil", () => {
  it("starts from the profile it was given", () => {
    profil();
    expect(screen.getByText("Téléphone : +237 690 00 00 01")).toBeTruthy();
    expect(champ("Nom").value).toBe("Awa");
    expect(champ(ACTUEL).type).toBe("password");
    expect(champ(NOUVEAU).type).toBe("password");
  });

  it("reads a bare phone line and an empty name without a profile", () => {
    profil(null);
    // The library's default normalizer trims text, which would drop the space after the colon. The
    // identity function keeps it for an exact match.
    expect(screen.getByText("Téléphone : ", { normalizer: (t) => t })).toBeTruthy();
    expect(champ("Nom").value).toBe("");
  });

  it("sends the name trimmed, keeps the field as typed, and has the home screen reload", async () => {
    const { rechargements, snack } = profil();
    taper("Nom", "  Awa Bello  ");
    // The answer has to be registered before the click, because the click sends the request.
    api.repondre("POST", "moi", {});
    fireEvent.click(bouton("Enregistrer le nom"));
    await tic();
    expect(api.vers("moi")[0]?.corps).toEqual({ nom: "Awa Bello" });
    // Trimming happens on the copy that is sent. The field keeps its two leading and two trailing
    // spaces.
    expect(champ("Nom").value).toBe("  Awa Bello  ");
    expect(rechargements).toEqual(["moi"]);
    expect(snack()).toBe("Nom enregistré.");
  });

  it("empties both password fields once the change is accepted", async () => {
    const { snack } = profil();
    // The spaces are deliberate: they come back in the request body below, since a password is
    // sent exactly as typed, unlike the name.
    taper(ACTUEL, " ancien ");
    taper(NOUVEAU, "nouveau1");
    api.repondre("POST", "mot-de-passe", {});
    fireEvent.click(bouton("Changer le mot de passe"));
    await tic();
    expect(api.vers("mot-de-passe")[0]?.corps).toEqual({ actuel: " ancien ", nouveau: "nouveau1" });
    expect(champ(ACTUEL).value).toBe("");
    expect(champ(NOUVEAU).value).toBe("");
    expect(snack()).toBe("Mot de passe changé.");
  });

  it.each([
    ["refused", new ApiException("Mot de passe actuel incorrect.", 422), "Mot de passe actuel incorrect."],
    [
      "unreachable",
      new ApiException("Serveur injoignable. Réessayez dans un instant."),
      "Serveur injoignable. Réessayez dans un instant.",
    ],
  ])("keeps the password fields when the change is %s", async (_cas, erreur, message) => {
    const { snack } = profil();
    taper(ACTUEL, "faux");
    // Three characters, under the six the label asks for, and the request still goes out: the
    // length is left to the service.
    taper(NOUVEAU, "123");
    api.repondre("POST", "mot-de-passe", erreur);
    fireEvent.click(bouton("Changer le mot de passe"));
    await tic();
    expect(snack()).toBe(message);
    expect(champ(ACTUEL).value).toBe("faux");
    expect(champ(NOUVEAU).value).toBe("123");
    expect(bouton("Changer le mot de passe").disabled).toBe(false);
  });

  it("runs one action at a time: both buttons wait while one runs, and come back after a failure", async () => {
    const { rechargements } = profil();
    // Holds the request open until repondre is called, which leaves time to look at the busy
    // screen.
    const repondre = api.suspendre("POST", "moi");
    fireEvent.click(bouton("Enregistrer le nom"));
    await tic();
    expect(bouton("Enregistrer le nom").disabled).toBe(true);
    expect(bouton("Changer le mot de passe").disabled).toBe(true);
    // A submit event fired on a field bubbles up to its form and bypasses the disabled button.
    // What stops these two is the busy check in the state, not the markup.
    fireEvent.submit(champ(NOUVEAU));
    fireEvent.submit(champ("Nom"));
    await tic();
    expect(api.envois.map((e) => e.chemin)).toEqual(["moi"]);
    repondre(new ApiException("Nom : 2 caractères minimum.", 422));
    await tic();
    // The reload comes after the awaited request, so a refused name never triggers it.
    expect(rechargements).toEqual([]);
    expect(bouton("Enregistrer le nom").disabled).toBe(false);
    expect(bouton("Changer le mot de passe").disabled).toBe(false);
  });
});
