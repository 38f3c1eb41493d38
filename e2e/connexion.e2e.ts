/*
 * Drives the sign-up and sign-in screens in a real browser against a running service, through
 * success, refusal and a lost connection. The first three journeys share one service, so each
 * takes a fresh telephone number to keep its account apart; the last stops its service midway and
 * therefore starts its own. Sign-up codes are read from the service's log, while tokens and
 * refusal messages are taken from its answers and compared with what the page stores or shows.
 * Accessibility checks sit between steps, so they see the page in the state just reached.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { nouveauTelephone } from "./compte.ts";
import { prochaineReponse } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

const TEXTE_HORS_LIGNE = "Connexion perdue, nouvel essai… Les informations affichées peuvent dater.";

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService();
});
test.afterAll(async () => {
  await service.arreter();
});

/**
 * Waits for the log line that carries this number, so a code printed for another journey is not
 * picked up. The six digits stay a string, which keeps a leading zero: "012345" is typed as six
 * characters.
 */
function codeDansLeJournal(s: Service, telephone: string): Promise<string> {
  return s
    .attendreLigne(new RegExp(`Code d'inscription pour \\+237${telephone} : (\\d{6})`))
    .then((m) => m[1]);
}

/** The home screen's own request button: signed in and past the first-run guide. */
const ouAllezVous = (page: Page) => page.getByRole("button", { name: "Où allez-vous ?" });

/** What the protected store holds under the token's key, and every value of the plain store. */
function stockageDuJeton(page: Page) {
  // This callback runs inside the page: it cannot use variables of the test, and its result must
  // survive serialisation, hence text rather than the raw buffer.
  return page.evaluate(async () => {
    const base = await new Promise<IDBDatabase>((ok, ko) => {
      // Opened without a version, a missing database would be created empty and the transaction
      // below would throw. Call this only once the app has stored its token.
      const r = indexedDB.open("navo_protege");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const enregistre = await new Promise<unknown>((ok, ko) => {
      const r = base.transaction("valeurs").objectStore("valeurs").get("jeton_passager");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    // A connection left open would hold up a later deletion or upgrade of this database.
    base.close();
    const chiffre = (enregistre as { chiffre?: ArrayBuffer } | undefined)?.chiffre;
    // This decoding gives one character per byte and never fails, so a token stored unencrypted
    // would show up as a readable substring. With no record the result is null.
    return {
      chiffre: chiffre ? new TextDecoder("latin1").decode(chiffre) : null,
      clair: Object.values(localStorage),
    };
  });
}

test("a new passenger signs up with the code sent to the phone, and is still signed in after a reload", async ({
  page,
}) => {
  const telephone = nouveauTelephone();
  await page.goto(service.adresse);
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion");
  await page.getByRole("radio", { name: "Créer un compte" }).check();
  await verifierAccessibilite(new AxeBuilder({ page }), "inscription");
  await page.getByLabel("Nom complet").fill("Awa Bello");
  // The spaces around the number are deliberate: the message and the log line expected below carry
  // it without them.
  await page.getByLabel("Téléphone").fill(` ${telephone} `);
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByLabel("Mot de passe").press("Enter");

  const champCode = page.getByLabel("Code reçu");
  await expect(champCode).toBeFocused();
  await expect(
    page.getByText(
      new RegExp(`^Nous avons envoyé un code à 6 chiffres par (WhatsApp|SMS) au \\+237\\s${telephone}\\.$`),
    ),
  ).toBeVisible();
  await expect(page.getByLabel("Téléphone")).toBeDisabled();
  await verifierAccessibilite(new AxeBuilder({ page }), "code d'inscription");

  const code = await codeDansLeJournal(service, telephone);
  const reponse = prochaineReponse<{ token: unknown }>(page, "**/api/v1/passager/inscription");
  // These keys go to whatever has the focus, so this step relies on the focus check on the code
  // field above.
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
  const { token } = (await reponse).corps;
  // Without a real string here, the "does not contain the token" checks below would prove nothing.
  expect(typeof token).toBe("string");
  // A new phone shows the first-run guide over the home screen.
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeVisible();
  await page.getByRole("button", { name: "Passer" }).click();
  await expect(ouAllezVous(page)).toBeVisible();
  await expect(page.getByText("Bonjour Awa 👋")).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil");

  const stocke = await stockageDuJeton(page);
  expect(stocke.chiffre).not.toBeNull();
  expect(stocke.chiffre).not.toContain(token);
  // Joined into one text because toContain on an array only finds an element equal to the token,
  // not one that includes it, such as a JSON value.
  expect(stocke.clair.join("\n")).not.toContain(token);

  await page.reload();
  await expect(ouAllezVous(page)).toBeVisible();
  // Checked after the home button is visible: on a page still loading, a count of 0 would pass at
  // once.
  await expect(page.getByLabel("Téléphone")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Passer" })).toHaveCount(0);
});

test("a wrong password is told under the password field, and the number typed is offered at the next visit", async ({
  page,
  request,
}) => {
  const telephone = nouveauTelephone();
  const api = `${service.adresse}/api/v1/passager`;
  const demande = await request.post(`${api}/inscription/code`, { data: { telephone } });
  expect(demande.ok()).toBe(true);
  // The code is awaited only when the service requires one, as otherwise the wait could have no
  // line to find. Left undefined, it is dropped from the JSON body.
  const compte = {
    nom: "Awa Bello",
    telephone,
    password: "secret12",
    password_confirmation: "secret12",
    code: (await demande.json()).requise === true ? await codeDansLeJournal(service, telephone) : undefined,
    appareil: "android",
  };
  expect((await request.post(`${api}/inscription`, { data: compte })).ok()).toBe(true);

  await page.goto(service.adresse);
  await page.getByLabel("Téléphone").fill(telephone);
  await page.getByLabel("Mot de passe").fill("pas-le-bon");
  const reponse = prochaineReponse<{ message: string }>(page, "**/api/v1/passager/connexion");
  await page.getByRole("button", { name: "Se connecter" }).click();
  const refus = await reponse;
  expect(refus.ok).toBe(false);
  const { message } = refus.corps;
  expect(typeof message).toBe("string");
  const motDePasse = page.getByLabel("Mot de passe");
  await expect(page.getByRole("alert")).toHaveText(message);
  await expect(motDePasse).toHaveAttribute("aria-invalid", "true");
  // The message must be tied to the field itself, so that a screen reader reads it there, and not
  // merely be displayed nearby.
  await expect(motDePasse).toHaveAccessibleDescription(message);
  await expect(motDePasse).toHaveValue("pas-le-bon");
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeEnabled();
  await verifierAccessibilite(new AxeBuilder({ page }), "connexion refusée");

  await motDePasse.fill("secret12");
  // Typing alone must clear the error, before anything is sent again.
  await expect(motDePasse).not.toHaveAttribute("aria-invalid", "true");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByRole("heading", { name: "1. Dites où vous allez" })).toBeVisible();
  // Signed out by losing the session: the next sign-in screen offers the number, still editable.
  await page.evaluate(() => indexedDB.deleteDatabase("navo_protege"));
  await page.reload();
  await expect(page.getByLabel("Téléphone")).toHaveValue(telephone);
  await expect(page.getByLabel("Téléphone")).toBeEditable();
});

test("at 360 px the resend button shows its wait and the snack bar stays clear of « Valider le code »", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const telephone = nouveauTelephone();
  await page.goto(service.adresse);
  await page.getByRole("radio", { name: "Créer un compte" }).check();
  await page.getByLabel("Nom complet").fill("Awa Bello");
  await page.getByLabel("Téléphone").fill(telephone);
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "Créer mon compte" }).click();
  const renvoi = page.getByRole("button", { name: /^Renvoyer le code \((\d+) s\)$/ });
  await expect(renvoi).toBeDisabled();
  const boite = await renvoi.boundingBox();
  // A null box, for a button not displayed, fails too. At x 16 and width 328 the right edge is
  // 344, within 360.
  expect(boite && boite.x >= 0 && boite.x + boite.width <= 360).toBe(true);
  const avant = Number((await renvoi.textContent())?.match(/\d+/)?.[0]);
  // The label must move on from the second just read: after "(58 s)", any other text passes, which
  // shows that the countdown runs.
  await expect(renvoi).not.toHaveText(`Renvoyer le code (${avant} s)`);

  await page.getByLabel("Code reçu").fill("000000");
  await page.getByRole("button", { name: "Valider le code" }).click();
  const code = page.getByLabel("Code reçu");
  await expect(code).toHaveAttribute("aria-invalid", "true");
  await expect(code).toHaveAccessibleDescription(/^Code incorrect\./);
  await verifierAccessibilite(new AxeBuilder({ page }), "code refusé");

  // A failure that names no field goes to the snack bar, which must not cover the main button.
  await page.route("**/api/v1/passager/inscription", (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Valider le code" }).click();
  const snack = page.getByRole("status").locator(".snack");
  await expect(snack).toBeVisible();
  const s = await snack.boundingBox();
  const b = await page.getByRole("button", { name: "Valider le code" }).boundingBox();
  expect(s && b).toBeTruthy();
  // Clear means wholly above or wholly below, touching edges included. With the button at y 660, a
  // snack bar from 600 to 648 passes and one from 620 to 668 fails.
  if (s && b) expect(s.y + s.height <= b.y || b.y + b.height <= s.y).toBe(true);
});

test("with the service stopped, Se connecter shows the offline banner and the network message, until the next answer", async ({
  page,
}) => {
  const seul = await demarrerService();
  try {
    await page.goto(seul.adresse);
    await page.getByLabel("Téléphone").fill("690000000");
    await page.getByLabel("Mot de passe").fill("secret12");
    // Stopped only now, because the page itself is loaded from this service.
    await seul.arreter();

    const seConnecter = page.getByRole("button", { name: "Se connecter" });
    await seConnecter.click();
    await expect(page.getByRole("alert")).toHaveText(TEXTE_HORS_LIGNE);
    await expect(page.getByRole("status")).toHaveText(
      "Pas de connexion internet. Vérifiez le réseau et réessayez.",
    );
    await expect(seConnecter).toBeEnabled();
    await verifierAccessibilite(new AxeBuilder({ page }), "connexion hors ligne");

    // The page is not reloaded, so the service has to come back at the same address for the next
    // tap to reach it.
    await seul.relancer();
    await seConnecter.click();
    await expect(page.getByText(TEXTE_HORS_LIGNE)).toHaveCount(0);
    await expect(page.getByLabel("Téléphone")).toHaveValue("690000000");
  } finally {
    // Also runs when a check fails between the stop and the restart, so arreter may be called on a
    // service already stopped.
    await seul.arreter();
  }
});
