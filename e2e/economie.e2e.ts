import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { COMMANDE_ESSAI, creerCompte, seConnecter } from "./compte.ts";
import { demarrerService, type Service } from "./service.ts";

// The worker would fetch tiles itself, out of the page's sight; here every tile request is the page's.
test.use({
  serviceWorkers: "block",
  geolocation: { latitude: 7.3236, longitude: 13.5829 },
  permissions: ["geolocation"],
});

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService({ codeInscription: false });
});
test.afterAll(async () => {
  await service.arreter();
});

// A 1 × 1 transparent PNG stands in for every tile.
const TUILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

/** Counts the tiles the page asks for from now on. */
async function compterTuiles(page: Page): Promise<{ nombre: number }> {
  const compte = { nombre: 0 };
  await page.route(/tile\.openstreetmap\.org/, (route) => {
    compte.nombre++;
    return route.fulfill({ status: 200, contentType: "image/png", body: TUILE });
  });
  return compte;
}

/** The map is drawn (its zones are on it), then given the time a tile request would take to leave. */
async function carteDessinee(page: Page, nom: string): Promise<void> {
  await expect(page.getByRole("region", { name: nom }).locator("path").first()).toBeAttached();
  await page.waitForTimeout(500);
}

test("with the data saver on, home and tracking fetch no tile until « Afficher le plan »", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const compte = await creerCompte(request, service);
  const tuiles = await compterTuiles(page);
  await page.goto(service.adresse);
  await seConnecter(page, compte);
  await page.getByRole("button", { name: "Passer" }).click();
  // Off by default on a fast link: the home map has its tiles.
  await expect.poll(() => tuiles.nombre).toBeGreaterThan(0);
  await expect(page.getByRole("button", { name: "Afficher le plan" })).toHaveCount(0);

  await page.getByRole("button", { name: "Menu" }).click();
  const interrupteur = page.getByRole("switch", { name: "Économiser les données" });
  await expect(interrupteur).toHaveAttribute("aria-checked", "false");
  await interrupteur.click();
  await expect(interrupteur).toHaveAttribute("aria-checked", "true");
  await verifierAccessibilite(new AxeBuilder({ page }), "menu, économie de données");

  // Kept on the device: the next start has it.
  await page.reload();
  tuiles.nombre = 0;
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
  await carteDessinee(page, "Carte des zones desservies");
  expect(tuiles.nombre).toBe(0);
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil sans plan");
  await page.getByRole("button", { name: "Afficher le plan" }).click();
  await expect.poll(() => tuiles.nombre).toBeGreaterThan(0);
  await expect(page.getByRole("button", { name: "Afficher le plan" })).toHaveCount(0);

  const commande = await request.post(`${service.adresse}/api/v1/passager/courses`, {
    headers: { authorization: `Bearer ${compte.jeton}` },
    data: COMMANDE_ESSAI,
  });
  expect(commande.ok()).toBe(true);
  tuiles.nombre = 0;
  await page.reload();
  await expect(page.getByRole("region", { name: "Votre course" })).toBeVisible();
  await carteDessinee(page, "Carte de la course");
  expect(tuiles.nombre).toBe(0);
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi sans plan");
  await page.getByRole("button", { name: "Afficher le plan" }).click();
  await expect.poll(() => tuiles.nombre).toBeGreaterThan(0);
});
