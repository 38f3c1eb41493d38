// What the build adds for delivery: the service worker told what to keep, and compressed copies of
// every text file, so the service sends brotli or gzip without compressing on each request.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const COMPRESSIBLES = /\.(?:js|css|html|svg|json|webmanifest|txt)$/;

function fichiersDe(dossier: string): string[] {
  return readdirSync(dossier, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** The hashed files the page loads before its first screen, as absolute paths of the site. */
export function fichiersDuPage(html: string): string[] {
  const liens = html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/assets\/[^"]+)"/g);
  return [...new Set([...liens].map((m) => m[1] as string))];
}

interface ConstruitPourServiceWorker {
  /** Changes with the page and the files it loads first. */
  version: string;
  /** Every hashed file of the build. */
  fichiers: string[];
  tuiles: string | null;
}

/** Fills in the lines the service worker leaves to the build. */
export function remplirServiceWorker(source: string, construit: ConstruitPourServiceWorker): string {
  const valeurs: [string, unknown][] = [
    ["VERSION", construit.version],
    ["FICHIERS", construit.fichiers],
    ["TUILES", construit.tuiles],
  ];
  let texte = source;
  for (const [nom, valeur] of valeurs) {
    const motif = new RegExp(`^const ${nom} = .*;$`, "m");
    if (!motif.test(texte)) throw new Error(`sw.js : ligne « const ${nom} = … » introuvable`);
    texte = texte.replace(motif, `const ${nom} = ${JSON.stringify(valeur)};`);
  }
  return texte;
}

/** Writes `f.br` and `f.gz` beside each text file when they are smaller than it. */
export function compresserDossier(dossier: string): void {
  for (const fichier of fichiersDe(dossier)) {
    if (!COMPRESSIBLES.test(fichier)) continue;
    const contenu = readFileSync(fichier);
    const br = brotliCompressSync(contenu, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: contenu.length,
      },
    });
    const gz = gzipSync(contenu, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < contenu.length) writeFileSync(`${fichier}.br`, br);
    if (gz.length < contenu.length) writeFileSync(`${fichier}.gz`, gz);
  }
}

/**
 * The first screen's styles go into the page itself: one request fewer before it can be drawn, and on
 * 2G each request costs a round trip and its headers on a slow uplink.
 */
export function stylesEnLigne(html: string, feuille: (chemin: string) => string | undefined): string {
  return html.replace(
    /<link rel="stylesheet"[^>]*?href="\/([\w-]+\/[^"]+\.css)"[^>]*>/g,
    (balise, chemin) => {
      const css = feuille(chemin);
      return css === undefined ? balise : `<style>${css}</style>`;
    },
  );
}

/**
 * `tuiles` is the map tile address pattern the service worker keeps tiles for (null: none kept).
 * Runs once the build has written everything, public files included.
 */
export function livraison(tuiles: () => string | null): Plugin {
  let config: ResolvedConfig;
  return {
    name: "navo-livraison",
    apply: "build",
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        return stylesEnLigne(html, (chemin) => {
          const fichier = bundle[chemin];
          if (fichier?.type !== "asset") return undefined;
          delete bundle[chemin];
          return String(fichier.source);
        });
      },
    },
    closeBundle() {
      const dossier = config.build.outDir;
      const html = readFileSync(join(dossier, "index.html"), "utf8");
      const premierEcran = fichiersDuPage(html);
      // The version follows the content the worker keeps, so a new build replaces the kept copy.
      const empreinte = createHash("sha256").update(html);
      for (const f of premierEcran) empreinte.update(readFileSync(join(dossier, f)));
      const fichiers = fichiersDe(join(dossier, "assets")).map((f) => `/${relative(dossier, f)}`);
      const sw = join(dossier, "sw.js");
      writeFileSync(
        sw,
        remplirServiceWorker(readFileSync(sw, "utf8"), {
          version: empreinte.digest("hex").slice(0, 12),
          fichiers,
          tuiles: tuiles(),
        }),
      );
      compresserDossier(dossier);
      config.logger.info(`compressed copies written in ${relative(config.root, dossier) || "."}`);
    },
  };
}
