// The browser bench: the built app served by the demo service on loopback, a stand-in tile server,
// and Chromium with a cheap phone's network and CPU.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo, Server as ServeurNet, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { build } from "vite";
// biome-ignore lint/correctness/useImportExtensions: the rule reads the types beside it (chromium.d.mts) as the file.
import { ARGUMENTS_CHROMIUM, trouverChromium } from "../../scripts/chromium.mjs";
import { construireService, type OptionsService } from "../../service/app.ts";

const RACINE = fileURLToPath(new URL("../..", import.meta.url));

/** Chrome's "Regular 2G" profile, and a phone four times slower than this machine. */
export const RESEAU = {
  latency: 300,
  downloadThroughput: 250_000 / 8,
  uploadThroughput: 50_000 / 8,
};
export const RALENTISSEMENT_CPU = 4;

/** Bytes read and written on every connection a server has had, headers included. */
export class CompteurOctets {
  private readonly _sockets = new Set<Socket>();

  constructor(serveur: ServeurNet) {
    serveur.on("connection", (s: Socket) => this._sockets.add(s));
  }

  total(): number {
    let n = 0;
    for (const s of this._sockets) n += s.bytesRead + s.bytesWritten;
    return n;
  }

  /** Bytes exchanged while `travail` runs. */
  async pendant(travail: () => Promise<void>): Promise<number> {
    const avant = this.total();
    await travail();
    return this.total() - avant;
  }
}

/**
 * A tile server on loopback: each tile is 15 kB of PNG-typed bytes, as the map's tiles weigh; while
 * `actives()` is false it refuses them at once, which is how the bench turns tiles off.
 */
function serveurTuiles(actives: () => boolean): Server {
  const tuile = Buffer.alloc(15 * 1024, 1);
  return createServer((_requete, reponse) => {
    if (!actives()) {
      reponse.writeHead(404, { "access-control-allow-origin": "*", "content-length": 0 });
      reponse.end();
      return;
    }
    reponse.writeHead(200, {
      "content-type": "image/png",
      "content-length": tuile.length,
      "access-control-allow-origin": "*",
      "cache-control": "max-age=86400",
    });
    reponse.end(tuile);
  });
}

function ecouter(serveur: Server): Promise<number> {
  return new Promise((fini) =>
    serveur.listen(0, "127.0.0.1", () => fini((serveur.address() as AddressInfo).port)),
  );
}

async function servir(
  dossierApp: string,
  hoteTuiles: string,
  options: Pick<OptionsService, "vitesseFoisDemo" | "horloge">,
): Promise<FastifyInstance> {
  const service = await construireService({
    ...options,
    donnees: ":memory:",
    dossierApp,
    // Accounts are made by the bench through the API, without a code to read back.
    codeInscription: false,
    origineTuiles: hoteTuiles,
    journal: { info: () => {}, erreur: (l) => console.error(l) },
  });
  await service.listen({ host: "127.0.0.1", port: 0 });
  return service;
}

export function adresseDe(service: FastifyInstance): string {
  return `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
}

export class Banc {
  /** Whether the stand-in tile server gives tiles; off unless a measure is about tiles. */
  tuiles = false;

  private constructor(
    readonly adresse: string,
    readonly service: FastifyInstance,
    readonly octetsService: CompteurOctets,
    readonly octetsTuiles: CompteurOctets,
    readonly hoteTuiles: string,
    readonly navigateur: Browser,
    private readonly _dossierApp: string,
    private readonly _fermer: () => Promise<void>,
  ) {}

  /** `racine`: the source tree built and served, this one unless a comparison names another. */
  static async ouvrir(racine = RACINE): Promise<Banc> {
    let banc: Banc | undefined;
    const tuiles = serveurTuiles(() => banc?.tuiles ?? false);
    const portTuiles = await ecouter(tuiles);
    const hoteTuiles = `http://127.0.0.1:${portTuiles}`;
    // Its own build, so the service worker knows the stand-in tile host.
    const dossier = mkdtempSync(join(tmpdir(), "navo-banc-"));
    process.env.VITE_NAVO_TUILES = `${hoteTuiles}/{z}/{x}/{y}.png`;
    await build({ root: racine, logLevel: "warn", build: { outDir: dossier, emptyOutDir: true } });
    const service = await servir(dossier, hoteTuiles, {});
    const executable = trouverChromium();
    if (!executable) throw new Error("Aucun Chromium trouvé : lancez node scripts/navigateur.mjs.");
    const navigateur = await chromium.launch({
      executablePath: executable,
      args: ARGUMENTS_CHROMIUM,
    });
    banc = new Banc(
      adresseDe(service),
      service,
      new CompteurOctets(service.server),
      new CompteurOctets(tuiles),
      hoteTuiles,
      navigateur,
      dossier,
      async () => {
        await navigateur.close();
        await service.close();
        await new Promise((fini) => tuiles.close(fini));
        rmSync(dossier, { recursive: true, force: true });
      },
    );
    return banc;
  }

  /**
   * A second demo service on the same built app, for a measure that needs the simulator at another
   * pace or on a clock of its own. The caller closes it.
   */
  autreService(options: Pick<OptionsService, "vitesseFoisDemo" | "horloge">): Promise<FastifyInstance> {
    return servir(this._dossierApp, this.hoteTuiles, options);
  }

  /** A fresh profile: nothing cached, no service worker, as on a first visit. */
  contexte(options: BrowserContextOptions = {}): Promise<BrowserContext> {
    return this.navigateur.newContext({
      locale: "fr-FR",
      viewport: { width: 390, height: 780 },
      hasTouch: true,
      isMobile: true,
      ...options,
    });
  }

  /**
   * A page of `contexte` with the phone's network and CPU; `reseau` null leaves the network to a
   * throttle outside the browser.
   */
  async page(
    contexte: BrowserContext,
    profil: { reseau: typeof RESEAU | null; cpu: number } = { reseau: RESEAU, cpu: RALENTISSEMENT_CPU },
  ): Promise<Page> {
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    if (profil.reseau !== null) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, ...profil.reseau });
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profil.cpu });
    return page;
  }

  fermer(): Promise<void> {
    return this._fermer();
  }
}

/** Waits until the page's service worker controls it and has kept the app's files. */
export async function attendreServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((fini) => navigator.serviceWorker.addEventListener("controllerchange", fini));
    }
  });
}

/** Loads per figure: NAVO_BANC_CHARGEMENTS=1 makes one round of a comparison (`bench/comparer.ts`). */
export function chargements(): number {
  return Number(process.env.NAVO_BANC_CHARGEMENTS ?? 5);
}

export function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2
    ? (triees[milieu] as number)
    : ((triees[milieu - 1] as number) + (triees[milieu] as number)) / 2;
}
