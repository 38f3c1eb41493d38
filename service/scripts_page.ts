import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/** The content-policy sources of the page's inline scripts (`'sha256-…'`); none without a page. */
function empreintesScriptsPage(dossierApp: string): string[] {
  let html: string;
  try {
    html = readFileSync(join(dossierApp, "index.html"), "utf8");
  } catch {
    return [];
  }
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) =>
      `'sha256-${createHash("sha256")
        .update(m[1] ?? "")
        .digest("base64")}'`,
  );
}

/**
 * The page's `script-src`, taken again whenever the build rewrites the page: the service reads the
 * page on each visit, so its policy must follow a rebuild made while it runs.
 */
export function sourcesScriptsPage(dossierApp: string): () => string {
  const page = join(dossierApp, "index.html");
  let lue: { modifiee: number; sources: string } | null = null;
  return () => {
    let modifiee = -1;
    try {
      modifiee = statSync(page).mtimeMs;
    } catch {
      // No page yet: scripts from the site only.
    }
    if (lue?.modifiee !== modifiee) {
      lue = { modifiee, sources: ["'self'", ...empreintesScriptsPage(dossierApp)].join(" ") };
    }
    return lue.sources;
  };
}
