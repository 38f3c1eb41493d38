import type AxeBuilder from "@axe-core/playwright";
import { expect } from "@playwright/test";

/**
 * Runs axe-core on the page as it stands now and fails on any WCAG 2.1 A or AA violation; with
 * `bonnesPratiques`, on WCAG 2.2 AA and axe's best practices too. Journeys hand in
 * `new AxeBuilder({ page })`, so each shows where it checks.
 */
export async function verifierAccessibilite(
  axe: AxeBuilder,
  ecran: string,
  options: { bonnesPratiques?: boolean } = {},
): Promise<void> {
  const regles = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
  if (options.bonnesPratiques) regles.push("wcag22a", "wcag22aa", "best-practice");
  const resultat = await axe.withTags(regles).analyze();
  const violations = resultat.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  expect(violations, `accessibilité de l'écran « ${ecran} »`).toEqual([]);
}
