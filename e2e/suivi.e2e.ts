/*
 * Drives rides in the browser against a service started for the tests, ending in a rating, a
 * cancellation, a closed session or a lost connection. A journey makes an account, orders through
 * `commander`, then waits for the panel headings that mark the ride's progress and checks codes,
 * markers and accessibility between them. The grouped tests share one service, while the last test
 * starts its own because it stops it midway. The waits must follow the ride's order, since the
 * ride moves on by itself while the page is being checked.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte, seConnecter } from "./compte.ts";
import { creerUnCompte } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

// At pace 1 every status lasts longer than one 4-second poll, so each one is seen on screen.
const VITESSE = 1;
/**
 * Written in the rgb() form because toHaveCSS compares with the computed style, where a hex colour
 * would not match.
 */
const OR = "rgb(200, 164, 92)";

// The position is granted in advance, so no permission prompt holds up the journey and home can
// offer the passenger's position as the departure.
test.use({
  geolocation: { latitude: 7.3236, longitude: 13.5829 },
  permissions: ["geolocation"],
});

/** From the home screen to the tracking screen, for the regional hospital. */
async function commander(page: Page, controler: boolean): Promise<void> {
  await page.getByRole("button", { name: "Où allez-vous ?" }).click();
  await page.getByRole("textbox", { name: "Où allez-vous ?" }).fill("Hôpital régional");
  const resultat = page.getByRole("button", { name: /Hôpital régional/ }).first();
  await expect(resultat).toBeVisible();
  // With `controler` set, each screen on the way is scanned before the click that leaves it; the
  // other journeys skip the scans and reach the ride sooner.
  if (controler) await verifierAccessibilite(new AxeBuilder({ page }), "recherche");
  await resultat.click();
  const confirmer = page.getByRole("button", { name: "Confirmer la destination" });
  await expect(confirmer).toBeEnabled();
  if (controler) await verifierAccessibilite(new AxeBuilder({ page }), "choix sur la carte");
  await confirmer.click();
  // Only the start of the label is matched, so whatever follows the word on the button does not
  // matter.
  const commande = page.getByRole("button", { name: /^Commander/ });
  await expect(commande).toBeEnabled();
  if (controler) await verifierAccessibilite(new AxeBuilder({ page }), "commande");
  await commande.click();
  // Returning only once the search is on screen gives callers a fixed starting point: the order
  // has been sent and the panel is open.
  await expect(page.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeVisible();
}

/**
 * In CSS pixels from the viewport's top left corner, as boundingBox gives them.
 */
interface Boite {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole of each marker lies in the part of the map the panel leaves visible. */
async function dansLaPartieVisible(page: Page, marqueurs: Locator[]): Promise<boolean> {
  const largeur = page.viewportSize()?.width ?? 0;
  const panneau = await page.getByRole("region", { name: "Votre course" }).boundingBox();
  // A missing box gives false rather than an error, so expect.poll simply tries again while the
  // screen settles.
  if (panneau === null) return false;
  for (const marqueur of marqueurs) {
    const b: Boite | null = await marqueur.boundingBox();
    // Touching an edge is allowed, crossing it is not. On a 360 px wide screen, a marker at x 340
    // and 30 wide ends at 370 and fails; one at x 330 ends at 360 and passes. The panel's top edge
    // serves as the bottom limit.
    if (b === null || b.x < 0 || b.y < 0 || b.x + b.width > largeur || b.y + b.height > panneau.y)
      return false;
  }
  return true;
}

/** The driver's name, from the panel's title once a driver is assigned. */
async function nomDuChauffeur(page: Page): Promise<string> {
  const titre =
    (await page.getByRole("region", { name: "Votre course" }).getByRole("heading").first().textContent()) ??
    "";
  // "X arrive dans ~3 min" gives "X". The arrived title needs its own alternative, because
  // "arrive" does not match "arrivé". A title with none of these endings comes back unchanged.
  return titre.replace(/ (prend la voiture|arrive.*|est arrivé)$/, "");
}

test.describe("following a ride", () => {
  let service: Service;
  test.beforeAll(async () => {
    service = await demarrerService({ vitesse: VITESSE, codeInscription: false });
  });
  test.afterAll(async () => {
    await service.arreter();
  });

  test("from the search for a driver to the rating", async ({ page }) => {
    test.setTimeout(300_000);
    await creerUnCompte(page, service.adresse);
    await verifierAccessibilite(new AxeBuilder({ page }), "accueil");
    await commander(page, true);
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : recherche d'un chauffeur");

    // Both titles are accepted because the car may already be on its way when the page is read. "
    // arrive" does not match "est arrivé", so a driver who is already there does not satisfy this
    // wait.
    await expect(page.getByRole("heading", { name: / prend la voiture$| arrive/ })).toBeVisible({
      timeout: 60_000,
    });
    const titre =
      (await page.getByRole("region", { name: "Votre course" }).getByRole("heading").first().textContent()) ??
      "";
    const nom = titre.replace(/ (prend la voiture|arrive.*)$/, "");
    expect(nom.length).toBeGreaterThan(0);
    // The exact match leaves out the title, which has more words, so the name must also stand
    // alone, in a single element.
    await expect(page.getByText(nom, { exact: true })).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : chauffeur attribué");
    await page.getByRole("button", { name: "Agrandir la photo du véhicule" }).click();
    const photo = page.getByRole("dialog");
    await expect(photo.getByRole("img")).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : photo du véhicule");
    await photo.getByRole("button", { name: "Fermer" }).click();
    await expect(photo).toHaveCount(0);

    // The name read earlier is reused, so this also proves that the same driver is announced at
    // the pickup.
    await expect(page.getByRole("heading", { name: `${nom} est arrivé` })).toBeVisible({ timeout: 120_000 });
    const boite = page.getByRole("region", { name: "Code à donner au chauffeur" });
    await expect(boite).toHaveCSS("background-color", OR);
    await expect(boite.getByText(/^\d{4}$/)).toBeVisible();
    // Found by their words, as a journey finds them: once each in the page, hidden copies included.
    await expect(page.getByText("Code à donner au chauffeur")).toBeVisible();
    await expect(page.getByText(`${nom} est arrivé`)).toBeVisible();
    // The plate is read from the car's block, then looked up by its text in the whole page: a
    // second element with the same text would make the locator ambiguous and fail the test.
    const plaque = (await page.locator(".votre-voiture .plaque").textContent()) ?? "";
    await expect(page.getByText(plaque)).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : chauffeur arrivé");

    await expect(page.getByRole("heading", { name: /^Arrivée dans ~\d+ min$/ })).toBeVisible({
      timeout: 60_000,
    });
    // The new heading has already been seen, so these absences describe the ride under way and not
    // a page still changing.
    await expect(boite).toHaveCount(0);
    // A string name matches part of a label, so "Annuler la course" would be counted here too.
    await expect(page.getByRole("button", { name: "Annuler" })).toHaveCount(0);
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : en course");

    await expect(page.getByRole("heading", { name: "Vous êtes arrivé" })).toBeVisible({ timeout: 120_000 });
    await expect(page.getByText("Vous êtes arrivé")).toBeVisible();
    // Either label is right, depending on whether anything is left to pay; the anchors refuse any
    // other wording.
    await expect(
      page.getByRole("term").filter({ hasText: /^(Total payé en espèces|Rien à payer)$/ }),
    ).toBeVisible();
    await expect(page.getByRole("term").first()).toHaveText(/ · .* km$/);
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : arrivée");
    // The page goes before the rating: the start brings the end back, with its rating.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Vous êtes arrivé" })).toBeVisible({ timeout: 30_000 });
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : arrivée après un rechargement");
    await page.getByRole("button", { name: "4 étoiles" }).click();
    await page.getByRole("textbox", { name: "Un commentaire ? (facultatif)" }).fill("Très ponctuel");
    await page.getByRole("button", { name: "Envoyer la note" }).click();
    await expect(page.getByText("Merci pour votre note !")).toBeVisible();
    await page.getByRole("button", { name: "Terminer" }).click();
    await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
    // Once only: the next start stays on home.
    await page.reload();
    await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole("button", { name: /^Départ · votre position/ })).toBeVisible();
    // An absence passes at once on a page that is still loading, so it is checked only after home
    // has been seen.
    await expect(page.getByRole("heading", { name: "Vous êtes arrivé" })).toHaveCount(0);
  });

  test("on a 360×740 phone the car and the point it heads for stay above the panel, also when reopened mid-ride", async ({
    page,
  }) => {
    test.setTimeout(300_000);
    // Set before the app is first opened, so that the map and panel are laid out at this size from
    // the start.
    await page.setViewportSize({ width: 360, height: 740 });
    await creerUnCompte(page, service.adresse);
    await commander(page, false);
    // The title "prend la voiture" is left out on purpose: the markers are measured once the car
    // is announced as approaching.
    const approche = page.getByRole("heading", { name: / arrive dans ~\d+ min$| arrive$/ });
    await expect(approche).toBeVisible({ timeout: 90_000 });
    const nom = await nomDuChauffeur(page);
    const voiture = page.getByRole("img", { name: nom, exact: true });
    const vous = page.getByRole("img", { name: "Vous", exact: true });
    // The map may still be moving when the title changes, so the position is polled; 6 seconds
    // leaves room for one 4-second poll of the ride.
    await expect.poll(() => dansLaPartieVisible(page, [voiture, vous]), { timeout: 6_000 }).toBe(true);
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi à 360 px : en route");

    // Reopened mid-ride: tracking is the first screen, and reads the configuration for the emergency call.
    await page.reload();
    // Being attached is enough here, since the next line checks where the marker lies. The name
    // read before the reload still finds it, as the driver has not changed.
    await expect(voiture).toBeAttached({ timeout: 20_000 });
    await expect.poll(() => dansLaPartieVisible(page, [voiture, vous]), { timeout: 6_000 }).toBe(true);
    await expect(page.getByRole("button", { name: "Urgence : appeler NAVO" })).toBeVisible();

    // This wait spans the rest of the approach, the stop at the pickup and the start of the ride,
    // hence its length.
    await expect(page.getByRole("heading", { name: /^Arrivée dans ~\d+ min$|^En route vers / })).toBeVisible({
      timeout: 180_000,
    });
    // The destination's flag is the one marker without a name.
    const destination = page.locator(".leaflet-marker-pane > :not([aria-label])");
    // Exactly one match is needed before measuring, because boundingBox throws on a locator that
    // finds several elements.
    await expect(destination).toHaveCount(1);
    await expect.poll(() => dansLaPartieVisible(page, [voiture, destination]), { timeout: 6_000 }).toBe(true);
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi à 360 px : en course");

    // Reopened away from the pickup, with no poll answered: the map's first move is to the car.
    await page.route(/\/courses\/\d+$/, (route) => route.abort());
    // The block is in place before the reload, so not even the first read gets through. Its
    // pattern ends in digits: only reads of a single ride are aborted, and other addresses still
    // answer.
    await page.reload();
    await expect(destination).toHaveCount(1, { timeout: 20_000 });
    await expect(voiture).toBeAttached();
    await expect.poll(() => dansLaPartieVisible(page, [voiture, destination]), { timeout: 6_000 }).toBe(true);
    await page.unroute(/\/courses\/\d+$/);
  });

  test("a session closed elsewhere: said on screen, the code kept, polling stopped, sign-in on leaving", async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    // Made through the service's interface rather than the screens, because the test needs the
    // token and password to change the password from outside the page.
    const compte = await creerCompte(request, service);
    await page.goto(service.adresse);
    await seConnecter(page, compte);
    await page.getByRole("button", { name: "Passer" }).click();
    await commander(page, false);
    const boite = page.getByRole("region", { name: "Code à donner au chauffeur" });
    await expect(boite).toBeVisible({ timeout: 60_000 });
    // Read while the session is still open, to compare with what stays on screen afterwards.
    const code = (await boite.getByText(/^\d{4}$/).textContent()) ?? "";

    // A new password set from another phone closes this one's session.
    const changement = await request.post(`${service.adresse}/api/v1/passager/mot-de-passe`, {
      headers: { authorization: `Bearer ${compte.jeton}` },
      data: { actuel: compte.motDePasse, nouveau: "nouveau34" },
    });
    // Without this check, a refused change would only show up later as an alert that never comes.
    expect(changement.ok()).toBe(true);
    // The page learns of the closed session from a refused request, so 15 seconds leaves time for
    // three 4-second polls.
    await expect(page.getByRole("alert").filter({ hasText: "Votre session a expiré" })).toBeVisible({
      timeout: 15_000,
    });
    await expect(boite.getByText(code, { exact: true })).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : session expirée");
    // Listening starts only after the alert, so reads made before the session was known to be
    // closed are not counted.
    const lectures: string[] = [];
    page.on("request", (r) => {
      if (/\/courses\/\d+$/.test(r.url())) lectures.push(r.url());
    });
    // Longer than two 4-second polls: if polling went on, at least one read would be recorded.
    await page.waitForTimeout(9_000);
    expect(lectures).toEqual([]);
    await expect(boite.getByText(code, { exact: true })).toBeVisible();

    await page.getByRole("button", { name: "Fermer" }).click();
    await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
  });

  test("a ride cancelled while the driver is searched for", async ({ page }) => {
    test.setTimeout(120_000);
    await creerUnCompte(page, service.adresse);
    await commander(page, false);
    await page.getByRole("button", { name: "Annuler la course" }).click();
    // The first click only opens a question; the ride is cancelled by the answer below.
    await expect(page.getByText("Le chauffeur sera prévenu.")).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : confirmation d'annulation");
    await page.getByRole("button", { name: "Oui, annuler" }).click();
    await expect(page.getByRole("heading", { name: "Zedado annulée" })).toBeVisible();
    await expect(page.getByText("Vous avez annulé cette course.", { exact: true })).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page }), "suivi : annulée");
    await page.getByRole("button", { name: "Nouvelle course" }).click();
    await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
  });
});

test("the start code is still on screen when the service is gone and the page reloads", async ({ page }) => {
  test.setTimeout(180_000);
  // Not the group's shared service: this one is stopped while the page is open, which would break
  // the other tests.
  const service = await demarrerService({ vitesse: VITESSE, codeInscription: false });
  try {
    await creerUnCompte(page, service.adresse);
    // A passenger who has opened the app before: the phone keeps its page.
    await page.reload();
    await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
    await commander(page, false);
    const boite = page.getByRole("region", { name: "Code à donner au chauffeur" });
    await expect(boite).toBeVisible({ timeout: 60_000 });
    // Noted before the service stops, as it is the reference for what the reloaded page must show.
    const code = (await boite.getByText(/^\d{4}$/).textContent()) ?? "";
    await service.arreter();
    await page.reload();
    // Home comes from what the phone kept, under the banner, with the ride's code in its panel; the
    // failed load does not take it away.
    const panneau = page.getByRole("region", { name: "Commander une course" });
    // Searching inside home's panel proves that the code moved there, and not that the tracking
    // screen is still displayed.
    await expect(panneau.getByText(code, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(panneau.getByRole("button", { name: "Appeler" })).toBeEnabled();
    await expect(panneau.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
    await expect(
      page.getByText("Connexion perdue, nouvel essai… Les informations affichées peuvent dater."),
    ).toBeVisible();
    // Checked after the banner, once the failed connection has been noticed: the kept home stays
    // in place with no retry button.
    await expect(page.getByRole("button", { name: "Réessayer" })).toHaveCount(0);
    await verifierAccessibilite(new AxeBuilder({ page }), "accueil hors ligne avec la course gardée");
  } finally {
    // Stops the service when a step fails early. When the test passes this is the second call, so
    // `arreter` has to accept being called again.
    await service.arreter();
  }
});
