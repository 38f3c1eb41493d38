// What the first map costs the passenger, once: Leaflet and its CSS, gzipped.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const ASSETS = fileURLToPath(new URL("../dist/assets/", import.meta.url));

const fichiers = readdirSync(ASSETS).filter((f) => /^carte_leaflet-.*\.(js|css)$/.test(f));
let total = 0;
for (const f of fichiers) {
  const taille = gzipSync(readFileSync(join(ASSETS, f))).length;
  total += taille;
  console.log(`${f.padEnd(32)} ${(taille / 1024).toFixed(1)} kB gzip`);
}
console.log(`carte (au premier écran qui en montre une) : ${(total / 1024).toFixed(1)} kB gzip`);
if (fichiers.length === 0) {
  console.log("morceau de la carte introuvable");
  process.exitCode = 1;
}
