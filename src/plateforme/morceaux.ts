// Stands in for the build's own preload helper (see `scripts/entree_en_ligne.ts`). The browser shares
// one pending fetch per module address and the build's helper waits for ever on a style sheet that
// never comes: either way a second try waits on the first. Here a try made while an earlier one is
// pending or has failed asks for a fresh address, and the address that came is kept for every later
// call, so a chunk is never run twice for one caller.

/** What became of one chunk or style sheet's address. */
export interface SuiviAdresse {
  /** Tries made so far. */
  essais: number;
  /** The address that came, once one did. */
  venue: string | null;
}

/** The address to ask for now: the first try's is the build's own, each next try its own. */
export function adresseDEssai(adresse: string, suivi: SuiviAdresse): string {
  if (suivi.venue !== null) return suivi.venue;
  if (suivi.essais === 0) return adresse;
  return `${adresse}${adresse.includes("?") ? "&" : "?"}essai=${suivi.essais}`;
}

const suivis = new Map<string, SuiviAdresse>();
const prechargees = new Set<string>();

function suivi(adresse: string): SuiviAdresse {
  let s = suivis.get(adresse);
  if (s === undefined) {
    s = { essais: 0, venue: null };
    suivis.set(adresse, s);
  }
  return s;
}

/** The address for a new try at `adresse`, the try counted. */
function essayer(adresse: string): string {
  const s = suivi(adresse);
  const choisie = adresseDEssai(adresse, s);
  if (s.venue === null) s.essais++;
  return choisie;
}

/** Keeps `choisie` as the address of `adresse` once the try at it has come. */
function suivre<T>(adresse: string, choisie: string, promesse: Promise<T>): Promise<T> {
  promesse.then(
    () => {
      suivi(adresse).venue ??= choisie;
    },
    () => {},
  );
  return promesse;
}

function feuille(adresse: string): Promise<void> {
  const s = suivi(adresse);
  // Already in the page (the first screen's own): nothing to wait for.
  if (s.essais === 0 && document.querySelector(`link[rel="stylesheet"][href="${adresse}"]`) !== null)
    s.venue = adresse;
  if (s.venue !== null) return Promise.resolve();
  const choisie = essayer(adresse);
  const lien = document.createElement("link");
  lien.rel = "stylesheet";
  lien.crossOrigin = "";
  lien.href = choisie;
  const venue = new Promise<void>((fin, echec) => {
    lien.addEventListener("load", () => fin());
    lien.addEventListener("error", () => {
      lien.remove();
      echec(new Error(`Feuille de style non venue : ${choisie}`));
    });
  });
  document.head.appendChild(lien);
  return suivre(adresse, choisie, venue);
}

/**
 * The helper the build wraps each dynamic import in. `charger` takes the address to import (the
 * build rewrites each `import()` of a chunk to ask for it); `dependances`, the chunk's files as the
 * build lists them: its style sheets are awaited, its scripts only asked for ahead, once.
 */
export function __vitePreload<T>(
  charger: (adresser?: (adresse: string) => string) => Promise<T>,
  dependances?: readonly string[],
): Promise<T> {
  const feuilles: Promise<void>[] = [];
  for (const d of dependances ?? []) {
    const adresse = `/${d}`;
    if (adresse.endsWith(".css")) feuilles.push(feuille(adresse));
    else if (!prechargees.has(adresse)) {
      prechargees.add(adresse);
      const lien = document.createElement("link");
      lien.rel = "modulepreload";
      lien.crossOrigin = "";
      lien.href = adresse;
      document.head.appendChild(lien);
    }
  }
  return Promise.all(feuilles).then(() => {
    let cle: readonly [string, string] | null = null;
    const essai = charger((adresse) => {
      const choisie = essayer(adresse);
      cle = [adresse, choisie];
      return choisie;
    });
    return cle === null ? essai : suivre(cle[0], cle[1], essai);
  });
}
