// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { FausseApi } from "../../essais/api.ts";
import {
  arriveeEssai,
  categorieEssai,
  configEssai,
  couponEssai,
  courseCreeeEssai,
  departEssai,
  estimationEssai,
} from "../../essais/commande.ts";
import { fausseCarte, monterEcrans, plateformeEssai } from "../../essais/plateforme.tsx";
import { MESSAGE_LIEU_ENREGISTRE } from "../commun/enregistrement_lieu.tsx";
import type { Zedado } from "../commun/modeles.ts";
import { EcranCommande } from "./ecran_commande.tsx";

/**
 * Replaced on each call to `ouvrir`, so a test must open the screen before it queues answers or
 * reads requests here. `afterEach` checks the instance left by the last opening only.
 */
let api: FausseApi;

/** Lets the fake service answer and the screen redraw, on real or fake timers. */
const avancer = (ms: number) =>
  act(async () => {
    // On the fake clock a promise waiting on `setTimeout` would hang, since nothing advances it,
    // so the clock itself is moved and the promises between timers run along the way. Both
    // branches sit inside `act`, so the redraws they cause are done when the caller resumes.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
  });
/**
 * Zero milliseconds still passes through one timer turn, which lets promises that are already
 * answered run their follow-ups before the assertions.
 */
const attendreUnPeu = () => avancer(0);

/** The order screen pushed over a first screen, its first estimate answered with `reponse`. */
async function ouvrir(reponse: ObjetJson | Error | null = estimationEssai()) {
  api = new FausseApi();
  const carte = fausseCarte();
  const plateforme = plateformeEssai({ Carte: carte.Carte });
  // Held back before the screen is mounted, because opening it is what sends the estimate request.
  // The returned function releases the answer when the test wants it.
  const repondre = api.suspendre("POST", "estimation");
  monterEcrans("accueil", plateforme);
  // Assigned inside the `act` callback. TypeScript cannot see that this callback runs at once,
  // hence the `!`.
  let resultat!: Promise<Zedado | undefined>;
  act(() => {
    resultat = plateforme.navigateur.pousser<Zedado>(
      <EcranCommande api={api} lieuDepart={departEssai} lieuArrivee={arriveeEssai} config={configEssai} />,
    );
  });
  // With `null` the request stays pending, so the test sees the waiting state and calls `repondre`
  // itself. An `Error` goes the same way as a normal answer and makes the estimate fail.
  if (reponse !== null) {
    repondre(reponse);
    await attendreUnPeu();
  }
  // `resultat` travels inside an object on purpose: an async function that returned the promise
  // itself would wait for it, and it settles only once the screen closes.
  return { carte, plateforme, resultat, repondre };
}

/**
 * A string must equal the whole accessible name, so "Coupon 1 · jusqu'au 01/05" does not find the
 * chip once " · appliqué" is added. A regular expression can match just the start. No match, or
 * several, throws.
 */
const bouton = (nom: string | RegExp) => screen.getByRole("button", { name: nom });
/**
 * The order button's label depends on whether a car is free, so both beginnings are accepted.
 * While an order is being sent the label is "Envoi en cours" and this lookup finds nothing.
 */
const boutonCommander = () => screen.getByRole("button", { name: /^Commander|^Toutes nos voitures/ });

afterEach(() => {
  // Unmounting comes before the check, so a failed expectation does not leave this screen in the
  // document for the next test.
  cleanup();
  // Fails a test whose screen sent a request that the fake service had recorded as unexpected,
  // even if all its own assertions passed.
  expect(api.inattendues).toEqual([]);
});

describe("EcranCommande", () => {
  it("waits with the route card and a still map, then shows prices, coupons and the order button", async () => {
    const { carte, repondre } = await ouvrir(null);
    expect(screen.getByText("Votre course")).toBeTruthy();
    expect(screen.getByText("Calcul du prix…")).toBeTruthy();
    expect(screen.getByText("DÉPART")).toBeTruthy();
    expect(screen.getByText("Grand Marché")).toBeTruthy();
    expect(screen.getByText("Haoussa")).toBeTruthy();
    expect(screen.getByText("DESTINATION")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Commander/ })).toBe(null);

    // These are the props of the drawing made before the estimate. The assertions after the answer
    // read `carte.derniersProps` again to get the newer ones.
    const props = carte.derniersProps;
    expect(props?.cameraInitiale).toEqual({ cible: departEssai.position, zoom: 14 });
    expect(props?.options).toEqual({
      deplacer: false,
      zoomer: false,
      pivoter: false,
      incliner: false,
      boutonsZoom: false,
      barreOutils: false,
    });
    expect(props?.maPosition).toBe(false);
    expect(props?.marqueurs?.map((m) => [m.identifiant, m.position])).toEqual([
      ["depart", departEssai.position],
      ["arrivee", arriveeEssai.position],
    ]);
    expect(props?.polygones?.map((p) => p.identifiant)).toEqual(["zone-1"]);
    // No route yet: the straight dashed line.
    expect(props?.lignes).toEqual([
      {
        identifiant: "trajet",
        points: [departEssai.position, arriveeEssai.position],
        couleur: "#14171C",
        epaisseur: 5,
        tirets: [18, 10],
      },
    ]);

    repondre(estimationEssai());
    await attendreUnPeu();
    expect(screen.queryByText("Calcul du prix…")).toBe(null);
    expect(screen.getByText("1,8 km · environ 4 min de trajet · le prix ne changera plus")).toBeTruthy();
    expect(screen.getByText("Choisissez votre voiture")).toBeTruthy();
    expect(screen.getByText("Mes coupons")).toBeTruthy();
    // The first coupon is applied without a tap. It takes 500 F off 1 000 F, which gives the 500 F
    // on the button, and using one of the two coupons leaves 1.
    expect(bouton("Coupon 1 · jusqu'au 01/05 · appliqué").getAttribute("aria-pressed")).toBe("true");
    expect(bouton("Coupon 2 · jusqu'au 01/05").getAttribute("aria-pressed")).toBe("false");
    expect(boutonCommander().textContent).toBe("Commander Catégorie 1 · 500 F");
    const ligne = screen.getByText("Coupon « Coupon 1 » utilisé · il vous en restera 1");
    // The button points to the coupon line by id, so a screen reader announces which advantage the
    // order will use.
    expect(boutonCommander().getAttribute("aria-describedby")).toBe(ligne.id);
    expect(carte.derniersProps?.lignes?.[0]?.points).toHaveLength(3);
    // A decoded route replaces the two-point line, and the dash pattern goes with it.
    expect(carte.derniersProps?.lignes?.[0]?.tirets).toBe(undefined);
    expect(screen.getByText("Paiement en espèces")).toBeTruthy();
    expect(screen.getByText("À remettre au chauffeur à l'arrivée")).toBeTruthy();
    expect(
      screen.getByText(
        "Après la commande, NAVO vous envoie un chauffeur. Vous verrez sa voiture arriver sur la carte et recevrez une notification à chaque étape.",
      ),
    ).toBeTruthy();
  });

  it("changes the amounts at once when a coupon chip or a category is chosen", async () => {
    await ouvrir(estimationEssai({}, { coupons: [couponEssai(1), couponEssai(2, { valeur: 100 })] }));
    const carte1 = bouton(/^Catégorie 1/);
    // The full price is struck through (`S`) while a coupon lowers it. Once no coupon applies, the
    // same text must be back in a plain `SPAN`.
    expect(within(carte1).getByText("1 000 F").tagName).toBe("S");
    expect(within(carte1).getByText("500 F")).toBeTruthy();

    // Tapping the applied chip takes the coupon off: the amount returns to 1 000 F and both
    // coupons are kept.
    fireEvent.click(bouton("Coupon 1 · jusqu'au 01/05 · appliqué"));
    expect(boutonCommander().textContent).toBe("Commander Catégorie 1 · 1 000 F");
    expect(within(bouton(/^Catégorie 1/)).queryByText("1 000 F")?.tagName).toBe("SPAN");
    expect(screen.getByText("Aucun avantage utilisé · vous gardez 2 coupon(s)")).toBeTruthy();

    // Choosing a chip applies that coupon alone: 1 000 − 100 = 900 F.
    fireEvent.click(bouton("Coupon 2 · jusqu'au 01/05"));
    expect(bouton("Coupon 1 · jusqu'au 01/05").getAttribute("aria-pressed")).toBe("false");
    expect(bouton("Coupon 2 · jusqu'au 01/05 · appliqué").getAttribute("aria-pressed")).toBe("true");
    expect(boutonCommander().textContent).toBe("Commander Catégorie 1 · 900 F");

    // The chosen coupon survives a change of category: 1 900 F is the second category's 2 000 F
    // less the same 100 F.
    fireEvent.click(bouton(/^Catégorie 2/));
    expect(bouton(/^Catégorie 2/).getAttribute("aria-pressed")).toBe("true");
    expect(bouton(/^Catégorie 1/).getAttribute("aria-pressed")).toBe("false");
    expect(boutonCommander().textContent).toBe("Commander Catégorie 2 · 1 900 F");
  });

  it("opens on the route, and brings a card into view only when the passenger chooses it", async () => {
    // Installed before opening, so that a scroll made while the screen mounts would be caught too.
    const defiler = vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(() => {});
    await ouvrir();
    expect(defiler).not.toHaveBeenCalled();

    fireEvent.click(bouton(/^Catégorie 2/));
    await attendreUnPeu();
    // `contexts` holds the `this` of each call, so this one line proves both that a single scroll
    // took place and that it was on the chosen card.
    expect(defiler.mock.contexts).toEqual([bouton(/^Catégorie 2/)]);
    defiler.mockRestore();
  });

  it("with every car busy: the hourglass box, dimmed cards, the disabled button", async () => {
    await ouvrir(
      estimationEssai({
        categories: [
          categorieEssai(1, { vehicules_disponibles: 0, attente_min: 7 }),
          categorieEssai(2, { vehicules_disponibles: 0 }),
        ],
      }),
    );
    expect(
      screen.getByText("Toutes nos voitures sont en course pour le moment. Réessayez dans environ 7 min."),
    ).toBeTruthy();
    // Text lookups compare the whole string, so this card with a known wait and the next one,
    // without `attente_min`, are told apart although one text begins with the other.
    expect(screen.getByText("Toutes en course · libre dans ~7 min")).toBeTruthy();
    expect(screen.getByText("Toutes en course")).toBeTruthy();
    expect((bouton(/^Catégorie 1/) as HTMLButtonElement).disabled).toBe(true);
    expect(boutonCommander().textContent).toBe("Toutes nos voitures sont en course");
    expect((boutonCommander() as HTMLButtonElement).disabled).toBe(true);
  });

  it("with no category at all: the general waiting text, the heading alone, the disabled button", async () => {
    await ouvrir(estimationEssai({ categories: [] }));
    expect(
      screen.getByText("Toutes nos voitures sont occupées pour le moment. Réessayez un peu plus tard."),
    ).toBeTruthy();
    expect(screen.getByText("Choisissez votre voiture")).toBeTruthy();
    expect((boutonCommander() as HTMLButtonElement).disabled).toBe(true);
  });

  it("draws the dashed straight line when the route does not decode or has one point", async () => {
    for (const polyline of ["okuk@", "okuk@c|{qA"]) {
      const { carte } = await ouvrir(estimationEssai({ polyline }));
      expect(screen.getByText("Choisissez votre voiture")).toBeTruthy();
      expect(carte.derniersProps?.lignes?.[0]?.tirets).toEqual([18, 10]);
      expect(carte.derniersProps?.lignes?.[0]?.points).toEqual([departEssai.position, arriveeEssai.position]);
      // Each pass mounts a new screen. Without this, the second pass would find "Choisissez votre
      // voiture" twice and `getByText` would throw.
      cleanup();
    }
  });

  // Guards against a price of 0 being taken for a missing one, which would hide the amount or
  // block the order.
  it("orders a ride costing 0: the button reads 0 F and stays usable", async () => {
    const { resultat } = await ouvrir(
      estimationEssai({ categories: [categorieEssai(1, { prix: 0 })] }, { coupons: [] }),
    );
    expect(within(bouton(/^Catégorie 1/)).getByText("0 F")).toBeTruthy();
    expect(boutonCommander().textContent).toBe("Commander Catégorie 1 · 0 F");
    api.repondre("POST", "courses", courseCreeeEssai(41));
    fireEvent.click(boutonCommander());
    // Read before the answer is let through: the button changes its name while the order is on its
    // way.
    expect(screen.getByRole("button", { name: "Envoi en cours" })).toBeTruthy();
    await attendreUnPeu();
    // The promise given by `pousser` resolves with the created ride when the screen closes, which
    // is how the caller learns of it.
    expect((await resultat)?.id).toBe(41);
    expect(screen.getByText("accueil")).toBeTruthy();
  });

  it("sends the typed landmark and one POST for a double tap", async () => {
    await ouvrir();
    const champ = screen.getByLabelText("Un repère pour le chauffeur ? (facultatif)") as HTMLTextAreaElement;
    expect(champ.maxLength).toBe(255);
    expect(champ.placeholder).toBe("Ex. portail bleu, devant la pharmacie");
    fireEvent.input(champ, { target: { value: " Portail bleu " } });
    // The answer is held back so that the second tap falls while the first order is still being
    // sent.
    const repondre = api.suspendre("POST", "courses");
    // The element is kept because its name changes after the first tap, so a second lookup by
    // label would fail.
    const commander = boutonCommander();
    fireEvent.click(commander);
    fireEvent.click(commander);
    repondre(courseCreeeEssai());
    await attendreUnPeu();
    expect(api.vers("courses")).toHaveLength(1);
    // The spaces typed around the landmark are not sent.
    expect(api.vers("courses")[0]?.corps?.depart_indication).toBe("Portail bleu");
  });

  it("shows a failed estimate with the map only, and retries", async () => {
    const { carte } = await ouvrir(
      new ApiException("Ce point de départ est hors de la zone desservie.", 422),
    );
    expect(screen.getByText("Ce point de départ est hors de la zone desservie.")).toBeTruthy();
    expect(screen.queryByText("DÉPART")).toBe(null);
    expect(screen.queryByRole("button", { name: /^Commander/ })).toBe(null);
    expect(carte.derniersProps).not.toBe(null);
    expect(bouton("Modifier le trajet")).toBeTruthy();

    // The first held answer has been used, so the retry needs its own, set up before the tap that
    // sends the request.
    const repondre = api.suspendre("POST", "estimation");
    fireEvent.click(bouton("Réessayer"));
    expect(screen.getByText("Calcul du prix…")).toBeTruthy();
    repondre(estimationEssai());
    await attendreUnPeu();
    expect(boutonCommander()).toBeTruthy();
  });

  it.each([
    ["the back arrow", "Retour"],
    ["« Modifier le trajet »", "Modifier le trajet"],
  ])("closes with no ride through %s", async (_cas, nom) => {
    const { resultat } = await ouvrir();
    fireEvent.click(bouton(nom));
    // Leaving without ordering resolves the promise with `undefined`, so the caller is not left
    // waiting.
    expect(await resultat).toBe(undefined);
    expect(screen.getByText("accueil")).toBeTruthy();
  });

  it.each([
    ["gratuit", { gratuit: true }, "Vous ne payez rien."],
    ["2 courses offertes", { courses_offertes: 2 }, "Il vous reste 2 course(s) offerte(s)."],
  ])("a free ride (%s): the gift card, no chips, no loyalty line, 0 F", async (_cas, avantages, ligne) => {
    // Loyalty is active and the default coupons are present, so their absence from the screen
    // comes from the free ride and not from missing data.
    await ouvrir(estimationEssai({}, { ...avantages, fidelite_active: true, points: 85, seuil: 100 }));
    expect(screen.getByText("Zedado offerte par NAVO")).toBeTruthy();
    expect(screen.getByText(ligne)).toBeTruthy();
    expect(screen.queryByText("Mes coupons")).toBe(null);
    expect(screen.queryByText(/point\(s\) de fidélité/)).toBe(null);
    expect(boutonCommander().textContent).toBe("Commander Catégorie 1 · 0 F");
  });

  // With a balance of 12.5 km, spending 4.2 leaves 8.3. Spending 14 shows 0 rather than a negative
  // balance. The sentence about cash appears only when `a_payer_km` is above 0, as with 300. A
  // flat fare spends no km, so the coupons stay on offer.
  it.each([
    [
      { km_prepayes_utilises: 4.2, a_payer_km: 300 },
      "Ce trajet utilise 4,2 km · il vous restera 8,3 km. Le reste se paie en espèces.",
      false,
    ],
    [{ km_prepayes_utilises: 14, a_payer_km: 0 }, "Ce trajet utilise 14 km · il vous restera 0 km.", false],
    [{ forfait: "Aéroport" }, "Ce trajet n'utilise pas vos km : ils restent pour plus tard.", true],
  ])(
    "prepaid kilometres, the category spending %j: the km card, and chips only when no km go",
    async (categorie, ligne, puces) => {
      await ouvrir(estimationEssai({ categories: [categorieEssai(1, categorie)] }, { km_prepayes: 12.5 }));
      expect(screen.getByText("12,5 km prépayés")).toBeTruthy();
      expect(screen.getByText(ligne)).toBeTruthy();
      expect(screen.queryByText("Mes coupons") !== null).toBe(puces);
    },
  );

  it("charges an airport flat fare what its button says, the coupon applied beside a km balance", async () => {
    const { resultat } = await ouvrir(
      estimationEssai(
        {
          categories: [
            categorieEssai(1, { nom: "Standard", prix: 3000, forfait: "Aéroport" }),
            categorieEssai(2, { nom: "Confort", prix: 4000, forfait: "Aéroport" }),
          ],
        },
        {
          km_prepayes: 12.5,
          coupons: [
            couponEssai(1, { libelle: "Fête de la jeunesse −15 %", type: "pourcentage", valeur: 15 }),
            couponEssai(2, { libelle: "500 F offerts", type: "montant", valeur: 500 }),
          ],
        },
      ),
    );
    // 15 % of 3 000 is 450, hence 2 550 F. The second coupon would give 2 500 F, so the one
    // applied at opening is not picked for the largest saving.
    expect(boutonCommander().textContent).toBe("Commander Standard · 2 550 F");
    expect(bouton("Fête de la jeunesse −15 % · jusqu'au 01/05 · appliqué")).toBeTruthy();
    api.repondre("POST", "courses", courseCreeeEssai(41));
    fireEvent.click(boutonCommander());
    await attendreUnPeu();
    // The amount sent is the one the button showed. `toMatchObject` leaves the other fields of the
    // request unchecked.
    expect(api.vers("courses")[0]?.corps).toMatchObject({ categorie_id: 1, coupon_id: 1, a_payer: 2550 });
    expect((await resultat)?.id).toBe(41);
  });

  it("after a changed price is refused, the button shows the new estimate's price", async () => {
    await ouvrir(estimationEssai({}, { coupons: [] }));
    expect(boutonCommander().textContent).toBe("Commander Catégorie 1 · 1 000 F");
    const refus = "Le prix de cette course a changé : vérifiez le nouveau prix avant de commander.";
    // Both answers are queued before the tap, because the refusal makes the screen ask for a new
    // estimate without further action by the passenger.
    api.repondre("POST", "courses", new ApiException(refus, 422));
    api.repondre(
      "POST",
      "estimation",
      estimationEssai({ categories: [categorieEssai(1, { prix: 1250 })] }, { coupons: [] }),
    );
    fireEvent.click(boutonCommander());
    await attendreUnPeu();
    // The reason must still be readable after the new estimate has been drawn, beside the updated
    // price.
    expect(screen.getByText(refus)).toBeTruthy();
    expect(boutonCommander().textContent).toBe("Commander Catégorie 1 · 1 250 F");
    expect((boutonCommander() as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the loyalty line, and nothing in the advantages block without coupons", async () => {
    await ouvrir(
      estimationEssai({}, { coupons: [], fidelite_active: true, points: 85, seuil: 100, valeur_coupon: 500 }),
    );
    expect(screen.getByText("Vous avez 85 point(s) de fidélité · coupon de 500 F à 100 points")).toBeTruthy();
    expect(screen.queryByText("Mes coupons")).toBe(null);
  });

  it("draws a card's snowflake, flat rate, approach and description", async () => {
    await ouvrir(
      estimationEssai(
        {
          categories: [
            categorieEssai(1, {
              nom: "Confort",
              description: "Berline climatisée",
              climatisation: true,
              forfait: "Aéroport",
              frais_approche: 1500,
              approche_km: null,
            }),
            categorieEssai(2, { description: "", frais_approche: 200, approche_km: 2.4 }),
          ],
        },
        { coupons: [] },
      ),
    );
    // The accessible name fixes the reading order: category, air conditioning, then description.
    // The snowflake is announced as "Climatisée".
    const confort = bouton(/^Confort Climatisée Berline climatisée/);
    expect(within(confort).getByText("Forfait")).toBeTruthy();
    expect(within(confort).getByText("Berline climatisée")).toBeTruthy();
    // An unknown approach distance (`null`) is shown as "?" while the fee is still stated. A known
    // one appears with a decimal point, as in "2.4".
    expect(within(confort).getByText("dont 1 500 F de déplacement : voiture à ~? km")).toBeTruthy();
    expect(within(confort).queryByText(/^1 000 F$/)?.tagName).toBe("SPAN");
    const autre = bouton(/^Catégorie 2/);
    expect(within(autre).queryByText("Climatisée")).toBe(null);
    expect(within(autre).queryByText("Forfait")).toBe(null);
    expect(within(autre).getByText("dont 200 F de déplacement : voiture à ~2.4 km")).toBeTruthy();
  });

  it("saves the destination from the star: the sheet, the choice, the snack bar", async () => {
    await ouvrir();
    fireEvent.click(bouton("Enregistrer ce lieu"));
    // Searches are limited to the sheet, so a button or text of the screen behind it cannot
    // satisfy them.
    const feuille = screen.getByRole("dialog");
    expect(within(feuille).getByText("Enregistrer « Hôpital régional » comme…")).toBeTruthy();
    expect(within(feuille).getByRole("button", { name: "Maison" })).toBeTruthy();
    expect(within(feuille).getByRole("button", { name: "Travail" })).toBeTruthy();
    api.repondre("POST", "lieux", {});
    fireEvent.click(within(feuille).getByRole("button", { name: "Favori" }));
    await attendreUnPeu();
    expect(screen.queryByRole("dialog")).toBe(null);
    expect(api.vers("lieux")[0]?.corps).toEqual({
      type: "favori",
      nom: "Hôpital régional",
      adresse: "Hôpital régional, Joli Soir",
      lat: 7.3163,
      lng: 13.5942,
    });
    expect(screen.getByText(MESSAGE_LIEU_ENREGISTRE)).toBeTruthy();
  });

  it("frames the map 250 ms after it is ready and the estimate is in", async () => {
    // Switched on before opening, so that the framing delay is created on the fake clock.
    // `avancer` then takes its other branch.
    vi.useFakeTimers();
    try {
      const { carte } = await ouvrir();
      expect(carte.controleur?.mouvements).toEqual([]);
      // Stopping at 249 ms and then adding 1 pins the delay from both sides: a shorter one fails
      // here, a longer one after the next step.
      await avancer(249);
      expect(carte.controleur?.mouvements).toEqual([]);
      await avancer(1);
      // The corners combine the extremes of each axis and need not be points of the trip: the
      // destination is at 7.3163, 13.5942, and it gives its latitude to the south-west corner and
      // its longitude to the north-east one.
      expect(carte.controleur?.mouvements.at(-1)).toEqual({
        genre: "cadre",
        cadre: { sudOuest: new Coordonnee(7.3163, 13.5829), nordEst: new Coordonnee(7.3236, 13.5942) },
        marge: 56,
      });
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
