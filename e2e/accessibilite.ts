import type AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
/**
 * Runs axe-core on the page once its animations are over and fails on any WCAG 2.1 A or AA
 * violation; with `bonnesPratiques`, on WCAG 2.2 AA and axe's best practices too. Journeys hand in
 * `new AxeBuilder({ page })`, so each shows where it checks.
 */
export async function verifierAccessibilite(
  axe: AxeBuilder,
  ecran: string,
  options: { bonnesPratiques?: boolean } = {},
): Promise<void> {
  // The builder keeps its page to itself; it is there all the same.
  await finDesAnimations(Reflect.get(axe, "page") as Page);
  const regles = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
  if (options.bonnesPratiques) regles.push("wcag22a", "wcag22aa", "best-practice");
  const resultat = await axe.withTags(regles).analyze();
  const violations = resultat.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  expect(violations, `accessibilité de l'écran « ${ecran} »`).toEqual([]);
}

/**
 * Waits for the page's animations and transitions to end (a sheet's slide, a snack bar's rise), and for
 * those they started meanwhile: mid-way, axe reads colours the passenger never sees at rest. Endless
 * ones (a spinner) have no end to wait for.
 */
export async function finDesAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const enCours = () =>
      document
        .getAnimations()
        .filter(
          (a) => a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
        );
    for (let tour = 0; tour < 20; tour++) {
      const animations = enCours();
      if (animations.length === 0) return;
      // One cancelled by a redraw has nothing left to wait for.
      await Promise.all(animations.map((a) => a.finished.catch(() => undefined)));
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
}
