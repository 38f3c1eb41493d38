/*
 * Plays a relative following a shared ride from a link, in a browser context separate from the
 * passenger's. The first test orders and shares through the passenger's screens; the others that
 * need a ride get it from courseApi, which goes straight to the API. Requests are recorded or
 * intercepted before the page is opened, because several checks concern what it loads and when.
 * Every test starts its own service and stops it in a finally block, so a failed check does not
 * leave it running.
 */
import AxeBuilder from "@axe-core/playwright";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { COMMANDE_ESSAI, creerCompte } from "./compte.ts";
import { creerUnCompte, versLaCommande } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

// Slow enough that each status outlasts a few of the page's 5-second refreshes.
const VITESSE = 0.5;
const TUILES = /tile\.openstreetmap\.org/;

// The same point as GRAND_MARCHE in parcours.ts, which is described there as inside the served
// zone.
test.use({
  geolocation: { latitude: 7.3236, longitude: 13.5829 },
  permissions: ["geolocation"],
});

/** A relative's phone: a fresh profile, no account, no app ever opened; no tiles from the Internet. */
async function pageDuProche(navigateur: Browser): Promise<Page> {
  const contexte = await navigateur.newContext({
    locale: "fr-FR",
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  // Set on the context before its page exists, so the first load is covered as well.
  await contexte.route(TUILES, (route) => route.abort());
  return contexte.newPage();
}

/** What the page asked the service for. */
function surveillerChargements(page: Page): string[] {
  // The array returned is live: it keeps growing after the call, and callers read it later.
  // Requests made before the call are missing from it, so call this before goto. Query strings are
  // dropped, so "/suivi/abc/etat?n=1" is kept as "/suivi/abc/etat".
  const chemins: string[] = [];
  page.on("request", (r) => chemins.push(new URL(r.url()).pathname));
  return chemins;
}

/** The app's files are all under /assets/: the relative's page loads none of them. */
function sansCodeDeLApp(chemins: string[]): void {
  // The service worker's script sits outside /assets/, so it is named separately. Comparing the
  // filtered list with an empty one makes a failure print the offending paths.
  const app = chemins.filter((c) => c.startsWith("/assets/") || c === "/sw.js");
  expect(app, "fichiers de l'application chargés par la page du proche").toEqual([]);
}

test("a relative follows a shared ride through every state to the end", async ({ page, browser }) => {
  // The four stages and the arrival may each wait 150 s, 750 s in all, so this 420 s limit is what
  // bounds the ride as a whole.
  test.setTimeout(420_000);
  const service = await demarrerService({ vitesse: VITESSE, codeInscription: false });
  try {
    await page.route(TUILES, (route) => route.abort());
    // WhatsApp is opened in a new window of the passenger's phone: the address it was given holds the text.
    const whatsapp: string[] = [];
    // Routed on the context, not the page, because a page's own routes do not cover the new
    // window. The empty answer keeps the request from reaching WhatsApp.
    await page.context().route("https://wa.me/**", (route) => {
      whatsapp.push(route.request().url());
      return route.fulfill({ contentType: "text/html", body: "" });
    });
    await creerUnCompte(page, service.adresse);
    await versLaCommande(page);
    await page.getByRole("button", { name: /^Commander/ }).click();
    await expect(page.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeVisible();

    await page.getByRole("button", { name: "Partager ma course" }).click();
    await page.getByRole("button", { name: "WhatsApp" }).click();
    // The click can return before the new window has made its request, hence the polling.
    await expect.poll(() => whatsapp.length).toBe(1);
    // searchParams undoes the percent-encoding of the message. The pattern then stops at the first
    // character that is not a letter, digit, underscore or hyphen, so a full stop after the link
    // is left out.
    const texte = new URL(whatsapp[0] as string).searchParams.get("text") ?? "";
    const lien = /https?:\/\/\S+\/suivi\/[\w-]+/.exec(texte)?.[0];
    expect(lien, texte).toBeDefined();

    const proche = await pageDuProche(browser);
    const chargements = surveillerChargements(proche);
    await proche.goto(lien as string);
    // A locator is looked up again at each use, so this one follows the sentence from the wait for
    // a driver to the arrival.
    const statut = proche.getByRole("status").first();
    await expect(statut).toHaveText("Awa attend son chauffeur");
    await expect(proche.getByText("Hôpital régional", { exact: true })).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page: proche }), "proche : recherche d'un chauffeur");

    // Before the pickup the map is named after the car and the departure; from "Chauffeur arrivé"
    // on, the name ends with the destination instead.
    const carte = proche.getByRole("region", { name: /^Carte : la voiture de \S+ et le départ, / });
    // The order is that of the ride: a stage is awaited only once the checks of the previous one
    // are done. These checks, the accessibility one included, must fit within the stage's
    // duration, which VITESSE stretches.
    for (const [etape, region] of [
      ["Chauffeur attribué", carte],
      ["Chauffeur en route", carte],
      [
        "Chauffeur arrivé",
        proche.getByRole("region", { name: /^Carte : .* et la destination, Hôpital régional$/ }),
      ],
      ["En course", proche.getByRole("region", { name: /et la destination, Hôpital régional$/ })],
    ] as const) {
      // The long wait is for the stage to begin; the checks after it use the default timeout,
      // since they describe the same state.
      await expect(proche.getByText(etape, { exact: true })).toBeVisible({ timeout: 150_000 });
      await expect(statut).toHaveText("Awa va à Hôpital régional");
      await expect(region).toBeVisible();
      await expect(proche.locator(".leaflet-marker-icon[title^='Voiture de ']")).toBeVisible();
      await expect(proche.getByText(/^Arrivée prévue vers \d{1,2} h \d{2}$/)).toBeVisible();
      await expect(proche.getByText(/^Chauffeur : \S+$/)).toBeVisible();
      await expect(proche.locator(".plaque")).toHaveText(/^[A-Z0-9 -]+$/);
      await expect(proche.getByText(/^Mis à jour il y a \d+ s$/)).toBeVisible();
      await verifierAccessibilite(new AxeBuilder({ page: proche }), `proche : ${etape}`);
    }
    await expect(statut).toHaveText(/^Awa est bien arrivée à Hôpital régional à \d{1,2} h \d{2}\.$/, {
      timeout: 150_000,
    });
    // With the ride over, the map and the age of the last update must both go; a count of zero is
    // retried until they have.
    await expect(proche.getByRole("region", { name: /^Carte/ })).toHaveCount(0);
    await expect(proche.getByText(/Mis à jour/)).toHaveCount(0);
    await verifierAccessibilite(new AxeBuilder({ page: proche }), "proche : arrivée");
    // The passenger's screen reached the end too, and the relative's page asks nothing more.
    await expect(page.getByRole("heading", { name: "Vous êtes arrivé" })).toBeVisible({ timeout: 30_000 });
    // Refreshes come every 5 seconds, so a page still polling would ask at least twice within
    // these 11 seconds. Slicing from the earlier length looks at the new requests alone.
    const avant = chargements.length;
    await proche.waitForTimeout(11_000);
    expect(chargements.slice(avant).filter((c) => c.endsWith("/etat"))).toEqual([]);
    // Checked last, so that it covers everything loaded from the first opening to the arrival.
    sansCodeDeLApp(chargements);
    await proche.context().close();
  } finally {
    await service.arreter();
  }
});

/** A ride ordered and shared through the API: its link, and a way to cancel it. */
async function courseApi(service: Service, request: Page["request"]) {
  // The page's sentences use the first name alone, so the "Awa" expected by the tests comes from
  // this account.
  const compte = await creerCompte(request, service, "Awa Bello");
  const api = `${service.adresse}/api/v1/passager`;
  const headers = { authorization: `Bearer ${compte.jeton}` };
  const commande = await request.post(`${api}/courses`, { data: COMMANDE_ESSAI, headers });
  // The service's answer serves as the failure message, which shows why an order was refused.
  expect(commande.ok(), await commande.text()).toBe(true);
  const { zedado } = await commande.json();
  const partage = await request.post(`${api}/courses/${zedado.id}/partager`, { headers });
  return {
    lien: (await partage.json()).lien as string,
    // The expectation is inside the function, so a refused cancellation fails the test at the call
    // and not later on the page.
    annuler: async () =>
      expect((await request.post(`${api}/courses/${zedado.id}/annuler`, { headers })).ok()).toBe(true),
  };
}

test("the service stopped mid-ride: the lost connection is said, the car stays, and the page tries again", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const service = await demarrerService({ vitesse: 2, codeInscription: false });
  try {
    const { lien } = await courseApi(service, request);
    const proche = await pageDuProche(browser);
    await proche.goto(lien);
    // The stop must come after the car is on the map, otherwise there would be no last known
    // position to keep showing.
    await expect(proche.getByText("Chauffeur en route", { exact: true })).toBeVisible({ timeout: 60_000 });
    const voiture = proche.locator(".leaflet-marker-icon[title^='Voiture de ']");
    await expect(voiture).toBeVisible();

    await service.arreter();
    // The page learns of the loss when a refresh fails, so the wait spans several 5-second
    // periods.
    await expect(proche.getByText("Connexion perdue, nouvel essai…")).toBeVisible({ timeout: 20_000 });
    await expect(voiture).toBeVisible();
    await expect(proche.getByRole("status").first()).toHaveText("Awa va à Hôpital régional");
    await expect(proche.getByText(/^Arrivée prévue vers /)).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page: proche }), "proche : connexion perdue");

    // Back with a fresh in-memory database: the link is now unknown, and the page says so and stops.
    await service.relancer();
    await expect(proche.getByRole("status").first()).toHaveText("Ce lien de suivi n'existe pas.", {
      timeout: 90_000,
    });
    await verifierAccessibilite(new AxeBuilder({ page: proche }), "proche : lien inconnu");
    await proche.context().close();
  } finally {
    // This stops the relaunched service; the earlier stop was a step of the test.
    await service.arreter();
  }
});

test("the map's library is asked for while the map's own chunk is still on its way", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const service = await demarrerService({ vitesse: 2, codeInscription: false });
  try {
    const { lien } = await courseApi(service, request);
    const proche = await pageDuProche(browser);
    let leafletDemande = false;
    proche.on("request", (r) => {
      if (/\/partage\/carte_leaflet-[\w-]+\.js$/.test(r.url())) leafletDemande = true;
    });
    // The map's chunk is held until the library is asked for, or until the test gives up on it.
    let avantLeMorceau: boolean | null = null;
    // The catch swallows a poll that ran out after 20 s: the chunk is then released anyway and the
    // verdict is left to the last expectation.
    await proche.route(/\/partage\/carte_partage-[\w-]+\.js$/, async (route) => {
      await expect
        .poll(() => leafletDemande, { timeout: 20_000 })
        .toBe(true)
        .catch(() => {});
      // Recorded before the chunk is released, because once it runs it could ask for the library
      // itself and the flag would prove nothing. It stays null if the chunk is never requested,
      // which also fails the test.
      avantLeMorceau = leafletDemande;
      await route.continue();
    });
    await proche.goto(lien);
    await expect(proche.getByText("Chauffeur en route", { exact: true })).toBeVisible({ timeout: 60_000 });
    // Allows for the time the chunk may have been held.
    await expect(proche.locator(".leaflet-marker-icon[title^='Voiture de ']")).toBeVisible({
      timeout: 90_000,
    });
    expect(avantLeMorceau).toBe(true);
    await proche.context().close();
  } finally {
    await service.arreter();
  }
});

test("a page served with the car's position asks for the map's files from its head, before its script has run", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const service = await demarrerService({ vitesse: 2, codeInscription: false });
  try {
    const { lien } = await courseApi(service, request);
    // The page must be requested once a position exists, so the state is polled directly first. A
    // missing position becomes null and keeps the poll going.
    await expect
      .poll(async () => (await (await request.get(`${lien}/etat`)).json()).position ?? null, {
        timeout: 60_000,
      })
      .not.toBeNull();
    const proche = await pageDuProche(browser);
    const chemins = surveillerChargements(proche);
    // The page as served, its script taken out: whatever it asks for, its head asked for.
    await proche.route(lien, async (route) => {
      // The real answer is fetched and its status and headers kept; just the body changes. The
      // match is lazy and spans lines, so it ends at the first closing script tag.
      const reponse = await route.fetch();
      const sansScript = (await reponse.text()).replace(/<script type="module">[\s\S]*?<\/script>/, "");
      await route.fulfill({ response: reponse, body: sansScript });
    });
    await proche.goto(lien);
    // Two names with two extensions make four files: a script and a stylesheet for both
    // carte_leaflet and carte_partage.
    await expect
      .poll(
        () => chemins.filter((c) => /^\/partage\/carte_(leaflet|partage)-[\w-]+\.(js|css)$/.test(c)).length,
      )
      .toBe(4);
    // The page's script never ran: no sentence, and no state asked for.
    expect(chemins.filter((c) => c.endsWith("/etat"))).toEqual([]);
    await expect(proche.locator("#suivi")).toBeEmpty();
    await proche.context().close();
  } finally {
    await service.arreter();
  }
});

test("unknown and cancelled rides: a clear sentence, nothing else", async ({ browser, request }) => {
  const service = await demarrerService({ vitesse: 1, codeInscription: false });
  try {
    const proche = await pageDuProche(browser);
    // A token that belongs to no ride. goto does not throw on a 404, so the status can be checked
    // and the page read.
    const inconnu = await proche.goto(`${service.adresse}/suivi/${"x".repeat(43)}`);
    expect(inconnu?.status()).toBe(404);
    await expect(proche.getByText("Ce lien de suivi n'existe pas.")).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page: proche }), "proche : lien inconnu");

    const { lien, annuler } = await courseApi(service, request);
    await proche.goto(lien);
    // Seeing the waiting sentence first shows that the page was following a live ride, so the next
    // sentence must come from a refresh and not from the first load.
    await expect(proche.getByRole("status").first()).toHaveText("Awa attend son chauffeur");
    await annuler();
    await expect(proche.getByRole("status").first()).toHaveText(
      "La course d'Awa a été annulée : le suivi s'arrête ici.",
      {
        timeout: 15_000,
      },
    );
    await expect(proche.getByText(/Mis à jour/)).toHaveCount(0);
    await verifierAccessibilite(new AxeBuilder({ page: proche }), "proche : course annulée");
    await proche.close();
  } finally {
    await service.arreter();
  }
});
