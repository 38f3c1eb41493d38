import { readFileSync } from "node:fs";

/** What a journey looks for: an element by its role and accessible name, or the innermost one holding a text. */
export type Cible =
  { role: string; nom?: string | RegExp; dans?: Cible } | { texte: string | RegExp; dans?: Cible };

/** One browser window of an engine, as the journeys drive it, whichever engine it is. */
export interface Pilote {
  readonly moteur: "gecko" | "webkit";
  ouvrir(adresse: string): Promise<void>;
  recharger(): Promise<void>;
  /** Whether the element is on screen now. */
  present(cible: Cible): Promise<boolean>;
  /** Its text, once it is on screen. */
  lire(cible: Cible, delaiMs?: number): Promise<string>;
  toucher(cible: Cible, delaiMs?: number): Promise<void>;
  /** Types into an empty field, key by key. */
  taper(cible: Cible, texte: string): Promise<void>;
  touche(nom: "Enter"): Promise<void>;
  /** Runs a script in the page: a function body whose result comes back. */
  executer<T>(corps: string): Promise<T>;
  /** The page hidden for `dureeMs` (another tab in front, or the window hidden), then shown again. */
  autreOnglet(dureeMs: number): Promise<void>;
  /** Every uncaught error and console error the page has shown so far. */
  erreurs(): Promise<string[]>;
  capture(chemin: string): Promise<void>;
  fermer(): Promise<void>;
}

/** The in-page finder, as text: see dans_la_page.js. */
export const SCRIPT_PAGE = readFileSync(new URL("./dans_la_page.js", import.meta.url), "utf8")
  .replace(/^\/\/.*\n/gm, "")
  .trim()
  .replace(/;$/, "");

type MotifSerie = string | { source: string; flags: string };
export type CibleSerie = {
  role?: string;
  nom?: MotifSerie;
  texte?: MotifSerie;
  dans?: CibleSerie;
  /** Only an enabled one: what a tap waits for. */
  actif?: boolean;
};

/** The target as JSON can carry it: a pattern as its source and flags. */
export function serie(cible: Cible, actif = false): CibleSerie {
  const motif = (m: string | RegExp | undefined) =>
    m instanceof RegExp ? { source: m.source, flags: m.flags } : m;
  return {
    ...("role" in cible ? { role: cible.role, nom: motif(cible.nom) } : { texte: motif(cible.texte) }),
    ...(cible.dans ? { dans: serie(cible.dans) } : {}),
    ...(actif ? { actif } : {}),
  };
}

export const decrire = (cible: Cible): string =>
  ("role" in cible ? `${cible.role} « ${cible.nom ?? ""} »` : `texte « ${cible.texte} »`) +
  (cible.dans ? ` dans ${decrire(cible.dans)}` : "");

const PAS_MS = 200;

/** Polls `essai` until it gives something other than null, for at most `delaiMs`. */
export async function attendreQue<T>(
  essai: () => Promise<T | null>,
  delaiMs: number,
  quoi: string,
): Promise<T> {
  const fin = Date.now() + delaiMs;
  for (;;) {
    const r = await essai();
    if (r !== null) return r;
    if (Date.now() > fin) throw new Error(`${quoi} : toujours pas là après ${delaiMs / 1000} s`);
    await new Promise((ok) => setTimeout(ok, PAS_MS));
  }
}
