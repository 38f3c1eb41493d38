/*
 * Three journeys through the place search, against one demo service: a destination found by name,
 * a departure set on the map, and a search made offline. Each test makes its own account over
 * HTTP, then signs in through the page, so no test depends on another's passenger. The phone's
 * position is fixed before the page opens, since the searches and the departure start from it.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { demarrerService, type Service } from "./service.ts";

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService();
});
test.afterAll(async () => {
  await service.arreter();
});

/**
 * Used both to sign up over HTTP and to fill the sign-in form, so the two must stay the same.
 */
const MOT_DE_PASSE = "secret12";
// What a confirmed destination leads to: the order screen.
const ECRAN_COMMANDE = { role: "heading", name: "Votre course" } as const;

/** A passenger account made through the service itself; returns its phone number. */
async function nouveauCompte(page: Page): Promise<string> {
  // Nine digits: a 6, then the last eight of the clock in milliseconds. At 1718000123456 that
  // gives 600123456. The digits come round again only after 100,000,000 ms, a little under 28
  // hours, but two calls in the same millisecond would get the same number.
  const telephone = `6${String(Date.now()).slice(-8)}`;
  const api = `${service.adresse}/api/v1/passager`;
  await page.request.post(`${api}/inscription/code`, { data: { telephone } });
  // The code is read from what the service prints. The number in the pattern picks this account's
  // line among those of the other tests, and a line printed before this call is found too, as the
  // search covers the whole output.
  const [, code] = await service.attendreLigne(
    new RegExp(`Code d'inscription pour \\+237${telephone} : (\\d{6})`),
  );
  const reponse = await page.request.post(`${api}/inscription`, {
    data: {
      nom: "Awa Bello",
      telephone,
      password: MOT_DE_PASSE,
      password_confirmation: MOT_DE_PASSE,
      code,
      appareil: "android",
    },
  });
  // Without this check, a refused sign-up would only show later, as a sign-in that fails.
  expect(reponse.status()).toBe(200);
  return telephone;
}

test("a passenger finds the destination by name, nudges it on the map, and reaches the order", async ({
  page,
  context,
}) => {
  // The map's tiles come from the internet: not in a test.
  await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  await context.grantPermissions(["geolocation"]);
  // These numbers come back in the search request below, written with five decimals: 7.3216
  // becomes 7.32160 and 13.5812 becomes 13.58120.
  await context.setGeolocation({ latitude: 7.3216, longitude: 13.5812 });
  const telephone = await nouveauCompte(page);
  const recherches: string[] = [];
  // Listening starts before the page opens, so no search escapes the list. What is kept begins
  // after "/passager/", which leaves out the service's address and its changing port.
  page.on("request", (r) => {
    if (r.url().includes("/recherche?")) recherches.push(r.url().split("/passager/")[1] ?? "");
  });

  await page.goto(service.adresse);
  await page.getByLabel("Téléphone").fill(telephone);
  await page.getByLabel("Mot de passe").fill(MOT_DE_PASSE);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByRole("button", { name: "Passer" }).click();

  await page.getByRole("button", { name: "Où allez-vous ?" }).click();
  const champ = page.getByRole("textbox", { name: "Où allez-vous ?" });
  await expect(champ).toBeFocused();
  // The destination search does not offer the passenger's own position; the departure search, in
  // the next test, does.
  await expect(page.getByRole("button", { name: /Ma position actuelle/ })).toHaveCount(0);
  await verifierAccessibilite(new AxeBuilder({ page }), "recherche");

  // Typed key by key, six keys in all: filling the field in one go would not show that a burst of
  // typing makes a single request.
  await champ.pressSequentially("marché");
  const resultat = page.getByRole("button", { name: /^Grand Marché/ });
  await expect(resultat).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "recherche, résultats");
  // One request for the burst of typing, near the departure: the phone's position.
  expect(recherches).toEqual([
    expect.stringMatching(/^recherche\?q=march%C3%A9&session=[0-9a-f]{32}&lat=7\.32160&lng=13\.58120$/),
  ]);
  await resultat.click();

  const nom = page.getByRole("textbox", { name: "Ex. Marché Baladji, Carrefour Tissu" });
  await expect(nom).toHaveValue("Grand Marché");
  await expect(page.getByText(/C'est ici \?/)).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "sélecteur sur la carte");

  // A short drag: still near the place, named after it without asking the service.
  await page.mouse.move(195, 220);
  await page.mouse.down();
  // Eight moves of 5 pixels, 40 in all, while the button is down: the map sees a drag and not one
  // jump.
  await page.mouse.move(195, 260, { steps: 8 });
  await page.mouse.up();
  await expect(nom).toHaveValue("Près de Grand Marché");
  await page.getByRole("button", { name: "Confirmer la destination" }).click();

  await expect(page.getByRole(ECRAN_COMMANDE.role, { name: ECRAN_COMMANDE.name })).toBeVisible();
  await expect(page.getByText("Près de Grand Marché", { exact: true })).toBeVisible();
});

test("a passenger sets the departure on the map under a name of their own", async ({ page, context }) => {
  await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 7.3216, longitude: 13.5812 });
  const telephone = await nouveauCompte(page);

  await page.goto(service.adresse);
  await page.getByLabel("Téléphone").fill(telephone);
  await page.getByLabel("Mot de passe").fill(MOT_DE_PASSE);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByRole("button", { name: "Passer" }).click();
  // Not the map marker of the same name: the panel's row, which offers to change it.
  const depart = page.getByRole("button", { name: /^Départ.*Modifier$/ });
  // The locator is looked up afresh at each use and its pattern fixes only the start and end of
  // the row's name, so it still finds the row once the departure has changed.
  await expect(depart).toContainText("votre position");

  await depart.click();
  await expect(page.getByRole("textbox", { name: "D'où partez-vous ?" })).toBeFocused();
  await expect(page.getByRole("button", { name: /Ma position actuelle/ })).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "recherche du départ");
  await page.getByRole("button", { name: /Choisir sur la carte/ }).click();

  await expect(
    page.getByText("Faites glisser la carte pour mettre l'épingle sur votre point de départ."),
  ).toBeVisible();
  const nom = page.getByRole("textbox", { name: "Ex. Marché Baladji, Carrefour Tissu" });
  // The map opens at the departure, which the service names.
  await expect(nom).not.toHaveValue("");
  await verifierAccessibilite(new AxeBuilder({ page }), "départ sur la carte");
  // fill replaces the whole value, so nothing is left of the name the service gave. The test waits
  // for that name first, which shows the field was not empty before.
  await nom.fill("  Portail bleu ");
  await page.getByRole("button", { name: "Partir d'ici" }).click();

  await expect(depart).toContainText("Portail bleu");
  // The new name must take the place of the old label, not stand beside it.
  await expect(depart).not.toContainText("votre position");
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");
});

test("offline, a search says it failed, never that nothing matches, and runs again once the network is back", async ({
  page,
  context,
}) => {
  await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 7.3216, longitude: 13.5812 });
  const telephone = await nouveauCompte(page);
  await page.goto(service.adresse);
  await page.getByLabel("Téléphone").fill(telephone);
  await page.getByLabel("Mot de passe").fill(MOT_DE_PASSE);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByRole("button", { name: "Passer" }).click();
  await page.getByRole("button", { name: "Où allez-vous ?" }).click();

  // Cut only now: signing in and reaching the search both need the service.
  await context.setOffline(true);
  await page.getByRole("textbox", { name: "Où allez-vous ?" }).pressSequentially("marché");
  // Narrowed by its text, so another alert on the page cannot be taken for this one. The same
  // locator serves at the end to check that the message has gone.
  const echec = page.getByRole("alert").filter({ hasText: "Vérifiez le réseau" });
  await expect(echec).toHaveText(/Pas de connexion internet\. Vérifiez le réseau et réessayez\./);
  await expect(echec.getByRole("button", { name: "Réessayer" })).toBeVisible();
  // Checked once the failure is on screen, so the search has already ended and this absence means
  // something.
  await expect(page.getByText(/Aucun lieu trouvé/)).toHaveCount(0);
  await verifierAccessibilite(new AxeBuilder({ page }), "recherche hors ligne");

  // No tap: the browser's word that the network is back sends the query again.
  await context.setOffline(false);
  // The query is not typed again, so this result can only come from the app repeating it by
  // itself. It has up to 15 seconds to do so.
  await expect(page.getByRole("button", { name: /^Grand Marché/ })).toBeVisible({ timeout: 15_000 });
  await expect(echec).toHaveCount(0);
});
