/*
 * Drives the app through three kinds of start: a first visit, a start with a token already in
 * localStorage, and a start once signed in. The tests share one service, so the two that need an
 * account each make their own, while Playwright gives each test a page with empty storage. Each
 * test ends with an accessibility check of the screen it has reached.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte } from "./compte.ts";
import { entrer } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService();
});
test.afterAll(async () => {
  await service.arreter();
});

test("a first visit draws the map badges, then opens the sign-in screen in French under the app's title", async ({
  page,
}) => {
  const journal: string[] = [];
  // Attached before the navigation: a listener added later is not given the messages already
  // logged.
  page.on("console", (m) => journal.push(m.text()));
  await page.goto(service.adresse);
  await expect(page).toHaveTitle("NAVO Zedado");
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  await expect(page.getByRole("button", { name: "Se connecter" }).last()).toBeVisible();
  await expect(page.getByLabel("Téléphone")).toBeVisible();
  // Drawn with the home screen's code, fetched while the passenger types.
  await expect.poll(() => journal).toContain("NAVO marqueurs: 7 prets");
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion");
});

test("a token left in the old plain store still opens the home screen, and is moved out of it", async ({
  page,
  request,
}) => {
  // A 6 and the last eight digits of the millisecond clock: 1767225600123 gives 625600123. The
  // same number comes back only after 100,000,000 ms, about 28 hours.
  const telephone = `6${String(Date.now()).slice(-8)}`;
  const compte = { nom: "Awa Bello", telephone, password: "secret12", password_confirmation: "secret12" };
  await request.post(`${service.adresse}/api/v1/passager/inscription/code`, { data: { telephone } });
  // The comma skips the whole match and keeps the first group, the six digits sent back as `code`
  // below.
  const [, code] = await service.attendreLigne(
    new RegExp(`Code d'inscription pour \\+237${telephone} : (\\d{6})`),
  );
  const inscription = await request.post(`${service.adresse}/api/v1/passager/inscription`, {
    data: { ...compte, code, appareil: "android" },
  });
  expect(inscription.status()).toBe(200);
  const jeton: string = (await inscription.json()).token;
  await page.goto(service.adresse);
  // localStorage belongs to an origin, so the page must be open before the token can be written,
  // and reloaded for the app to start with it.
  await page.evaluate((j) => localStorage.setItem("jeton_passager", j), jeton);
  await page.reload();
  // The home screen, under the first-run guide it opens on a new phone.
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "guide");
  await page.getByRole("button", { name: "Passer" }).click();
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
  await expect(page.getByText("Bonjour Awa 👋")).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");
  // Polled, since nothing on screen tells when the old entry is removed.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("jeton_passager"))).toBeNull();
});

test("signed in, a later start opens the home screen without ever drawing the sign-in form", async ({
  page,
  request,
}) => {
  const compte = await creerCompte(request, service);
  await page.goto(service.adresse);
  await entrer(page, compte);
  // Looked at before every frame, from the first: the page carries the form in its own markup.
  await page.addInitScript(() => {
    const w = window as unknown as { formulaireVu: boolean };
    w.formulaireVu = false;
    const regarder = () => {
      // The flag is only ever raised, so a form visible on a single frame is still known at the
      // end.
      if (document.getElementById("connexion-mot-de-passe")?.checkVisibility()) w.formulaireVu = true;
      requestAnimationFrame(regarder);
    };
    requestAnimationFrame(regarder);
  });
  // The init script runs only in documents opened after it was added: the form used to sign in
  // above does not count, this start does.
  await page.reload();
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { formulaireVu: boolean }).formulaireVu)).toBe(
    false,
  );
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");
});
