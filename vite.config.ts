import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { ecranStatique } from "./scripts/ecran_statique.ts";
import { entreeEnLigne } from "./scripts/entree_en_ligne.ts";
import { livraison } from "./scripts/livraison.ts";
import { pageSuivi } from "./scripts/page_suivi.ts";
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

function mandataireDev(cible: string) {
  return Object.fromEntries(["/api", "/suivi", "/photos"].map((chemin) => [chemin, { target: cible }]));
}

// Node 22 and later have a localStorage of their own, which hides happy-dom's from the view tests.
const sansStockageDeNode = process.allowedNodeEnvironmentFlags.has("--experimental-webstorage")
  ? ["--no-experimental-webstorage"]
  : [];

export default defineConfig(({ mode }) => ({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    target: "es2020",
    // Keeps the first screen small: Leaflet goes into its own chunk, loaded by map screens.
    modulePreload: { polyfill: false },
    // Every constant goes in where it is read: the first screen's script is 0.16 kB (brotli) lighter.
    rolldownOptions: { optimization: { inlineConst: { mode: "all" } } },
  },
  // The relative's tracking page is a second page, built on its own beside the app.
  plugins: [ecranStatique(), entreeEnLigne(), livraison(() => tuilesConstruites(mode)), pageSuivi()],
  // `npm run dev` serves the app here and hands every service path to a demo service started beside it.
  server: { proxy: mandataireDev(process.env.NAVO_SERVICE_DEV ?? "http://127.0.0.1:8080") },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    execArgv: sansStockageDeNode,
  },
}));
