// What a passenger downloads before the first screen: the HTML and the JS and CSS it loads, gzipped,
// and as brotli, which is what the service sends to browsers that accept it.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const PLAFOND_OCTETS = 40 * 1024;

const html = readFileSync(join(DIST, "index.html"), "utf8");
const fichiers = [
  ...html.matchAll(/<script[^>]+src="\/([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="\/([^"]+)"/g),
].map((m) => m[1]);

/** The brotli copy the build wrote, else the file itself. */
const envoye = (f: string) => statSync(join(DIST, existsSync(join(DIST, `${f}.br`)) ? `${f}.br` : f)).size;
const kB = (octets: number) => `${(octets / 1024).toFixed(1)} kB`;

let total = gzipSync(html).length;
let totalEnvoye = envoye("index.html");
console.log(
  `index.html                ${kB(gzipSync(html).length)} gzip, ${kB(envoye("index.html"))} brotli`,
);
// The entry script comes inside the page: Leaflet there would be in the first download too.
let carteChargee = html.includes("leaflet-pane");
for (const f of fichiers) {
  const contenu = readFileSync(join(DIST, f));
  const taille = gzipSync(contenu).length;
  total += taille;
  totalEnvoye += envoye(f as string);
  // Leaflet's own class names, not the name of the chunk that loads it later.
  if (contenu.includes("leaflet-pane")) carteChargee = true;
  console.log(`${f?.padEnd(25)} ${kB(taille)} gzip, ${kB(envoye(f as string))} brotli`);
}
console.log(
  `premier écran : ${kB(total)} gzip (plafond ${PLAFOND_OCTETS / 1024} kB), ${kB(totalEnvoye)} brotli envoyés` +
    (total > PLAFOND_OCTETS ? " — DÉPASSÉ" : ""),
);
console.log(
  carteChargee
    ? "la carte est dans le premier écran — à corriger"
    : "la carte n'est pas dans le premier écran",
);
if (total > PLAFOND_OCTETS || carteChargee) process.exitCode = 1;
