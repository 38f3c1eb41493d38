/*
 * Runs Firefox through Puppeteer and hands the journeys a Pilote whose methods share one page. A
 * target goes through serie, then the finder of SCRIPT_PAGE evaluated in the page, and comes back
 * as an element handle or null; waiting methods repeat that lookup through attendreQue. Errors
 * gather in one array from before the first address is opened until the browser is closed.
 */
import puppeteer, { type ElementHandle, type Page } from "puppeteer-core";
// biome-ignore lint/correctness/useImportExtensions: the rule reads the types beside it (moteurs.d.mts) as the file.
import { trouverFirefox } from "../../scripts/moteurs.mjs";
import { attendreQue, type Cible, decrire, type Pilote, SCRIPT_PAGE, serie } from "./pilote.ts";

export interface OptionsGecko {
  /** The phone's position, given by Firefox's own test provider, with the permission granted. */
  position?: { latitude: number; longitude: number };
}

/** Firefox ESR through WebDriver BiDi, headless, a 360×740 window and a fresh profile each time. */
export async function lancerGecko(options: OptionsGecko = {}): Promise<Pilote> {
  const prefs: Record<string, unknown> = {
    "intl.accept_languages": "fr-FR",
    "intl.locale.requested": "fr-FR",
  };
  // Without a position, none of the geolocation preferences is set.
  if (options.position) {
    const reponse = {
      location: { lat: options.position.latitude, lng: options.position.longitude },
      accuracy: 10,
    };
    // The position is served from a data address, so no location service is contacted; encoding
    // keeps the JSON's quotes and braces valid inside it.
    Object.assign(prefs, {
      "geo.provider.network.url": `data:application/json,${encodeURIComponent(JSON.stringify(reponse))}`,
      "geo.provider.testing": true,
      "geo.prompt.testing": true,
      "geo.prompt.testing.allow": true,
      "permissions.default.geo": 1,
    });
  }
  const firefox = trouverFirefox();
  if (!firefox)
    throw new Error("Aucun Firefox ESR : lancez node scripts/navigateur.mjs firefox ou réglez FIREFOX_PATH.");
  const navigateur = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefox,
    headless: true,
    defaultViewport: { width: 360, height: 740 },
    extraPrefsFirefox: prefs,
  });
  const page: Page = (await navigateur.pages())[0] ?? (await navigateur.newPage());
  // The window's first tab keeps the browser's size, whatever the default.
  await page.setViewport({ width: 360, height: 740 });
  // Listening starts before ouvrir can be called, so errors of the very first load are kept too.
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(`erreur : ${e instanceof Error ? e.message : String(e)}`));
  page.on("console", (m) => {
    if (m.type() === "error") erreurs.push(`console.error : ${m.text()}`);
  });

  // JSON drops undefined keys: a button without a name is sent as {"role":"button"}. A null result
  // still comes as a handle, released here; a found element's handle belongs to the caller.
  const element = async (cible: Cible, actif = false): Promise<ElementHandle<Element> | null> => {
    const poignee = await page.evaluateHandle(
      `(${SCRIPT_PAGE})(${JSON.stringify(serie(cible, actif))}, false)`,
    );
    const el = poignee.asElement() as ElementHandle<Element> | null;
    if (el === null) await poignee.dispose();
    return el;
  };
  // Passing undefined for delaiMs, as lire and toucher do when given none, also yields the 30 s
  // default.
  const attendre = (cible: Cible, delaiMs = 30_000, actif = false) =>
    attendreQue(() => element(cible, actif), delaiMs, decrire(cible));

  return {
    moteur: "gecko",
    async ouvrir(adresse) {
      await page.goto(adresse);
    },
    async recharger() {
      await page.reload();
    },
    async present(cible) {
      const el = await element(cible);
      await el?.dispose();
      return el !== null;
    },
    async lire(cible, delaiMs) {
      const el = await attendre(cible, delaiMs);
      return el.evaluate((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());
    },
    // Waits for an enabled element, so a button still disabled is not clicked too early.
    async toucher(cible, delaiMs) {
      await (await attendre(cible, delaiMs, true)).click();
    },
    // The click gives the field the focus before the keys are sent.
    async taper(cible, texte) {
      const el = await attendre(cible);
      await el.click();
      await el.type(texte);
    },
    async touche(nom) {
      await page.keyboard.press(nom);
    },
    // The wrapper lets corps use return and await: "return 1 + 1" resolves to 2, and a throw
    // rejects. A body must not end in a line comment, which would swallow the closing brackets.
    executer<T>(corps: string) {
      return page.evaluate(`(async () => { ${corps} })()`) as Promise<T>;
    },
    async autreOnglet(dureeMs) {
      const autre = await navigateur.newPage();
      await autre.bringToFront();
      await new Promise((ok) => setTimeout(ok, dureeMs));
      await page.bringToFront();
      await autre.close();
    },
    // A copy, so later errors do not change a list already handed out.
    async erreurs() {
      return [...erreurs];
    },
    async capture(chemin) {
      await page.screenshot({ path: chemin as `${string}.png` });
    },
    async fermer() {
      await navigateur.close();
    },
  };
}
