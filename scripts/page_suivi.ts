// The relative's tracking page is built on its own, beside the app: sharing no chunk with it, the app's
// first download stays as it was, and the app's service worker never keeps the page's files.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { OutputChunk } from "rolldown";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { exportsEnPont, importsDuPont } from "./entree_en_ligne.ts";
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

/**
 * The page's script goes into the page: its sentence then waits for one round trip instead of two, and
 * the map's files, which the service names in the page's head when it draws its map at once, are asked
 * for while the script's bytes arrive and come right after them. At the end of the body, after the
 * state: those names are read before the script's bytes. The map's chunks take the script's shared
 * modules from the page, so each still runs once.
 */
function entreeDansLaPage(): Plugin {
  return {
    name: "navo-suivi-entree",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["suivi.html"];
        const entree = Object.values(bundle).find((f): f is OutputChunk => f.type === "chunk" && f.isEntry);
        if (page?.type !== "asset" || entree === undefined) return;
        const html = String(page.source);
        const balise = `<script type="module" crossorigin src="/${entree.fileName}"></script>`;
        if (!html.includes(balise)) throw new Error(`script de la page introuvable : ${entree.fileName}`);
        if (!html.includes("</body>")) throw new Error("page sans </body>");
        for (const autre of Object.values(bundle)) {
          if (autre.type === "chunk" && autre !== entree)
            autre.code = importsDuPont(autre.code, entree.fileName);
        }
        // Inline, its imports resolve from the page's address, not from the folder of its file.
        const code = exportsEnPont(entree.code).replace(
          /import\((["'`])\.\//g,
          `import($1/${DOSSIER_PAGE_SUIVI}/`,
        );
        if (/<\/script/i.test(code)) throw new Error("le script de la page contient « </script »");
        page.source = html
          .replace(balise, "")
          .replace("</body>", () => `<script type="module">${code}</script></body>`);
        delete bundle[entree.fileName];
        delete bundle[`${entree.fileName}.map`];
      },
    },
  };
}

/**
 * Its icon goes into the page too, from the same file as the app's: asked for later, its request and
 * headers (about 1.4 kB) would come in the middle of the map's files.
 */
function iconeDansLaPage(racine: string): Plugin {
  return {
    name: "navo-suivi-icone",
    transformIndexHtml(html) {
      const balise = '<link rel="icon" href="/icone.svg" type="image/svg+xml" />';
      if (!html.includes(balise)) throw new Error("icône de la page introuvable");
      const svg = readFileSync(resolve(racine, "public", "icone.svg"), "utf8").trim();
      const adresse = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      return html.replace(balise, () => `<link rel="icon" href="${adresse}" type="image/svg+xml" />`);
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
        plugins: [stylesDansLaPage(), iconeDansLaPage(config.root), entreeDansLaPage()],
        build: {
          target: config.build.target,
          outDir: config.build.outDir,
          emptyOutDir: false,
          assetsDir: DOSSIER_PAGE_SUIVI,
          // Leaflet's sheet names pictures for its layer switcher and its default marker, which the
          // page never shows: kept as files, never fetched, instead of base64 in the map's path.
          assetsInlineLimit: (fichier) =>
            /[\\/]node_modules[\\/]leaflet[\\/]/.test(fichier) ? false : undefined,
          modulePreload: { polyfill: false },
          // The service reads it to name the map's files in a page that draws its map at once.
          manifest: ".vite/manifeste_suivi.json",
          copyPublicDir: false,
          rolldownOptions: { input: resolve(config.root, "suivi.html") },
        },
      });
    },
  };
}
