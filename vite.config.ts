import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { entreeEnLigne } from "./scripts/entree_en_ligne.ts";
import { livraison } from "./scripts/livraison.ts";
import { verifierReglages } from "./src/core/reglages.ts";

/** The tile pattern the app will use; a bad setting is the app's to report at start, so none is kept. */
function tuilesConstruites(mode: string): string | null {
  try {
    // The origin only stands in for an unset service address, which the tile pattern does not depend on.
    return verifierReglages(loadEnv(mode, process.cwd(), "VITE_"), "http://127.0.0.1").tuiles;
  } catch {
    return null;
  }
}

export default defineConfig(({ mode }) => ({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    target: "es2020",
    // Keeps the first screen small: Leaflet goes into its own chunk, loaded by map screens.
    modulePreload: { polyfill: false },
  },
  plugins: [entreeEnLigne(), livraison(() => tuilesConstruites(mode))],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
}));
