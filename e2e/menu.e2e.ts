/*
 * Takes a signed-in passenger through what the home screen's menu leads to: past rides, saved
 * places, profile, loyalty and sign-out. Each test makes an account of its own, so the empty lists
 * and single entries it expects hold on a service shared with the others; only the sign-out test
 * starts a separate service, because it stops it midway. The page does the tapping, while `appel`
 * talks to the same service from outside the browser, to prepare a finished ride or to confirm
 * what was really stored.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { COMMANDE_ESSAI, creerCompte } from "./compte.ts";
import { demarrerService, type Service } from "./service.ts";

// The built app served by the demo service, from sign-in through the home screen's menu.
const DEPART = { latitude: 7.3236, longitude: 13.5829 };
test.use({ geolocation: DEPART, permissions: ["geolocation"], viewport: { width: 360, height: 740 } });

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService({ codeInscription: false });
});
test.afterAll(async () => {
  await service.arreter();
});

/**
 * Calls the passenger API from the test process, so the routes a test blocks in the page do not
 * touch it. `courses/12` becomes `/api/v1/passager/courses/12`; a POST without `corps` sends `{}`,
 * and without `jeton` no authorization header goes out. A status outside 200 to 299 throws, so a
 * caller that gets a value back knows the call succeeded.
 */
async function appel(s: Service, methode: "GET" | "POST", chemin: string, jeton?: string, corps?: object) {
  const r = await fetch(`${s.adresse}/api/v1/passager/${chemin}`, {
    method: methode,
    headers: { "content-type": "application/json", ...(jeton ? { authorization: `Bearer ${jeton}` } : {}) },
    body: methode === "POST" ? JSON.stringify(corps ?? {}) : undefined,
  });
  // Read before the status is looked at, so the error below can quote the service's own
  // explanation. An answer that is not JSON fails here already.
  const json = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${chemin} : ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/** A ride ordered and driven to its end by the service's simulator; gives the day and time it was ordered, as Ngaoundéré (UTC+1, like Lagos) writes them. */
async function courseTerminee(s: Service, jeton: string): Promise<string> {
  const { zedado } = (await appel(s, "POST", "courses", jeton, COMMANDE_ESSAI)) as {
    zedado: { id: number; cree_le: string };
  };
  // The zone is fixed so that the text does not depend on the clock settings of the machine
  // running the tests.
  const jour = new Intl.DateTimeFormat("fr", { day: "numeric", month: "short", timeZone: "Africa/Lagos" });
  // The ride advances in the service alone, so its status is asked for again every 500 ms, the one
  // interval given being repeated. The test fails if the ride has not ended after 45 s.
  await expect
    .poll(
      async () =>
        ((await appel(s, "GET", `courses/${zedado.id}`, jeton)) as { zedado: { statut: string } }).zedado
          .statut,
      { timeout: 45_000, intervals: [500] },
    )
    .toBe("terminee");
  // Taken in parts to keep the digits and drop the separator the French format puts between them;
  // what is left is the hour, then the minute.
  const heure = new Intl.DateTimeFormat("fr", {
    hour: "numeric",
    minute: "2-digit",
    timeZone: "Africa/Lagos",
  })
    .formatToParts(new Date(zedado.cree_le))
    .filter((p) => p.type === "hour" || p.type === "minute")
    .map((p) => p.value);
  // A ride ordered at 08:05 UTC gives the parts 09 and 05, written `9 h 05`: `Number` drops the
  // hour's leading zero, while the minute stays a string and keeps its own.
  return `${jour.format(new Date(zedado.cree_le))} · ${Number(heure[0])} h ${heure[1]}`;
}

/** Signs in through the sign-in screen and waits for the home screen, past the first-run guide. */
async function ouvrirAccueil(page: Page, s: Service, telephone: string) {
  await page.goto(s.adresse);
  await page.getByLabel("Téléphone").fill(telephone);
  // Must be the password `creerCompte` gave the account, or the guide awaited below never comes.
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByLabel("Mot de passe").press("Enter");
  // The click waits for the guide's button, so this helper suits a start on which the guide opens,
  // as with the empty storage of a new test page.
  await page.getByRole("button", { name: "Passer" }).click();
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
}

async function ouvrirLeMenu(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
}

test("the menu leads to the history, a finished ride opens and back returns to the list", async ({
  page,
  request,
}) => {
  const { telephone, jeton } = await creerCompte(request, service, "Awa Bello");
  // Driven to its end before the app is opened, so the history and the menu's totals already
  // include the ride when they are first loaded.
  const quand = await courseTerminee(service, jeton);
  await ouvrirAccueil(page, service, telephone);

  await ouvrirLeMenu(page);
  const menu = page.getByRole("navigation", { name: "Menu" });
  await expect(menu.getByText("Awa Bello")).toBeVisible();
  // Anchored at both ends: the number of points is left open, but the coupons must be exactly one.
  await expect(menu.getByText(/^\d+ points · 1 coupon\(s\)$/)).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "menu");

  await menu.getByRole("button", { name: "Mes courses" }).click();
  await expect(page.getByRole("heading", { name: "Mes courses" })).toBeVisible();
  // The places' names only; the addresses stay on the ride's own screen.
  const carte = page.getByRole("button", { name: /^Grand Marché → Hôpital régional/ });
  // The account has ordered one ride, so a second card would be a ride listed twice or somebody
  // else's.
  await expect(carte).toHaveCount(1);
  // `à noter` marks a ride not rated yet, which is why the stars are still offered once it is
  // opened.
  await expect(carte).toContainText(`${quand} · Standard · Terminée · à noter`);
  await expect(carte).not.toContainText("Haoussa");
  await expect(page.getByText(/^Coupon Bienvenue/)).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "historique");

  await carte.click();
  const suivi = page.getByRole("region", { name: "Votre course" });
  await expect(suivi).toBeVisible();
  await expect(suivi.getByRole("button", { name: "5 étoiles" })).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "suivi");
  // Two steps back are expected: from the ride to the list, then from the list to home. `carte` is
  // looked up again each time, so it also finds the card of the list drawn anew.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Mes courses" })).toBeVisible();
  await expect(carte).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Mes courses" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
});

test("offline, Mes courses says so and Réessayer loads the list once the network is back", async ({
  page,
  request,
}) => {
  const { telephone } = await creerCompte(request, service, "Hamadou");
  await ouvrirAccueil(page, service, telephone);
  // The closing `$` limits the failure to the list itself: a single ride's address, such as
  // `courses/12`, does not match, and the rest of the app stays connected.
  const liste = /\/api\/v1\/passager\/courses$/;
  // The request fails as it does without a network, with no HTTP status at all, which is what the
  // message about the connection answers to.
  await page.route(liste, (route) => route.abort("internetdisconnected"));
  await ouvrirLeMenu(page);
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Mes courses" }).click();
  await expect(page.getByText("Pas de connexion internet. Vérifiez le réseau et réessayez.")).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "historique hors ligne");

  await page.unroute(liste);
  await page.getByRole("button", { name: "Réessayer" }).click();
  // The account has no ride, so this text is the service's real answer shown, and not a list that
  // failed to load.
  await expect(page.getByText("Aucune course pour l'instant.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Réessayer" })).toHaveCount(0);
});

test("a place saved from the order screen is listed in Mes lieux and deleted without a question", async ({
  page,
  request,
}) => {
  const { telephone, jeton } = await creerCompte(request, service, "Moussa Ali");
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await ouvrirAccueil(page, service, telephone);
  await page.getByRole("button", { name: "Où allez-vous ?" }).click();
  await page.getByLabel("Où allez-vous ?").fill("Hôpital rég");
  // Without `.first()`, the click also requires a single match: two results with this name would
  // fail it.
  await page.getByRole("button", { name: /Hôpital régional/ }).click();
  await page.getByRole("button", { name: "Confirmer la destination" }).click();
  await expect(page.getByRole("heading", { name: "Votre course" })).toBeVisible();
  await page.getByRole("button", { name: "Enregistrer ce lieu" }).click();
  await page.getByRole("button", { name: "Favori" }).click();
  await expect(page.getByText("Lieu enregistré : il apparaîtra sur l'accueil.")).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  // As the snack said, without a reload.
  await expect(
    page.getByRole("list", { name: "Mes lieux" }).getByRole("button", { name: "Hôpital régional" }),
  ).toBeVisible();

  await ouvrirLeMenu(page);
  // Scoped to the menu because the home screen uses the name `Mes lieux` too, for its own list of
  // places.
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Mes lieux" }).click();
  await expect(page.getByRole("heading", { name: "Mes lieux" })).toBeVisible();
  // The row is found by its icon's name and then checked for the place's name, so both the chosen
  // type and the place are proved.
  const ligne = page.getByRole("listitem").filter({ has: page.getByRole("img", { name: "Favori" }) });
  await expect(ligne).toContainText("Hôpital régional");
  await verifierAccessibilite(new AxeBuilder({ page }), "lieux");

  await ligne.getByRole("button", { name: /^Supprimer / }).click();
  await expect(page.getByText(/^Aucun lieu enregistré\./)).toBeVisible();
  // The screen could empty its list without the deletion having reached the service, so the
  // service is asked as well.
  expect((await appel(service, "GET", "lieux", jeton)).lieux).toEqual([]);
});

test("Ajouter un lieu in Mes lieux goes through the search and the pin, and the place is on home at once", async ({
  page,
  request,
}) => {
  const { telephone, jeton } = await creerCompte(request, service, "Fadimatou");
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await ouvrirAccueil(page, service, telephone);
  await ouvrirLeMenu(page);
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Mes lieux" }).click();
  // Starting from an empty list makes the row found later the one this test adds.
  await expect(page.getByText(/^Aucun lieu enregistré\./)).toBeVisible();

  await page.getByRole("button", { name: "Ajouter un lieu" }).click();
  await page.getByLabel("Où allez-vous ?").fill("Hôpital rég");
  await page.getByRole("button", { name: /Hôpital régional/ }).click();
  await page.getByRole("button", { name: "Confirmer la destination" }).click();
  const feuille = page.getByRole("dialog").filter({ hasText: "Enregistrer « Hôpital régional » comme…" });
  await expect(feuille).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "lieux, feuille d'enregistrement");
  await feuille.getByRole("button", { name: "Maison" }).click();
  await expect(page.getByText("Lieu enregistré : il apparaîtra sur l'accueil.")).toBeVisible();
  const ligne = page.getByRole("listitem").filter({ has: page.getByRole("img", { name: "Maison" }) });
  await expect(ligne).toContainText("Hôpital régional, Joli Soir, Ngaoundéré");
  await verifierAccessibilite(new AxeBuilder({ page }), "lieux après l'ajout");
  // `toMatchObject` ignores further fields, such as an id, but an array must have the same length:
  // exactly one place was stored. Its `nom` is the type's label, the hospital's name being kept in
  // `adresse`.
  expect((await appel(service, "GET", "lieux", jeton)).lieux).toMatchObject([
    { type: "maison", nom: "Maison", adresse: "Hôpital régional, Joli Soir, Ngaoundéré" },
  ]);

  // One tap must lead home: the search and map screens crossed while adding the place are no
  // longer behind the list.
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(
    page.getByRole("list", { name: "Mes lieux" }).getByRole("button", { name: "Maison" }),
  ).toBeVisible();
});

test("a new name is saved trimmed and greets the passenger on the home screen", async ({ page, request }) => {
  const { telephone } = await creerCompte(request, service, "Ousmane");
  await ouvrirAccueil(page, service, telephone);
  await expect(page.getByText("Bonjour Ousmane 👋")).toBeVisible();
  await ouvrirLeMenu(page);
  await page.getByRole("button", { name: "Mon profil" }).click();
  await expect(page.getByLabel("Nom")).toHaveValue("Ousmane");
  await verifierAccessibilite(new AxeBuilder({ page }), "profil");

  // Spaces on both sides and a small accented first letter: one entry serves to test the trimming,
  // the greeting and the initial below.
  await page.getByLabel("Nom").fill("  émile Ousmane  ");
  await page.getByRole("button", { name: "Enregistrer le nom" }).click();
  await expect(page.getByText("Nom enregistré.")).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  // The greeting takes the first word alone, as typed: `émile`, not `Émile`.
  await expect(page.getByText("Bonjour émile 👋")).toBeVisible();
  await ouvrirLeMenu(page);
  const menu = page.getByRole("navigation", { name: "Menu" });
  await expect(menu.getByText("émile Ousmane", { exact: true })).toBeVisible();
  // The initial is put in capitals, accent kept. Without `exact` the match would ignore case and
  // accept part of a text, so the full name above would satisfy it too.
  await expect(menu.getByText("É", { exact: true })).toBeVisible();

  await menu.getByRole("button", { name: "Fidélité & coupons" }).click();
  await expect(page.getByText(/^Chaque course payée vous rapporte des points\./)).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "fidélité");
});

test("signing out with the service stopped still lands on sign-in, with no token and no cached answer", async ({
  page,
  request,
}) => {
  // A service of its own, since stopping the shared one would break the other tests.
  const seul = await demarrerService({ codeInscription: false });
  try {
    const { telephone } = await creerCompte(request, seul, "Awa Bello");
    await ouvrirAccueil(page, seul, telephone);
    // A function, so that each use reads the keys as they are at that moment.
    const cles = () => page.evaluate(() => Object.keys(localStorage));
    // The cached answer must be there before the service stops; otherwise finding it gone after
    // sign-out would prove nothing.
    await expect.poll(cles).toContain("cache_passager_moi");

    await seul.arreter();
    await ouvrirLeMenu(page);
    const menu = page.getByRole("navigation", { name: "Menu" });
    // One stray tap under the thumb signs nobody out.
    await menu.getByRole("button", { name: "Se déconnecter" }).click();
    const question = page.getByRole("dialog", { name: "Se déconnecter ?" });
    await expect(question).toBeVisible();
    await verifierAccessibilite(new AxeBuilder({ page }), "confirmation de déconnexion");
    await question.getByRole("button", { name: "Non" }).click();
    await expect(question).toHaveCount(0);
    await expect(menu).toBeVisible();
    // Answering no must leave the stored data alone, not just keep the menu open.
    expect(await cles()).toContain("cache_passager_moi");

    await menu.getByRole("button", { name: "Se déconnecter" }).click();
    await question.getByRole("button", { name: "Oui, me déconnecter" }).click();
    await expect(page.getByRole("radio", { name: "Se connecter" })).toBeChecked();
    await verifierAccessibilite(new AxeBuilder({ page }), "connexion");

    // Only the cached answers and the old token entry have to go; other keys may outlive the
    // session, so they are filtered out before comparing.
    expect((await cles()).filter((c) => c.startsWith("cache_passager_") || c === "jeton_passager")).toEqual(
      [],
    );
    // Looks for the token in IndexedDB as well, wrapping each request's callbacks in a promise.
    // `open` without a version takes the database as it stands. If it did not exist, an empty one
    // would be created and the missing `valeurs` store would throw, so the test cannot pass by
    // looking in the wrong place.
    const jetonGarde = await page.evaluate(async () => {
      const base = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open("navo_protege");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      // Reading a key that is absent is a success with `undefined`, not an error; the return below
      // turns it into the `null` expected.
      const valeur = await new Promise<unknown>((ok, ko) => {
        const r = base.transaction("valeurs").objectStore("valeurs").get("jeton_passager");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      // A connection left open would hold up a later upgrade or deletion of the database by the
      // app.
      base.close();
      return valeur ?? null;
    });
    expect(jetonGarde).toBeNull();
  } finally {
    // Also reached when a step fails before the stop above, so no service is left running. On the
    // normal path this is the second call, so `arreter` has to accept being called on a service
    // already stopped.
    await seul.arreter();
  }
});
