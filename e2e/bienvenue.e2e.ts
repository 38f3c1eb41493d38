/*
 * Walks through the three-page guide that covers the home screen on a new phone: turning its pages
 * by swipe, button and back, closing it, and opening it again from the help button. Each test
 * starts with ouvrirLeGuide, which signs a new account in, and uses accueilApresLeGuide to confirm
 * that home took over. A listener on the page's requests has to be attached before that start, or
 * the earliest requests go uncounted.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte, seConnecter } from "./compte.ts";
import { demarrerService, type Service } from "./service.ts";

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService();
});
test.afterAll(async () => {
  await service.arreter();
});

// This point is the one the service names "Grand Marché", the text accueilApresLeGuide waits for.
test.use({ geolocation: { latitude: 7.3236, longitude: 13.5829 }, permissions: ["geolocation"] });

/** The address requests of the page: the home screen locates the phone only once the guide is closed. */
function suivreLocalisation(page: Page): { nommages: number } {
  // An object rather than a number: the listener keeps raising the count after the return, and the
  // caller reads the current value through the shared reference.
  const suivi = { nommages: 0 };
  page.on("request", (r) => {
    // The query is left out of the comparison, since coordinates after the "?" would defeat
    // endsWith.
    if (new URL(r.url()).pathname.endsWith("/api/v1/passager/adresse")) suivi.nommages++;
  });
  return suivi;
}

/** A new phone signs in: the home screen opens the guide over itself. */
async function ouvrirLeGuide(page: Page) {
  const compte = await creerCompte(page.request, service);
  await page.goto(service.adresse);
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion");
  await seConnecter(page, compte);
  // The scan below needs the guide on screen; without this wait it could examine the sign-in
  // screen a second time.
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeInViewport();
  await verifierAccessibilite(new AxeBuilder({ page }), "guide");
}

/** The guide is closed: the home screen, which goes on to locate the phone. */
async function accueilApresLeGuide(page: Page) {
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
  // The address appears only once the position is read and named, so this line is also the wait
  // for the location to finish.
  await expect(page.getByRole("button", { name: /^Départ · votre position/ })).toContainText("Grand Marché");
}

/** A finger moving from right to left across the pages, as the phone's touch screen reports it. */
async function glisserVersLaGauche(page: Page) {
  // Matches the numbered headings, such as "1. Dites où vous allez", and takes the first. Only its
  // height is used, so it does not matter that this page may have scrolled off to the left.
  const boite = await page
    .getByRole("heading", { name: /^\d\. / })
    .first()
    .boundingBox();
  if (!boite) throw new Error("pages absentes");
  const y = Math.round(boite.y);
  const cdp = await page.context().newCDPSession(page);
  // The finger goes from x = 320 to 60, in 13 moves of 20 pixels, at one height so that the
  // gesture is read as horizontal.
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
  // Attached before the page opens, so that a location asked for behind the guide would be
  // counted.
  const suivi = suivreLocalisation(page);
  await ouvrirLeGuide(page);
  await expect(page.getByRole("img", { name: "Page 1 sur 3" })).toBeVisible();

  await glisserVersLaGauche(page);
  // A ratio of 1 wants the whole heading inside the viewport, and the assertion retries until
  // then: a swipe that stops between two pages fails.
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
  await verifierAccessibilite(new AxeBuilder({ page }), "guide, page 3");
  // Read while the guide is still open. The step after it expects the address, which shows that
  // the location starts on closing.
  expect(suivi.nommages).toBe(0);

  await page.getByRole("button", { name: "Commander ma première course" }).click();
  await accueilApresLeGuide(page);
  await expect(page.getByRole("button", { name: "Passer" })).toHaveCount(0);
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");
});

test("the phone's back button turns back page by page, and leaves the guide from its first page", async ({
  page,
}) => {
  await ouvrirLeGuide(page);
  await page.getByRole("button", { name: "Suivant" }).click();
  await expect(page.getByRole("img", { name: "Page 2 sur 3" })).toBeVisible();
  await page.getByRole("button", { name: "Suivant" }).click();
  // The last page offers this button in place of Suivant, so it tells that page 3 is reached.
  await expect(page.getByRole("button", { name: "Commander ma première course" })).toBeVisible();

  // Three steps back are expected in all: from page 3 to 2, from 2 to 1, and from 1 to home.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "2. Choisissez votre voiture" })).toBeInViewport({
    ratio: 1,
  });
  await expect(page.getByRole("img", { name: "Page 2 sur 3" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole("button", { name: "Suivant" })).toBeVisible();
  // On the first page there is no earlier one to show, so the same gesture closes the guide as
  // Passer does.
  await page.goBack();
  await accueilApresLeGuide(page);
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");
});

test("Passer closes the guide from its first page; it does not come back, and the help button opens it again", async ({
  page,
}) => {
  await ouvrirLeGuide(page);
  await page.getByRole("button", { name: "Passer" }).click();
  await accueilApresLeGuide(page);
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toHaveCount(0);
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");

  await page.reload();
  // Home must be drawn before the absence of the guide is checked, because a count of 0 also holds
  // on an empty page.
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toHaveCount(0);

  // The guide opens on request even though it has been seen, and from its first page.
  await page.getByRole("button", { name: "Comment commander une course ?" }).click();
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeInViewport();
  await page.getByRole("button", { name: "Passer" }).click();
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
});
