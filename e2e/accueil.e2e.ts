/*
 * Drives the passenger app in a browser from sign-in to the home screen, then on to the
 * announcements, the ride card, the destination search and signing out. The tests share the
 * service started in beforeAll, except the push test, which starts a slower one and stops it
 * itself. Each test creates its own account through the API before signing in, so no ride or
 * hidden announcement passes from one to the next. The first-run guide covers home after a first
 * sign-in and has to be closed before home can be used.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte, seConnecter } from "./compte.ts";
import { demarrerService, type Service } from "./service.ts";

// In Ngaoundéré centre, a few metres from the Grand Marché; and south of every zone.
const GRAND_MARCHE = { latitude: 7.3236, longitude: 13.5829 };
/**
 * 7.28 is 0.0436 degrees south of the market, nearly 5 km, so the small error of a position fix
 * cannot bring it back into the centre.
 */
const HORS_ZONE = { latitude: 7.28, longitude: 13.52 };
/**
 * Named lat and lng because it only feeds the ride order's body; the two points above have the
 * shape Playwright wants for a geolocation.
 */
const HOPITAL = { lat: 7.3163, lng: 13.5942 };

/**
 * Empty until beforeAll has run, so it can be read inside tests and hooks but not while the module
 * loads. Playwright runs beforeAll once per worker process, so parallel workers each get their own
 * service.
 */
let service: Service;
test.beforeAll(async () => {
  service = await demarrerService();
});
test.afterAll(async () => {
  await service.arreter();
});

// Position and permission are in place before the page opens, so no permission prompt interrupts
// the first location.
test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"] });

/**
 * A locator is looked up again at each use, so this also serves to check that the button is
 * absent. The role matters: the search screen has a text box of the same name.
 */
const ouAllezVous = (page: Page) => page.getByRole("button", { name: "Où allez-vous ?" });

/** Signs in and leaves the first-run guide, which a new phone shows once. */
async function arriverALAccueil(page: Page, s: Service) {
  const compte = await creerCompte(page.request, s);
  await page.goto(s.adresse);
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion");
  await seConnecter(page, compte);
  // Being in the viewport is stricter than being visible: the guide's pages scroll sideways, and a
  // heading can be rendered while it lies off screen.
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeInViewport();
  await verifierAccessibilite(new AxeBuilder({ page }), "guide");
  await page.getByRole("button", { name: "Passer" }).click();
  // Callers may act on home at once, since the guide is closed and the main button drawn when this
  // returns.
  await expect(ouAllezVous(page)).toBeVisible();
  return compte;
}

test("sign in, the guide once, then home greets the passenger, the zone's service and the departure at the phone", async ({
  page,
}) => {
  // The stray spaces are deliberate input: "  Awa   Bello " must still give the greeting "Bonjour
  // Awa 👋", the first name alone, without blanks.
  const compte = await creerCompte(page.request, service, "  Awa   Bello ");
  await page.goto(service.adresse);
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion");
  await seConnecter(page, compte);

  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeInViewport();
  await verifierAccessibilite(new AxeBuilder({ page }), "guide");
  await page.getByRole("button", { name: "Passer" }).click();

  await expect(page.getByText("Bonjour Awa 👋")).toBeVisible();
  await expect(page.getByText("Ngaoundéré centre · service actif")).toBeVisible();
  // Anchored at the start only, because the button's accessible name continues with the address,
  // which changes with the position.
  const depart = page.getByRole("button", { name: /^Départ · votre position/ });
  await expect(depart).toContainText("Grand Marché");
  await expect(depart).toContainText("Modifier");
  await expect(page.getByRole("region", { name: "Annonces" })).toContainText(
    "Nouveau : la Familiale, 6 places climatisées",
  );
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");

  // A reload restarts the app but keeps the browser context's storage, so the session and the fact
  // that the guide was seen must both come from there. The departure is awaited first: a count of
  // 0 would pass at once on a page still blank.
  await page.reload();
  await expect(page.getByRole("button", { name: /^Départ · votre position/ })).toContainText("Grand Marché");
  await expect(page.getByRole("button", { name: "Passer" })).toHaveCount(0);
});

test("a departure outside every zone: the red pill, and the request stops with how to change it", async ({
  page,
  context,
}) => {
  // Set before the app is opened, so the first position it reads is already outside the zones.
  await context.setGeolocation(HORS_ZONE);
  await arriverALAccueil(page, service);
  await expect(page.getByText("Vous êtes hors zone desservie")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Départ · votre position/ })).toContainText("Ma position");
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil hors zone");

  await ouAllezVous(page).click();
  // toHaveText compares the whole message, unlike toContainText, so a change of wording in the app
  // has to be made here too.
  await expect(page.getByRole("status")).toHaveText(
    "NAVO Zedado n'est pas encore disponible à ce point de départ (hors de la zone desservie). Touchez « Départ » pour le changer.",
  );
  // The button is still there, which shows that the tap did not open the search.
  await expect(ouAllezVous(page)).toBeVisible();
});

test("a configuration that cannot be read: the error view, and Réessayer recovers once the service answers", async ({
  page,
}) => {
  const compte = await creerCompte(page.request, service);
  // The route is installed before the page loads, so it catches the first read. Status and content
  // type announce a success, but the body lacks its closing brace: the failure comes from reading
  // the JSON, not from an HTTP error.
  await page.route("**/api/v1/passager/config", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"zones":"aucune"' }),
  );
  await page.goto(service.adresse);
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion");
  await seConnecter(page, compte);
  await expect(page.getByText("Une erreur est survenue. Réessayez.")).toBeVisible();
  await expect(ouAllezVous(page)).toHaveCount(0);
  await verifierAccessibilite(new AxeBuilder({ page }), "erreur de chargement");

  // Must come before the click, or the retry would get the broken body again.
  await page.unroute("**/api/v1/passager/config");
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeInViewport();
  await verifierAccessibilite(new AxeBuilder({ page }), "guide");
  await page.getByRole("button", { name: "Passer" }).click();
  await expect(ouAllezVous(page)).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");
  await expect(page.getByText("Une erreur est survenue. Réessayez.")).toHaveCount(0);
});

test("announcements swipe one by one; hiding the one shown brings back the first, hiding the last removes the banner", async ({
  page,
}) => {
  await arriverALAccueil(page, service);
  const annonces = page.getByRole("region", { name: "Annonces" });
  await expect(annonces.getByRole("img", { name: "Annonce 1 sur 2" })).toBeVisible();

  // Only the height of the text is used, to put the finger on the announcement. boundingBox gives
  // null for an element that is not visible, and the throw then says which one.
  const boite = await annonces.getByText("Nouveau : la Familiale, 6 places climatisées").boundingBox();
  if (!boite) throw new Error("annonce absente");
  const y = Math.round(boite.y + boite.height / 2);
  // Playwright's own touchscreen only taps, so the swipe is sent as raw touch events over the
  // DevTools protocol, which ties this test to Chromium. The finger goes down at x = 330 and moves
  // 14 times, from 310 to 50 in steps of 20, 280 pixels in all at a constant height.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 330, y }] });
  for (let x = 310; x >= 50; x -= 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect(annonces.getByRole("img", { name: "Annonce 2 sur 2" })).toBeVisible();
  // A locator that matches two elements makes this assertion fail, so it also requires that a
  // single article be exposed to assistive technology at a time.
  await expect(annonces.getByRole("article")).toContainText("Jour de marché à Bantaï");
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil, deuxième annonce");

  // Acts on the second announcement, the one on screen. One of two is then left, so the "1 sur 2"
  // indicator has nothing to count and must go.
  await annonces.getByRole("button", { name: "Masquer" }).click();
  await expect(annonces.getByRole("article")).toContainText("Nouveau : la Familiale");
  // The text alone could be present but scrolled away, since the strip had moved to the second
  // place; this checks that it really came back into view.
  await expect(annonces.getByText("Nouveau : la Familiale, 6 places climatisées")).toBeInViewport();
  await expect(annonces.getByRole("img")).toHaveCount(0);

  await annonces.getByRole("button", { name: "Masquer" }).click();
  await expect(annonces).toHaveCount(0);
  await expect(ouAllezVous(page)).toBeVisible();
});

// Both cases expect the same refresh of the card, so the push must work without permission to
// notify. The value also goes into the title, as Playwright refuses two tests with the same title
// in a file.
for (const avecNotifications of [true, false]) {
  test(`a push message refreshes the ride card at once, after a stream of garbage that closed mid-message (notifications ${avecNotifications ? "allowed" : "refused"})`, async ({
    browser,
  }) => {
    // A real-time simulator: each status lasts seconds, less than the home screen's 30-second refresh.
    const lent = await demarrerService({ vitesse: 1 });
    // Opened by hand because the permissions depend on the loop's value; the finally block has to
    // close it.
    const context = await browser.newContext({
      geolocation: GRAND_MARCHE,
      permissions: avecNotifications ? ["geolocation", "notifications"] : ["geolocation"],
      locale: "fr-FR",
      viewport: { width: 390, height: 780 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      const compte = await creerCompte(page.request, lent);
      // The ride is ordered through the API, with the account's token, before the app is opened,
      // so the app finds it active at sign-in.
      const commande = await page.request.post(`${lent.adresse}/api/v1/passager/courses`, {
        headers: { Authorization: `Bearer ${compte.jeton}` },
        data: {
          depart_lat: GRAND_MARCHE.latitude,
          depart_lng: GRAND_MARCHE.longitude,
          depart_adresse: "Grand Marché, Haoussa",
          arrivee_lat: HOPITAL.lat,
          arrivee_lng: HOPITAL.lng,
          arrivee_adresse: "Hôpital régional, Joli Soir",
          categorie_id: 1,
        },
      });
      // A refused order stops the test here instead of as a timeout on a card that never appears.
      expect(commande.ok()).toBe(true);

      // The first stream sends garbage and breaks off in the middle of a message; the next ones are real.
      let flux = 0;
      await page.route("**/api/v1/passager/appareil/flux?*", async (route) => {
        // Counts the stream requests, so the wait further down can tell that the app has
        // reconnected.
        flux++;
        if (flux > 1) return route.continue();
        // The body holds a comment line, a line with no known field, a data line whose JSON is
        // broken, and a message cut inside a string. That last one also lacks the blank line that
        // ends an event, so it must never be taken as complete.
        await route.fulfill({
          status: 200,
          contentType: "text/event-stream",
          body: ': connecte\n\nn\'importe quoi\n\ndata: {pas du json\n\ndata: {"data":{"evenement":"cou',
        });
      });
      const demandes: string[] = [];
      page.on("request", (r) => {
        // Only the path is kept, without query or prefix: "/api/v1/passager/courses/active" is
        // recorded as "courses/active".
        const chemin = new URL(r.url()).pathname;
        if (chemin.startsWith("/api/v1/passager/")) demandes.push(chemin.slice("/api/v1/passager/".length));
      });

      await page.goto(lent.adresse);
      await verifierAccessibilite(new AxeBuilder({ page }), "connexion");
      await seConnecter(page, compte);
      // A ride already active opens its tracking first.
      await expect(page.getByRole("region", { name: "Votre course" })).toBeVisible();
      await verifierAccessibilite(new AxeBuilder({ page }), "suivi");
      // Going back from the tracking uncovers home, where the guide is still due on this new
      // phone.
      await page.goBack();
      await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeInViewport();
      await verifierAccessibilite(new AxeBuilder({ page }), "guide");
      await page.getByRole("button", { name: "Passer" }).click();

      const carte = page.getByRole("button", { name: /^Votre course est en cours/ });
      await expect(carte).toBeVisible();
      await verifierAccessibilite(new AxeBuilder({ page }), "accueil avec une course");
      // Only from the second stream on do messages come from the service. Reading the card earlier
      // could take a change made before that as the effect of a push.
      await expect.poll(() => flux).toBeGreaterThan(1);
      // The card's text and the number of requests so far form the baseline; slice(depuis) then
      // looks only at what was asked afterwards.
      const avant = (await carte.textContent()) ?? "";
      const depuis = demandes.length;
      // The limit is shorter than the 30-second refresh, but that timer may have been running for
      // a while already, so time alone proves nothing; the absence of "config" below does.
      await expect(carte).not.toHaveText(avant, { timeout: 25_000 });
      // The ride was re-read on the push alone: the 30-second refresh reads the configuration first.
      expect(demandes.slice(depuis)).toContain("courses/active");
      expect(demandes.slice(depuis)).not.toContain("config");

      // Titles are returned because notification objects cannot cross from the page to the test.
      // Without a service worker registration the list is empty.
      const notifications = await page.evaluate(async () => {
        const enregistrement = await navigator.serviceWorker.getRegistration();
        return (await enregistrement?.getNotifications())?.map((n) => n.title) ?? [];
      });
      // The exact number is left open, as the ride may have passed through several statuses by
      // now.
      if (avecNotifications) expect(notifications.length).toBeGreaterThan(0);
      else expect(notifications).toEqual([]);
    } finally {
      // The page goes first, so its open stream is closed before the service is asked to stop.
      await context.close();
      await lent.arreter();
    }
  });
}

test("Où allez-vous ? searches a destination by name and reaches the pin picker's confirm button", async ({
  page,
}) => {
  await arriverALAccueil(page, service);
  // Waits until the phone is located and its address named before leaving home for the search.
  await expect(page.getByRole("button", { name: /^Départ · votre position/ })).toContainText("Grand Marché");
  await ouAllezVous(page).click();

  const champ = page.getByRole("textbox", { name: "Où allez-vous ?" });
  await expect(champ).toBeFocused();
  await verifierAccessibilite(new AxeBuilder({ page }), "recherche de destination");
  // The beginning of the name is enough: "Hôpital rég" has to find "Hôpital régional".
  await champ.fill("Hôpital rég");
  const resultat = page.getByRole("button", { name: /Hôpital régional/ });
  await expect(resultat).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "résultats de recherche");
  // Choosing a result leads to the map, and the test stops at its confirm button without pressing
  // it.
  await resultat.click();

  await expect(page.getByRole("button", { name: "Confirmer la destination" })).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "choix sur la carte");
});

test("an announcement hidden stays hidden after signing out and in again, and the push stream ends with the session", async ({
  page,
}) => {
  // The account is kept to sign in a second time with the same one.
  const compte = await arriverALAccueil(page, service);
  const annonces = page.getByRole("region", { name: "Annonces" });
  await annonces.getByRole("button", { name: "Masquer" }).click();
  await expect(annonces).not.toContainText("Nouveau : la Familiale");

  // Created before the clicks and awaited after them: a wait started later could miss a request
  // that has already left.
  const suppression = page.waitForRequest((r) => r.url().endsWith("/api/v1/passager/appareil/supprimer"));
  await page.getByRole("button", { name: "Menu" }).click();
  await verifierAccessibilite(new AxeBuilder({ page }), "menu");
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await page.getByRole("button", { name: "Oui, me déconnecter" }).click();
  await suppression;
  // Several buttons may match this name, and a locator with more than one match would be refused,
  // hence last().
  await expect(page.getByRole("button", { name: "Se connecter" }).last()).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion après la déconnexion");

  // The same app, not restarted: the guide does not come back, nor does the hidden announcement.
  let flux = 0;
  // Attached after the sign-out, so streams of the first session are not in the count.
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/passager/appareil/flux")) flux++;
  });
  await seConnecter(page, compte);
  await expect(ouAllezVous(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Passer" })).toHaveCount(0);
  await expect(annonces).toContainText("Jour de marché à Bantaï");
  await expect(annonces).not.toContainText("Nouveau : la Familiale");
  // One announcement of the two is left, so no position indicator is drawn.
  await expect(annonces.getByRole("img")).toHaveCount(0);
  // A new session opens a new stream.
  await expect.poll(() => flux).toBe(1);
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil après la reconnexion");
});
