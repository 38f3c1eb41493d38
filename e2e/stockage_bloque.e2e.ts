/*
 * Opens the app in a browser whose two storages throw on access, and checks that the sign-in form
 * appears, passes the accessibility scan and lets no script error escape.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { demarrerService, type Service } from "./service.ts";

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService();
});
test.afterAll(async () => {
  await service.arreter();
});

test("with localStorage and IndexedDB refused by the browser, start-up still shows the sign-in screen", async ({
  page,
}) => {
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(e.message));
  // Init scripts run before the page's own, so this must be registered ahead of goto.
  await page.addInitScript(() => {
    const refus = () => {
      throw new DOMException("Accès refusé", "SecurityError");
    };
    // The getter throws on the mere read of the property, before any storage method is called.
    Object.defineProperty(window, "localStorage", { get: refus });
    Object.defineProperty(window, "indexedDB", { get: refus });
  });
  await page.goto(service.adresse);
  await expect(page.getByRole("button", { name: "Se connecter" }).last()).toBeVisible();
  await expect(page.getByLabel("Téléphone")).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion");
  expect(erreurs).toEqual([]);
});
