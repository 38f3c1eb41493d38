// Finds the Gecko and WebKit browsers of the journeys in other engines; never a downloaded one.
import { accessSync, constants, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

function executable(chemin) {
  try {
    accessSync(chemin, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function surLePath(nom, env) {
  for (const dossier of (env.PATH ?? "").split(delimiter)) {
    if (dossier && executable(join(dossier, nom))) return join(dossier, nom);
  }
  return null;
}

/** Firefox ESR: FIREFOX_PATH when set, else firefox-esr on PATH; null if none. */
export function trouverFirefox(env = process.env) {
  if (env.FIREFOX_PATH) return executable(env.FIREFOX_PATH) ? env.FIREFOX_PATH : null;
  return surLePath("firefox-esr", env);
}

/** The MiniBrowser of libwebkit2gtk-4.1 (under the platform's own lib folder): MINIBROWSER_PATH, else found. */
export function trouverMiniBrowser(env = process.env) {
  if (env.MINIBROWSER_PATH) return executable(env.MINIBROWSER_PATH) ? env.MINIBROWSER_PATH : null;
  let dossiers = [];
  try {
    dossiers = readdirSync("/usr/lib");
  } catch {}
  for (const dossier of ["", ...dossiers]) {
    const chemin = join("/usr/lib", dossier, "webkit2gtk-4.1", "MiniBrowser");
    if (executable(chemin)) return chemin;
  }
  return null;
}

/** What each engine needs, and the Debian package that brings it. */
export const MOTEURS = {
  firefox: [{ paquet: "firefox-esr", trouver: trouverFirefox }],
  webkit: [
    { paquet: "webkit2gtk-driver", trouver: (env = process.env) => surLePath("WebKitWebDriver", env) },
    { paquet: "webkit2gtk-driver", trouver: trouverMiniBrowser },
    { paquet: "xvfb", trouver: (env = process.env) => surLePath("Xvfb", env) },
  ],
};
