import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { COMMANDE_ESSAI, creerCompte } from "./compte.ts";
import { boiteCode, codeAffiche, entrer, GRAND_MARCHE, versLaCommande } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService({ codeInscription: false });
});
test.afterAll(async () => {
  await service.arreter();
});

/** The tile address pattern the build gave the service worker. */
const TUILES: string = JSON.parse(
  /^const TUILES = (.*);$/m.exec(readFileSync(new URL("../dist/sw.js", import.meta.url), "utf8"))?.[1] ??
    "null",
);
const tuile = (x: number) => TUILES.replace("{z}", "15").replace("{x}", String(x)).replace("{y}", "7");

/** Opens the app and waits until the service worker controls it with its files kept. */
async function installer(page: Page): Promise<void> {
  await page.goto(service.adresse);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((fini) => navigator.serviceWorker.addEventListener("controllerchange", fini));
    }
  });
}

async function lienDeSuivi(request: APIRequestContext): Promise<string> {
  const api = `${service.adresse}/api/v1/passager`;
  const { jeton } = await creerCompte(request, service);
  const headers = { authorization: `Bearer ${jeton}` };
  const commande = await request.post(`${api}/courses`, {
    headers,
    data: COMMANDE_ESSAI,
  });
  expect(commande.status()).toBe(200);
  const { zedado } = await commande.json();
  const partage = await request.post(`${api}/courses/${zedado.id}/partager`, { headers });
  expect(partage.status()).toBe(200);
  const lien = /\/suivi\/[\w-]+/.exec((await partage.json()).texte)?.[0];
  expect(lien).toBeDefined();
  return `${service.adresse}${lien}`;
}

test("an offline start after opening a shared tracking link still opens the app", async ({
  page,
  context,
  request,
}) => {
  await installer(page);
  const lien = await lienDeSuivi(request);
  await page.goto(lien);
  await expect(page).toHaveTitle("NAVO Zedado · suivi en direct");

  await context.setOffline(true);
  await page.goto(service.adresse);
  await expect(page).toHaveTitle("NAVO Zedado");
  await expect(page.getByRole("button", { name: "Se connecter" }).last()).toBeVisible();
  // The worker's page loads its entry script as a kept file, not inline.
  const entree = await page.evaluate(() =>
    [...document.scripts]
      .filter((s) => s.type === "module")
      .map((s) => (s.src ? new URL(s.src).pathname : "en ligne")),
  );
  expect(entree).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]);
  await expect(page.getByLabel("Téléphone")).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion hors ligne");
});

test("a tile is fetched once, then served from the phone, and the kept tiles stay within their bytes, oldest dropped first", async ({
  page,
  context,
}) => {
  expect(TUILES, "the build gives the service worker a tile pattern").not.toBeNull();
  const demandes: string[] = [];
  const referents = new Set<string | undefined>();
  const octets = 100 * 1024;
  await context.route(`${new URL(tuile(0)).origin}/**`, async (route) => {
    demandes.push(route.request().url());
    referents.add((await route.request().allHeaders()).referer);
    return route.fulfill({
      status: 200,
      contentType: "image/png",
      headers: { "access-control-allow-origin": "*" },
      body: Buffer.alloc(octets, 7),
    });
  });
  await installer(page);
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion");

  // As the map asks for them: images, without CORS.
  const charger = (urls: string[]) =>
    page.evaluate(
      (liste) =>
        Promise.all(liste.map((u) => fetch(u, { mode: "no-cors" }).then((r) => r.arrayBuffer()))).then(
          () => undefined,
        ),
      urls,
    );
  await charger([tuile(1)]);
  await charger([tuile(1)]);
  expect(demandes).toEqual([tuile(1)]);
  // Tile hosts ask who shows their tiles: the worker sends the page's origin, as the image would.
  expect([...referents]).toEqual([`${service.adresse}/`]);

  // 130 tiles of 100 kB are more than the 12 MB kept: the first ones go.
  const suivantes = Array.from({ length: 129 }, (_, k) => tuile(k + 2));
  for (let i = 0; i < suivantes.length; i += 10) await charger(suivantes.slice(i, i + 10));
  const gardees = await page.evaluate(async () => {
    // Writes are queued after each answer: wait until the count settles.
    const cache = await caches.open("navo-tuiles");
    let avant = -1;
    let cles = await cache.keys();
    while (cles.length !== avant) {
      avant = cles.length;
      await new Promise((r) => setTimeout(r, 300));
      cles = await cache.keys();
    }
    return cles.map((r) => r.url);
  });
  expect(gardees.length * octets).toBeLessThanOrEqual(12 * 1024 * 1024);
  expect(gardees.length).toBeGreaterThan(100);
  expect(gardees).not.toContain(tuile(1));
  expect(gardees).toContain(tuile(130));

  await context.setOffline(true);
  const horsLigne = await page.evaluate(
    (u) => fetch(u, { mode: "no-cors" }).then((r) => r.arrayBuffer().then((b) => b.byteLength)),
    tuile(130),
  );
  expect(horsLigne).toBe(octets);
});

test.describe("a first visit", () => {
  test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"] });

  test("signed in, a ride ordered, then offline: a reload opens the kept ride with its code and plate", async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    // At pace 1 the driver waits long enough for the code to be seen before the ride starts.
    const lent = await demarrerService({ vitesse: 1, codeInscription: false });
    try {
      const compte = await creerCompte(request, lent);
      await page.goto(lent.adresse);
      await entrer(page, compte);
      await versLaCommande(page);
      await page.getByRole("button", { name: /^Commander/ }).click();
      await expect(boiteCode(page)).toBeVisible({ timeout: 60_000 });
      await expect(page.locator(".plaque")).toBeVisible({ timeout: 30_000 });
      const code = await codeAffiche(page);
      const plaque = (await page.locator(".plaque").textContent()) ?? "";
      await verifierAccessibilite(new AxeBuilder({ page }), "suivi avec le code");
      // Minutes pass on the phone between an order and the code: its worker is long installed.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A cheap phone's browser cache does not keep files for long: only what the worker kept counts.
      await (await context.newCDPSession(page)).send("Network.clearBrowserCache");

      await context.setOffline(true);
      await page.reload();
      const carte = page.getByRole("region", { name: "Votre course en cours" });
      await expect(carte).toBeVisible({ timeout: 30_000 });
      await expect(boiteCode(page).getByText(code, { exact: true })).toBeVisible();
      await expect(carte.getByText(plaque, { exact: true })).toBeVisible();
      await verifierAccessibilite(new AxeBuilder({ page }), "accueil hors ligne avec la course gardée");
    } finally {
      await context.setOffline(false);
      await lent.arreter();
    }
  });
});
