// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Api } from "../../core/api.ts";
import { PreferencesMemoire, StockageProtegeMemoire } from "../../essais/memoire.ts";
import { historiqueMuet, plateformeEssai, tic } from "../../essais/plateforme.tsx";
import { PlateformeContexte } from "../../plateforme/contexte.ts";
import type { EchangeHttp, ReponseHttp, RequeteHttp } from "../../plateforme/http.ts";
import { Navigateur } from "../../plateforme/navigation.tsx";
import { PileEcrans } from "../../plateforme/pile.tsx";
import { EcranConnexion } from "./ecran_connexion.tsx";

/** The service's side: each expected path answers once, in order; anything else is recorded. */
class FauxService implements EchangeHttp {
  /**
   * Holds the parsed body of each request in order of arrival, unexpected ones included, because
   * it is filled before the path is checked.
   */
  readonly corps: Record<string, unknown>[] = [];
  readonly inattendues: string[] = [];
  /**
   * A first-in, first-out queue: answers must be registered in the order in which the screen will
   * ask for them.
   */
  private readonly _attendues: { chemin: string; reponse: Promise<[number, object]> }[] = [];

  /**
   * The answer becomes available only once apres resolves, so a test can hold a request in flight.
   * By default it is ready at once. Returning this allows chaining.
   */
  repondre(chemin: string, statut: number, corps: object, apres: Promise<void> = Promise.resolve()): this {
    this._attendues.push({ chemin, reponse: apres.then(() => [statut, corps]) });
    return this;
  }

  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    // Only the passenger API's prefix is removed. A URL built on any other base stays whole,
    // matches no expected path and ends up in inattendues.
    const chemin = requete.url.replace("https://navo.test/api/v1/passager/", "");
    this.corps.push(JSON.parse(requete.corps ?? "{}"));
    // The head of the queue is taken even when its path differs, so one wrong request also uses up
    // the answer meant for another. With an empty queue, attendue is undefined and the comparison
    // below fails as well.
    const attendue = this._attendues.shift();
    if (attendue?.chemin !== chemin) {
      this.inattendues.push(chemin);
      // The screen gets an ordinary server error instead of an exception; the test itself fails
      // later, in afterEach.
      return { statut: 500, entetes: {}, corps: new Uint8Array() };
    }
    const [statut, corps] = await attendue.reponse;
    return {
      statut,
      entetes: { "content-type": "application/json; charset=utf-8" },
      corps: new TextEncoder().encode(JSON.stringify(corps)),
    };
  }
}

/**
 * Replaced by each call to afficher and read again in afterEach, so every test has to call
 * afficher before it uses the service.
 */
let service: FauxService;

/**
 * The same preferences go to the Api and to the platform, so both see one device. The protected
 * storage is returned for tests that check the saved token.
 */
function afficher(preferences = new PreferencesMemoire()) {
  service = new FauxService();
  const stockage = new StockageProtegeMemoire();
  const api = new Api({
    role: "passager",
    cleJeton: "jeton_passager",
    base: "https://navo.test",
    http: service,
    preferences,
    stockage,
  });
  const navigateur = new Navigateur(historiqueMuet);
  navigateur.remplacerTout(<EcranConnexion api={api} accueil={() => <h1>Accueil</h1>} />);
  render(
    <PlateformeContexte.Provider value={plateformeEssai({ navigateur, preferences })}>
      <PileEcrans navigateur={navigateur} />
    </PlateformeContexte.Provider>,
  );
  return { stockage };
}

function saisir(libelle: string, valeur: string) {
  fireEvent.input(screen.getByLabelText(libelle), { target: { value: valeur } });
}

const bouton = (nom: string) => screen.getByRole("button", { name: nom });

// Unmounting comes first, so the page is emptied even when the check fails. That check makes any
// request a test did not announce an error, including in tests that register no answer at all.
afterEach(() => {
  cleanup();
  expect(service.inattendues).toEqual([]);
});

describe("EcranConnexion", () => {
  it("signs in: the phone keyboard and stored password, a busy button, then the home screen", async () => {
    const { stockage } = afficher();
    const telephone = screen.getByLabelText("Téléphone");
    expect(telephone.getAttribute("inputmode")).toBe("tel");
    expect(screen.getByLabelText("Mot de passe").getAttribute("autocomplete")).toBe("current-password");
    expect(screen.queryByLabelText("Nom complet")).toBeNull();
    saisir("Téléphone", "690123456");
    saisir("Mot de passe", "secret1");
    let liberer: () => void = () => {};
    // The promise's executor runs synchronously, so liberer is already the real resolver when the
    // form is submitted; its empty first value only gives the variable something callable.
    service.repondre("connexion", 200, { token: "jeton-1" }, new Promise((r) => (liberer = r)));
    fireEvent.submit(telephone.closest("form") as HTMLFormElement);
    // Lets the screen re-render while the answer is still held back, the only moment when the busy
    // button can be seen.
    await tic();
    const occupe = screen.getByRole("button", { name: "Envoi en cours" }) as HTMLButtonElement;
    expect(occupe.disabled).toBe(true);
    liberer();
    await screen.findByText("Accueil");
    expect(screen.queryByText("NAVO Zedado")).toBeNull();
    // The token is stored under the cleJeton given to the Api in afficher.
    expect(stockage.valeurs.get("jeton_passager")).toBe("jeton-1");
    // Comparing the whole list also proves that the double submission risk did not arise: one
    // request was sent, with the fields as typed.
    expect(service.corps).toEqual([{ telephone: "690123456", password: "secret1", appareil: "android" }]);
  });

  it("shows the service's message in the snack bar and keeps what was typed", async () => {
    afficher();
    saisir("Téléphone", "690123456");
    saisir("Mot de passe", "mauvais");
    service.repondre("connexion", 422, { message: "Numéro ou mot de passe incorrect." });
    fireEvent.click(bouton("Se connecter"));
    expect(await screen.findByText("Numéro ou mot de passe incorrect.")).toBeTruthy();
    expect((screen.getByLabelText("Mot de passe") as HTMLInputElement).value).toBe("mauvais");
    // The button must be usable again after a refusal, or the passenger could not retry.
    expect((bouton("Se connecter") as HTMLButtonElement).disabled).toBe(false);
  });

  it("marks the code field, links it to its message and keeps the snack bar empty", async () => {
    afficher();
    fireEvent.click(screen.getByRole("radio", { name: "Créer un compte" }));
    saisir("Nom complet", "Awa Bello");
    saisir("Téléphone", "690123456");
    saisir("Mot de passe", "secret1");
    // Sign-up takes two requests: this one, answered with requise true, brings up the code field,
    // and "inscription" is sent once the code is entered.
    service.repondre("inscription/code", 200, { requise: true, canal: "sms" });
    fireEvent.click(bouton("Créer mon compte"));
    await screen.findByLabelText("Code reçu");
    saisir("Code reçu", "000000");
    service.repondre("inscription", 422, {
      message: "Code incorrect.",
      errors: { code: ["Code incorrect."], essais_restants: [4] },
    });
    fireEvent.click(bouton("Valider le code"));
    const alerte = await screen.findByRole("alert");
    expect(alerte.textContent).toBe("Code incorrect. Il vous reste 4 essais.");
    const code = screen.getByLabelText("Code reçu");
    expect(code.getAttribute("aria-invalid")).toBe("true");
    expect(code.getAttribute("aria-describedby")).toBe(alerte.id);
    // The status region is the snack bar. It stays empty because the message is already shown
    // beside the field.
    expect(screen.getByRole("status").textContent).toBe("");
    expect(screen.getByLabelText("Mot de passe").getAttribute("aria-invalid")).toBeNull();
    // Typing again, even an incomplete code, clears both the mark and the message.
    saisir("Code reçu", "12");
    expect(code.getAttribute("aria-invalid")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("links both fields of a refused sign-up to the one message, beside the password's help", async () => {
    afficher();
    fireEvent.click(screen.getByRole("radio", { name: "Créer un compte" }));
    // The name is left empty and the password has 2 characters for a minimum of 6. No answer is
    // registered, so a request sent despite this would make afterEach fail.
    saisir("Mot de passe", "12");
    fireEvent.click(bouton("Créer mon compte"));
    const alerte = await screen.findByRole("alert");
    expect(alerte.textContent).toBe("Renseignez votre nom et un mot de passe de 6 caractères minimum.");
    expect(screen.getByLabelText("Nom complet").getAttribute("aria-describedby")).toBe(alerte.id);
    const motDePasse = screen.getByLabelText("Mot de passe");
    expect(motDePasse.getAttribute("aria-invalid")).toBe("true");
    // aria-describedby takes several ids separated by a space; the help text stays linked, ahead
    // of the error.
    expect(motDePasse.getAttribute("aria-describedby")).toBe(`connexion-aide-mot-de-passe ${alerte.id}`);
  });

  it("offers the last number used on this device", async () => {
    afficher(new PreferencesMemoire({ dernier_telephone_passager: "690 12 34 56" }));
    // The saved number appears only after a tick, not in the first render.
    await tic();
    expect((screen.getByLabelText("Téléphone") as HTMLInputElement).value).toBe("690 12 34 56");
  });

  it("switches between the two modes with the segments, keeping the fields", () => {
    afficher();
    saisir("Téléphone", "690123456");
    fireEvent.click(screen.getByRole("radio", { name: "Créer un compte" }));
    expect(screen.getByLabelText("Nom complet").getAttribute("autocomplete")).toBe("name");
    expect(screen.getByLabelText("Mot de passe").getAttribute("autocomplete")).toBe("new-password");
    expect(screen.getByText("6 caractères minimum")).toBeTruthy();
    expect(bouton("Créer mon compte")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "Se connecter" }));
    expect(screen.queryByLabelText("Nom complet")).toBeNull();
    expect(screen.queryByText("6 caractères minimum")).toBeNull();
    // Checked after going to sign-up and back, so the number survived both switches.
    expect((screen.getByLabelText("Téléphone") as HTMLInputElement).value).toBe("690123456");
  });

  it("asks for the code: names the channel, locks the phone, focuses the code field", async () => {
    afficher();
    fireEvent.click(screen.getByRole("radio", { name: "Créer un compte" }));
    saisir("Nom complet", "Awa Bello");
    // Typed with spaces at both ends, which must be gone from the sentence naming the number
    // below.
    saisir("Téléphone", " 690 12 34 56 ");
    saisir("Mot de passe", "secret1");
    service.repondre("inscription/code", 200, { requise: true, canal: "whatsapp" });
    fireEvent.click(bouton("Créer mon compte"));
    const code = (await screen.findByLabelText("Code reçu")) as HTMLInputElement;
    expect(
      screen.getByText("Nous avons envoyé un code à 6 chiffres par WhatsApp au +237 690 12 34 56."),
    ).toBeTruthy();
    expect(document.activeElement).toBe(code);
    expect(code.maxLength).toBe(6);
    expect(code.getAttribute("autocomplete")).toBe("one-time-code");
    expect(code.getAttribute("inputmode")).toBe("numeric");
    // The number is locked while a code sent to it is awaited; « Changer de numéro » below unlocks
    // it.
    expect((screen.getByLabelText("Téléphone") as HTMLInputElement).disabled).toBe(true);
    expect(bouton("Valider le code")).toBeTruthy();

    // The delay is part of the button's name, so this lookup also checks that the countdown starts
    // at 60 seconds.
    const renvoi = bouton("Renvoyer le code (60 s)") as HTMLButtonElement;
    expect(renvoi.disabled).toBe(true);

    // Leaves the code step entirely: the phone can be edited, the code field goes and the main
    // button is back to its first label.
    fireEvent.click(bouton("Changer de numéro"));
    expect((screen.getByLabelText("Téléphone") as HTMLInputElement).disabled).toBe(false);
    expect(screen.queryByLabelText("Code reçu")).toBeNull();
    expect(bouton("Créer mon compte")).toBeTruthy();
  });
});
