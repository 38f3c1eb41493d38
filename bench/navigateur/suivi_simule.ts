// Tracking on simulated time: the page's clock and the service's are both the bench's, moved one poll
// at a time, so minutes of tracking pass in seconds and every poll brings the ride's next state.
import type { Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { PERIODE_SUIVI_MS } from "../../src/core/durees.ts";

/** Real time given to a period's poll: the page and the service are on this machine. */
const ATTENTE_RELEVE_MS = 5000;

/** The ride's status, read in-process so that the bench's own reads cross no counted connection. */
export async function statut(service: FastifyInstance, jeton: string, id: number): Promise<string> {
  const r = await service.inject({
    method: "GET",
    url: `/api/v1/passager/courses/${id}`,
    headers: { authorization: `Bearer ${jeton}` },
  });
  return String(r.json().zedado?.statut);
}

/**
 * Opens the app signed in on `adresse` with the page's clock installed; the home screen finds the ride
 * in progress and opens its tracking. The clock is paused there, to be moved by `releve`. `econome`
 * turns the data saver on, as the passenger does in the side menu.
 */
export async function ouvrirSuivi(
  page: Page,
  adresse: string,
  jeton: string,
  econome = false,
): Promise<void> {
  await page.clock.install();
  await page.goto(adresse);
  await page.evaluate(
    ([j, e]) => {
      localStorage.setItem("jeton_passager", j);
      localStorage.setItem("bienvenue_passager_vue", "true");
      localStorage.setItem("economie_donnees", e);
    },
    [jeton, String(econome)],
  );
  await page.reload();
  await page.getByRole("region", { name: "Votre course" }).waitFor({ timeout: 60_000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * One period: both clocks move a period on, and the poll it brings is read and drawn. A period may bring
 * none (a read waiting for a free connection tries again later, as on a phone): after a wait in real
 * time without one, the next period goes on.
 */
export async function releve(page: Page, course: number, avancerService: () => void): Promise<void> {
  avancerService();
  const fini = page
    .waitForEvent("requestfinished", {
      predicate: (r) => r.url().endsWith(`/courses/${course}`),
      timeout: ATTENTE_RELEVE_MS,
    })
    .catch(() => {});
  await page.clock.runFor(PERIODE_SUIVI_MS);
  // The redraw that follows runs on promises, and its animation frames in the next period.
  await fini;
}
