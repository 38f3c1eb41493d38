// What a passenger downloads before the first screen: the HTML and the JS and CSS it loads, gzipped.
import { readFileSync } from "node:fs";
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

let total = gzipSync(html).length;
console.log(`index.html                ${(gzipSync(html).length / 1024).toFixed(1)} kB gzip`);
let carteChargee = false;
for (const f of fichiers) {
  const contenu = readFileSync(join(DIST, f));
  const taille = gzipSync(contenu).length;
  total += taille;
  // Leaflet's own class names, not the name of the chunk that loads it later.
  if (contenu.includes("leaflet-pane")) carteChargee = true;
  console.log(`${f.padEnd(25)} ${(taille / 1024).toFixed(1)} kB gzip`);
}
console.log(
  `premier écran : ${(total / 1024).toFixed(1)} kB gzip (plafond ${PLAFOND_OCTETS / 1024} kB)` +
    (total > PLAFOND_OCTETS ? " — DÉPASSÉ" : ""),
);
console.log(
  carteChargee
    ? "la carte est dans le premier écran — à corriger"
    : "la carte n'est pas dans le premier écran",
);
if (total > PLAFOND_OCTETS || carteChargee) process.exitCode = 1;
