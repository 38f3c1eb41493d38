import AxeBuilder from "@axe-core/playwright";
import { type ElementHandle, expect, type Locator, type Page, test } from "@playwright/test";
import { finDesAnimations, verifierAccessibilite } from "./accessibilite.ts";
import { nouveauTelephone } from "./compte.ts";
import { versLaCommande } from "./parcours.ts";
import { demarrerService, type Service } from "./service.ts";

test.use({
  // A step that cannot be taken says so, rather than waiting for the journey's whole time.
  actionTimeout: 15_000,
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
          let r = plage.getBoundingClientRect();
          if (r.width === 0) continue;
          // The lines a clamped text leaves out are not drawn.
          for (let p = n.parentElement; p && p !== el.parentElement; p = p.parentElement) {
            if (getComputedStyle(p).webkitLineClamp === "none") continue;
            const b = p.getBoundingClientRect();
            r = DOMRect.fromRect({
              x: r.x,
              y: r.y,
              width: r.width,
              height: Math.min(r.bottom, b.bottom) - r.y,
            });
            break;
          }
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
        // A one-line field draws its hint on one line, cut where the box ends; a short value, such as a
        // code, shows whole, where a longer one scrolls.
        const court = el instanceof HTMLInputElement && el.maxLength > 0 && el.maxLength <= 20;
        const ligne =
          el instanceof HTMLInputElement && el.type !== "password"
            ? el.placeholder && !el.value
              ? el.placeholder
              : court
                ? el.value
                : ""
            : "";
        if (ligne && el instanceof HTMLInputElement) {
          const style = getComputedStyle(el);
          const mesure = document.createElement("canvas").getContext("2d");
          if (mesure) {
            // The shorthand reads empty when a longhand it cannot write is set (tabular digits).
            mesure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
            mesure.letterSpacing = style.letterSpacing === "normal" ? "0px" : style.letterSpacing;
            const place = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            if (mesure.measureText(ligne).width + parseFloat(style.textIndent) > place + 1)
              problemes.push(
                `${nom(el)} : ${el.value ? "la valeur" : "l'indication"} « ${ligne} » est coupée`,
              );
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

/**
 * Every text the passenger should see, fields with their values included, that lies on the screen but
 * under something else, or off the screen; texts a scroller keeps out of view are reached by scrolling
 * and do not count. Also: a phone number split over two lines, a text running out of the box drawn
 * behind it, and an icon that did not grow with the text. Each problem names the element by its text.
 */
function textesCaches(page: Page, aVoir: ElementHandle<Element>[]): Promise<string[]> {
  return page.evaluate((aVoir) => {
    // What the passenger sees does not depend on what a tap reaches: every element is hit-tested.
    const toucher = document.createElement("style");
    toucher.textContent = "* { pointer-events: auto !important; }";
    document.head.append(toucher);
    try {
      const problemes: string[] = [];
      const hauteur = window.innerHeight;
      const largeur = window.innerWidth;
      const racine = parseFloat(getComputedStyle(document.documentElement).fontSize);
      const nom = (el: Element) => {
        const texte =
          el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
            ? el.value || el.placeholder
            : (el.getAttribute("aria-label") ?? el.textContent ?? "");
        return `${el.tagName.toLowerCase()} « ${texte.trim().slice(0, 50)} »`;
      };
      const vu = (el: Element) => {
        if (el.closest("[hidden], [inert], [aria-hidden='true'], .masque, .leaflet-container")) return false;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return r.width > 1 && r.height > 1 && style.visibility !== "hidden" && Number(style.opacity) > 0;
      };
      const transparent = (c: string) => c === "transparent" || /rgba\(.*, 0\)$/.test(c);
      /** Draws something at its place: a background, a border, a picture or a text of its own. */
      const peint = (el: Element) => {
        const style = getComputedStyle(el);
        if (Number(style.opacity) === 0 || style.visibility === "hidden") return false;
        return (
          !transparent(style.backgroundColor) ||
          style.backgroundImage !== "none" ||
          parseFloat(style.borderTopWidth) > 0 ||
          el instanceof SVGElement ||
          el instanceof HTMLImageElement ||
          el instanceof HTMLCanvasElement ||
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        );
      };
      /** Whether `r` lies outside the part of some scroller that is in view: scrolled away, not hidden. */
      const horsDuDefilement = (el: Element, r: DOMRect) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          const defile = /auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX);
          if (!defile) continue;
          const rp = p.getBoundingClientRect();
          if (
            r.top < rp.top - 1 ||
            r.bottom > rp.bottom + 1 ||
            r.left < rp.left - 1 ||
            r.right > rp.right + 1
          )
            return true;
        }
        return false;
      };
      /** The first thing drawn over the point (x, y) above `el`, or null when `el` is on top. */
      const pardessus = (el: Element, x: number, y: number): Element | null => {
        for (const e of document.elementsFromPoint(x, y)) {
          if (e === el || el.contains(e)) return null;
          if (e.contains(el)) return null;
          if (peint(e)) return e;
        }
        return null;
      };
      const lignes = (el: Element): DOMRect[] => {
        if (
          el instanceof HTMLInputElement ||
          el instanceof HTMLTextAreaElement ||
          el instanceof HTMLSelectElement
        )
          return [el.getBoundingClientRect()];
        const rects: DOMRect[] = [];
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
          const plage = document.createRange();
          plage.selectNodeContents(n);
          for (const r of plage.getClientRects()) if (r.width > 0.5) rects.push(r);
        }
        return rects;
      };
      const champs = "input:not([type='hidden'], [type='radio'], [type='checkbox']), textarea, select";
      for (const el of document.querySelectorAll("body *")) {
        const champ = el.matches(champs);
        const texte =
          champ || [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!texte || !vu(el)) continue;
        // Lines an element clips on purpose (a summary kept to two lines) are not drawn.
        const propre = getComputedStyle(el).overflowY !== "visible" ? el.getBoundingClientRect() : null;
        for (const r of lignes(el)) {
          if (horsDuDefilement(el, r)) continue;
          if (propre && (r.top >= propre.bottom - 1 || r.bottom <= propre.top + 1)) continue;
          if (r.top < -1 || r.bottom > hauteur + 1 || r.left < -1 || r.right > largeur + 1) {
            problemes.push(`${nom(el)} est hors de l'écran`);
            break;
          }
          // Its middle and both ends: a button may cover only the end of a title.
          const dessus = [r.left + 2, r.left + r.width / 2, r.right - 2]
            .map((x) => pardessus(el, x, r.top + r.height / 2))
            .find((e) => e !== null);
          if (dessus) {
            problemes.push(
              `${nom(el)} est sous ${dessus.tagName.toLowerCase()}.${dessus.classList[0] ?? ""}`,
            );
            break;
          }
          // The box drawn behind a text holds it: a title does not run out of its dialog.
          let boite: Element | null = el;
          while (boite && boite !== document.body && !peintUnFond(boite)) boite = boite.parentElement;
          if (boite && boite !== document.body) {
            const b = boite.getBoundingClientRect();
            if (
              r.left < b.left - 1 ||
              r.right > b.right + 1 ||
              r.top < b.top - 1 ||
              r.bottom > b.bottom + 1
            ) {
              problemes.push(`${nom(el)} sort de ${boite.tagName.toLowerCase()}.${boite.classList[0] ?? ""}`);
              break;
            }
          }
        }
        // A phone number is read in one piece, even when drawn from several text nodes.
        const noeuds = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
        const tout = noeuds.map((n) => n.textContent ?? "").join("");
        const position = (i: number): [Node, number] => {
          for (const n of noeuds) {
            const l = n.textContent?.length ?? 0;
            if (i <= l) return [n, i];
            i -= l;
          }
          return [noeuds[noeuds.length - 1], noeuds[noeuds.length - 1].textContent?.length ?? 0];
        };
        for (const m of tout.matchAll(/\+?\d[\d \u00a0]{7,}\d/g)) {
          const plage = document.createRange();
          plage.setStart(...position(m.index ?? 0));
          plage.setEnd(...position((m.index ?? 0) + m[0].length));
          const hauts = new Set([...plage.getClientRects()].map((r) => Math.round(r.bottom)));
          if (hauts.size > 1) problemes.push(`${nom(el)} : « ${m[0]} » coupé sur deux lignes`);
        }
      }
      function peintUnFond(el: Element): boolean {
        const style = getComputedStyle(el);
        return !transparent(style.backgroundColor) || parseFloat(style.borderTopWidth) > 0;
      }
      // An icon drawn beside a text keeps its size next to it: it grows as the text does.
      for (const icone of document.querySelectorAll("svg[width]")) {
        if (!icone.parentElement || !vu(icone.parentElement)) continue;
        const prevu = Number(icone.getAttribute("width"));
        const dessine = icone.getBoundingClientRect().width;
        if (dessine < prevu * (racine / 16) * 0.9)
          problemes.push(
            `icône de ${prevu} px dessinée à ${Math.round(dessine)} px dans ${nom(icone.parentElement ?? icone)}`,
          );
      }
      // What the screen is for is seen whole, not only its text: not scrolled away, nothing drawn over it.
      for (const el of aVoir) {
        const r = el.getBoundingClientRect();
        if (
          r.top < -1 ||
          r.bottom > hauteur + 1 ||
          r.left < -1 ||
          r.right > largeur + 1 ||
          horsDuDefilement(el, r)
        )
          problemes.push(`${nom(el)} n'est pas en vue en entier`);
        else {
          const dessus = pardessus(el, r.left + r.width / 2, r.top + r.height / 2);
          if (dessus)
            problemes.push(
              `${nom(el)} est sous ${dessus.tagName.toLowerCase()}.${dessus.classList[0] ?? ""}`,
            );
        }
      }
      return problemes;
    } finally {
      toucher.remove();
    }
  }, aVoir);
}

/**
 * Measures the screen as it stands: no text cut, none hidden, what `aVoir` names seen whole, and axe
 * with every rule of the guidelines and its best practices.
 */
async function verifierEcran(page: Page, ecran: string, aVoir: Locator[] = []): Promise<void> {
  const agrandi = await page.evaluate(() => document.documentElement.style.fontSize === "200%");
  await page.evaluate(() => document.fonts.ready);
  await finDesAnimations(page);
  for (const l of aVoir) await expect(l, `« ${ecran} »`).toBeVisible();
  const poignees = (
    await Promise.all(aVoir.map((l) => l.elementHandles()))
  ).flat() as ElementHandle<Element>[];
  expect.soft(await textesCoupes(page, agrandi), `textes coupés sur « ${ecran} »`).toEqual([]);
  expect.soft(await textesCaches(page, poignees), `textes cachés sur « ${ecran} »`).toEqual([]);
  await verifierAccessibilite(new AxeBuilder({ page }), ecran, { bonnesPratiques: true });
}

function codeDansLeJournal(s: Service, telephone: string): Promise<string> {
  return s
    .attendreLigne(new RegExp(`Code d'inscription pour \\+237${telephone} : (\\d{6})`))
    .then((m) => m[1]);
}

let service: Service;
test.beforeAll(async () => {
  // At pace 1 every status of a ride lasts longer than one poll, so each is seen on screen.
  service = await demarrerService({ vitesse: 1 });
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
  if (mesurer) await verifierEcran(page, "inscription remplie");
  await page.getByRole("button", { name: "Créer mon compte" }).click();
  const renvoi = page.getByRole("button", { name: /^Renvoyer le code \(\d+ s\)$/ });
  await expect(renvoi).toBeDisabled();
  await page.getByLabel("Code reçu").fill(await codeDansLeJournal(service, telephone));
  if (mesurer) await verifierEcran(page, "code d'inscription saisi");
  await page.getByRole("button", { name: "Valider le code" }).click();
  const passer = page.getByRole("button", { name: "Passer" });
  await expect(passer).toBeVisible();
  if (mesurer) await verifierEcran(page, "guide");
  await passer.click();
  await expect(page.getByRole("button", { name: "Où allez-vous ?" })).toBeVisible();
}

/**
 * Holds the ride's answers at each status the journey waits for, so that the screen stays as it is
 * while it is measured; the ride itself goes on at the service.
 */
function retenirLaCourse(page: Page) {
  let attendu: RegExp | null = null;
  let retenue: { statut: string; corps: unknown } | null = null;
  let vue: () => void = () => {};
  // The order's answer counts too: the search for a driver may be over by the first poll.
  void page.route(/\/api\/v1\/passager\/courses(\/\d+)?$/, async (route) => {
    const lecture = route.request().method() === "GET";
    if (lecture && /\/courses$/.test(route.request().url())) return route.fallback();
    if (lecture && retenue) return route.fulfill({ json: retenue.corps });
    const reponse = await route.fetch();
    const texte = await reponse.text();
    let corps: { zedado?: { statut?: string } } | null = null;
    try {
      corps = JSON.parse(texte);
    } catch {
      // An answer cut short by the app's own cancellation: passed on as it came.
    }
    if (!reponse.ok() || corps === null) return route.fulfill({ response: reponse, body: texte });
    const statut: string = corps?.zedado?.statut ?? "";
    if (attendu?.test(statut)) {
      retenue = { statut, corps };
      vue();
    }
    await route.fulfill({ response: reponse, body: texte });
  });
  return {
    /** Lets the ride go on until the app is shown one of `statuts`, then holds it there. */
    jusqua(statuts: RegExp): Promise<string> {
      retenue = null;
      attendu = statuts;
      return new Promise((resoudre) => {
        vue = () => resoudre(retenue?.statut ?? "");
      });
    },
  };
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
  test.describe(`at ${taille} on a 360 px screen`, () => {
    test.beforeEach(async ({ page }) => {
      if (agrandir) await texteDouble(page);
    });

    test("nothing is cut or hidden from sign-up to home, the menu and its screens, offline too", async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      await inscrire(page);
      const annonce = page.locator(".annonce:not([aria-hidden='true']) .annonce-titre");
      const statut = page.locator(".accueil-bandeau-texte");
      await verifierEcran(page, "accueil", [statut, annonce]);

      const menu = page.getByRole("navigation", { name: "Menu" });
      const ouvrirMenu = async () => {
        await page.getByRole("button", { name: "Menu" }).click();
        await expect(menu).toBeVisible();
      };
      const fermerMenu = async () => {
        await page.locator(".voile-fond").click({ position: { x: 350, y: 370 } });
        await expect(menu).toHaveCount(0);
      };
      await ouvrirMenu();
      await verifierEcran(page, "menu", [menu.getByText("Awa Bello")]);
      const economie = menu.getByRole("switch", { name: "Économiser les données" });
      await economie.click();
      await expect(economie).toHaveAttribute("aria-checked", "true");
      await fermerMenu();
      const plan = page.getByRole("button", { name: "Afficher le plan" });
      await verifierEcran(page, "accueil, données économisées", [statut, annonce, plan]);
      await ouvrirMenu();
      await economie.click();
      await expect(economie).toHaveAttribute("aria-checked", "false");

      for (const [entree, contenu] of [
        ["Mes courses", "Aucune course pour l'instant."],
        ["Fidélité & coupons", /^Coupon de .* points$/],
        ["Mes lieux", /^Aucun lieu enregistré\./],
        ["Mon profil", "Changer de mot de passe"],
      ] as const) {
        if (!(await menu.isVisible())) await ouvrirMenu();
        await menu.getByRole("button", { name: entree }).click();
        const entete = page.getByRole("heading", { name: entree, level: 1 });
        await expect(page.getByText(contenu)).toBeVisible();
        await verifierEcran(page, entree, [entete]);
        await page.getByRole("button", { name: "Retour" }).click();
        await expect(entete).toHaveCount(0);
      }

      await ouvrirMenu();
      await menu.getByRole("button", { name: "À propos" }).click();
      const aPropos = page.getByRole("button", { name: "Fermer", exact: true }).last();
      await expect(page.getByRole("heading", { name: "NAVO Zedado" })).toBeVisible();
      await verifierEcran(page, "à propos");
      await aPropos.click();
      await expect(page.getByRole("heading", { name: "NAVO Zedado" })).toHaveCount(0);

      await expect(menu).toBeVisible();
      await menu.getByRole("button", { name: "Se déconnecter" }).click();
      const question = page.getByRole("heading", { name: "Se déconnecter ?" });
      await verifierEcran(page, "confirmation de la déconnexion", [question]);
      await page.getByRole("button", { name: "Non" }).click();
      await expect(question).toHaveCount(0);
      await fermerMenu();

      await context.setOffline(true);
      await page.getByRole("button", { name: "Ma position" }).click();
      const horsLigne = page.getByText(
        "Connexion perdue, nouvel essai… Les informations affichées peuvent dater.",
      );
      await expect(horsLigne).toBeVisible();
      await verifierEcran(page, "accueil hors ligne", [horsLigne, statut]);
      // Two lines at most, whatever the size: the banner leaves the screen to the map and the panel.
      const [hauteur, ligne] = await horsLigne.evaluate((el) => {
        const style = getComputedStyle(el);
        return [el.getBoundingClientRect().height, parseFloat(style.fontSize) * 1.4];
      });
      expect(hauteur, "hauteur du bandeau hors ligne").toBeLessThanOrEqual(2 * ligne);
      await context.setOffline(false);
    });

    test("nothing is cut or hidden from the search to the end of a ride, the history included", async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await inscrire(page, false);
      const course = retenirLaCourse(page);

      await page.getByRole("button", { name: "Où allez-vous ?" }).click();
      await page.getByRole("textbox", { name: "Où allez-vous ?" }).fill("Hôpital régional");
      const resultat = page.getByRole("button", { name: /Hôpital régional/ }).first();
      await expect(resultat).toBeVisible();
      await verifierEcran(page, "recherche");
      await resultat.click();
      const confirmer = page.getByRole("button", { name: "Confirmer la destination" });
      await expect(confirmer).toBeEnabled();
      await verifierEcran(page, "choix sur la carte", [
        page.locator(".epingle-centrale"),
        page.getByRole("button", { name: "Ma position" }),
        page.getByRole("heading", { name: "Destination" }),
      ]);
      await confirmer.click();

      const commander = page.getByRole("button", { name: /^Commander/ });
      await expect(commander).toBeEnabled();
      const titre = page.getByRole("heading", { name: "Votre course", level: 1 });
      const trajet = page.locator(".commande-trajet");
      // At double size the route is taller than the part that scrolls: its top, at least, shows.
      await verifierEcran(page, "commande à l'ouverture", [titre, trajet.getByText("DÉPART")]);
      const autre = page.locator(".commande-option:not(:disabled)").last();
      await expect(autre).toHaveAttribute("aria-pressed", "false");
      await autre.click();
      await expect(autre).toHaveAttribute("aria-pressed", "true");
      await verifierEcran(page, "commande après un choix", [autre.locator(".commande-option-nom")]);

      const recherche = course.jusqua(/^demandee$/);
      await commander.click();
      await recherche;
      const panneau = page.getByRole("region", { name: "Votre course" });
      const entete = panneau.getByRole("heading", { level: 1 });
      await expect(entete).toHaveText("Nous cherchons votre chauffeur");
      await verifierEcran(page, "suivi : recherche d'un chauffeur", [entete]);

      await expect(course.jusqua(/^(attribuee|en_route)$/)).resolves.toMatch(/./);
      await expect(entete).toHaveText(/ prend la voiture$| arrive/);
      await verifierEcran(page, "suivi : chauffeur attribué", [entete]);
      await panneau.getByRole("button", { name: "Partager ma course" }).click();
      const whatsapp = page.getByRole("button", { name: "WhatsApp" });
      await expect(whatsapp).toBeVisible();
      await verifierEcran(page, "partage de la course", [whatsapp]);
      await page.locator(".voile-fond").click({ position: { x: 180, y: 40 } });
      await expect(whatsapp).toHaveCount(0);

      await course.jusqua(/^arrivee$/);
      await expect(entete).toHaveText(/ est arrivé$/);
      await verifierEcran(page, "suivi : chauffeur arrivé", [entete]);

      await course.jusqua(/^en_cours$/);
      await expect(entete).toHaveText(/^Arrivée dans ~\d+ min$|^En route vers /);
      await verifierEcran(page, "suivi : en course", [entete]);

      await course.jusqua(/^terminee$/);
      await expect(entete).toHaveText("Vous êtes arrivé");
      await verifierEcran(page, "suivi : arrivée", [entete]);
      await page.getByRole("button", { name: "Terminer" }).click();

      await page.getByRole("button", { name: "Menu" }).click();
      await page
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: "Mes courses" })
        .click();
      const ligne = page.getByRole("button", { name: /^Grand Marché → Hôpital régional/ });
      await expect(ligne).toBeVisible();
      await verifierEcran(page, "historique", [ligne.locator(".carte-course-titre")]);
    });
  });
}
