// The relative's tracking page is built on its own, beside the app: sharing no chunk with it, the app's
// first download stays as it was, and the app's service worker never keeps the page's files.
import { resolve } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { stylesEnLigne } from "./livraison.ts";

/** Where the page's hashed files go, apart from the app's `assets/`. */
const DOSSIER_PAGE_SUIVI = "partage";

/**
 * Its small sheets go into the page, as the app's first screen's do. Their files stay: the map's lazy
 * chunk lists the entry's sheet among what it loads first, and would fail on a missing one.
 */
function stylesDansLaPage(): Plugin {
  return {
    name: "navo-suivi-styles",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        return stylesEnLigne(html, (chemin) => {
          const fichier = bundle[chemin];
          return fichier?.type === "asset" ? String(fichier.source) : undefined;
        });
      },
    },
  };
}

/** Builds `suivi.html` into the app's output folder once the app's own files are written. */
export function pageSuivi(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "navo-page-suivi",
    apply: "build",
    configResolved(c) {
      config = c;
    },
    async writeBundle() {
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: "warn",
        oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        plugins: [stylesDansLaPage()],
        build: {
          target: config.build.target,
          outDir: config.build.outDir,
          emptyOutDir: false,
          assetsDir: DOSSIER_PAGE_SUIVI,
          modulePreload: { polyfill: false },
          copyPublicDir: false,
          rolldownOptions: { input: resolve(config.root, "suivi.html") },
        },
      });
    },
  };
}
