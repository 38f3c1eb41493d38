// A whole ride followed on the tracking screen, from the search for a driver to its end: the bytes
// on the wire, tiles aside, scaled to 15 minutes of tracking.
import { attendreServiceWorker, type Banc } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { commander, nouveauPassager } from "./compte.ts";

const QUINZE_MINUTES_MS = 15 * 60 * 1000;
const LIMITE_MS = 10 * 60 * 1000;

/** The ride's status, read in-process so that the bench's own reads cross no counted connection. */
async function statut(banc: Banc, jeton: string, id: number): Promise<string> {
  const r = await banc.service.inject({
    method: "GET",
    url: `/api/v1/passager/courses/${id}`,
    headers: { authorization: `Bearer ${jeton}` },
  });
  return String(r.json().zedado?.statut);
}

export async function mesurerCourse(banc: Banc): Promise<Chiffre[]> {
  const passager = await nouveauPassager(banc);
  const course = await commander(banc, passager);
  const contexte = await banc.contexte({
    geolocation: { latitude: 7.3236, longitude: 13.5829 },
    permissions: ["geolocation"],
  });
  try {
    const page = await banc.page(contexte);
    // A phone already signed in, its app kept by the service worker: the token where an older app
    // kept it, moved by the app at start.
    await page.goto(banc.adresse);
    await attendreServiceWorker(page);
    await page.evaluate((jeton) => {
      localStorage.setItem("jeton_passager", jeton);
      localStorage.setItem("bienvenue_passager_vue", "true");
    }, passager.jeton);
    await page.reload();
    // The home screen finds the ride in progress and opens its tracking; the count starts there.
    await page.getByRole("region", { name: "Votre course" }).waitFor({ timeout: 60_000 });
    const debut = Date.now();
    const octets = await banc.octetsService.pendant(async () => {
      while (!["terminee", "annulee"].includes(await statut(banc, passager.jeton, course))) {
        if (Date.now() - debut > LIMITE_MS) throw new Error("la course ne s'est pas terminée");
        await new Promise((r) => setTimeout(r, 2000));
      }
      // The last poll, which sees the end, and the screen's last requests.
      await page.waitForTimeout(5000);
    });
    const duree = Date.now() - debut;
    return [
      {
        nom: "course entière suivie",
        valeur: octets / 1000,
        unite: "kB",
        note: `${(duree / 60_000).toFixed(1)} min de suivi, sans les tuiles, HTTP/1.1`,
      },
      {
        nom: "course suivie, ramenée à 15 minutes",
        valeur: ((octets / duree) * QUINZE_MINUTES_MS) / 1000,
        unite: "kB",
        objectif: 150,
        // The simulated ride runs faster than the clock: its once-only costs are scaled up with it.
        note: `× 15 min / durée, majoré : ce qui n'arrive qu'une fois compte ${(QUINZE_MINUTES_MS / duree).toFixed(0)} fois ; HTTP/1.1`,
      },
    ];
  } finally {
    await contexte.close();
  }
}
