import AxeBuilder from "@axe-core/playwright";
import { test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";

// A snack bar that rises from transparent, as the app's do: read mid-way, its text has no contrast.
const PAGE = `<!doctype html><html lang="fr"><title>Essai</title><main>
<p class="snack">Lieu enregistré : il apparaîtra sur l'accueil.</p></main>
<style>
.snack { background: #2b2a28; color: #fff; padding: 1rem; animation: monte 1500ms ease-out; }
@keyframes monte { from { opacity: 0; transform: translateY(0.75rem); } }
</style>`;

test("the accessibility check reads a screen once its entrance animations are over", async ({ page }) => {
  await page.setContent(PAGE);
  await verifierAccessibilite(new AxeBuilder({ page }), "barre animée");
});
