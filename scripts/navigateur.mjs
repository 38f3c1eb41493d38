// Makes sure the browser journeys have a browser: installs Debian's chromium when it can, else stops.
import { execFileSync } from "node:child_process";
// biome-ignore lint/correctness/useImportExtensions: the rule reads the types beside it (chromium.d.mts) as the file.
import { trouverChromium } from "./chromium.mjs";

if (process.env.CHROMIUM_PATH && !trouverChromium()) {
  console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} n'est pas un exécutable.`);
  process.exit(1);
}
if (!trouverChromium()) {
  const root = process.getuid?.() === 0;
  let apt = false;
  try {
    execFileSync("apt-get", ["--version"], { stdio: "ignore" });
    apt = true;
  } catch {}
  if (!root || !apt) {
    console.error(
      "Aucun navigateur Chromium trouvé pour les tests dans le navigateur.\n" +
        "Installez-en un (Debian : sudo apt-get install chromium) ou indiquez son chemin dans CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  console.log("Aucun Chromium trouvé : installation du paquet Debian chromium…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
  if (!trouverChromium()) {
    console.error("L'installation de chromium n'a pas donné de navigateur sur le PATH.");
    process.exit(1);
  }
}
console.log(`Navigateur des tests : ${trouverChromium()}`);
