import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { type Compte, nouveauTelephone, seConnecter } from "./compte.ts";

/** The phone's position for these journeys: the Grand Marché, inside the served zone. */
export const GRAND_MARCHE = { latitude: 7.3236, longitude: 13.5829 };

/** Signs in on the sign-in screen already shown, past the first-run guide, up to the home screen. */
export async function entrer(page: Page, compte: Compte): Promise<void> {
  await expect(page.getByLabel("Téléphone")).toBeVisible({ timeout: 30_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion");
  await seConnecter(page, compte);
  await passerLeGuide(page);
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible({ timeout: 30_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");
}

/** The first-run guide, checked, then skipped. */
export async function passerLeGuide(page: Page): Promise<void> {
  const passer = page.getByRole("button", { name: "Passer" });
  await expect(passer).toBeVisible({ timeout: 30_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "guide");
  await passer.click();
}

/** A new account made on the sign-in screen, past the first-run guide, up to the home screen. */
export async function creerUnCompte(page: Page, adresse: string): Promise<void> {
  await page.goto(adresse);
  await page.getByRole("radio", { name: "Créer un compte" }).check();
  await page.getByLabel("Nom complet").fill("Awa Bello");
  await page.getByLabel("Téléphone").fill(nouveauTelephone());
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByLabel("Mot de passe").press("Enter");
  await page.getByRole("button", { name: "Passer" }).click();
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
}

/** From the home screen to the order screen, for the regional hospital. */
export async function versLaCommande(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Où allez-vous ?" }).click();
  await page.getByRole("textbox", { name: "Où allez-vous ?" }).fill("Hôpital régional");
  const resultat = page.getByRole("button", { name: /Hôpital régional/ }).first();
  await expect(resultat).toBeVisible({ timeout: 30_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "recherche");
  await resultat.click();
  const confirmer = page.getByRole("button", { name: "Confirmer la destination" });
  await expect(confirmer).toBeEnabled({ timeout: 30_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "choix sur la carte");
  await confirmer.click();
  await expect(page.getByRole("button", { name: /^Commander/ })).toBeEnabled({ timeout: 30_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "commande");
}

/** The start code box of the tracking screen or of the kept ride's card. */
export const boiteCode = (page: Page) => page.getByRole("region", { name: "Code à donner au chauffeur" });

/** The four-digit start code shown in that box. */
export async function codeAffiche(page: Page): Promise<string> {
  return (
    (await boiteCode(page)
      .getByText(/^\d{4}$/)
      .textContent()) ?? ""
  );
}

/**
 * The next answer to `chemin` (an address glob), its body read as it passes: Chromium may not keep the
 * body of an answer the page read as a stream, so `waitForResponse` then `json()` can find it gone.
 */
export function prochaineReponse<T>(page: Page, chemin: string): Promise<{ ok: boolean; corps: T }> {
  return new Promise((resoudre, rejeter) => {
    page
      .route(
        chemin,
        async (route) => {
          const reponse = await route.fetch();
          resoudre({ ok: reponse.ok(), corps: (await reponse.json()) as T });
          await route.fulfill({ response: reponse });
        },
        { times: 1 },
      )
      .catch(rejeter);
  });
}
