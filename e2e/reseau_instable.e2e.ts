import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte } from "./compte.ts";
import { boiteCode, codeAffiche, entrer, GRAND_MARCHE, versLaCommande } from "./parcours.ts";
import { demarrerProxy, type ProxyPannes } from "./proxy_pannes.ts";
import { demarrerService, type Service } from "./service.ts";

// One seed, always: the same faults every run.
const GRAINE = 20_240_611;
const PANNE_MS = 25_000;
const TEXTE_HORS_LIGNE = "Connexion perdue, nouvel essai… Les informations affichées peuvent dater.";

test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"] });

let service: Service;
let proxy: ProxyPannes;
test.beforeAll(async () => {
  // At pace 1 the code phase outlasts the outage, as the ride journeys have it.
  service = await demarrerService({ vitesse: 1, codeInscription: false });
  proxy = await demarrerProxy(service.adresse, { graine: GRAINE, taux: 0.25, delaiMaxMs: 600 });
});
test.afterAll(async () => {
  await proxy?.arreter();
  await service?.arreter();
});

test("a whole ride through a bad network: a lost order answer, an outage, an offline reload", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(300_000);
  try {
    await parcours(page, context, request);
  } finally {
    await test.info().attach("pannes", { body: proxy.journal.join("\n") });
  }
});

async function parcours(page: Page, context: BrowserContext, request: APIRequestContext): Promise<void> {
  // Map tiles come from outside: none here, the map draws without them.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const compte = await creerCompte(request, service);
  await page.goto(proxy.adresse);
  await entrer(page, compte);
  await versLaCommande(page);

  // The service takes the order; its answer never reaches the phone whole.
  const coupee = proxy.couperProchaine("POST", /^\/api\/v1\/passager\/courses$/);
  await page.getByRole("button", { name: /^Commander/ }).click();
  await coupee;
  await expect(page.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeVisible({
    timeout: 5_000,
  });
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi après la réponse perdue");

  await expect(boiteCode(page)).toBeVisible({ timeout: 90_000 });
  const code = await codeAffiche(page);
  const codeVisible = boiteCode(page).getByText(code, { exact: true });

  // The network goes: the code stays on screen, the banner says the data may be old.
  const panne = proxy.panne(PANNE_MS);
  await expect(page.getByText(TEXTE_HORS_LIGNE)).toBeVisible({ timeout: 15_000 });
  await expect(codeVisible).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi hors ligne");
  // Well into the outage, polls failing all along.
  await page.waitForTimeout(8_000);
  await expect(codeVisible).toBeVisible();

  // The phone restarts the app with no network at all: the kept ride still gives the code.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("region", { name: "Votre course en cours" })).toBeVisible({ timeout: 30_000 });
  await expect(codeVisible).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil hors ligne avec la course gardée");
  await context.setOffline(false);
  await panne;
  await expect(codeVisible).toBeVisible();

  // The network is back: home tries again by itself, and the passenger follows the ride to its end,
  // with no tap and no reload.
  await expect(page.getByRole("region", { name: "Votre course" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("heading", { name: "Vous êtes arrivé" })).toBeVisible({ timeout: 180_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi : arrivée");

  const reponse = await request.get(`${service.adresse}/api/v1/passager/courses`, {
    headers: { authorization: `Bearer ${compte.jeton}` },
  });
  expect(reponse.status()).toBe(200);
  expect((await reponse.json()).courses).toHaveLength(1);
}
