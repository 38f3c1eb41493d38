import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";

// The home screen opens the guide; until it exists, the guide runs alone in a blank page of the
// development server, which serves the sources as modules, so the app itself carries nothing for this.
const RACINE = fileURLToPath(new URL("..", import.meta.url));
// One development server for the file: several at once would fight over its dependency cache.
test.describe.configure({ mode: "serial" });
let vite: ChildProcess;
let adresse: string;

test.beforeAll(async () => {
  vite = spawn(`${RACINE}node_modules/.bin/vite`, ["--host", "127.0.0.1", "--port", "0"], {
    cwd: RACINE,
    env: { ...process.env, NO_COLOR: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  adresse = await new Promise<string>((ok, ko) => {
    let sortie = "";
    const lire = (m: Buffer) => {
      sortie += m.toString();
      const trouve = sortie.match(/http:\/\/127\.0\.0\.1:\d+/);
      if (trouve) ok(trouve[0]);
    };
    vite.stdout?.on("data", lire);
    vite.stderr?.on("data", lire);
    vite.on("exit", (code) => ko(new Error(`vite s'est arrêté (code ${code}) :\n${sortie}`)));
  });
});
test.afterAll(() => {
  vite.kill();
});

/** A blank page of the dev server showing a screen under the guide, then the guide. */
async function ouvrirLeGuide(page: Page) {
  await page.route(`${adresse}/guide`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="fr"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>',
    }),
  );
  await page.goto(`${adresse}/guide`);
  await page.evaluate(async () => {
    // The transformed sources name the one optimised Preact bundle; importing another copy would break hooks.
    const source = await (await fetch("/src/plateforme/contexte.ts")).text();
    const cheminPreact = source.match(/from "(\/node_modules\/\.vite\/deps\/preact\.js[^"]*)"/)?.[1];
    if (!cheminPreact) throw new Error("Preact introuvable");
    const charger = (chemin: string) => import(chemin);
    const { h, render } = await charger(cheminPreact);
    const { Navigateur, historiqueWeb } = await charger("/src/plateforme/navigation.tsx");
    const { PileEcrans } = await charger("/src/plateforme/pile.tsx");
    const { PlateformeContexte } = await charger("/src/plateforme/contexte.ts");
    const { themePassager } = await charger("/src/core/theme.ts");
    const { ouvrir } = await charger("/src/passager/bienvenue.tsx");
    await charger("/src/core/theme.css");
    const navigateur = new Navigateur(historiqueWeb());
    navigateur.remplacerTout(h("p", null, "Écran du dessous"));
    const plateforme = { navigateur, lanceur: { ouvrir: async () => true }, preferences: null };
    const racine = document.createElement("div");
    document.body.append(racine);
    render(
      h(
        PlateformeContexte.Provider,
        { value: plateforme },
        h("div", { class: "app", style: themePassager() }, h(PileEcrans, { navigateur })),
      ),
      racine,
    );
    const etat = window as unknown as { guideFerme: boolean };
    etat.guideFerme = false;
    void ouvrir(navigateur).then(() => {
      etat.guideFerme = true;
    });
  });
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeInViewport();
}

const guideFerme = (page: Page) =>
  page.evaluate(() => (window as unknown as { guideFerme: boolean }).guideFerme);

/** A finger moving from right to left across the pages, as the phone's touch screen reports it. */
async function glisserVersLaGauche(page: Page) {
  const boite = await page
    .getByRole("heading", { name: /^\d\. / })
    .first()
    .boundingBox();
  if (!boite) throw new Error("pages absentes");
  const y = Math.round(boite.y);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 320, y }] });
  for (let x = 300; x >= 60; x -= 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("the guide swipes page by page, moves on with Suivant and closes from its last page", async ({
  page,
}) => {
  await ouvrirLeGuide(page);
  await expect(page.getByRole("img", { name: "Page 1 sur 3" })).toBeVisible();

  await glisserVersLaGauche(page);
  await expect(page.getByRole("heading", { name: "2. Choisissez votre voiture" })).toBeInViewport({
    ratio: 1,
  });
  await expect(page.getByRole("img", { name: "Page 2 sur 3" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Suivant" })).toBeVisible();

  await page.getByRole("button", { name: "Suivant" }).click();
  await expect(page.getByRole("heading", { name: "3. Le chauffeur vient vous chercher" })).toBeInViewport({
    ratio: 1,
  });
  await expect(page.getByRole("img", { name: "Page 3 sur 3" })).toBeVisible();
  expect(await guideFerme(page)).toBe(false);

  await page.getByRole("button", { name: "Commander ma première course" }).click();
  await expect(page.getByText("Écran du dessous")).toBeVisible();
  await expect(page.getByRole("button", { name: "Passer" })).toHaveCount(0);
  expect(await guideFerme(page)).toBe(true);
});

test("the phone's back button leaves the guide from its last page", async ({ page }) => {
  await ouvrirLeGuide(page);
  await page.getByRole("button", { name: "Suivant" }).click();
  await expect(page.getByRole("img", { name: "Page 2 sur 3" })).toBeVisible();
  await page.getByRole("button", { name: "Suivant" }).click();
  await expect(page.getByRole("button", { name: "Commander ma première course" })).toBeVisible();
  await page.goBack();
  await expect(page.getByText("Écran du dessous")).toBeVisible();
  await expect.poll(() => guideFerme(page)).toBe(true);
});

test("Passer closes the guide from its first page", async ({ page }) => {
  await ouvrirLeGuide(page);
  await page.getByRole("button", { name: "Passer" }).click();
  await expect(page.getByText("Écran du dessous")).toBeVisible();
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toHaveCount(0);
  expect(await guideFerme(page)).toBe(true);
});
