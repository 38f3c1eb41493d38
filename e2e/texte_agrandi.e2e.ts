import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { verifierAccessibilite } from "./accessibilite.ts";
import { nouveauTelephone } from "./compte.ts";
import { versLaCommande } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

test.use({
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  geolocation: { latitude: 7.3236, longitude: 13.5829 },
  permissions: ["geolocation"],
});

/** A phone's largest text setting: the root size doubled before the app draws anything. */
async function texteDouble(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const doubler = () => document.documentElement.style.setProperty("font-size", "200%");
    // The script may run before the page's root element exists.
    if (document.documentElement) doubler();
    else
      new MutationObserver((_changements, observateur) => {
        if (!document.documentElement) return;
        doubler();
        observateur.disconnect();
      }).observe(document, { childList: true });
  });
}

/**
 * Every visible control, and every element that cuts its own text, whose text does not fit: text
 * wider than its box, running out of it, or a box off the screen's sides or cut by a clipping parent.
 * Each problem names the element by its text.
 */
function textesCoupes(page: Page, agrandi: boolean): Promise<string[]> {
  const largeur = page.viewportSize()?.width ?? 0;
  return page.evaluate(
    ({ largeur, agrandi }) => {
      const problemes: string[] = [];
      const nom = (el: Element) => {
        const etiquette =
          el.getAttribute("aria-label") ??
          (el as HTMLInputElement).labels?.[0]?.textContent ??
          el.textContent ??
          "";
        return `${el.tagName.toLowerCase()} « ${etiquette.trim().slice(0, 50)} »`;
      };
      const visible = (el: Element) => {
        if (el.closest("[hidden], [inert], [aria-hidden='true']")) return false;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Texts kept for screen readers only are drawn in a 1-pixel box on purpose.
        return r.width > 1 && r.height > 1 && style.visibility !== "hidden" && Number(style.opacity) > 0;
      };
      /**
       * A row made to be swiped sideways (chips, pagers) shows the rest when swiped: not a cut. A
       * column that only overflows sideways because something in it is too wide is the fault itself.
       */
      const defileEnLargeur = (el: Element) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          const rangee = style.display.includes("flex") && style.flexDirection === "row";
          if ((style.overflowX === "auto" || style.overflowX === "scroll") && rangee) return true;
        }
        return false;
      };
      /** The clipping parent that cuts `r` off, if any. */
      const coupeParUnParent = (el: Element, r: DOMRect): Element | null => {
        // Below a vertical scroller the rest is shown by scrolling: only sideways cuts count above it.
        let defile = false;
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          const rp = p.getBoundingClientRect();
          if (r.left < rp.left - 1 || r.right > rp.right + 1) return p;
          if (style.overflowY === "auto" || style.overflowY === "scroll") defile = true;
          if (!defile && (r.top < rp.top - 1 || r.bottom > rp.bottom + 1)) return p;
        }
        return null;
      };
      // Text kept for screen readers only (`.masque`) is laid out unclipped but never seen: it does not count.
      const boiteDuTexte = (el: Element): DOMRect | null => {
        let boite: DOMRect | null = null;
        const parcours = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = parcours.nextNode(); n; n = parcours.nextNode()) {
          if (!n.textContent?.trim() || n.parentElement?.closest(".masque")) continue;
          const plage = document.createRange();
          plage.selectNodeContents(n);
          const r = plage.getBoundingClientRect();
          if (r.width === 0) continue;
          boite = boite
            ? DOMRect.fromRect({
                x: Math.min(boite.left, r.left),
                y: Math.min(boite.top, r.top),
                width: Math.max(boite.right, r.right) - Math.min(boite.left, r.left),
                height: Math.max(boite.bottom, r.bottom) - Math.min(boite.top, r.top),
              })
            : r;
        }
        return boite;
      };

      const texteDirect = (el: Element) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const controles = new Set<Element>(
        document.querySelectorAll(
          "button, a[href], input, select, textarea, label, [role='button'], [role='radio']",
        ),
      );
      // Texts that cut themselves (one line, ellipsis, or hidden overflow) are checked too; at double
      // size a summary kept to a few lines on purpose may end in an ellipsis.
      for (const el of document.querySelectorAll("body *")) {
        const style = getComputedStyle(el);
        if (agrandi && style.webkitLineClamp !== "none") continue;
        if (
          style.overflowX === "visible" &&
          style.textOverflow !== "ellipsis" &&
          style.webkitLineClamp === "none"
        )
          continue;
        if (texteDirect(el)) controles.add(el);
      }

      for (const el of controles) {
        if (!visible(el) || el.closest(".leaflet-container")) continue;
        const r = el.getBoundingClientRect();
        const enLargeur = defileEnLargeur(el);
        if (!enLargeur && (r.left < -1 || r.right > largeur + 1))
          problemes.push(`${nom(el)} sort de l'écran`);
        const champ = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
        // A field scrolls what is typed in it; its placeholder and its box must still fit.
        if (!champ || (el as HTMLInputElement).value === "") {
          if (el.scrollWidth > el.clientWidth + 1) problemes.push(`${nom(el)} déborde en largeur`);
          if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "auto")
            problemes.push(`${nom(el)} déborde en hauteur`);
        }
        // A one-line field draws its hint on one line, cut where the box ends.
        const indice = el instanceof HTMLInputElement && el.value === "" ? el.placeholder : "";
        if (indice) {
          const style = getComputedStyle(el);
          const mesure = document.createElement("canvas").getContext("2d");
          if (mesure) {
            mesure.font = style.font;
            const place = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            if (mesure.measureText(indice).width > place + 1)
              problemes.push(`${nom(el)} : l'indication « ${indice} » est coupée`);
          }
        }
        const texte = champ ? null : boiteDuTexte(el);
        if (texte && (texte.left < r.left - 1 || texte.right > r.right + 1 || texte.bottom > r.bottom + 1))
          problemes.push(`${nom(el)} : le texte sort de la boîte`);
        const parent = enLargeur ? null : coupeParUnParent(el, r);
        if (parent)
          problemes.push(
            `${nom(el)} est coupé par ${parent.tagName.toLowerCase()}.${parent.classList[0] ?? ""}`,
          );
      }
      // Any other text: its own lines stay on the screen and inside the parents that clip.
      for (const el of document.querySelectorAll("body *")) {
        if (controles.has(el) || !texteDirect(el) || !visible(el) || el.closest(".leaflet-container"))
          continue;
        const texte = boiteDuTexte(el);
        if (!texte || defileEnLargeur(el)) continue;
        if (texte.left < -1 || texte.right > largeur + 1) problemes.push(`${nom(el)} sort de l'écran`);
        const parent = coupeParUnParent(el, texte);
        if (parent)
          problemes.push(
            `${nom(el)} est coupé par ${parent.tagName.toLowerCase()}.${parent.classList[0] ?? ""}`,
          );
      }
      return problemes;
    },
    { largeur, agrandi },
  );
}

async function verifierEcran(page: Page, ecran: string): Promise<void> {
  const agrandi = await page.evaluate(() => document.documentElement.style.fontSize === "200%");
  // Fonts and the panels' transitions settle before the boxes are measured.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  expect.soft(await textesCoupes(page, agrandi), `textes coupés sur « ${ecran} »`).toEqual([]);
  await verifierAccessibilite(new AxeBuilder({ page }), ecran);
}

function codeDansLeJournal(s: Service, telephone: string): Promise<string> {
  return s
    .attendreLigne(new RegExp(`Code d'inscription pour \\+237${telephone} : (\\d{6})`))
    .then((m) => m[1]);
}

let service: Service;
test.beforeAll(async () => {
  // Slow enough for the driver's first status to stay on screen while it is measured.
  service = await demarrerService({ vitesse: 5 });
});
test.afterAll(async () => {
  await service.arreter();
});

/** Sign-up with the code, every stage of the sign-in screen measured on the way when `mesurer`. */
async function inscrire(page: Page, mesurer = true): Promise<void> {
  const telephone = nouveauTelephone();
  await page.goto(service.adresse);
  if (mesurer) await verifierEcran(page, "connexion");
  await page.getByRole("radio", { name: "Créer un compte" }).check();
  if (mesurer) await verifierEcran(page, "inscription");
  await page.getByLabel("Nom complet").fill("Awa Bello");
  await page.getByLabel("Téléphone").fill(telephone);
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "Créer mon compte" }).click();
  const renvoi = page.getByRole("button", { name: /^Renvoyer le code \(\d+ s\)$/ });
  await expect(renvoi).toBeDisabled();
  if (mesurer) await verifierEcran(page, "code d'inscription");
  await page.getByLabel("Code reçu").fill(await codeDansLeJournal(service, telephone));
  await page.getByRole("button", { name: "Valider le code" }).click();
  await page.getByRole("button", { name: "Passer" }).click();
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
}

test("offline, the announcements' dots stay clear of the pickup marker", async ({ page, context }) => {
  await inscrire(page, false);
  const points = page.locator(".annonces-points");
  const depart = page.locator('.leaflet-marker-icon[title="Départ"]');
  await expect(points).toBeVisible();
  await expect(depart).toBeVisible();
  await context.setOffline(true);
  await page.getByRole("button", { name: "Ma position" }).click();
  await expect(
    page.getByText("Connexion perdue, nouvel essai… Les informations affichées peuvent dater."),
  ).toBeVisible();
  await page.waitForTimeout(400);
  const p = await points.boundingBox();
  const d = await depart.boundingBox();
  expect(p && d).toBeTruthy();
  if (p && d) expect(p.y + p.height <= d.y || d.y + d.height <= p.y, "les points sur le départ").toBe(true);
  await verifierAccessibilite(new AxeBuilder({ page }), "accueil hors ligne");
});

/** WCAG contrast of the element's text on the first opaque background behind it, faded parents included. */
function contraste(page: Page, texte: string): Promise<number> {
  return page.getByText(texte, { exact: true }).evaluate((el) => {
    const rvb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, v, b]: number[]) => {
      const lin = (x: number) => (x / 255 <= 0.03928 ? x / 255 / 12.92 : ((x / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(v) + 0.0722 * lin(b);
    };
    let opacite = 1;
    let fond: number[] | null = null;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      opacite *= Number(style.opacity);
      const f = rvb(style.backgroundColor);
      if (!fond && (f.length === 3 || f[3] === 1)) fond = f;
    }
    const fondFinal = fond ?? [255, 255, 255];
    // A faded text is drawn as its colour mixed into what lies behind it.
    const couleur = rvb(getComputedStyle(el).color)
      .slice(0, 3)
      .map((c, i) => c * opacite + fondFinal[i] * (1 - opacite));
    const [clair, sombre] = [luminance(couleur), luminance(fondFinal)].sort((a, b) => b - a);
    return (clair + 0.05) / (sombre + 0.05);
  });
}

test("a category with every car out is still readable: its wait at 4.5:1 or more, drawn in grey", async ({
  page,
}) => {
  // The service's own answer, with its first category full, as at rush hour.
  await page.route("**/api/v1/passager/estimation", async (route) => {
    const reponse = await route.fetch();
    const corps = await reponse.json();
    corps.categories[0] = { ...corps.categories[0], vehicules_disponibles: 0, attente_min: 4 };
    await route.fulfill({ response: reponse, json: corps });
  });
  await inscrire(page, false);
  await versLaCommande(page);
  const attente = page.getByText("Toutes en course · libre dans ~4 min", { exact: true });
  await expect(attente).toBeVisible();
  expect(await contraste(page, "Toutes en course · libre dans ~4 min")).toBeGreaterThanOrEqual(4.5);
  // Still secondary: lighter than the name of a category that can be ordered.
  const nomLibre = page.locator(".commande-option:not(:disabled) .commande-option-nom").first();
  expect(await contraste(page, (await nomLibre.textContent()) ?? "")).toBeGreaterThan(
    await contraste(page, "Toutes en course · libre dans ~4 min"),
  );
  await verifierAccessibilite(new AxeBuilder({ page }), "commande, une catégorie complète");
});

for (const [taille, agrandir] of [
  ["normal size", false],
  ["double size", true],
] as const) {
  test(`at ${taille} on a 360 px screen, no text is cut from sign-in to a driver on the way`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    if (agrandir) await texteDouble(page);
    await inscrire(page);
    await verifierEcran(page, "accueil");

    await versLaCommande(page);
    const commande = page.getByRole("button", { name: /^Commander/ });
    await expect(commande).toBeEnabled();
    await verifierEcran(page, "commande");

    await commande.click();
    await expect(page.getByRole("heading", { name: "Nous cherchons votre chauffeur" })).toBeVisible();
    await verifierEcran(page, "suivi : recherche d'un chauffeur");
    await expect(page.getByRole("heading", { name: / prend la voiture$| arrive| est arrivé$/ })).toBeVisible({
      timeout: 60_000,
    });
    await verifierEcran(page, "suivi : chauffeur attribué");
  });
}
