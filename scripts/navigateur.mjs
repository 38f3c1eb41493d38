// Makes sure the browser journeys have their browsers: `node scripts/navigateur.mjs` for Chromium,
// `node scripts/navigateur.mjs firefox webkit` for the other engines. Installs Debian's packages when it
// can, else stops and says how.
import { execFileSync } from "node:child_process";
// biome-ignore lint/correctness/useImportExtensions: the rule reads the types beside it (chromium.d.mts) as the file.
import { trouverChromium } from "./chromium.mjs";
// biome-ignore lint/correctness/useImportExtensions: the rule reads the types beside it (moteurs.d.mts) as the file.
import { MOTEURS } from "./moteurs.mjs";

const chromium = { paquet: "chromium", trouver: trouverChromium };
const demandes = process.argv.slice(2);
for (const nom of demandes) {
  if (!(nom in MOTEURS)) {
    console.error(`Moteur inconnu : ${nom} (firefox ou webkit).`);
    process.exit(1);
  }
}
const besoins = demandes.length === 0 ? [chromium] : demandes.flatMap((nom) => MOTEURS[nom]);

if (process.env.CHROMIUM_PATH && demandes.length === 0 && !trouverChromium()) {
  console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} n'est pas un exécutable.`);
  process.exit(1);
}
const manquants = [...new Set(besoins.filter((b) => !b.trouver()).map((b) => b.paquet))];
if (manquants.length > 0) {
  const root = process.getuid?.() === 0;
  let apt = false;
  try {
    execFileSync("apt-get", ["--version"], { stdio: "ignore" });
    apt = true;
  } catch {}
  if (!root || !apt) {
    console.error(
      `Navigateurs manquants pour les tests dans le navigateur (paquets Debian : ${manquants.join(", ")}).\n` +
        `Installez-les (Debian : sudo apt-get install ${manquants.join(" ")}) ou indiquez leurs chemins ` +
        "(CHROMIUM_PATH, FIREFOX_PATH, MINIBROWSER_PATH).",
    );
    process.exit(1);
  }
  console.log(`Navigateurs manquants : installation des paquets Debian ${manquants.join(", ")}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", ...manquants], {
    stdio: "inherit",
    env,
  });
  const encore = [...new Set(besoins.filter((b) => !b.trouver()).map((b) => b.paquet))];
  if (encore.length > 0) {
    console.error(`L'installation de ${encore.join(", ")} n'a pas donné ce qu'il faut aux tests.`);
    process.exit(1);
  }
}
for (const b of besoins) console.log(`Navigateur des tests (${b.paquet}) : ${b.trouver()}`);
