import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte, seConnecter } from "./compte.ts";
import { GRAND_MARCHE } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

// The end of a ride shows where it went: departure and destination both, in the part of the map
// that the close button and the panel leave visible.
test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"], viewport: { width: 360, height: 740 } });

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService({ codeInscription: false });
});
test.afterAll(async () => {
  await service.arreter();
});

/** Each marker whole between the close button's bottom and the panel's top, and inside the width. */
async function entreBoutonEtPanneau(page: Page, marqueurs: Locator[]): Promise<boolean> {
  const largeur = page.viewportSize()?.width ?? 0;
  const fermer = await page.getByRole("button", { name: "Fermer", exact: true }).boundingBox();
  const panneau = await page.getByRole("region", { name: "Votre course" }).boundingBox();
  if (fermer === null || panneau === null) return false;
  for (const marqueur of marqueurs) {
    const b = await marqueur.boundingBox();
    if (b === null || b.x < 0 || b.x + b.width > largeur) return false;
    if (b.y < fermer.y + fermer.height || b.y + b.height > panneau.y) return false;
  }
  return true;
}

test("the end frames the whole route, departure to destination, above the panel and below the close button", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const compte = await creerCompte(request, service);
  await page.goto(service.adresse);
  await seConnecter(page, compte);
  await page.getByRole("button", { name: "Passer" }).click();
  await page.getByRole("button", { name: "Où allez-vous ?" }).click();
  await page.getByRole("textbox", { name: "Où allez-vous ?" }).fill("Hôpital régional");
  await page
    .getByRole("button", { name: /Hôpital régional/ })
    .first()
    .click();
  await page.getByRole("button", { name: "Confirmer la destination" }).click();
  const commander = page.getByRole("button", { name: /^Commander/ });
  await expect(commander).toBeEnabled({ timeout: 30_000 });
  await commander.click();

  await expect(page.getByRole("heading", { name: "Vous êtes arrivé" })).toBeVisible({ timeout: 150_000 });
  const vous = page.getByRole("img", { name: "Vous", exact: true });
  // The destination's flag is the one marker without a name.
  const destination = page.locator(".leaflet-marker-pane > :not([aria-label])");
  await expect.poll(() => entreBoutonEtPanneau(page, [vous, destination]), { timeout: 8_000 }).toBe(true);
  await verifierAccessibilite(new AxeBuilder({ page }), "fin de la course");
});
