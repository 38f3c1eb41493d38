import { expect, test } from "@playwright/test";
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
  page.on("console", (m) => journal.push(m.text()));
  await page.goto(service.adresse);
  await expect(page).toHaveTitle("NAVO Zedado");
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  await expect(page.getByRole("button", { name: "Se connecter" }).last()).toBeVisible();
  await expect(page.getByLabel("Téléphone")).toBeVisible();
  expect(journal).toContain("NAVO marqueurs: 7 prets");
});

test("a token left in the old plain store still opens the home screen, and is moved out of it", async ({
  page,
  request,
}) => {
  const telephone = `6${String(Date.now()).slice(-8)}`;
  const compte = { nom: "Awa Bello", telephone, password: "secret12", password_confirmation: "secret12" };
  await request.post(`${service.adresse}/api/v1/passager/inscription/code`, { data: { telephone } });
  const [, code] = await service.attendreLigne(
    new RegExp(`Code d'inscription pour \\+237${telephone} : (\\d{6})`),
  );
  const inscription = await request.post(`${service.adresse}/api/v1/passager/inscription`, {
    data: { ...compte, code, appareil: "android" },
  });
  expect(inscription.status()).toBe(200);
  const jeton: string = (await inscription.json()).token;
  await page.goto(service.adresse);
  await page.evaluate((j) => localStorage.setItem("jeton_passager", j), jeton);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Accueil" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("jeton_passager"))).toBeNull();
});
