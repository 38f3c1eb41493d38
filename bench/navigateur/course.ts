// A whole ride followed on the tracking screen, from the search for a driver to its end: the bytes on
// the wire, tiles aside, on simulated time at a pace where the ride lasts about 15 minutes, so that
// what happens once (opening, the end) counts once and the polls count as many times as they run.
import type { FastifyInstance } from "fastify";
import { PERIODE_SUIVI_MS } from "../../src/core/durees.ts";
import { adresseDe, type Banc, CompteurOctets } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { commander, nouveauPassager } from "./compte.ts";
import { frontHttps } from "./https.ts";
import { ouvrirSuivi, releve, statut } from "./suivi_simule.ts";

const QUINZE_MINUTES_MS = 15 * 60 * 1000;
/** A tenth of the demo pace: search, approach, wait and the 1.8 km ride take about 15 minutes. */
const VITESSE = 0.1;
const RELEVES_MAX = 600;
/** After the poll that saw the end: the screen's last requests. */
const APRES_LA_FIN = 3;

/** Where the page reaches the service, and the bytes counted there. */
interface Acces {
  adresse: string;
  octets: CompteurOctets;
  fermer(): Promise<void>;
}

interface Suivi {
  octets: number;
  /** From the stand-in tile server, when it gives tiles. */
  octetsTuiles: number;
  dureeMs: number;
  requetes: Map<string, number>;
}

async function suivreUneCourse(
  banc: Banc,
  transport: (service: FastifyInstance) => Promise<Acces>,
  tuiles: { actives: boolean; econome: boolean } = { actives: false, econome: false },
): Promise<Suivi> {
  let maintenant = Date.now();
  const service = await banc.autreService({ vitesseFoisDemo: VITESSE, horloge: () => maintenant });
  const acces = await transport(service);
  const contexte = await banc.contexte({
    geolocation: { latitude: 7.3236, longitude: 13.5829 },
    permissions: ["geolocation"],
    ignoreHTTPSErrors: true,
    // The worker's install is a figure of its own: it waits for an idle page, which on this paused
    // clock fell inside the ride's count.
    serviceWorkers: "block",
  });
  try {
    const passager = await nouveauPassager({ adresse: adresseDe(service) });
    const course = await commander({ adresse: adresseDe(service) }, passager);
    // Bytes do not depend on the network's speed: neither network nor CPU is slowed here.
    const page = await contexte.newPage();
    banc.tuiles = tuiles.actives;
    const avantTuiles = banc.octetsTuiles.total();
    // The tracking map's first tiles count: they are the ride's; the app's own files do not.
    await ouvrirSuivi(page, acces.adresse, passager.jeton, tuiles.econome);
    const requetes = new Map<string, number>();
    page.on("request", (r) => {
      const chemin = new URL(r.url()).pathname.replace(/\d+/g, "n");
      requetes.set(chemin, (requetes.get(chemin) ?? 0) + 1);
    });
    let releves = 0;
    const avancer = () => {
      maintenant += PERIODE_SUIVI_MS;
      releves++;
    };
    const octets = await acces.octets.pendant(async () => {
      while (!["terminee", "annulee"].includes(await statut(service, passager.jeton, course))) {
        if (releves > RELEVES_MAX) throw new Error("la course ne s'est pas terminée");
        await releve(page, course, avancer);
      }
      // The poll that saw the end has stopped the timer: the last periods wait for no poll.
      for (let k = 0; k < APRES_LA_FIN; k++) {
        avancer();
        await page.clock.runFor(PERIODE_SUIVI_MS);
      }
      // The push stream stays open: the last answers are given a moment instead.
      await page.waitForTimeout(1000);
    });
    return {
      octets,
      octetsTuiles: banc.octetsTuiles.total() - avantTuiles,
      dureeMs: releves * PERIODE_SUIVI_MS,
      requetes,
    };
  } finally {
    banc.tuiles = false;
    await contexte.close();
    await acces.fermer();
    await service.close();
  }
}

export async function mesurerCourse(banc: Banc): Promise<Chiffre[]> {
  const chiffres: Chiffre[] = [];
  for (const [nom, transport] of [
    [
      "HTTP/1.1",
      async (service: FastifyInstance) => ({
        adresse: adresseDe(service),
        octets: new CompteurOctets(service.server),
        fermer: async () => {},
      }),
    ],
    ["HTTPS, HTTP/2", (service: FastifyInstance) => frontHttps(adresseDe(service))],
  ] as const) {
    const { octets, dureeMs, requetes } = await suivreUneCourse(banc, transport);
    const liste = [...requetes].map(([chemin, n]) => `${chemin} ×${n}`).join(", ");
    const flux = [...requetes].find(([chemin]) => chemin.endsWith("/appareil/flux"))?.[1] ?? 0;
    chiffres.push(
      {
        nom: `course entière suivie, ${nom}`,
        valeur: octets / 1000,
        unite: "kB",
        note: `${(dureeMs / 60_000).toFixed(1)} min de suivi simulé, sans les tuiles ; ${liste}`,
      },
      {
        nom: `course suivie, ramenée à 15 minutes, ${nom}`,
        valeur: ((octets / dureeMs) * QUINZE_MINUTES_MS) / 1000,
        unite: "kB",
        objectif: nom === "HTTP/1.1" ? undefined : 140,
        // The service's stream heartbeat runs on real time, so on simulated time the page reopens its
        // push stream every 70 s: a few requests more than a real ride makes.
        note: `× 15 min / durée simulée ; compris ${flux} ouvertures du flux, dont celles que seule l'horloge simulée cause (battement en temps réel)`,
      },
    );
  }
  const h2 = (service: FastifyInstance) => frontHttps(adresseDe(service));
  for (const econome of [false, true]) {
    const { octets, octetsTuiles, dureeMs } = await suivreUneCourse(banc, h2, { actives: true, econome });
    chiffres.push({
      nom: `course entière, tuiles comprises, ${econome ? "économie de données" : "sans économie"}`,
      valeur: (octets + octetsTuiles) / 1000,
      unite: "kB",
      note: `HTTPS, HTTP/2 ; ${(dureeMs / 60_000).toFixed(1)} min ; dont tuiles ${(octetsTuiles / 1000).toFixed(0)} kB (15 kB la tuile)`,
    });
  }
  return chiffres;
}
