/*
 * Walks one passenger through the guide, the menu and its four screens, the search, the order and
 * the wait for a driver, in a single test where each stage starts from the screen the last one
 * left. The menu and the sharing sheet are opened twice, once for each way of closing them. After
 * each closing, the test also looks for what should still be underneath, because a dialog would be
 * just as hidden if the whole screen had gone.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte, seConnecter } from "./compte.ts";
import { GRAND_MARCHE } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

// Every dialog named, sheets and the drawer closed by Escape and by the phone's back, every screen's
// content inside landmarks. Pace 1 keeps the ride looking for a driver while its sheet is open.
test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"], viewport: { width: 360, height: 740 } });

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService({ codeInscription: false, vitesse: 1 });
});
test.afterAll(async () => {
  await service.arreter();
});

/** Every rule, best practices included: they hold a dialog without a name and text outside any landmark. */
async function verifierReperes(page: Page, ecran: string): Promise<void> {
  await verifierAccessibilite(new AxeBuilder({ page }), ecran, { bonnesPratiques: true });
}

/**
 * A function, since a locator belongs to one page. It is resolved at each use, so the same call
 * serves to wait for the menu and to see it gone.
 */
const menu = (page: Page) => page.getByRole("dialog", { name: "Menu" });

async function ouvrirLeMenu(page: Page): Promise<void> {
  // Names match by substring and without regard to case by default; `exact` keeps out any other
  // button whose name contains the word.
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expect(menu(page)).toBeVisible();
}

/** From the menu to one of its screens, checked, and back home by the phone's back. */
async function ecranDuMenu(page: Page, entree: string, titre: string): Promise<void> {
  await ouvrirLeMenu(page);
  // Searched inside the dialog only, so a control of the same name on the home screen behind
  // cannot be taken for the entry.
  await menu(page).getByRole("button", { name: entree }).click();
  await expect(page.getByRole("heading", { name: titre, level: 1 })).toBeVisible();
  await expect(page.getByRole("main")).toBeVisible();
  await verifierReperes(page, titre);
  await page.goBack();
  // A single back must reach home, not the menu again; the next call counts on it, as it begins by
  // opening the menu.
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
}

test("dialogs are named, Escape and back close the sheets and the menu, and every screen has its landmarks", async ({
  page,
  request,
}) => {
  // One limit for the whole walk. Five of the waits below may take 30 s each, 150 s together, so
  // this limit falls first if they all drag.
  test.setTimeout(120_000);
  const compte = await creerCompte(request, service);
  await page.goto(service.adresse);
  await seConnecter(page, compte);
  await expect(page.getByRole("button", { name: "Passer" })).toBeVisible({ timeout: 30_000 });
  await verifierReperes(page, "guide");
  await page.getByRole("button", { name: "Passer" }).click();
  const ouAllezVous = page.getByRole("button", { name: "Où allez-vous ?" });
  await expect(ouAllezVous).toBeVisible({ timeout: 30_000 });

  await ouvrirLeMenu(page);
  await verifierReperes(page, "menu");
  await page.keyboard.press("Escape");
  await expect(menu(page)).toBeHidden();
  await ouvrirLeMenu(page);
  await page.goBack();
  await expect(menu(page)).toBeHidden();
  // Had back left the home screen as well, the menu would be hidden all the same; this button
  // tells the two apart.
  await expect(ouAllezVous).toBeVisible();

  await ecranDuMenu(page, "Mes lieux", "Mes lieux");
  await ecranDuMenu(page, "Mon profil", "Mon profil");
  await ecranDuMenu(page, "Fidélité & coupons", "Fidélité & coupons");
  await ecranDuMenu(page, "Mes courses", "Mes courses");

  await ouAllezVous.click();
  await page.getByRole("textbox", { name: "Où allez-vous ?" }).fill("Hôpital régional");
  // The search may give several matches, and a click on a locator that finds more than one element
  // fails.
  const resultat = page.getByRole("button", { name: /Hôpital régional/ }).first();
  await expect(resultat).toBeVisible({ timeout: 30_000 });
  await verifierReperes(page, "recherche");
  await resultat.click();
  const confirmer = page.getByRole("button", { name: "Confirmer la destination" });
  // The click would wait for the button by itself; waiting here lets the check see the screen once
  // it is ready.
  await expect(confirmer).toBeEnabled({ timeout: 30_000 });
  await verifierReperes(page, "choix sur la carte");
  await confirmer.click();
  const commander = page.getByRole("button", { name: /^Commander/ });
  await expect(commander).toBeEnabled({ timeout: 30_000 });
  await verifierReperes(page, "commande");
  const enregistrer = page.getByRole("dialog", { name: "Enregistrer « Hôpital régional » comme…" });
  await page.getByRole("button", { name: "Enregistrer ce lieu" }).click();
  await expect(enregistrer).toBeVisible();
  await verifierReperes(page, "feuille d'enregistrement");
  await page.keyboard.press("Escape");
  await expect(enregistrer).toBeHidden();
  // Escape must close the sheet and leave the order as it was, since the ride is ordered from this
  // very screen next.
  await expect(commander).toBeVisible();
  await commander.click();
  await expect(page.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeVisible();

  const partager = page.getByRole("button", { name: "Partager ma course" });
  const feuille = page.getByRole("dialog", {
    name: "Un proche suit votre voiture en direct jusqu'à la fin de la course.",
  });
  await partager.click();
  await expect(feuille).toBeVisible();
  await verifierReperes(page, "partage");
  await page.keyboard.press("Escape");
  await expect(feuille).toBeHidden();
  await partager.click();
  await expect(feuille).toBeVisible();
  await page.goBack();
  await expect(feuille).toBeHidden();
  // Back closed the sheet only: the ride is still on screen.
  await expect(page.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeVisible();
  await verifierReperes(page, "suivi");
});
