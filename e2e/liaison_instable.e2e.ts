import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte } from "./compte.ts";
import { entrer, GRAND_MARCHE, versLaCommande } from "./parcours.ts";
import { demarrerProxy, type ProxyPannes } from "./proxy_pannes.ts";
import { demarrerService, type Service } from "./service.ts";

// One seed, always: the same faults in the same order every run.
const GRAINE = 20_270_102;
const PANNE_MS = 25_000;
const INSTABLE_MS = 60_000;
/** How soon the app must be back by itself once the link carries answers again. */
const REPRISE_MS = 15_000;
const TEXTE_HORS_LIGNE = "Connexion perdue, nouvel essai… Les informations affichées peuvent dater.";

test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"] });

let service: Service;
let proxy: ProxyPannes;
test.beforeAll(async () => {
  // At pace 1 the ride outlasts the outage and the lossy phase after it.
  service = await demarrerService({ vitesse: 1, codeInscription: false });
});
test.beforeEach(async () => {
  // Each run its own proxy, so each run meets the same faults from the start of the seed.
  proxy = await demarrerProxy(service.adresse, { graine: GRAINE, taux: 0.25, delaiMaxMs: 600 });
});
test.afterEach(async () => {
  await test.info().attach("pannes", { body: proxy.journal.join("\n") });
  await proxy.arreter();
});
test.afterAll(async () => {
  await service?.arreter();
});

test("a lossy link: a lost install request, an outage as the order leaves, a quarter of exchanges broken, and no tap to recover", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(420_000);
  await parcours(page, context, request);
});

/** The state of the page's offline worker, null while there is none. */
const etatServiceWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null);

async function parcours(page: Page, context: BrowserContext, request: APIRequestContext): Promise<void> {
  // Map tiles come from outside: none here, the map draws without them.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const compte = await creerCompte(request, service);

  // A first visit, one of the worker's install requests left without any answer: its copy of the
  // page, which the browser's cache never answers for it (the hashed files it may).
  const perdue = proxy.perdreProchaine("GET", /^\/coquille\.html$/, "fetch");
  await page.goto(proxy.adresse);
  await entrer(page, compte);
  await perdue;
  await expect.poll(() => etatServiceWorker(page), { timeout: 120_000 }).toBe("activated");

  await versLaCommande(page);
  // The service takes the order, its answer is cut, and the network goes at that very moment: the
  // resend and the look for the ride in progress are lost too.
  const coupee = proxy.couperProchaine("POST", /^\/api\/v1\/passager\/courses$/);
  await page.getByRole("button", { name: /^Commander/ }).click();
  await coupee;
  const panne = proxy.panne(PANNE_MS);
  await expect(page.getByText(TEXTE_HORS_LIGNE)).toBeVisible({ timeout: 15_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "commande hors ligne, son sort inconnu");
  await panne;

  // The link carries answers again, a quarter of them broken: tracking opens by itself.
  const instable = proxy.instable(INSTABLE_MS, 0.25);
  await expect(page.getByRole("region", { name: "Votre course" })).toBeVisible({ timeout: REPRISE_MS });
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi sur une liaison instable");
  await instable;

  // Followed to its end and rated, with no tap but the rating and no reload.
  await expect(page.getByRole("heading", { name: "Vous êtes arrivé" })).toBeVisible({ timeout: 240_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi : arrivée");
  await page.getByRole("button", { name: "Envoyer la note" }).click();
  await expect(page.getByText("Merci pour votre note !")).toBeVisible({ timeout: 30_000 });

  const reponse = await request.get(`${service.adresse}/api/v1/passager/courses`, {
    headers: { authorization: `Bearer ${compte.jeton}` },
  });
  expect(reponse.status()).toBe(200);
  const { courses } = await reponse.json();
  expect(courses).toHaveLength(1);
  expect(courses[0].note).toBe(5);

  // A later ride, then the phone restarts the app with no network at all: the worker opens it, with
  // the kept ride.
  await page.getByRole("button", { name: "Terminer" }).click();
  await versLaCommande(page);
  await page.getByRole("button", { name: /^Commander/ }).click();
  await expect(page.getByRole("region", { name: "Votre course" })).toBeVisible({ timeout: 30_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("region", { name: "Votre course en cours" })).toBeVisible({ timeout: 30_000 });
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil hors ligne avec la course gardée");
  await context.setOffline(false);
}
