/*
 * Opens the menu under both motion preferences and checks the computed animation duration of its
 * drawer, along with the menu's accessibility. The two runs share one service but make their own
 * accounts.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerUnCompte } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService({ codeInscription: false });
});
test.afterAll(async () => {
  await service.arreter();
});

for (const [reglage, duree] of [
  ["reduce", "0.001s"],
  ["no-preference", "0.2s"],
] as const) {
  test(`with prefers-reduced-motion: ${reglage}, the menu's drawer slides in for ${duree}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: reglage });
    await creerUnCompte(page, service.adresse);
    await page.getByRole("button", { name: "Menu" }).click();
    const tiroir = page.getByRole("navigation", { name: "Menu" });
    await expect(tiroir).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page }), `menu, mouvement ${reglage}`);
    // The animated element may be an ancestor of the navigation, hence closest. Computed durations
    // read in seconds, so 200 ms would appear as "0.2s".
    expect(await tiroir.evaluate((e) => getComputedStyle(e.closest(".tiroir") ?? e).animationDuration)).toBe(
      duree,
    );
  });
}
