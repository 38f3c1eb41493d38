// Finds a Chromium-family browser for the browser journeys; never a downloaded one.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NOMS = ["chromium", "chromium-browser", "google-chrome"];

/** No GPU, and none of the browser's own traffic (updates, sync, QUIC) in what the pages send. */
export const ARGUMENTS_CHROMIUM = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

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
