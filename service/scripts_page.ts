import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The content-policy sources of the page's inline scripts (`'sha256-…'`); none without a page. */
export function empreintesScriptsPage(dossierApp: string): string[] {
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
