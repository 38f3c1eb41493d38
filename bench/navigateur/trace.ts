// A long route decoded and drawn on the map, at the phone's CPU speed.
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { type Banc, mediane, RALENTISSEMENT_CPU } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";

/**
 * Resolved from this module's place, so the bench can be started from another directory.
 */
const RACINE = fileURLToPath(new URL("../..", import.meta.url));
const POINTS = 2000;
const TRACES = 15;
const polyline = createRequire(import.meta.url)("@mapbox/polyline") as {
  encode(points: number[][]): string;
};

/** A town route: steps of 5 to 50 m, as the routing service returns them. */
function route(graine: number): string {
  // The same seed gives the same route, so successive runs draw the same lines. `g` stays below
  // 2^31, which keeps `hasard` from 0 up to, but not including, 1.
  let g = graine;
  const hasard = () => {
    g = (g * 1103515245 + 12345) % 2 ** 31;
    return g / 2 ** 31;
  };
  const points = [[7.32, 13.58]];
  for (let k = 1; k < POINTS; k++) {
    const [lat, lng] = points[k - 1] as [number, number];
    // Each step lies between -0.00012 and 0.00028 degrees, 0.00008 on average, so the route drifts
    // north-east rather than turning around its start.
    points.push([lat + (hasard() - 0.3) * 0.0004, lng + (hasard() - 0.3) * 0.0004]);
  }
  return polyline.encode(points);
}

export async function mesurerTrace(banc: Banc): Promise<Chiffre[]> {
  // The page imports from `src`, outside the server's root, hence `fs.allow` on the whole
  // repository. Port 0 takes a free one, known from `resolvedUrls` once the server listens.
  const serveur = await createServer({
    configFile: join(RACINE, "vite.config.ts"),
    root: join(RACINE, "bench/trace"),
    cacheDir: join(tmpdir(), "navo-vite-banc-trace"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false, fs: { allow: [RACINE] } },
  });
  await serveur.listen();
  const contexte = await banc.contexte();
  try {
    const page = await contexte.newPage();
    await page.goto(serveur.resolvedUrls?.local[0] ?? "");
    await page.waitForFunction(() => typeof window.dessinerTrace === "function");
    const cdp = await contexte.newCDPSession(page);
    // Set after the page has loaded, so the slowdown weighs on the draws and not on the loading.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT_CPU });
    // Each draw is a route the map has not drawn yet, as each new answer's is.
    const routes = Array.from({ length: TRACES + 3 }, (_, k) => route(2024 + k));
    const durees: number[] = [];
    for (const [k, texte] of routes.entries()) {
      const ms = await page.evaluate((t) => window.dessinerTrace(t), texte);
      // The first three draws warm the page's code up and are dropped: 18 routes, seeds 2024 to
      // 2041, leave 15 durations for the median.
      if (k >= 3) durees.push(ms);
    }
    return [
      {
        nom: `tracé de ${POINTS} points décodé et dessiné`,
        valeur: mediane(durees),
        unite: "ms",
        objectif: 16,
        note: `médiane de ${TRACES}, processeur ralenti ${RALENTISSEMENT_CPU}×, sans la peinture`,
      },
    ];
  } finally {
    await contexte.close();
    await serveur.close();
  }
}
