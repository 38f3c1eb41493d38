import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const BIOME = fileURLToPath(new URL("../node_modules/.bin/biome", import.meta.url));

/**
 * Writes `contenu` as JSON laid out the way Biome formats the file, so that writing it again gives
 * a diff only where the content changed.
 */
export function ecrireJson(fichier: URL, contenu: unknown): void {
  const chemin = fileURLToPath(fichier);
  const texte = execFileSync(BIOME, ["format", `--stdin-file-path=${chemin}`], {
    input: `${JSON.stringify(contenu, null, 2)}\n`,
  });
  writeFileSync(chemin, texte);
}
