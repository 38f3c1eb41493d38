// The moment a screen is ready, told by the page itself through the console: waiting for it from the
// bench with page scripts would spend the throttled page's own time.
import type { Page } from "@playwright/test";

/** The screens the bench waits for, each by what the passenger sees, or can use. */
export type Ecran = "connexion-peinte" | "connexion" | "accueil-panneau" | "accueil";

const PREFIXE = "banc:pret ";

/** What the page checks on each change of its document, per screen. */
const CONDITIONS: Record<Ecran, string> = {
  // Drawn, usable or not: the page's own markup counts.
  "connexion-peinte": `bouton("Se connecter", false)`,
  connexion: `bouton("Se connecter", true)`,
  "accueil-panneau": `bouton("Où allez-vous ?", true)`,
  // The map counts once Leaflet has laid out its panes (tiles are off in the bench).
  accueil: `document.querySelector(".vue-carte .leaflet-map-pane") !== null && bouton("Où allez-vous ?", true)`,
};

/**
 * Runs in the page from its start; tells the ms since the navigation started, or since the last form
 * was sent unless `depuisNavigation`, to the frame that paints each screen: the message posted from
 * that frame's callback runs once it is painted. A text rather than a function: the bench's compiler
 * would add helpers the page lacks.
 */
export function scriptSignal(ecrans: Ecran[], depuisNavigation = false): string {
  return `(() => {
  const bouton = (texte, actif) =>
    [...document.querySelectorAll("button")].some(
      (b) => b.textContent?.trim() === texte && (!actif || !b.disabled),
    );
  let debut = 0;
  if (!${depuisNavigation}) document.addEventListener("submit", (e) => { debut = e.timeStamp; }, true);
  const attendus = new Map([${ecrans.map((e) => `[${JSON.stringify(e)}, () => ${CONDITIONS[e]}]`).join(",")}]);
  const observateur = new MutationObserver(() => {
    for (const [ecran, condition] of attendus) {
      if (!condition()) continue;
      attendus.delete(ecran);
      const depuis = debut;
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => console.info("${PREFIXE}" + ecran + " " + (performance.now() - depuis));
        canal.port2.postMessage(0);
      });
    }
    if (attendus.size === 0) observateur.disconnect();
  });
  observateur.observe(document, { subtree: true, childList: true, attributes: true });
})();`;
}

/** Installs the signal for the page's next documents; call before the navigation. */
export async function surveiller(page: Page, ...ecrans: Ecran[]): Promise<void> {
  await page.addInitScript(scriptSignal(ecrans));
}

/** Runs `action` and gives the ms the page reported for each of `ecrans`. */
export async function mesurerJusquAuxSignaux<E extends Ecran>(
  page: Page,
  ecrans: E[],
  action: () => Promise<unknown>,
): Promise<Record<E, number>> {
  const attendus = ecrans.map((ecran) =>
    page
      .waitForEvent("console", {
        predicate: (m) => m.text().startsWith(`${PREFIXE}${ecran} `),
        timeout: 120_000,
      })
      .then((m) => [ecran, Number(m.text().split(" ").at(-1))] as const),
  );
  await action();
  return Object.fromEntries(await Promise.all(attendus)) as Record<E, number>;
}
