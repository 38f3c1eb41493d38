// What the first map costs the passenger, once: Leaflet and its CSS, gzipped, and as the brotli copy
// the service sends.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const ASSETS = fileURLToPath(new URL("../dist/assets/", import.meta.url));

const fichiers = readdirSync(ASSETS).filter((f) => /^carte_leaflet-.*\.(js|css)$/.test(f));
const kB = (octets: number) => `${(octets / 1024).toFixed(1)} kB`;
let total = 0;
let totalBrotli = 0;
for (const f of fichiers) {
  const taille = gzipSync(readFileSync(join(ASSETS, f))).length;
  const brotli = statSync(join(ASSETS, `${f}.br`)).size;
  total += taille;
  totalBrotli += brotli;
  console.log(`${f.padEnd(32)} ${kB(taille)} gzip, ${kB(brotli)} brotli`);
}
console.log(
  `carte (au premier écran qui en montre une) : ${kB(total)} gzip, ${kB(totalBrotli)} brotli envoyés`,
);
if (fichiers.length === 0) {
  console.log("morceau de la carte introuvable");
  process.exitCode = 1;
}
