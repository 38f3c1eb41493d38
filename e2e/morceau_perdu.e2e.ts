import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { creerCompte } from "./compte.ts";
import { entrer, GRAND_MARCHE } from "./parcours.ts";
import { type Demandeur, demarrerProxy, type ProxyPannes } from "./proxy_pannes.ts";
import { demarrerService, type Service } from "./service.ts";

test.use({ geolocation: GRAND_MARCHE, permissions: ["geolocation"] });

let service: Service;
let proxy: ProxyPannes;
test.beforeAll(async () => {
  service = await demarrerService({ codeInscription: false });
});
test.beforeEach(async () => {
  // No random fault: only the one this journey asks for.
  proxy = await demarrerProxy(service.adresse, { graine: 1, taux: 0, delaiMaxMs: 0 });
});
test.afterEach(async () => {
  await test.info().attach("pannes", { body: proxy.journal.join("\n") });
  await proxy.arreter();
});
test.afterAll(async () => {
  await service?.arreter();
});

// No worker yet to limit them: the browser's own fetch of home's files, at their first address, hangs.
const PERDUES: { quoi: string; chemin: RegExp; demandeur: Demandeur }[] = [
  { quoi: "code", chemin: /^\/assets\/code_accueil-[^/?]+\.js$/, demandeur: "script" },
  { quoi: "style sheet", chemin: /^\/assets\/code_accueil-[^/?]+\.css$/, demandeur: "style" },
];

for (const { quoi, chemin, demandeur } of PERDUES) {
  test(`a first visit whose home ${quoi} never gets an answer still reaches home by itself`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const compte = await creerCompte(request, service);
    const perdue = proxy.perdreProchaine("GET", chemin, demandeur);
    await page.goto(proxy.adresse);
    await perdue;
    // Signed in with no tap but the sign-in's own: home comes once its files are asked for again.
    await entrer(page, compte);
    await verifierAccessibilite(new AxeBuilder({ page }), `accueil après ${quoi} perdu`);
    expect(proxy.journal.some((l) => l.includes("jamais de réponse : GET /assets/code_accueil-"))).toBe(true);
  });
}
