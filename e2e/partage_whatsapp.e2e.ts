/*
 * Plays one passenger journey in the browser against a demo service started for this file: a ride
 * ordered through the API, sign-in, sharing by WhatsApp, closing the tracking screen, then the
 * ride history and back. The order has to come before sign-in, because the tracking screen
 * expected right after it shows that ride. The address is compared with the app's root in the
 * history and again after going back, so a journey that ends up elsewhere fails.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { COMMANDE_ESSAI, creerCompte, seConnecter } from "./compte.ts";
import { GRAND_MARCHE, passerLeGuide } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"] });

let service: Service;
test.beforeAll(async () => {
  // Slow enough for the driver to be still searched for during the whole journey.
  service = await demarrerService({ vitesse: 0.1, codeInscription: false });
});
test.afterAll(async () => {
  await service.arreter();
});

test("after sharing by WhatsApp and coming back, closing the ride and opening Mes courses stays in the app", async ({
  page,
  context,
  request,
}) => {
  const compte = await creerCompte(request, service);
  const commande = await request.post(`${service.adresse}/api/v1/passager/courses`, {
    headers: { authorization: `Bearer ${compte.jeton}` },
    data: COMMANDE_ESSAI,
  });
  // A refused order stops the test here, with its status, instead of later as a heading that never
  // shows.
  expect(commande.status()).toBe(200);
  // Set on the context, not the page: WhatsApp opens in a new page, which a route on this page
  // would not cover.
  await context.route("https://wa.me/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>WhatsApp</title>" }),
  );

  await page.goto(service.adresse);
  await seConnecter(page, compte);
  // The ride under way opens first; the first-run guide waits until it is closed.
  await expect(page.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi");

  await page.getByRole("button", { name: "Partager ma course" }).click();
  const whatsapp = page.getByRole("button", { name: "WhatsApp" });
  await expect(whatsapp).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "choix du partage");
  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opens during the click.
  const fenetre = context.waitForEvent("page");
  await whatsapp.click();
  const ouverte = await fenetre;
  await expect(ouverte).toHaveURL(/^https:\/\/wa\.me\/\?text=/);
  await ouverte.close();
  await page.bringToFront();

  await page.getByRole("button", { name: "Fermer" }).click();
  await passerLeGuide(page);
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  await page.getByRole("button", { name: "Menu" }).click();
  const menu = page.getByRole("navigation", { name: "Menu" });
  await expect(menu).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "menu");
  await menu.getByRole("button", { name: "Mes courses" }).click();
  await expect(page.getByRole("heading", { name: "Mes courses" })).toBeVisible();
  await expect(page.getByRole("button", { name: /Grand Marché → Hôpital régional/ })).toBeVisible();
  // The history is on screen while the address is still the root.
  expect(page.url()).toBe(`${service.adresse}/`);
  await verifierAccessibilite(new AxeBuilder({ page }), "historique");

  // Back walks down the stack, one screen at a time, and stays in the app.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Mes courses" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
  expect(page.url()).toBe(`${service.adresse}/`);
});
