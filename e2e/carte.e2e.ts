import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { verifierAccessibilite } from "./accessibilite.ts";

const RACINE = fileURLToPath(new URL("..", import.meta.url));
const P = { latitude: 7.3225, longitude: 13.5842 };
const Q = { latitude: 7.3412, longitude: 13.5601 };
const MARGE_BAS = 250;

let serveur: ViteDevServer;
let adresse: string;
test.beforeAll(async () => {
  serveur = await createServer({
    configFile: join(RACINE, "vite.config.ts"),
    root: join(RACINE, "e2e/carte"),
    // Not in the shared node_modules: other worktrees use it.
    cacheDir: join(tmpdir(), "navo-vite-essai-carte"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, fs: { allow: [RACINE] } },
  });
  await serveur.listen();
  adresse = serveur.resolvedUrls?.local[0] ?? "";
});
test.afterAll(async () => {
  await serveur.close();
});

/** Where the pin's point (bottom middle of its icon) is drawn, in page pixels. */
async function pointeDe(page: Page, titre: string) {
  const boite = await page.getByRole("button", { name: titre }).boundingBox();
  if (boite === null) throw new Error(`marqueur ${titre} invisible`);
  return { x: boite.x + boite.width / 2, y: boite.y + boite.height };
}

/** The middle of the map's part above the covering panel. */
function centreVisible(page: Page) {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  return { x: width / 2, y: (height - MARGE_BAS) / 2 };
}

async function attendreRepos(page: Page, avant: number) {
  await expect.poll(() => page.evaluate(() => window.repos)).toBeGreaterThan(avant);
}

test("the bottom inset holds for moves, animations and bounds, with zones, markers and dashed lines drawn without tiles", async ({
  page,
}) => {
  const requetes: string[] = [];
  page.on("request", (r) => requetes.push(r.url()));
  await page.goto(adresse);
  await expect.poll(() => page.evaluate(() => window.controleur !== undefined)).toBe(true);
  await verifierAccessibilite(page, "carte");

  const centre = centreVisible(page);
  await page.evaluate((p) => window.controleur?.deplacer(p, 16), P);
  const apresDeplacement = await pointeDe(page, "Point P");
  expect(Math.abs(apresDeplacement.x - centre.x)).toBeLessThan(1.5);
  expect(Math.abs(apresDeplacement.y - centre.y)).toBeLessThan(1.5);
  const cible = await page.evaluate(() => window.controleur?.cible());
  expect(cible?.latitude).toBeCloseTo(P.latitude, 6);
  expect(cible?.longitude).toBeCloseTo(P.longitude, 6);
  expect(await page.evaluate(() => window.controleur?.zoom())).toBe(16);

  let repos = await page.evaluate(() => window.repos);
  await page.evaluate((q) => window.controleur?.animer(q, 15), Q);
  await attendreRepos(page, repos);
  const apresAnimation = await pointeDe(page, "Point Q");
  expect(Math.abs(apresAnimation.x - centre.x)).toBeLessThan(1.5);
  expect(Math.abs(apresAnimation.y - centre.y)).toBeLessThan(1.5);

  repos = await page.evaluate(() => window.repos);
  const marge = 40;
  await page.evaluate(
    ([sudOuest, nordEst, m]) => window.controleur?.animerVersCadre({ sudOuest, nordEst }, m),
    [
      { latitude: P.latitude, longitude: Q.longitude },
      { latitude: Q.latitude, longitude: P.longitude },
      marge,
    ] as const,
  );
  await attendreRepos(page, repos);
  const p = await pointeDe(page, "Point P");
  const q = await pointeDe(page, "Point Q");
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  for (const coin of [p, q]) {
    expect(coin.x).toBeGreaterThanOrEqual(marge - 1);
    expect(coin.x).toBeLessThanOrEqual(width - marge + 1);
    expect(coin.y).toBeGreaterThanOrEqual(marge - 1);
    expect(coin.y).toBeLessThanOrEqual(height - MARGE_BAS - marge + 1);
  }
  expect(Math.abs((p.x + q.x) / 2 - centre.x)).toBeLessThan(1.5);
  expect(Math.abs((p.y + q.y) / 2 - centre.y)).toBeLessThan(1.5);

  await expect(page.locator("path[stroke-dasharray='8 6']")).toHaveCount(1);
  await expect(page.locator("path[fill='#c8a45c']")).toHaveCount(1);
  expect(requetes.filter((r) => /\.png/.test(r))).toEqual([]);
});
