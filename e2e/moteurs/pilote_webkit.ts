import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import { remote } from "webdriverio";
// biome-ignore lint/correctness/useImportExtensions: the rule reads the types beside it (moteurs.d.mts) as the file.
import { trouverMiniBrowser } from "../../scripts/moteurs.mjs";
import { attendreQue, type Cible, decrire, type Pilote, SCRIPT_PAGE, serie } from "./pilote.ts";

/** A virtual X display of its own (the first free number), for the life of `arreter`. */
export async function demarrerEcran(): Promise<{ affichage: string; arreter(): void }> {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let journal = "";
  xvfb.stderr?.on("data", (d: Buffer) => {
    journal += d.toString();
  });
  const numero = await new Promise<string>((ok, echec) => {
    xvfb.stdio[3]?.on("data", (d: Buffer) => ok(d.toString().trim()));
    xvfb.on("exit", (code) => echec(new Error(`Xvfb s'est arrêté (code ${code}) :\n${journal}`)));
  });
  return { affichage: `:${numero}`, arreter: () => xvfb.kill() };
}

async function portLibre(): Promise<number> {
  const serveur = createServer().listen(0, "127.0.0.1");
  await once(serveur, "listening");
  const { port } = serveur.address() as { port: number };
  serveur.close();
  return port;
}

async function demarrerPilote(affichage: string): Promise<{ port: number; processus: ChildProcess }> {
  const port = await portLibre();
  const processus = spawn("WebKitWebDriver", [`--port=${port}`, "--host=127.0.0.1"], {
    env: { ...process.env, DISPLAY: affichage, LANG: "fr_FR.UTF-8", LANGUAGE: "fr_FR" },
    stdio: "ignore",
  });
  // Listening once it answers its status.
  await attendreQue(
    () =>
      fetch(`http://127.0.0.1:${port}/status`).then(
        (r) => (r.ok ? true : null),
        () => null,
      ),
    20_000,
    "WebKitWebDriver",
  );
  return { port, processus };
}

/**
 * MiniBrowser of WebKitGTK through WebKitWebDriver (WebDriver classic), on the X display given: a new
 * browser and its own data each time. GTK keeps the window at least about 447 px wide.
 */
export async function lancerWebKit(affichage: string): Promise<Pilote> {
  const miniBrowser = trouverMiniBrowser();
  if (!miniBrowser)
    throw new Error(
      "Aucun MiniBrowser : lancez node scripts/navigateur.mjs webkit ou réglez MINIBROWSER_PATH.",
    );
  const { port, processus } = await demarrerPilote(affichage);
  const navigateur = await remote({
    hostname: "127.0.0.1",
    port,
    logLevel: "error",
    capabilities: {
      browserName: "MiniBrowser",
      "wdio:enforceWebDriverClassic": true,
      "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] },
    } as WebdriverIO.Capabilities,
  });
  await navigateur.setWindowSize(360, 740);
  // No console under automation: the page's own record, gathered before each load replaces it.
  const erreurs: string[] = [];
  const recueillir = async () => {
    try {
      erreurs.push(
        ...((await navigateur.execute("return (window.__erreursEssai ?? []).splice(0)")) as string[]),
      );
    } catch {}
  };
  const executerPage = (critere: unknown, tous: boolean) =>
    navigateur.execute(`return (${SCRIPT_PAGE}).apply(null, arguments)`, critere, tous);

  const element = async (cible: Cible, actif = false): Promise<WebdriverIO.Element | null> => {
    const ref = (await executerPage(serie(cible, actif), false)) as unknown;
    if (ref === null || ref === undefined) return null;
    return navigateur.$(ref as WebdriverIO.Element).getElement();
  };
  const attendre = (cible: Cible, delaiMs = 30_000, actif = false) =>
    attendreQue(() => element(cible, actif), delaiMs, decrire(cible));
  const charge = async () => {
    await executerPage(null, false);
  };

  return {
    moteur: "webkit",
    async ouvrir(adresse) {
      await recueillir();
      await navigateur.url(adresse);
      await charge();
    },
    async recharger() {
      await recueillir();
      await navigateur.refresh();
      await charge();
    },
    async present(cible) {
      return (await element(cible)) !== null;
    },
    async lire(cible, delaiMs) {
      const el = await attendre(cible, delaiMs);
      return ((await navigateur.execute("return arguments[0].textContent", el)) as string)
        .replace(/\s+/g, " ")
        .trim();
    },
    async toucher(cible, delaiMs) {
      await (await attendre(cible, delaiMs, true)).click();
    },
    async taper(cible, texte) {
      const el = await attendre(cible);
      await el.click();
      // keys() drops a digit typed twice in a row.
      await el.addValue(texte);
    },
    async touche(nom) {
      await navigateur.keys(nom);
    },
    executer<T>(corps: string) {
      return navigateur.executeAsync(
        `const fini = arguments[arguments.length - 1]; (async () => { ${corps} })().then(fini, (e) => fini(String(e)));`,
      ) as Promise<T>;
    },
    async autreOnglet(dureeMs) {
      // A new tab of MiniBrowser is a window beside this one, which stays visible: the window is hidden
      // instead, as a phone's home button hides the browser, then given back its size.
      await navigateur.minimizeWindow();
      await new Promise((ok) => setTimeout(ok, dureeMs));
      await navigateur.setWindowSize(360, 740);
    },
    async erreurs() {
      await recueillir();
      return [...erreurs];
    },
    async capture(chemin) {
      await navigateur.saveScreenshot(chemin);
    },
    async fermer() {
      try {
        await navigateur.deleteSession();
      } finally {
        processus.kill();
      }
    },
  };
}
