import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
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

/** A new account: no free ride, no prepaid kilometres, and the welcome coupon. */
async function inscrire(page: Page): Promise<void> {
  await page.goto(service.adresse);
  await page.getByRole("radio", { name: "Créer un compte" }).check();
  await page.getByLabel("Nom complet").fill("Awa Bello");
  await page
    .getByLabel("Téléphone")
    .fill(`6${String(Date.now()).slice(-5)}${String(Math.random()).slice(2, 5)}`);
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByLabel("Mot de passe").press("Enter");
  await page.getByRole("button", { name: "Passer" }).click();
}

test("from home to a ride: the hospital, its prices with the welcome coupon, one order, the ride followed", async ({
  page,
}) => {
  // Map tiles come from the internet, which these tests do not reach.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await inscrire(page);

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
  const reponseEstimation = page.waitForResponse((r) => r.url().endsWith("/api/v1/passager/estimation"));
  await confirmer.click();

  const estimation = await (await reponseEstimation).json();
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
  const puce = page.getByRole("button", { name: new RegExp(`^${coupon.libelle} · jusqu'au \\d\\d/\\d\\d$`) });
  await expect(puce).toHaveAttribute("aria-pressed", "true");
  const commander = page.getByRole("button", { name: /^Commander / });
  await expect(commander).toHaveText(`Commander ${premiere.nom} · ${fcfa(apresCoupon(premiere.prix))}`);
  await verifierAccessibilite(new AxeBuilder({ page }), "commande");

  // Unselecting the coupon gives the full prices at once, selecting it again takes it off again.
  await puce.click();
  await expect(puce).toHaveAttribute("aria-pressed", "false");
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
    depart_indication: "Portail bleu",
  });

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

test("a refused estimate, then an order lost on the way: each says why, and the passenger carries on", async ({
  page,
}) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await inscrire(page);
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

  await page.route("**/api/v1/passager/courses", (route) => route.abort("internetdisconnected"), {
    times: 1,
  });
  const nouvelleEstimation = page.waitForRequest((r) => r.url().endsWith("/api/v1/passager/estimation"));
  await commander.click();
  await expect(page.getByRole("status")).toHaveText(
    "Pas de connexion internet. Vérifiez le réseau et réessayez.",
  );
  await nouvelleEstimation;
  await expect(commander).toBeEnabled();
  await expect(page.getByRole("heading", { name: "Votre course" })).toBeVisible();

  const envoi = page.waitForResponse((r) => r.url().endsWith("/api/v1/passager/courses"));
  await commander.click();
  expect((await envoi).status()).toBe(200);
  await expect(page.getByRole("heading", { name: "Votre course" })).toHaveCount(0);
});
