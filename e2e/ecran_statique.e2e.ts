import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { demarrerService, type Service } from "./service.ts";

let service: Service;
test.beforeAll(async () => {
  service = await demarrerService();
});
test.afterAll(async () => {
  await service.arreter();
});

/**
 * A tree as the passenger sees it: tags, attributes, the properties a render sets without an
 * attribute, and texts. What only the page's copy carries to stay unusable is left out.
 */
function decrire(racine: Element): string {
  // `autocorrect` and `spellcheck` are set as properties, which this browser writes back in its own way.
  const propres = new Set([
    "disabled",
    "inert",
    "method",
    "action",
    "checked",
    "spellcheck",
    "autocorrect",
    "style",
  ]);
  const noeud = (n: Node): string => {
    if (n.nodeType === Node.TEXT_NODE) return JSON.stringify(n.textContent);
    if (!(n instanceof Element)) return "";
    const attributs = [...n.attributes]
      .filter((a) => !propres.has(a.name))
      .map((a) => `${a.name}=${JSON.stringify(a.value)}`)
      .sort();
    if (n instanceof HTMLElement && n.style.cssText !== "") attributs.push(`style=${n.style.cssText}`);
    if (n instanceof HTMLInputElement) attributs.push(`checked=${n.checked}`, `value=${n.value}`);
    return `<${n.localName} ${attributs.join(" ")}>${[...n.childNodes].map(noeud).join("")}</${n.localName}>`;
  };
  return [...racine.childNodes].map(noeud).join("");
}

/** Serves the page without its script: what the phone shows while the script is still on its way. */
async function pageSansScript(page: Page): Promise<string> {
  let html = "";
  await page.route(service.adresse, async (route) => {
    const reponse = await route.fetch();
    html = await reponse.text();
    await route.fulfill({
      response: reponse,
      body: html.replace(/<script type="module">[\s\S]*?<\/script>/, ""),
    });
  });
  await page.goto(service.adresse);
  return html;
}

test("before its script the page shows the sign-in screen, and nothing in it can be used", async ({
  page,
}) => {
  const html = await pageSansScript(page);
  expect(html.indexOf('id="ecran-statique"')).toBeLessThan(html.indexOf('<script type="module">'));
  const ecran = page.locator("#ecran-statique");
  await expect(ecran).toHaveAttribute("inert", "");
  await expect(ecran.locator("h1")).toHaveText("NAVO Zedado");
  await expect(ecran.locator("h1")).toBeVisible();
  await verifierAccessibilite(new AxeBuilder({ page }), "écran de connexion de la page");
  for (const champ of ["#connexion-telephone", "#connexion-mot-de-passe", "button[type=submit]"])
    await expect(ecran.locator(champ)).toBeDisabled();
  // Even sent by the browser itself, the form could not put what it holds in an address.
  await expect(ecran.locator("form")).toHaveAttribute("method", "post");
  const adresse = page.url();
  await ecran.locator("#connexion-mot-de-passe").click({ force: true });
  await page.keyboard.type("secret12");
  await page.keyboard.press("Enter");
  await ecran.locator("button[type=submit]").click({ force: true });
  expect(page.url()).toBe(adresse);
  await expect(ecran.locator("#connexion-mot-de-passe")).toHaveValue("");
});

test("the page's sign-in markup is the app's first render, taken over in the same task", async ({ page }) => {
  await pageSansScript(page);
  const statique = await page.locator("#ecran-statique").evaluate(decrire);
  await page.unroute(service.adresse);
  // The app's tree as the task that removes the page's copy leaves it, before any later change.
  await page.addInitScript(`(() => {
    const decrire = ${decrire.toString()};
    new MutationObserver((_m, observateur) => {
      const app = document.getElementById("app");
      if (app === null || app.childElementCount === 0) return;
      window.__vus = { statique: document.getElementById("ecran-statique") !== null, rendu: decrire(app) };
      observateur.disconnect();
    }).observe(document, { subtree: true, childList: true });
  })()`);
  await page.goto(service.adresse);
  await expect(page.getByLabel("Téléphone")).toBeEnabled();
  const vus = await page.evaluate(
    () => (window as unknown as { __vus: { statique: boolean; rendu: string } }).__vus,
  );
  expect(vus.statique).toBe(false);
  expect(vus.rendu).toBe(statique);
  await verifierAccessibilite(new AxeBuilder({ page }), "écran de connexion repris");
});
