// A passenger with a long history: from the answer to the drawn list, in Chromium at 4× CPU slowdown.
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
// biome-ignore lint/correctness/useImportExtensions: the rule reads the types beside it (chromium.d.mts) as the file.
import { trouverChromium } from "../scripts/chromium.mjs";
import { afficher, type Chiffre } from "./navigateur/chiffres.ts";

const RACINE = fileURLToPath(new URL("..", import.meta.url));
const COURSES = 1000;
const RALENTISSEMENT = 4;
const TOURS = 7;
const OBJECTIF_MS = 100;
const CACHE = join(tmpdir(), `navo-vite-banc-${process.pid}`);

interface Serie {
  /** From the answer's bytes to the frame showing the list. */
  medianeMs: number;
  pireMs: number;
  /** From a scroll to the bottom to the frame showing the next cards. */
  suiteMedianeMs: number;
}

export interface ResultatHistorique extends Serie {
  courses: number;
}

/** The development server serves the sources as modules, so the page can mount the screen alone. */
async function serveurDeveloppement(): Promise<ViteDevServer> {
  const serveur = await createServer({
    root: RACINE,
    // Its own dependency cache: other development servers may be optimising theirs at the same time.
    cacheDir: CACHE,
    server: { host: "127.0.0.1", port: 0, hmr: false },
    logLevel: "error",
  });
  await serveur.listen();
  return serveur;
}

function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  return triees[Math.floor(triees.length / 2)] as number;
}

async function serie(page: Page, tours: number): Promise<Serie> {
  const durees: number[] = [];
  const suites: number[] = [];
  for (let k = 0; k < tours; k++) {
    const { duree, suite } = await page.evaluate(async (nombre) => {
      const banc = await import("/bench/historique_page.tsx" as string);
      return (await banc.mesurer(nombre)) as { duree: number; suite: number };
    }, COURSES);
    durees.push(duree);
    suites.push(suite);
  }
  return { medianeMs: mediane(durees), pireMs: Math.max(...durees), suiteMedianeMs: mediane(suites) };
}

/** Opens its own page and development server in `navigateur`, and closes both. */
export async function mesurerHistorique(navigateur: Browser): Promise<ResultatHistorique> {
  const serveur = await serveurDeveloppement();
  const adresse = (serveur.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
  const page = await navigateur.newPage({
    viewport: { width: 390, height: 780 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await page.route(`${adresse}/banc-historique`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><html lang="fr"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>',
      }),
    );
    await page.goto(`${adresse}/banc-historique`);
    // One unthrottled round loads and compiles the modules, which the measure is not about.
    await serie(page, 1);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT });
    await serie(page, 1);
    const resultat = await serie(page, TOURS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { courses: COURSES, ...resultat };
  } finally {
    await page.close();
    await serveur.close();
    rmSync(CACHE, { recursive: true, force: true });
  }
}

export function chiffresHistorique(r: ResultatHistorique): Chiffre[] {
  const note = `${TOURS} tours, processeur ralenti ${RALENTISSEMENT}×, réponse de ${r.courses} courses`;
  return [
    {
      nom: "de la réponse à la liste dessinée, médiane",
      valeur: r.medianeMs,
      unite: "ms",
      objectif: OBJECTIF_MS,
      note,
    },
    {
      nom: "de la réponse à la liste dessinée, pire",
      valeur: r.pireMs,
      unite: "ms",
      objectif: OBJECTIF_MS,
      note,
    },
    {
      nom: "cartes suivantes au défilement, médiane",
      valeur: r.suiteMedianeMs,
      unite: "ms",
      note: "du défilement à l'image qui les montre",
    },
  ];
}

// Run alone: node_modules/.bin/tsx bench/historique.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const executable = trouverChromium();
  if (!executable) throw new Error("Aucun Chromium trouvé : réglez CHROMIUM_PATH.");
  const navigateur = await chromium.launch({ executablePath: executable, args: ["--disable-gpu"] });
  try {
    afficher(chiffresHistorique(await mesurerHistorique(navigateur)));
  } finally {
    await navigateur.close();
  }
}
