/*
 * Checks the map component and the two screens built on it, apart from the rest of the app, on a
 * page served by a Vite server that this worker starts. The hash in the address picks the scene,
 * and the page exposes its controls and records on window. The camera tests move the map through
 * window.controleur, then measure in pixels where the pins are drawn and compare that with the
 * part above the panel. The screen tests act as a user and read the requests and the result the
 * page kept.
 */
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { verifierAccessibilite } from "./accessibilite.ts";

/**
 * Resolved from this file's own address, so ".." gives the folder above e2e whatever directory the
 * tests are run from.
 */
const RACINE = fileURLToPath(new URL("..", import.meta.url));
/**
 * The same points as in e2e/carte/page.tsx, which puts its markers there; change both together. P
 * lies south-east of Q, which decides how the corners of the bounds are made up below.
 */
const P = { latitude: 7.3225, longitude: 13.5842 };
const Q = { latitude: 7.3412, longitude: 13.5601 };
/**
 * Must equal the default margeBas of carteSeule, the height the panel is taken to cover.
 */
const MARGE_BAS = 250;

let serveur: ViteDevServer;
let adresse: string;
const cacheDir = join(tmpdir(), `navo-vite-essai-carte-${process.pid}`);
test.beforeAll(async () => {
  // The root is the page's folder, but the page imports from src, so the whole project is allowed
  // for reading. Port 0 lets the system pick a free one, so workers do not collide.
  serveur = await createServer({
    configFile: join(RACINE, "vite.config.ts"),
    root: join(RACINE, "e2e/carte"),
    // One per worker, outside node_modules: servers sharing one would race on it.
    cacheDir,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, fs: { allow: [RACINE] } },
  });
  await serveur.listen();
  // The port is known only once the server listens, so the address cannot be read earlier.
  adresse = serveur.resolvedUrls?.local[0] ?? "";
});
test.afterAll(async () => {
  // The server is closed before its cache is deleted, so that nothing is still using the folder.
  await serveur.close();
  await rm(cacheDir, { recursive: true, force: true });
});

/** Where the pin's point (bottom middle of its icon) is drawn, in page pixels. */
async function pointeDe(page: Page, titre: string) {
  // A box at x = 180, y = 84, 30 wide and 41 high gives the point (195, 125).
  const boite = await page.getByRole("img", { name: titre }).boundingBox();
  if (boite === null) throw new Error(`marqueur ${titre} invisible`);
  return { x: boite.x + boite.width / 2, y: boite.y + boite.height };
}

/** The middle of the map's part above the covering panel. */
function centreVisible(page: Page) {
  // In a viewport of 390 by 780, the panel leaves 530 pixels of height, so the middle is at (195,
  // 265) and not at (195, 390).
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  return { x: width / 2, y: (height - MARGE_BAS) / 2 };
}

/**
 * The count must be read before the move is started. Taken afterwards, it might already include
 * that move, and the wait would run out.
 */
async function attendreRepos(page: Page, avant: number) {
  await expect.poll(() => page.evaluate(() => window.repos)).toBeGreaterThan(avant);
}

test("the bottom inset holds for moves, animations and bounds, with zones, markers and dashed lines drawn without tiles", async ({
  page,
}) => {
  const requetes: string[] = [];
  page.on("request", (r) => requetes.push(r.url()));
  await page.goto(adresse);
  // The page sets the controller when the map is ready. The calls below use "?.", so before that
  // they would do nothing without any error.
  await expect.poll(() => page.evaluate(() => window.controleur !== undefined)).toBe(true);
  await verifierAccessibilite(new AxeBuilder({ page }), "carte");

  const centre = centreVisible(page);
  // This move takes effect at once, so the pin is measured without waiting. The 1.5 pixels allow
  // for rounding when it is drawn.
  await page.evaluate((p) => window.controleur?.deplacer(p, 16), P);
  const apresDeplacement = await pointeDe(page, "Point P");
  expect(Math.abs(apresDeplacement.x - centre.x)).toBeLessThan(1.5);
  expect(Math.abs(apresDeplacement.y - centre.y)).toBeLessThan(1.5);
  // The target reported must be the point asked for. The centre of the full viewport lies 125
  // pixels lower, half the inset, and would give another latitude.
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
  // The two pins are opposite corners: the south-west one takes P's latitude and Q's longitude,
  // the north-east one the reverse.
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
  // With a viewport of 390 by 780, x must lie between 39 and 351 and y between 39 and 491, one
  // pixel of slack included.
  for (const coin of [p, q]) {
    expect(coin.x).toBeGreaterThanOrEqual(marge - 1);
    expect(coin.x).toBeLessThanOrEqual(width - marge + 1);
    expect(coin.y).toBeGreaterThanOrEqual(marge - 1);
    expect(coin.y).toBeLessThanOrEqual(height - MARGE_BAS - marge + 1);
  }
  // Fitting inside is not enough: the middle of the two pins must also fall in the middle of the
  // visible part.
  expect(Math.abs((p.x + q.x) / 2 - centre.x)).toBeLessThan(1.5);
  expect(Math.abs((p.y + q.y) / 2 - centre.y)).toBeLessThan(1.5);

  // A marker that moves keeps its element, only its place changes.
  const marqueur = await page.getByRole("img", { name: "Point P" }).elementHandle();
  // P is sent to Q's position, so both pins must end on the same pixel. The handle taken before
  // the move would be disconnected had the marker been drawn anew.
  await page.evaluate((q) => window.deplacerP(q), Q);
  await expect.poll(() => pointeDe(page, "Point P")).toEqual(await pointeDe(page, "Point Q"));
  expect(await marqueur?.evaluate((e) => e.isConnected)).toBe(true);

  // The page draws one dashed line and one zone, so each count is exactly 1. The "i" ignores the
  // case of the colour's letters.
  await expect(page.locator("path[stroke-dasharray='8 6']")).toHaveCount(1);
  await expect(page.locator("path[fill='#c8a45c' i]")).toHaveCount(1);
  expect(requetes.filter((r) => /\.png/.test(r))).toEqual([]);
});

test("a new bottom inset keeps the camera's target, or the bounds last framed, in the part left visible, announcing no move", async ({
  page,
}) => {
  await page.goto(adresse);
  await expect.poll(() => page.evaluate(() => window.controleur !== undefined)).toBe(true);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };

  // Once the camera is placed, the count of rests is read as the reference for the rest of the
  // test.
  await page.evaluate((p) => window.controleur?.deplacer(p, 16), P);
  const repos = await page.evaluate(() => window.repos);
  // The map redraws in an effect, after the page's call has returned.
  await page.evaluate(() => window.changerMarge(420));
  // With a height of 780, the pin must rise to y = (780 - 420) / 2 = 180.
  await expect
    .poll(async () => {
      const pointe = await pointeDe(page, "Point P");
      return Math.abs(pointe.x - width / 2) < 1.5 && Math.abs(pointe.y - (height - 420) / 2) < 1.5;
    })
    .toBe(true);
  // A change of inset is no move by the user, so the count must not have risen.
  expect(await page.evaluate(() => window.repos)).toBe(repos);

  const marge = 40;
  // The bounds are framed with a low panel first: at a height of 780 they may take 550 pixels,
  // margins deducted. An inset of 560 will leave 140.
  await page.evaluate(() => window.changerMarge(150));
  await page.evaluate(
    ([sudOuest, nordEst, m]) => window.controleur?.animerVersCadre({ sudOuest, nordEst }, m),
    [
      { latitude: P.latitude, longitude: Q.longitude },
      { latitude: Q.latitude, longitude: P.longitude },
      marge,
    ] as const,
  );
  // The earlier count still serves, because changing the inset does not raise it.
  await attendreRepos(page, repos);
  // The panel grows to leave less height than the bounds took: they are framed again above it.
  await page.evaluate(() => window.changerMarge(560));
  // Gives a yes or no that can be polled while the map redraws. At a height of 780, y must lie
  // between 39 and 181.
  const dansLaPartieVisible = async () => {
    for (const titre of ["Point P", "Point Q"]) {
      const { x, y } = await pointeDe(page, titre);
      if (x < marge - 1 || x > width - marge + 1 || y < marge - 1 || y > height - 560 - marge + 1)
        return false;
    }
    return true;
  };
  await expect.poll(dansLaPartieVisible).toBe(true);
});

test("the pin picker's pin stands on the camera target, and a drag of the map names the new point", async ({
  page,
}) => {
  await page.goto(`${adresse}#choix`);
  const nom = page.getByRole("textbox", { name: "Ex. Marché Baladji, Carrefour Tissu" });
  // The number is that of the recorded request, so 1 also means that opening the screen asked for
  // one address only.
  await expect(nom).toHaveValue("Lieu n° 1");
  await expect(page.getByText("Ngaoundéré")).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "sélecteur sur la carte");

  // The pin's point, 22/24 of the way down its 44-pixel glyph, in the middle of the map between the top
  // row and the panel.
  const epingle = await page.locator(".epingle-centrale").boundingBox();
  const { width } = page.viewportSize() ?? { width: 0 };
  const haut = (await page.locator(".choix-carte-haut").boundingBox())?.height ?? 0;
  // centreVisible times two is the height above the panel. With 780 and a top row of 60, that is
  // 60 + (530 - 60) / 2 = 295.
  const centre = { x: width / 2, y: haut + (centreVisible(page).y * 2 - haut) / 2 };
  // 22 is half the glyph's width; downwards the point is at 44 × 22 / 24, about 40.3 pixels.
  expect(Math.abs((epingle?.x ?? 0) + 22 - centre.x)).toBeLessThan(1);
  expect(Math.abs((epingle?.y ?? 0) + (44 * 22) / 24 - centre.y)).toBeLessThan(1);

  // The drag goes 100 pixels down in small steps, as a map takes a press without movement for a
  // click.
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 260, { steps: 5 });
  await page.mouse.move(195, 300, { steps: 5 });
  await page.mouse.up();
  await expect(nom).toHaveValue("Lieu n° 2");
  const chemins = await page.evaluate(() => window.chemins);
  // "adresse?lat=7.32250&lng=13.58420" gives 7.3225. A missing path gives NaN, which fails the
  // comparison below.
  const latitude = (chemin: string | undefined) => Number(/lat=([-\d.]+)/.exec(chemin ?? "")?.[1]);
  // The map went down: the pin now stands north of where it was.
  expect(latitude(chemins[1])).toBeGreaterThan(latitude(chemins[0]));

  await page.getByRole("button", { name: "Partir d'ici" }).click();
  // The page fills resultat only when the screen closes, hence the poll.
  await expect.poll(() => page.evaluate(() => window.resultat)).toMatchObject({ nom: "Lieu n° 2" });
});

test("the place search lists results after typing and opens the pin picker on the one chosen", async ({
  page,
}) => {
  await page.goto(`${adresse}#recherche`);
  const champ = page.getByRole("textbox", { name: "Où allez-vous ?" });
  await expect(champ).toBeFocused();
  await expect(page.getByText("Mes lieux")).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "recherche");
  await champ.pressSequentially("marché central");
  await expect(page.getByRole("button", { name: /Gare routière/ })).toBeVisible();
  // Fourteen keystrokes must lead to a single request. The session is random, so only its form is
  // checked, 32 hexadecimal digits; the coordinates carry five decimals.
  expect(await page.evaluate(() => window.chemins)).toEqual([
    expect.stringMatching(
      /^recherche\?q=march%C3%A9\+central&session=[0-9a-f]{32}&lat=7\.32250&lng=13\.58420$/,
    ),
  ]);
  await verifierAccessibilite(new AxeBuilder({ page }), "recherche, résultats");
  // The picker keeps the name of the chosen result instead of asking for the address of the point.
  await page.getByRole("button", { name: /Marché central/ }).click();
  await expect(page.getByRole("button", { name: "Confirmer la destination" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Ex. Marché Baladji, Carrefour Tissu" })).toHaveValue(
    "Marché central",
  );
  // Only the match on screen is kept, since the list underneath may hold the same text.
  await expect(page.getByText("Centre-ville").filter({ visible: true })).toHaveRole("paragraph");
});

test("with tiles that do not come, the attribution stays above the panel and the map keeps its zones", async ({
  page,
}) => {
  const tuiles: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/tuiles/")) tuiles.push(r.url());
  });
  await page.goto(`${adresse}#tuiles`);
  const attribution = page.getByText("© OpenStreetMap");
  await expect(attribution).toBeVisible();
  const boite = await attribution.boundingBox();
  // The lower edge of the text is compared, so no part of it may go under the panel.
  expect((boite?.y ?? 0) + (boite?.height ?? 0)).toBeLessThanOrEqual(
    (page.viewportSize()?.height ?? 0) - MARGE_BAS,
  );
  // Proves that tiles were really asked for; otherwise the test would pass on a map that has none.
  await expect.poll(() => tuiles.length).toBeGreaterThan(0);
  await expect(page.locator("path[fill='#c8a45c' i]")).toHaveCount(1);
  await verifierAccessibilite(new AxeBuilder({ page }), "carte sans tuiles");
});
