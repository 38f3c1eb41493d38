import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerUnCompte, prochaineReponse } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

// The phone stands at the Grand Marché, inside the served centre.
test.use({ geolocation: { latitude: 7.3236, longitude: 13.5829 }, permissions: ["geolocation"] });

let service: Service;
test.beforeAll(async () => {
  // A slow simulator: the ride stays "demandee" (about 50 s) while the journey looks at it.
  service = await demarrerService({ codeInscription: false, vitesse: 0.1 });
});
test.afterAll(async () => {
  await service.arreter();
});

interface Categorie {
  nom: string;
  prix: number;
  vehicules_disponibles: number;
}

/** Amounts as the passenger reads them: whole francs grouped by three, then " F". */
function fcfa(montant: number): string {
  return `${String(Math.round(montant)).replace(/\B(?=(\d{3})+$)/g, " ")} F`;
}

test("from home to a ride: the hospital, its prices with the welcome coupon, one order, the ride followed", async ({
  page,
}) => {
  // Map tiles come from the internet, which these tests do not reach.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  // A new account: no free ride, no prepaid kilometres, and the welcome coupon.
  await creerUnCompte(page, service.adresse);

  const destination = page.getByRole("button", { name: "Où allez-vous ?" });
  await expect(page.getByText("Grand Marché").first()).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");
  await destination.click();

  await page.getByLabel("Où allez-vous ?").fill("Hôpital rég");
  const resultat = page.getByRole("button", { name: /Hôpital régional/ });
  await expect(resultat).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "recherche");
  await resultat.click();

  const confirmer = page.getByRole("button", { name: "Confirmer la destination" });
  await expect(confirmer).toBeEnabled();
  await verifierAccessibilite(new AxeBuilder({ page }), "choix sur la carte");
  const reponseEstimation = prochaineReponse<{
    categories: Categorie[];
    avantages: { coupons: { id: string; type: string; valeur: number; libelle: string }[] };
  }>(page, "**/api/v1/passager/estimation");
  await confirmer.click();

  const estimation = (await reponseEstimation).corps;
  const categories: Categorie[] = estimation.categories;
  const [coupon] = estimation.avantages.coupons;
  expect(coupon).toMatchObject({ type: "pourcentage", valeur: 20 });
  // The percentage off, rounded down to a multiple of 50 F.
  const apresCoupon = (prix: number) => prix - Math.floor((prix * coupon.valeur) / 100 / 50) * 50;
  const premiere = categories.find((c) => c.vehicules_disponibles > 0);
  if (premiere === undefined) throw new Error("aucune voiture libre dans le service de démonstration");

  await expect(page.getByRole("heading", { name: "Votre course" })).toBeVisible();
  await expect(page.getByText("Choisissez votre voiture")).toBeVisible();
  await expect(page.getByText(/ km · environ \d+ min de trajet · le prix ne changera plus$/)).toBeVisible();
  for (const c of categories) {
    const carte = page.getByRole("button", { name: new RegExp(`^${c.nom} `) });
    await expect(carte).toContainText(fcfa(apresCoupon(c.prix)));
    await expect(carte.locator("s")).toHaveText(fcfa(c.prix));
  }
  const puce = page.getByRole("button", {
    name: new RegExp(`^${coupon.libelle} · jusqu'au \\d\\d/\\d\\d( · appliqué)?$`),
  });
  await expect(puce).toHaveAttribute("aria-pressed", "true");
  await expect(puce).toContainText("appliqué");
  await expect(page.getByText(`Coupon « ${coupon.libelle} » utilisé · il vous en restera 0`)).toBeVisible();
  const commander = page.getByRole("button", { name: /^Commander / });
  await expect(commander).toHaveText(`Commander ${premiere.nom} · ${fcfa(apresCoupon(premiere.prix))}`);
  await verifierAccessibilite(new AxeBuilder({ page }), "commande");

  // Unselecting the coupon gives the full prices at once, selecting it again takes it off again.
  await puce.click();
  await expect(puce).toHaveAttribute("aria-pressed", "false");
  await expect(puce).not.toContainText("appliqué");
  await expect(commander).toHaveText(`Commander ${premiere.nom} · ${fcfa(premiere.prix)}`);
  await expect(page.locator("s")).toHaveCount(0);
  await puce.click();
  await expect(commander).toHaveText(`Commander ${premiere.nom} · ${fcfa(apresCoupon(premiere.prix))}`);

  await page.getByLabel("Un repère pour le chauffeur ? (facultatif)").fill("  Portail bleu ");
  const envoiCommande = page.waitForRequest((r) => r.url().endsWith("/api/v1/passager/courses"));
  await commander.click();
  const commande = await envoiCommande;
  expect(commande.postDataJSON()).toMatchObject({
    categorie_id: expect.any(Number),
    coupon_id: coupon.id,
    a_payer: apresCoupon(premiere.prix),
    depart_indication: "Portail bleu",
  });
  expect(commande.headers()["idempotency-key"]).toMatch(/^[A-Za-z0-9_-]{8,100}$/);

  // The service holds exactly one ride for the passenger, at the price shown.
  await expect(page.getByRole("heading", { name: "Votre course" })).toHaveCount(0);
  const historique = await page.request.get(`${service.adresse}/api/v1/passager/courses`, {
    headers: { Authorization: commande.headers().authorization ?? "" },
  });
  const { courses } = await historique.json();
  expect(courses).toHaveLength(1);
  const [zedado] = courses;
  expect(zedado).toMatchObject({
    statut: "demandee",
    categorie: { nom: premiere.nom },
    prix: apresCoupon(premiere.prix),
    depart: { indication: "Portail bleu" },
  });

  // The tracking screen opens on that ride.
  await expect(page.getByRole("region", { name: "Votre course" })).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi");

  // The phone's back button leads from the tracking screen to the home screen, not out of the app.
  await page.goBack();
  await expect(page.getByText("Votre course est en cours")).toBeVisible();
});

test("a refused estimate, an order with no network, then one whose answer is cut: the ride is found, once", async ({
  page,
}) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await creerUnCompte(page, service.adresse);
  await page.getByRole("button", { name: "Où allez-vous ?" }).click();
  await page.getByLabel("Où allez-vous ?").fill("Gare ferro");
  await page.getByRole("button", { name: /Gare ferroviaire/ }).click();
  const refus = "La zone Ngaoundéré centre est fermée pour le moment.";
  await page.route(
    "**/api/v1/passager/estimation",
    (route) =>
      route.fulfill({
        status: 422,
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify({ message: refus }),
      }),
    { times: 1 },
  );
  await page.getByRole("button", { name: "Confirmer la destination" }).click();

  await expect(page.getByText(refus)).toBeVisible();
  await expect(page.getByText("DESTINATION")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Modifier le trajet" })).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "commande, estimation refusée");
  await page.getByRole("button", { name: "Réessayer" }).click();
  const commander = page.getByRole("button", { name: /^Commander / });
  await expect(commander).toBeEnabled();
  await expect(page.getByText(refus)).toHaveCount(0);

  // The network down for the order and its one resend: the ride is looked for, and there is none.
  const cles: string[] = [];
  let autorisation = "";
  page.on("request", (r) => {
    if (r.method() !== "POST" || !r.url().endsWith("/api/v1/passager/courses")) return;
    cles.push(r.headers()["idempotency-key"] ?? "");
    autorisation = r.headers().authorization ?? "";
  });
  await page.route("**/api/v1/passager/courses", (route) => route.abort("internetdisconnected"), {
    times: 2,
  });
  const rechercheCourse = page.waitForResponse((r) => r.url().endsWith("/api/v1/passager/courses/active"));
  const nouvelleEstimation = page.waitForRequest((r) => r.url().endsWith("/api/v1/passager/estimation"));
  await commander.click();
  await expect(page.getByRole("status")).toHaveText(
    "Pas de connexion internet. Vérifiez le réseau et réessayez.",
  );
  // Nothing changed since home asked: the service answers 304 and the client's kept copy says no ride.
  expect((await rechercheCourse).status()).toBe(304);
  await nouvelleEstimation;
  await expect(commander).toBeEnabled();
  await expect(page.getByRole("heading", { name: "Votre course" })).toBeVisible();
  expect(cles).toHaveLength(2);
  expect(cles[1]).toBe(cles[0]);

  // The service creates the ride but its answer is cut: the passenger lands on that ride all the same.
  await page.route(
    "**/api/v1/passager/courses",
    async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    },
    { times: 1 },
  );
  await commander.click();
  await expect(page.getByRole("region", { name: "Votre course" })).toBeVisible();
  expect(cles).toHaveLength(4);
  expect(cles[3]).toBe(cles[2]);
  expect(cles[2]).not.toBe(cles[0]);
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi après une réponse perdue");
  const historique = await page.request.get(`${service.adresse}/api/v1/passager/courses`, {
    headers: { Authorization: autorisation },
  });
  expect((await historique.json()).courses).toHaveLength(1);
});

test("on a 360 × 740 phone the chosen card stays above the order button, and the applied coupon looks chosen", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await creerUnCompte(page, service.adresse);
  await page.getByRole("button", { name: "Où allez-vous ?" }).click();
  await page.getByLabel("Où allez-vous ?").fill("Hôpital rég");
  await page.getByRole("button", { name: /Hôpital régional/ }).click();
  await page.getByRole("button", { name: "Confirmer la destination" }).click();

  const boite = async (l: ReturnType<Page["locator"]>) => {
    const b = await l.boundingBox();
    if (b === null) throw new Error("élément non affiché");
    return b;
  };
  const confort = page.getByRole("button", { name: /^Confort / });
  await expect(confort).toBeEnabled();
  const contenu = page.locator(".commande-contenu");
  // The list scrolled until the card's top peeps out above the button, and a thumb taps that strip: a
  // locator's click would scroll the card into view by itself.
  await confort.evaluate((carte) => {
    const liste = carte.closest(".commande-contenu") as HTMLElement;
    liste.scrollTop += carte.getBoundingClientRect().top - (liste.getBoundingClientRect().bottom - 24);
  });
  const avant = await boite(confort);
  await page.touchscreen.tap(avant.x + avant.width / 2, avant.y + 12);
  await expect(confort).toHaveAttribute("aria-pressed", "true");
  const commander = page.getByRole("button", { name: /^Commander Confort · / });
  await expect(commander).toBeVisible();

  const liste = await boite(contenu);
  const carte = await boite(confort);
  const bouton = await boite(commander);
  expect(carte.y).toBeGreaterThanOrEqual(liste.y);
  expect(carte.y + carte.height).toBeLessThanOrEqual(liste.y + liste.height);
  expect(carte.y + carte.height).toBeLessThanOrEqual(bouton.y);
  // The list needed the room: the map gave it up first, down to its floor.
  const plan = await boite(page.getByRole("region", { name: "Carte du trajet" }));
  expect(plan.height).toBeLessThan(200);
  expect(plan.height).toBeGreaterThanOrEqual(130);

  const puce = page.getByRole("button", { name: / · appliqué$/ });
  await expect(puce).toHaveAttribute("aria-pressed", "true");
  const style = (l: ReturnType<Page["locator"]>) =>
    l.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.backgroundColor, s.borderTopColor];
    });
  expect(await style(puce)).toEqual(await style(confort));
  await verifierAccessibilite(new AxeBuilder({ page }), "commande sur un petit écran");
});
