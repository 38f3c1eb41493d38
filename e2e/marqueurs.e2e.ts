import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerUnCompte, GRAND_MARCHE, versLaCommande } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"] });

let service: Service;
test.beforeAll(async () => {
  // A slow simulator: the ride stays "demandee" while the journey reloads the page.
  service = await demarrerService({ codeInscription: false, vitesse: 0.1 });
});
test.afterAll(async () => {
  await service.arreter();
});

const EPINGLE = "essai: épingle standard";

/** From each document's start: tells the console whenever a map draws a standard pin, even briefly. */
const GUET_EPINGLES = `new MutationObserver((changements) => {
  for (const c of changements)
    for (const n of c.addedNodes)
      if (n instanceof Element && (n.matches(".epingle-standard") || n.querySelector(".epingle-standard")))
        console.info("${EPINGLE}");
}).observe(document, { subtree: true, childList: true });`;

/** On the map named `carte`, the marker named `nom` is a badge: an image drawn by the app, not a standard pin. */
async function estUnBadge(page: Page, carte: string, nom: string): Promise<void> {
  const marqueur = page
    .getByRole("region", { name: carte })
    .locator(`.leaflet-marker-pane [aria-label="${nom}"]`);
  await expect(marqueur).toHaveAttribute("src", /^data:image\/png/, { timeout: 30_000 });
}

test("every map shows its badges as it first draws: home on a signed-in start, the order, tracking reopened", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const journal: string[] = [];
  page.on("console", (m) => journal.push(m.text()));
  await page.addInitScript(GUET_EPINGLES);
  const prets = () => journal.filter((ligne) => ligne === "NAVO marqueurs: 7 prets").length;

  await creerUnCompte(page, service.adresse);
  await expect.poll(prets).toBe(1);

  // Signed in: home's map waits for the passenger's badge alone, the others are drawn after it.
  await page.reload();
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible({ timeout: 30_000 });
  await estUnBadge(page, "Carte des zones desservies", "Départ");
  await expect.poll(prets).toBe(2);
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");

  await versLaCommande(page);
  await estUnBadge(page, "Carte du trajet", "Départ");
  await page.getByRole("button", { name: /^Commander/ }).click();
  await expect(page.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeVisible();

  // The ride active at start: home opens tracking, whose map needs the flag too.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeVisible({
    timeout: 30_000,
  });
  await estUnBadge(page, "Carte de la course", "Vous");
  await expect(page.locator(".leaflet-marker-pane img")).toHaveCount(2);
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi rouvert");
  expect(journal.filter((ligne) => ligne === EPINGLE)).toEqual([]);
});
