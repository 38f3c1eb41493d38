// The moment a screen is ready, told by the page itself through the console: waiting for it from the
// bench with page scripts would spend the throttled page's own time.
import type { Page } from "@playwright/test";

/** The screens the bench waits for, each by what the passenger sees when it can act. */
export type Ecran = "connexion" | "accueil";

const PREFIXE = "banc:pret ";

/** What the page checks on each change of its document, per screen. */
const CONDITIONS: Record<Ecran, string> = {
  connexion: `bouton("Se connecter")`,
  // The map counts once Leaflet has laid out its panes (tiles are off in the bench).
  accueil: `document.querySelector(".vue-carte .leaflet-map-pane") !== null && bouton("Où allez-vous ?")`,
};

/**
 * Runs in the page from its start; tells the ms since the navigation started, or since the last form
 * was sent, to the frame that paints the screen: the message posted from that frame's callback runs
 * once it is painted. A text rather than a function: the bench's compiler would add helpers the page lacks.
 */
export function scriptSignal(ecran: Ecran): string {
  return `(() => {
  const bouton = (texte) =>
    [...document.querySelectorAll("button")].some((b) => b.textContent?.trim() === texte && !b.disabled);
  let debut = 0;
  document.addEventListener("submit", (e) => { debut = e.timeStamp; }, true);
  const observateur = new MutationObserver(() => {
    if (!(${CONDITIONS[ecran]})) return;
    observateur.disconnect();
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => console.info("${PREFIXE}" + (performance.now() - debut));
      canal.port2.postMessage(0);
    });
  });
  observateur.observe(document, { subtree: true, childList: true, attributes: true });
})();`;
}

/** Installs the signal for the page's next documents; call before the navigation. */
export async function surveiller(page: Page, ecran: Ecran): Promise<void> {
  await page.addInitScript(scriptSignal(ecran));
}

/** Runs `action` and gives the ms the page reported for its screen. */
export async function mesurerJusquAuSignal(page: Page, action: () => Promise<unknown>): Promise<number> {
  const pret = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith(PREFIXE),
    timeout: 120_000,
  });
  await action();
  return Number((await pret).text().slice(PREFIXE.length));
}
