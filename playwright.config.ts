/*
 * Runs the e2e journeys in a phone-sized, touch, French-locale Chromium, using a browser already
 * on the machine and the shared launch flags.
 */
import { defineConfig } from "@playwright/test";
// biome-ignore lint/correctness/useImportExtensions: the rule reads the types beside it (chromium.d.mts) as the file.
import { ARGUMENTS_CHROMIUM, trouverChromium } from "./scripts/chromium.mjs";

const chromium = trouverChromium();
// Thrown while the config loads, before any test starts. A CHROMIUM_PATH that cannot be executed
// lands here too, without PATH being searched.
if (!chromium)
  throw new Error("Aucun Chromium trouvé : lancez node scripts/navigateur.mjs ou réglez CHROMIUM_PATH.");

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: process.env.CI ? "list" : "line",
  use: {
    browserName: "chromium",
    locale: "fr-FR",
    viewport: { width: 390, height: 780 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromium,
      args: ARGUMENTS_CHROMIUM,
    },
  },
});
