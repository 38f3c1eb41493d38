import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { verifierAccessibilite } from "./accessibilite.ts";
import { demarrerService, type Service } from "./service.ts";

// Until the home screen lands, the menu opens from a stand-in home screen (e2e/menu_accueil.tsx) that
// the development server serves with the real screens, client and storage; its API calls go to the
// demo service. Once the home screen is there, this journey starts from the built app instead.
const RACINE = fileURLToPath(new URL("..", import.meta.url));
const CACHE = join(tmpdir(), `navo-vite-menu-${process.pid}`);
test.describe.configure({ mode: "serial" });

let service: Service;
let vite: ViteDevServer;
let adresse: string;

test.beforeAll(async () => {
  service = await demarrerService({ codeInscription: false });
  vite = await createServer({
    root: RACINE,
    // Its own dependency cache: other development servers may be optimising theirs at the same time.
    cacheDir: CACHE,
    server: { host: "127.0.0.1", port: 0, hmr: false },
    logLevel: "error",
  });
  await vite.listen();
  adresse = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
});
test.afterAll(async () => {
  await vite.close();
  rmSync(CACHE, { recursive: true, force: true });
  await service.arreter();
});

let suivant = 0;
function nouveauTelephone(): string {
  suivant++;
  return `6${String(Date.now()).slice(-6)}${String(suivant).padStart(2, "0")}`;
}

async function appel(s: Service, methode: "GET" | "POST", chemin: string, jeton?: string, corps?: object) {
  const r = await fetch(`${s.adresse}/api/v1/passager/${chemin}`, {
    method: methode,
    headers: { "content-type": "application/json", ...(jeton ? { authorization: `Bearer ${jeton}` } : {}) },
    body: methode === "POST" ? JSON.stringify(corps ?? {}) : undefined,
  });
  const json = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${chemin} : ${r.status} ${JSON.stringify(json)}`);
  return json;
}

async function nouveauPassager(s: Service, nom: string): Promise<string> {
  const { token } = await appel(s, "POST", "inscription", undefined, {
    nom,
    telephone: nouveauTelephone(),
    password: "secret12",
    password_confirmation: "secret12",
  });
  return token as string;
}

const COMMANDE = {
  depart_lat: 7.3236,
  depart_lng: 13.5829,
  arrivee_lat: 7.3163,
  arrivee_lng: 13.5942,
  categorie_id: 1,
  depart_adresse: "Grand Marché, Haoussa, Ngaoundéré",
  arrivee_adresse: "Hôpital régional, Joli Soir, Ngaoundéré",
};

/** A ride ordered and driven to its end by the service's simulator. */
async function courseTerminee(s: Service, jeton: string): Promise<void> {
  const { zedado } = (await appel(s, "POST", "courses", jeton, COMMANDE)) as { zedado: { id: number } };
  await expect
    .poll(
      async () =>
        ((await appel(s, "GET", `courses/${zedado.id}`, jeton)) as { zedado: { statut: string } }).zedado
          .statut,
      { timeout: 45_000, intervals: [500] },
    )
    .toBe("terminee");
}

/** The stand-in home screen, signed in with `jeton`, its API calls sent to `s`. */
async function ouvrirAccueil(page: Page, s: Service, jeton: string) {
  await page.route(`${adresse}/api/v1/**`, async (route) => {
    const chemin = new URL(route.request().url()).pathname.slice(1);
    try {
      await route.fulfill({ response: await route.fetch({ url: `${s.adresse}/${chemin}` }) });
    } catch {
      await route.abort("connectionrefused");
    }
  });
  await page.route(`${adresse}/menu`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>NAVO Zedado</title><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>',
    }),
  );
  await page.goto(`${adresse}/menu`);
  await page.evaluate(async (j) => {
    const accueil = await import("/e2e/menu_accueil.tsx" as string);
    await accueil.demarrer(j);
  }, jeton);
  await expect(page.getByRole("heading", { name: "Accueil provisoire" })).toBeVisible();
}

async function ouvrirLeMenu(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
}

test("the menu leads to the history, a finished ride opens and back returns to the list", async ({
  page,
}) => {
  const jeton = await nouveauPassager(service, "Awa Bello");
  await courseTerminee(service, jeton);
  await ouvrirAccueil(page, service, jeton);

  await ouvrirLeMenu(page);
  const menu = page.getByRole("navigation", { name: "Menu" });
  await expect(menu.getByText("Awa Bello")).toBeVisible();
  await expect(menu.getByText(/^\d+ points · 1 coupon\(s\)$/)).toBeVisible();
  await verifierAccessibilite(page, "menu");

  await menu.getByRole("button", { name: "Mes courses" }).click();
  await expect(page.getByRole("heading", { name: "Mes courses" })).toBeVisible();
  const carte = page.getByRole("button", { name: /Grand Marché, Haoussa, Ngaoundéré → Hôpital régional/ });
  await expect(carte).toHaveCount(1);
  await expect(carte).toContainText("Standard · Terminée · à noter");
  await expect(page.getByText(/^Coupon Bienvenue/)).toBeVisible();
  await verifierAccessibilite(page, "historique");

  await carte.click();
  await expect(page.getByRole("heading", { name: "Suivi de la course" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Mes courses" })).toBeVisible();
  await expect(carte).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Accueil provisoire" })).toBeVisible();
});

test("a saved place is listed in Mes lieux and deleted without a question", async ({ page }) => {
  const jeton = await nouveauPassager(service, "Moussa Ali");
  // Saved the way the order screen's star saves it.
  await appel(service, "POST", "lieux", jeton, {
    type: "favori",
    nom: "Chez Tante Awa",
    adresse: "Baladji II, Ngaoundéré",
    lat: 7.3301,
    lng: 13.5811,
  });
  await ouvrirAccueil(page, service, jeton);
  await ouvrirLeMenu(page);
  await page.getByRole("button", { name: "Mes lieux" }).click();
  await expect(page.getByText("Chez Tante Awa")).toBeVisible();
  await expect(page.getByRole("img", { name: "Favori" })).toBeVisible();
  await verifierAccessibilite(page, "lieux");

  await page.getByRole("button", { name: "Supprimer Chez Tante Awa" }).click();
  await expect(page.getByText(/^Aucun lieu enregistré\./)).toBeVisible();
  expect((await appel(service, "GET", "lieux", jeton)).lieux).toEqual([]);
});

test("a new name is saved trimmed and greets the passenger on the home screen", async ({ page }) => {
  const jeton = await nouveauPassager(service, "Ousmane");
  await ouvrirAccueil(page, service, jeton);
  await ouvrirLeMenu(page);
  await page.getByRole("button", { name: "Mon profil" }).click();
  await expect(page.getByLabel("Nom")).toHaveValue("Ousmane");
  await verifierAccessibilite(page, "profil");

  await page.getByLabel("Nom").fill("  émile Ousmane  ");
  await page.getByRole("button", { name: "Enregistrer le nom" }).click();
  await expect(page.getByText("Nom enregistré.")).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByText("Bonjour émile Ousmane")).toBeVisible();
  await ouvrirLeMenu(page);
  await expect(page.getByText("É", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Fidélité & coupons" }).click();
  await expect(page.getByText(/^Chaque course payée vous rapporte des points\./)).toBeVisible();
  await verifierAccessibilite(page, "fidélité");
});

test("signing out with the service stopped still lands on sign-in, with no token and no cached answer", async ({
  page,
}) => {
  const seul = await demarrerService({ codeInscription: false });
  try {
    const jeton = await nouveauPassager(seul, "Awa Bello");
    await ouvrirAccueil(page, seul, jeton);
    const cles = () => page.evaluate(() => Object.keys(localStorage));
    expect(await cles()).toContain("cache_passager_moi");

    await seul.arreter();
    await ouvrirLeMenu(page);
    await page.getByRole("button", { name: "Se déconnecter" }).click();
    await expect(page.getByRole("radio", { name: "Se connecter" })).toBeChecked();
    await verifierAccessibilite(page, "connexion");

    expect((await cles()).filter((c) => c.startsWith("cache_passager_") || c === "jeton_passager")).toEqual(
      [],
    );
    const jetonGarde = await page.evaluate(async () => {
      const base = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open("navo_protege");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      const valeur = await new Promise<unknown>((ok, ko) => {
        const r = base.transaction("valeurs").objectStore("valeurs").get("jeton_passager");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      base.close();
      return valeur ?? null;
    });
    expect(jetonGarde).toBeNull();
  } finally {
    await seul.arreter();
  }
});
