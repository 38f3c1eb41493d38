import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte } from "./compte.ts";
import { entrer, GRAND_MARCHE, versLaCommande } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"] });

/** The browser as the journey drives it, from inside the page. */
interface Pilote {
  /** The tab goes out of view or comes back, as on a tab switch. */
  onglet(etat: DocumentVisibilityState): void;
  /** The oldest compact window asked for opens now. */
  ouvrirFenetre(): void;
  demandes: number;
  fenetres: { fermee: boolean; document: Document }[];
  /** For each notification permission asked, the event being handled then (null: none, after a wait). */
  questions: (string | null)[];
}

declare global {
  interface Window {
    __pilote: Pilote;
  }
}

/**
 * Headless Chromium neither hides a tab, has a compact window nor puts a permission question: the
 * page gets a visibility the journey sets, a compact window that opens only when the journey says, as
 * a slow phone's may (its "pagehide" comes a moment after `close`, as in a browser), and a
 * notification permission not yet asked.
 */
function piloter(): void {
  let visibilite: DocumentVisibilityState = "visible";
  Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => visibilite });
  Object.defineProperty(Document.prototype, "hidden", {
    configurable: true,
    get: () => visibilite === "hidden",
  });
  const enAttente: ((fenetre: unknown) => void)[] = [];
  const pilote: Pilote = {
    onglet(etat) {
      visibilite = etat;
      document.dispatchEvent(new Event("visibilitychange"));
    },
    ouvrirFenetre() {
      const ecouteurs: (() => void)[] = [];
      const fenetre = {
        fermee: false,
        document: document.implementation.createHTMLDocument("pip"),
        close() {
          if (fenetre.fermee) return;
          fenetre.fermee = true;
          setTimeout(() => {
            for (const e of ecouteurs.splice(0)) e();
          }, 50);
        },
        addEventListener(type: string, ecouteur: () => void) {
          if (type === "pagehide") ecouteurs.push(ecouteur);
        },
      };
      pilote.fenetres.push(fenetre);
      enAttente.shift()?.(fenetre);
    },
    demandes: 0,
    fenetres: [],
    questions: [],
  };
  Object.defineProperty(window, "documentPictureInPicture", {
    value: {
      requestWindow: () => {
        pilote.demandes++;
        return new Promise((ouvrir) => enAttente.push(ouvrir));
      },
    },
  });
  // A new phone's: not asked yet (the test browser starts refused), and the passenger does not answer.
  Object.defineProperty(Notification, "permission", { configurable: true, get: () => "default" });
  Notification.requestPermission = () => {
    pilote.questions.push(window.event?.type ?? null);
    return new Promise(() => {});
  };
  window.__pilote = pilote;
}

/** Where the app's root is: in the page, or in which compact window. */
const racine = (page: Page) =>
  page.evaluate(() =>
    document.getElementById("app") !== null
      ? "page"
      : window.__pilote.fenetres.findIndex((f) => f.document.getElementById("app") !== null),
  );

let service: Service;
test.beforeAll(async () => {
  // A slow simulator: the ride is still being followed when the journey leaves it.
  service = await demarrerService({ vitesse: 1, codeInscription: false });
});
test.afterAll(async () => {
  await service.arreter();
});

test("a tab switch while the compact window is being opened leaves the app on screen; the notification question comes from the order's tap", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.addInitScript(piloter);
  const compte = await creerCompte(request, service);
  await page.goto(service.adresse);
  await entrer(page, compte);
  await versLaCommande(page);
  // Nothing asked before the passenger taps, then once, inside the order's tap.
  expect(await page.evaluate(() => window.__pilote.questions)).toEqual([]);
  await page.getByRole("button", { name: /^Commander/ }).click();
  const panneau = page.getByRole("region", { name: "Votre course" });
  await expect(panneau).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => window.__pilote.questions)).toEqual(["click"]);

  // Away, and back before the window opened: the window shuts and the app never leaves the page.
  await page.evaluate(() => window.__pilote.onglet("hidden"));
  await expect.poll(() => page.evaluate(() => window.__pilote.demandes)).toBe(1);
  await page.evaluate(() => window.__pilote.onglet("visible"));
  await page.evaluate(() => window.__pilote.ouvrirFenetre());
  await expect.poll(() => page.evaluate(() => window.__pilote.fenetres[0]?.fermee)).toBe(true);
  expect(await racine(page)).toBe("page");
  await expect(panneau).toBeVisible();
  await expect(page.locator(".pip")).toHaveCount(0);
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi après un aller-retour d'onglet");

  // The driver's approach still reaches the page.
  await expect(page.getByRole("heading", { name: / prend la voiture$| arrive/ })).toBeVisible({
    timeout: 60_000,
  });

  // Away long enough for the window to open: the compact view goes there, and comes home on return.
  await page.evaluate(() => window.__pilote.onglet("hidden"));
  await expect.poll(() => page.evaluate(() => window.__pilote.demandes)).toBe(2);
  await page.evaluate(() => window.__pilote.ouvrirFenetre());
  await expect.poll(() => racine(page)).toBe(1);
  expect(
    await page.evaluate(() => window.__pilote.fenetres[1]?.document.querySelector(".pip") !== null),
  ).toBe(true);
  await page.evaluate(() => window.__pilote.onglet("visible"));
  expect(await racine(page)).toBe("page");
  await expect(page.locator(".pip")).toHaveCount(0);
  await expect(panneau).toBeVisible();
  expect(await page.evaluate(() => window.__pilote.fenetres.map((f) => f.fermee))).toEqual([true, true]);
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi au retour de la fenêtre compacte");
});
