// Lighthouse's mobile audit of the sign-in page, run in the bench's own Chromium through a debugging
// port: performance, accessibility and best practices, each out of 100.
import { createServer } from "node:net";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
// biome-ignore lint/correctness/useImportExtensions: the rule reads the types beside it (chromium.d.mts) as the file.
import { ARGUMENTS_CHROMIUM, trouverChromium } from "../../scripts/chromium.mjs";
import type { Banc } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";

/**
 * Each pair holds the id Lighthouse takes and answers under, then the label shown. The first
 * pair's figure carries the note.
 */
const CATEGORIES = [
  ["performance", "performance"],
  ["accessibility", "accessibilité"],
  ["best-practices", "bonnes pratiques"],
] as const;

/**
 * Port 0 lets the system choose a free port. The promise resolves once the server has closed, so
 * that Chromium can then bind the same port.
 */
function portLibre(): Promise<number> {
  return new Promise((fini, echec) => {
    const s = createServer();
    s.once("error", echec);
    s.listen(0, "127.0.0.1", () => {
      const adresse = s.address();
      s.close(() => fini(typeof adresse === "object" && adresse !== null ? adresse.port : 0));
    });
  });
}

export async function mesurerPhare(banc: Banc): Promise<Chiffre[]> {
  const port = await portLibre();
  // Playwright starts and closes this browser, while Lighthouse drives it through the debugging
  // port; both must be given the same `port`.
  const navigateur = await chromium.launch({
    executablePath: trouverChromium() ?? undefined,
    args: [...ARGUMENTS_CHROMIUM, `--remote-debugging-port=${port}`],
  });
  try {
    const resultat = await lighthouse(banc.adresse, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: CATEGORIES.map(([id]) => id),
    });
    if (!resultat) throw new Error("Lighthouse n'a rien rendu");
    const { categories, audits } = resultat.lhr;
    // A null score means the audit gave no mark, so it is left out like the informative ones. The
    // note names six at most.
    const manques = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== "informative")
      .map((a) => a.id)
      .slice(0, 6)
      .join(", ");
    // Scores run from 0 to 1, so 0.97 gives 97 points. A category without a score counts as 0 and
    // misses the goal of 100 instead of vanishing from the figures.
    return CATEGORIES.map(([id, nom], i) => ({
      nom: `Lighthouse, ${nom}`,
      valeur: Math.round((categories[id]?.score ?? 0) * 100),
      unite: "points",
      auMoins: 100,
      note:
        i > 0
          ? undefined
          : `mobile, page de connexion, 1re visite${manques ? ` ; audits sous 1 : ${manques}` : ""}`,
    }));
  } finally {
    await navigateur.close();
  }
}
