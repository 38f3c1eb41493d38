// Finds a Chromium-family browser for the browser journeys; never a downloaded one.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NOMS = ["chromium", "chromium-browser", "google-chrome"];

function executable(chemin) {
  try {
    accessSync(chemin, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: CHROMIUM_PATH when set, else the first known name on PATH; null if none. */
export function trouverChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const nom of NOMS) {
    for (const dossier of (env.PATH ?? "").split(delimiter)) {
      if (dossier && executable(join(dossier, nom))) return join(dossier, nom);
    }
  }
  return null;
}
