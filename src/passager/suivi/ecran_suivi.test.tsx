// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { PERIODE_SUIVI_MS } from "../../core/durees.ts";
import { ConfigService } from "../../core/zones.ts";
import { FausseApi } from "../../essais/api.ts";
import { courseJson } from "../../essais/courses.ts";
import { StockageProtegeMemoire } from "../../essais/memoire.ts";
import { pipEssai } from "../../essais/pip.ts";
import { FauxLanceur, fausseCarte, monterEcrans, plateformeEssai } from "../../essais/plateforme.tsx";
import { observateursTaille } from "../../essais/taille.ts";
import { GardeCourse } from "../commun/course_gardee.ts";
import { Zedado } from "../commun/modeles.ts";
import { EcranSuivi } from "./ecran_suivi.tsx";

/**
 * Rebuilt before each test and read by `ouvrir`, so a test that wants to prepare an answer before
 * the screen opens can do so on `api` first.
 */
let api: FausseApi;
let lanceur: FauxLanceur;
let carte: ReturnType<typeof fausseCarte>;

// Fresh doubles keep one test's queued answers, recorded requests and opened addresses out of the
// next. `GardeCourse.stockage` is static, so it would outlive a test if it were not replaced here
// as well.
beforeEach(() => {
  api = new FausseApi();
  lanceur = new FauxLanceur();
  carte = fausseCarte();
  pipEssai();
  GardeCourse.stockage = new StockageProtegeMemoire();
});
// `screen` searches the whole document: a tree left mounted would make the next test find the same
// texts and buttons twice.
afterEach(cleanup);

/** The tracking screen above a home screen, as the app opens it. */
function ouvrir(changements: ObjetJson = {}, config?: ConfigService) {
  const plateforme = plateformeEssai({ lanceur, Carte: carte.Carte });
  // The home screen is mounted first, so that finding « Accueil » after a touch proves that the
  // tracking screen has closed.
  const rendu = monterEcrans(<p>Accueil</p>, plateforme);
  const zedado = Zedado.fromJson(courseJson(changements));
  // The promise of `pousser` gives its result when the pushed screen closes, so it is dropped
  // rather than awaited. `act` makes sure the screen is drawn before `ouvrir` returns.
  act(() => {
    void plateforme.navigateur.pousser(<EcranSuivi api={api} zedado={zedado} config={config} />);
  });
  return { ...rendu, navigateur: plateforme.navigateur };
}

/**
 * `getByRole` throws when there is no match or more than one, so calling this already checks that
 * the button is there once. A string must equal the whole name: "Annuler" finds neither "Annuler
 * la course" nor "Oui, annuler".
 */
const bouton = (nom: string | RegExp) => screen.getByRole("button", { name: nom }) as HTMLButtonElement;
const panneau = () => within(screen.getByRole("region", { name: "Votre course" }));
/**
 * A zero timer fires after the promises already settled have run their callbacks, and `act` then
 * applies the redraws. It needs real timers: under `vi.useFakeTimers()` nothing would fire it and
 * the test would hang, which is why those tests advance the clock with `unePeriode`.
 */
const attendre = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("looking for a driver", () => {
  // A price of 0 is a value of its own, not a missing one: the line then announces a free ride
  // instead of "0 F" to pay.
  it.each([
    [1500, "Confort · 1 500 F à payer en espèces à l'arrivée"],
    [0, "Confort · zedado offerte, rien à payer"],
  ])("prix %s", (prix, ligne) => {
    ouvrir({ statut: "demandee", prix, chauffeur: null, vehicule: null, trace: null });
    expect(screen.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeTruthy();
    expect(
      screen.getByText(
        "Votre demande est bien reçue. NAVO choisit un chauffeur pour vous : vous recevrez une notification. Restez près de votre point de départ.",
      ),
    ).toBeTruthy();
    expect(screen.getByText(ligne)).toBeTruthy();
    expect(bouton("Annuler la course")).toBeTruthy();
    expect(bouton("Partager ma course")).toBeTruthy();
    // The overrides above do not clear the ride's code, so it is the absence of the box while a
    // driver is still being sought that is checked here, not the absence of a code.
    expect(panneau().queryByText("Code à donner au chauffeur")).toBeNull();
  });
});

describe("a driver is assigned", () => {
  // The title depends on three things: the status, the minutes in `trace` and the driver's name.
  // Without minutes, "arrive dans ~2 min" shrinks to "arrive", and a ride under way names its
  // destination instead; without a name, the title says "Le chauffeur".
  it.each<[string, ObjetJson, string, string]>([
    [
      "attribuee",
      { statut: "attribuee" },
      "Aïssatou Yaya prend la voiture",
      "Il récupère le véhicule au parc NAVO puis vient vous chercher. Vous serez prévenu quand il part.",
    ],
    [
      "en_route",
      {},
      "Aïssatou Yaya arrive dans ~2 min",
      "Préparez-vous : la ligne bleue montre le chemin de sa voiture jusqu'à vous.",
    ],
    [
      "en_route without minutes",
      { trace: { phase: "approche" } },
      "Aïssatou Yaya arrive",
      "Préparez-vous : la ligne bleue montre le chemin de sa voiture jusqu'à vous.",
    ],
    [
      "arrivee without a name",
      { statut: "arrivee", chauffeur: { telephone: "237600000000" } },
      "Le chauffeur est arrivé",
      "Il vous attend au point de départ. Donnez-lui le code ci-dessous pour démarrer la course.",
    ],
    [
      "en_cours",
      { statut: "en_cours", trace: { phase: "trajet", duree_min: 6 } },
      "Arrivée dans ~6 min",
      "Bon trajet ! À l'arrivée, payez 1 500 F en espèces au chauffeur.",
    ],
    [
      "en_cours, free, without minutes",
      { statut: "en_cours", prix: 0, trace: null },
      "En route vers Hôpital régional, Ngaoundéré",
      "Bon trajet ! Zedado offerte : rien à payer.",
    ],
  ])("%s", (_cas, changements, titre, explication) => {
    ouvrir(changements);
    expect(screen.getByRole("heading", { name: titre })).toBeTruthy();
    expect(screen.getByText(explication)).toBeTruthy();
  });

  // The code and the cancellation go together: both are offered until the ride starts, and both
  // are gone at `en_cours`. Sharing stays available throughout.
  it.each<[string, boolean, boolean]>([
    ["attribuee", true, true],
    ["en_route", true, true],
    ["arrivee", true, true],
    ["en_cours", false, false],
  ])("%s: code box %s, Annuler %s", (statut, code, annuler) => {
    ouvrir({ statut });
    // `queryByRole` gives null where `getByRole` would throw, which lets the same test check
    // presence and absence.
    const boite = screen.queryByRole("region", { name: "Code à donner au chauffeur" });
    expect(boite !== null).toBe(code);
    // These checks cannot be skipped by accident: the line above has already failed if the box is
    // missing where the table expects it.
    if (boite) {
      expect(within(boite).getByText("0464")).toBeTruthy();
      expect(within(boite).getByText("Il vous le demandera pour démarrer.")).toBeTruthy();
    }
    expect(screen.queryByRole("button", { name: "Annuler" }) !== null).toBe(annuler);
    expect(bouton("Partager ma course")).toBeTruthy();
  });

  it("shows the car, its plate in capitals and the driver; calls the driver", async () => {
    ouvrir();
    expect(screen.getByText("Berline noire")).toBeTruthy();
    expect(screen.getByText("AD 501 JL")).toBeTruthy();
    expect(screen.getByText("Aïssatou Yaya")).toBeTruthy();
    // The pattern is case-sensitive, so it does not match the emergency button, whose name has
    // "appeler" in lower case.
    fireEvent.click(bouton(/Appeler/));
    await attendre();
    expect(lanceur.ouvertes).toEqual(["tel:+237690112207"]);
  });

  // A name made of spaces counts as no name, just as a null label counts as no label. The call
  // button stays in place but disabled, while the picture's button is not drawn at all.
  it("names an unknown car and driver, and offers no call without a number", () => {
    ouvrir({ vehicule: { libelle: null, immatriculation: "" }, chauffeur: { nom: "   " } });
    expect(screen.getByText("Véhicule NAVO")).toBeTruthy();
    expect(screen.getByText("Chauffeur NAVO")).toBeTruthy();
    expect(bouton(/Appeler/).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Agrandir la photo du véhicule" })).toBeNull();
  });

  it("shows the car's picture large, with its plate, until « Fermer »", () => {
    ouvrir();
    fireEvent.click(bouton("Agrandir la photo du véhicule"));
    // The search is limited to the dialog because the panel shows the same car and plate, and the
    // tracking screen has a « Fermer » button of its own.
    const dialogue = within(document.querySelector("dialog") as HTMLElement);
    expect(dialogue.getByText("Berline noire")).toBeTruthy();
    expect(dialogue.getByText("AD 501 JL")).toBeTruthy();
    // Two fingers moving apart to twice their distance: the picture doubles.
    const image = document.querySelector("dialog img") as HTMLImageElement;
    // The fingers start 100 pixels apart (x = 100 and 200). Moving the second to 300 makes it 200
    // apart, a ratio of 2, hence a width of 200%.
    fireEvent.pointerDown(image, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(image, { pointerId: 2, clientX: 200, clientY: 100 });
    fireEvent.pointerMove(image, { pointerId: 2, clientX: 300, clientY: 100 });
    expect(image.style.width).toBe("200%");
    fireEvent.pointerUp(image, { pointerId: 2 });
    fireEvent.pointerUp(image, { pointerId: 1 });
    fireEvent.click(dialogue.getByRole("button", { name: "Fermer" }));
    // The dialog has to leave the document, not merely be closed: a hidden one would still hold a
    // second copy of the car's texts.
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("offers the emergency call only with the switchboard's number", async () => {
    ouvrir({}, ConfigService.fromJson({ zones: [] }));
    expect(screen.queryByRole("button", { name: /Urgence/ })).toBeNull();
    // Unmounts the first screen before opening the second, otherwise both would be in the
    // document. The launcher is shared by the two openings.
    cleanup();
    ouvrir({}, ConfigService.fromJson({ zones: [], telephone_standard: "+237 699 40 00 00" }));
    fireEvent.click(bouton(/Urgence : appeler NAVO/));
    await attendre();
    // The spaces of the configured number are removed for the `tel:` address: "+237 699 40 00 00"
    // becomes "+237699400000".
    expect(lanceur.ouvertes).toEqual(["tel:+237699400000"]);
  });

  it("opened first after a reload, offers the emergency call once it has read the configuration", async () => {
    // The answer is queued before opening because `ouvrir` is given no `config` here, and the
    // screen then asks for it by itself.
    api.repondre("GET", "config", { zones: [], telephone_standard: "+237 699 40 00 00" });
    ouvrir();
    expect(screen.queryByRole("button", { name: /Urgence/ })).toBeNull();
    await attendre();
    expect(bouton(/Urgence : appeler NAVO/)).toBeTruthy();
    // One request is enough: the configuration must not be asked for again on later redraws.
    expect(api.vers("config")).toHaveLength(1);
  });

  it("a refused session: says so above the ride, keeps the start code, and leaves on « Se reconnecter »", async () => {
    // The refusal arrives on the configuration request, not on the ride's own polling: a 401 there
    // is enough to raise the alert. The screen shows its own sentence, not the message carried by
    // the exception.
    api.repondre("GET", "config", new ApiException("Votre session a expiré. Reconnectez-vous.", 401));
    ouvrir({ statut: "arrivee" });
    await attendre();
    expect(screen.getByRole("alert").textContent).toContain(
      "Votre session a expiré : reconnectez-vous pour suivre votre course.",
    );
    // The ride already loaded stays on screen under the alert, so the passenger can still give the
    // code to a driver who is waiting.
    expect(
      within(screen.getByRole("region", { name: "Code à donner au chauffeur" })).getByText("0464"),
    ).toBeTruthy();
    fireEvent.click(bouton("Se reconnecter"));
    expect(screen.getByText("Accueil")).toBeTruthy();
  });

  it("cancels after the dialog's « Oui, annuler »", async () => {
    ouvrir({ statut: "arrivee" });
    fireEvent.click(bouton("Annuler"));
    expect(screen.getByText("Annuler la course ?")).toBeTruthy();
    expect(screen.getByText("Le chauffeur sera prévenu.")).toBeTruthy();
    // Queued just before the confirmation, which sends the request. The answer holds the cancelled
    // ride, and the screen turns to it at once, without the test waiting for a poll.
    api.repondre("POST", "courses/12/annuler", { zedado: courseJson({ statut: "annulee" }) });
    fireEvent.click(bouton("Oui, annuler"));
    await attendre();
    expect(screen.getByRole("heading", { name: "Zedado annulée" })).toBeTruthy();
    expect(screen.getByText("Vous avez annulé cette course.")).toBeTruthy();
  });

  it("shares by SMS from the bottom sheet", async () => {
    ouvrir();
    api.repondre("POST", "courses/12/partager", { texte: "Suivez-moi : https://navo.test/suivi/ab" });
    fireEvent.click(bouton("Partager ma course"));
    // The sheet opens only once the service has given the text to share, so the answer has to be
    // handled before looking for it.
    await attendre();
    const feuille = screen.getByRole("dialog", {
      name: "Un proche suit votre voiture en direct jusqu'à la fin de la course.",
    });
    expect(within(feuille).getByRole("button", { name: "WhatsApp" })).toBeTruthy();
    fireEvent.click(bouton("SMS"));
    await attendre();
    // The address names no recipient, only a body, and the text is percent-encoded in full: a
    // space gives %20, a colon %3A, a slash %2F. Left as it is, a link containing `&` or `#` would
    // cut the message short.
    expect(lanceur.ouvertes).toEqual(["sms:?body=Suivez-moi%20%3A%20https%3A%2F%2Fnavo.test%2Fsuivi%2Fab"]);
  });

  it("insets the map by the panel's height, followed as the panel grows and shrinks", () => {
    const observateurs = observateursTaille();
    let hauteur = 412.4;
    // happy-dom computes no layout, so heights have to be supplied. A `function` is used rather
    // than an arrow because `this` must be the element measured: only the panel gets `hauteur`,
    // the others measure 0.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, 360, this.getAttribute("aria-label") === "Votre course" ? hauteur : 0);
    });
    try {
      ouvrir();
      observateurs.signaler();
      // The measure is rounded: 412.4 gives a margin of 412.
      expect(carte.derniersProps?.margeBas).toBe(412);
      // The spy reads `hauteur` at each call, so changing the variable and then notifying the
      // observers is enough to simulate a panel that has grown.
      hauteur = 530;
      observateurs.signaler();
      expect(carte.derniersProps?.margeBas).toBe(530);
      cleanup();
      // Unmounting must release the size observers, otherwise each opening of the screen would
      // leave one behind.
      expect(observateurs.actifs()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the replaced globals and the
      // false measures to the tests that follow.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it("draws the map with the driver's path", () => {
    ouvrir();
    // `toMatchObject` compares only the properties listed, so the map may receive others without
    // breaking this test.
    expect(carte.derniersProps).toMatchObject({
      maPosition: true,
      options: { boutonsZoom: false },
      cameraInitiale: { zoom: 15 },
    });
    expect(carte.derniersProps?.lignes?.map((l) => l.identifiant)).toEqual(["chemin"]);
  });

  it("closes with the round button", () => {
    ouvrir();
    fireEvent.click(bouton("Fermer"));
    expect(screen.getByText("Accueil")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Votre course" })).toBeNull();
  });
});

describe("a ride the screen half understands", () => {
  it("shows what it can: unknown status, no driver, no vehicle, unreadable trace", () => {
    // Each oddity is handled by itself. The unknown status gets the "En route vers" title but
    // keeps the code box, which `en_cours` does not; the 2.5 minutes are not displayed; the
    // unreadable polyline gives an empty list of lines instead of an error.
    ouvrir({
      statut: "en_pause",
      chauffeur: null,
      vehicule: null,
      trace: { phase: "trajet", polyline: "_p~iF", duree_min: 2.5 },
    });
    expect(screen.getByRole("heading", { name: "En route vers Hôpital régional, Ngaoundéré" })).toBeTruthy();
    expect(screen.getByText("Véhicule NAVO")).toBeTruthy();
    expect(screen.getByText("Chauffeur NAVO")).toBeTruthy();
    expect(bouton(/Appeler/).disabled).toBe(true);
    expect(
      within(screen.getByRole("region", { name: "Code à donner au chauffeur" })).getByText("0464"),
    ).toBeTruthy();
    expect(carte.derniersProps?.lignes).toEqual([]);
  });
});

describe("cancelled", () => {
  // The line signed NAVO needs both `annulee_par: "operateur"` and a reason. A reason attached to
  // the passenger's own cancellation is not shown back to them.
  it.each<[ObjetJson, string]>([
    [{ annulee_par: "operateur", motif_annulation: "Véhicule en panne" }, "NAVO : Véhicule en panne"],
    [{ annulee_par: "operateur" }, "Vous avez annulé cette course."],
    [{ annulee_par: "passager", motif_annulation: "Trop long" }, "Vous avez annulé cette course."],
  ])("%o", (changements, raison) => {
    ouvrir({ statut: "annulee", ...changements });
    expect(screen.getByRole("heading", { name: "Zedado annulée" })).toBeTruthy();
    expect(screen.getByText(raison)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Partager ma course" })).toBeNull();
    fireEvent.click(bouton("Nouvelle course"));
    expect(screen.getByText("Accueil")).toBeTruthy();
  });
});

describe("finished", () => {
  /** The terms and values of the price breakdown, or of the ride's details. */
  const lignes = (dansDetails = false) => {
    // The details region is absent in some cases. `contains` then counts as false for each
    // element, so `lignes()` takes them all and `lignes(true)` takes none.
    const details = screen.queryByRole("region", { name: "Détails de la course" });
    const choisis = (e: HTMLElement) => (details?.contains(e) ?? false) === dansDetails;
    const valeurs = screen.getAllByRole("definition").filter(choisis);
    // Terms and values are paired by their rank. This holds because both lists go through the same
    // filter and each term has exactly one value; a term with two values would shift the pairs
    // after it.
    return screen
      .getAllByRole("term")
      .filter(choisis)
      .map((t, i) => [t.textContent, valeurs[i]?.textContent]);
  };

  // `prix` is what remains to be paid, with the discount already taken off: 1200 with a `remise`
  // of 300 still totals 1 200 F. Distances take a decimal comma and at most one digit here: 2.34
  // gives "2,3" and 7 stays "7". The discounts carry the true minus sign U+2212, not a hyphen.
  it.each<[string, ObjetJson, (string | null)[][]]>([
    [
      "free ride",
      { prix: 0, remise: 2000 },
      [
        ["Confort · 1,8 km", ""],
        ["Zedado offerte", "\u22122 000 F"],
        ["Rien à payer", "0 F"],
      ],
    ],
    [
      "coupon and the car's approach",
      { prix: 1200, remise: 300, motif_remise: "coupon", frais_approche: 200, distance_km: 7 },
      [
        ["Confort · 7 km", ""],
        ["Déplacement de la voiture jusqu'à vous", "200 F"],
        ["Coupon", "\u2212300 F"],
        ["Total payé en espèces", "1 200 F"],
      ],
    ],
    [
      "prepaid kilometres",
      { prix: 500, remise: 1000, motif_remise: "km_prepayes", km_prepayes: 2.34 },
      [
        ["Confort · 1,8 km", ""],
        ["2,3 km prépayés", "\u22121 000 F"],
        ["Total payé en espèces", "500 F"],
      ],
    ],
  ])("%s: the breakdown", (_cas, changements, attendues) => {
    ouvrir({ statut: "terminee", ...changements });
    expect(screen.getByRole("heading", { name: "Vous êtes arrivé" })).toBeTruthy();
    expect(lignes()).toEqual(attendues);
    // The fixture has no points earned, and the line must then be missing rather than announce
    // zero.
    expect(screen.queryByText(/points de fidélité/)).toBeNull();
  });

  it("opened from the history, tells when, where and with whom, under the price", () => {
    ouvrir({
      statut: "terminee",
      cree_le: "2026-12-12T13:05:00Z",
      chauffeur: { nom: " Aïssatou Yaya ", position: null },
    });
    // The time is shown one hour ahead of UTC, 13:05 becoming 14 h 05, and the driver's name loses
    // its outer spaces. Label and plate are glued together in the last row because `textContent`
    // joins neighbouring elements without a space.
    expect(lignes(true)).toEqual([
      ["Date", "12 décembre 2026 à 14 h 05"],
      ["Départ", "Grand Marché, Ngaoundéré"],
      ["Arrivée", "Hôpital régional, Ngaoundéré"],
      ["Chauffeur", "Aïssatou Yaya"],
      ["Véhicule", "Berline noireAD 501 JL"],
    ]);
    // `compareDocumentPosition` returns a set of bits; the one kept by `&` is set when the details
    // come after the total in the document. That is also the order in which a screen reader goes
    // through them.
    const details = screen.getByRole("region", { name: "Détails de la course" });
    // Under the price lines.
    expect(
      screen.getByText("Total payé en espèces").compareDocumentPosition(details) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  // A row whose data is missing is left out altogether, rather than shown empty or with the
  // "Chauffeur NAVO" used during the ride.
  it("opened from the history without date nor car, says what it has", () => {
    ouvrir({ statut: "terminee", vehicule: null, chauffeur: null });
    expect(lignes(true)).toEqual([
      ["Départ", "Grand Marché, Ngaoundéré"],
      ["Arrivée", "Hôpital régional, Ngaoundéré"],
    ]);
  });

  it("shows the points earned, in words", () => {
    ouvrir({ statut: "terminee", points_gagnes: 15 });
    expect(screen.getByText("+15 points de fidélité")).toBeTruthy();
  });

  it("rates with the stars chosen, then thanks", async () => {
    ouvrir({ statut: "terminee" });
    expect(screen.getByRole("heading", { name: "Notez votre chauffeur" })).toBeTruthy();
    const etoiles = ["1 étoile", "2 étoiles", "3 étoiles", "4 étoiles", "5 étoiles"].map((n) => bouton(n));
    // Index 4 is the fifth star: five stars are selected before any touch, so sending at once
    // would give a 5.
    expect(etoiles[4]?.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(bouton("4 étoiles"));
    expect(bouton("4 étoiles").getAttribute("aria-pressed")).toBe("true");
    const champ = screen.getByRole("textbox", {
      name: "Un commentaire ? (facultatif)",
    }) as HTMLTextAreaElement;
    // The field itself stops the comment at 255 characters, so the passenger cannot type a longer
    // one.
    expect(champ.maxLength).toBe(255);
    fireEvent.input(champ, { target: { value: " Ponctuel " } });
    // An empty answer is enough: the thanks depend on the request succeeding, not on what it
    // returns.
    api.repondre("POST", "courses/12/noter", {});
    fireEvent.click(bouton("Envoyer la note"));
    await attendre();
    // The note sent is the star touched, not the initial five, and the comment is stripped of its
    // outer spaces.
    expect(api.vers("courses/12/noter")[0]?.corps).toEqual({ note: 4, commentaire: "Ponctuel" });
    expect(screen.getByText("Merci pour votre note !")).toBeTruthy();
    // The form disappears with the thanks, so the same ride cannot be rated twice from this
    // screen.
    expect(screen.queryByRole("button", { name: "Envoyer la note" })).toBeNull();
    fireEvent.click(bouton("Terminer"));
    expect(screen.getByText("Accueil")).toBeTruthy();
  });

  it("never shows the form for a ride already rated", () => {
    // Here the note comes with the ride, as when a rated ride is opened again, and no request is
    // needed to reach the thanks.
    ouvrir({ statut: "terminee", note: 5 });
    expect(screen.getByText("Merci pour votre note !")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Notez votre chauffeur" })).toBeNull();
  });
});

describe("what a screen reader hears", () => {
  // The fake clock would otherwise remain for the following tests, where `attendre` relies on a
  // real timer.
  afterEach(() => vi.useRealTimers());

  /**
   * The text a screen reader speaks for `noeud`: what is drawn and what is only read, not what is hidden
   * from it; an image by its name. `sansMuets` leaves out the parts whose changes are not to be said
   * (`aria-live="off"`), which are still read when the region around them speaks.
   */
  function parle(noeud: Node, sansMuets = false): string {
    if (noeud.nodeType === Node.TEXT_NODE) return noeud.textContent ?? "";
    // Nodes that are neither text nor HTML elements, such as comments and SVG drawings, are silent
    // too.
    if (!(noeud instanceof HTMLElement) || noeud.hidden || noeud.getAttribute("aria-hidden") === "true")
      return "";
    if (sansMuets && noeud.getAttribute("aria-live") === "off") return "";
    // Tested before going down to the children: an image's name replaces its content, so the code
    // is heard as "0 4 6 4" although the text inside is "0464".
    if (noeud.getAttribute("role") === "img") return noeud.getAttribute("aria-label") ?? "";
    // Joining with a space separates neighbouring elements that have no blank between them, such
    // as the car and its plate; the extra blanks are then reduced to one.
    return [...noeud.childNodes]
      .map((n) => parle(n, sansMuets))
      .join(" ")
      .replace(/\s+/g, " ")
      .trim();
  }

  /** One poll, its answer and the redraw it causes. */
  const unePeriode = () =>
    act(async () => {
      // The asynchronous variant lets promises settle while the clock advances. With the
      // synchronous one, the poll would leave but its answer might not be handled yet when the
      // test listens.
      await vi.advanceTimersByTimeAsync(PERIODE_SUIVI_MS);
    });

  // The first three roles are live by definition, without any `aria-live` attribute; other
  // elements count only if they carry one that is not "off".
  const REGIONS_VIVANTES =
    '[role="status"], [role="alert"], [role="log"], [aria-live]:not([aria-live="off"])';

  /**
   * Records what the live regions say: a region whose text changed outside its `aria-live="off"` parts
   * says all it holds when `aria-atomic`, else what it holds outside them; an alert that appears says itself.
   */
  function ecouter() {
    const dites: string[] = [];
    // Keyed by element, not by text or role: a region removed and then drawn again as a new
    // element is treated as new.
    const textes = new Map<Element, string>();
    const relever = (premiere: boolean) => {
      // The document is searched again at each reading, so regions that appeared since the last
      // one are included.
      for (const region of document.querySelectorAll(REGIONS_VIVANTES)) {
        const texte = parle(region, true);
        const avant = textes.get(region);
        // Stored before deciding whether to speak, so each reading is compared with the one just
        // before it, even if that one was silent.
        textes.set(region, texte);
        const nouvelleAlerte = avant === undefined && region.getAttribute("role") === "alert";
        // A region seen for the first time is compared with its own text and stays silent, unless
        // it is an alert, which is compared with "" and speaks. A region that has become empty
        // says nothing.
        if (premiere || texte === "" || texte === (avant ?? (nouvelleAlerte ? "" : texte))) continue;
        dites.push(region.getAttribute("aria-atomic") === "true" ? parle(region) : texte);
      }
    };
    // The first reading only sets the starting point: what is already on screen when listening
    // begins is not counted as said.
    relever(true);
    return { dites, relever: () => relever(false) };
  }

  const CODE = "Code à donner au chauffeur Il vous le demandera pour démarrer. 0 4 6 4";
  const VOITURE = "Berline noire AD 501 JL Aïssatou Yaya";

  it("says each phase once, with the driver's name, the code digit by digit, and nothing for a poll that changes nothing", async () => {
    // Set before opening, so that the screen's polling timer is created on the fake clock. Created
    // earlier, it would wait in real time and `unePeriode` would not trigger it.
    vi.useFakeTimers();
    const recherche: ObjetJson = {
      statut: "demandee",
      chauffeur: null,
      vehicule: null,
      trace: null,
      code: null,
    };
    ouvrir(recherche);
    const oreille = ecouter();
    // Twelve polls for five announcements, at the second, fourth, seventh, ninth and twelfth. The
    // first repeats the state on opening, and the others change nothing or only the minutes: going
    // from 6 to 5, then to none, must stay silent.
    const phases: ObjetJson[] = [
      recherche,
      { statut: "attribuee", trace: null },
      { statut: "attribuee", trace: null },
      {},
      // Only the minutes left change, then they are gone.
      { trace: { phase: "approche", polyline: "cxtk@wc{qAqD?sD?", duree_min: 1 } },
      { trace: null },
      { statut: "arrivee" },
      { statut: "arrivee" },
      { statut: "en_cours", trace: { phase: "trajet", polyline: "cxtk@wc{qAqD?sD?", duree_min: 6 } },
      { statut: "en_cours", trace: { phase: "trajet", polyline: "cxtk@wc{qAqD?sD?", duree_min: 5 } },
      { statut: "en_cours", trace: null },
      { statut: "terminee", trace: null },
    ];
    for (const changements of phases) {
      // One answer per poll, queued just before it, and the reading is taken between two polls.
      // Reading only at the end would miss the intermediate phases.
      api.repondre("GET", "courses/12", { zedado: courseJson(changements) });
      await unePeriode();
      oreille.relever();
    }
    // Proves that each answer was consumed. Without this, a screen that had stopped polling would
    // also be silent, and the silence expected of unchanged polls would mean nothing.
    expect(api.restantes).toBe(0);
    expect(oreille.dites).toEqual([
      `Aïssatou Yaya prend la voiture Il récupère le véhicule au parc NAVO puis vient vous chercher. Vous serez prévenu quand il part. ${CODE} ${VOITURE}`,
      `Aïssatou Yaya arrive dans ~2 min Préparez-vous : la ligne bleue montre le chemin de sa voiture jusqu'à vous. ${CODE} ${VOITURE}`,
      `Aïssatou Yaya est arrivé Il vous attend au point de départ. Donnez-lui le code ci-dessous pour démarrer la course. ${CODE} ${VOITURE}`,
      `Arrivée dans ~6 min Bon trajet ! À l'arrivée, payez 1 500 F en espèces au chauffeur. ${VOITURE}`,
      "Vous êtes arrivé",
    ]);
  });

  it("reads the start code in the panel digit by digit, from one element, and the plate as written", () => {
    ouvrir({ statut: "arrivee" });
    const boite = screen.getByRole("region", { name: "Code à donner au chauffeur" });
    expect(parle(boite)).toBe(CODE);
    // The spacing is in the name alone: the text stays "0464" in a single element, where tests and
    // a copy of the page find it whole.
    expect(within(boite).getByRole("img", { name: "0 4 6 4" }).textContent).toBe("0464");
    expect(parle(panneau().getByText("AD 501 JL"))).toBe("AD 501 JL");
  });

  it.each<[string, ObjetJson, string]>([
    [
      "a driver without a name",
      { statut: "arrivee", chauffeur: null, vehicule: null, code: null },
      "Le chauffeur est arrivé Il vous attend au point de départ. Donnez-lui le code ci-dessous pour démarrer la course. Véhicule NAVO Chauffeur NAVO",
    ],
    [
      "a cancellation by the operator",
      { statut: "annulee", annulee_par: "operateur", motif_annulation: "Route barrée" },
      "Zedado annulée NAVO : Route barrée",
    ],
  ])("says %s in French", async (_cas, changements, dit) => {
    vi.useFakeTimers();
    // The ride opens as `en_route`, with driver and car, and the listener starts after that. The
    // single poll then brings the new state, so the one sentence recorded comes from the change.
    ouvrir();
    const oreille = ecouter();
    api.repondre("GET", "courses/12", { zedado: courseJson(changements) });
    await unePeriode();
    oreille.relever();
    expect(oreille.dites).toEqual([dit]);
  });
});

describe("each text once in the page", () => {
  // A journey finds a text by a part of it, as a browser test does by default; the driver's name, also
  // part of some titles, by itself.
  it.each<[string, ObjetJson, string[]]>([
    [
      "demandee",
      { statut: "demandee", chauffeur: null, vehicule: null, trace: null },
      [
        "Nous cherchons votre chauffeur",
        "Votre demande est bien reçue.",
        "Confort · 1 500 F à payer en espèces à l'arrivée",
        "Annuler la course",
      ],
    ],
    [
      "attribuee",
      { statut: "attribuee" },
      ["Aïssatou Yaya prend la voiture", "Il récupère le véhicule au parc NAVO"],
    ],
    ["en_route", {}, ["Aïssatou Yaya arrive dans ~2 min", "Préparez-vous : la ligne bleue montre le chemin"]],
    ["arrivee", { statut: "arrivee" }, ["Aïssatou Yaya est arrivé", "Il vous attend au point de départ."]],
    [
      "en_cours",
      { statut: "en_cours", trace: { phase: "trajet", duree_min: 6 } },
      ["Arrivée dans ~6 min", "Bon trajet ! À l'arrivée, payez 1 500 F en espèces au chauffeur."],
    ],
    ["terminee", { statut: "terminee" }, ["Vous êtes arrivé", "Total payé en espèces", "Terminer"]],
    [
      "annulee",
      { statut: "annulee" },
      ["Zedado annulée", "Vous avez annulé cette course.", "Nouvelle course"],
    ],
  ])("%s", (statut, changements, textes) => {
    // Opened without a configuration, so without the emergency button. Its name also contains
    // "appeler", which the case-insensitive search below could count as a second "Appeler".
    ouvrir(changements);
    const avecChauffeur = ["attribuee", "en_route", "arrivee", "en_cours"].includes(statut);
    const voiture = avecChauffeur ? ["Berline noire", "AD 501 JL", "Appeler", "Partager ma course"] : [];
    // The code belongs to the time before the start, so `en_cours` keeps the car and driver but
    // drops the three texts of the box.
    const code =
      avecChauffeur && statut !== "en_cours"
        ? ["Code à donner au chauffeur", "Il vous le demandera", "0464"]
        : [];
    for (const texte of [...textes, ...voiture, ...code]) {
      // `exact: false` accepts a part of a text and ignores case, so a phrase repeated inside a
      // longer one fails here too. The second argument of `expect` names the guilty text in the
      // failure message.
      expect(screen.getAllByText(texte, { exact: false }), texte).toHaveLength(1);
    }
    // The default match wants the whole text, so a title such as "Aïssatou Yaya est arrivé" is not
    // counted with the name alone.
    if (avecChauffeur) expect(screen.getAllByText("Aïssatou Yaya")).toHaveLength(1);
  });
});
