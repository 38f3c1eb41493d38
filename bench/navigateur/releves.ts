// What one poll of the tracking screen costs on the wire: the app's own request for its ride, sent from
// the page, on the demo service's HTTP/1.1 and behind an HTTPS proxy speaking HTTP/2, as deployed.

import { PERIODE_SUIVI_MS } from "../../src/core/durees.ts";
import { type Banc, mediane } from "./banc.ts";
import type { Chiffre } from "./chiffres.ts";
import { commander, nouveauPassager } from "./compte.ts";
import { frontHttps } from "./https.ts";

const RELEVES = 11;
/** The tracking screen's polls in 15 minutes. */
const RELEVES_EN_15_MIN = (15 * 60 * 1000) / PERIODE_SUIVI_MS;

export async function mesurerReleves(banc: Banc): Promise<Chiffre[]> {
  const passager = await nouveauPassager(banc);
  const course = await commander(banc, passager);
  const front = await frontHttps(banc.adresse);
  const chiffres: Chiffre[] = [];
  try {
    for (const [transport, adresse, compteur] of [
      ["HTTP/1.1", banc.adresse, banc.octetsService],
      ["HTTPS, HTTP/2", front.adresse, front.octets],
    ] as const) {
      const contexte = await banc.contexte({ ignoreHTTPSErrors: true });
      const page = await contexte.newPage();
      await page.goto(adresse);
      await page.waitForLoadState("networkidle");
      const octets: number[] = [];
      for (let k = 0; k < RELEVES; k++) {
        octets.push(
          await compteur.pendant(() =>
            page.evaluate(
              async ([id, jeton]) => {
                // The headers the API client sends on every exchange.
                const r = await fetch(`/api/v1/passager/courses/${id}`, {
                  headers: {
                    Accept: "application/json",
                    "Content-Type": "application/json",
                    Authorization: `Bearer ${jeton}`,
                  },
                });
                await r.arrayBuffer();
              },
              [course, passager.jeton] as const,
            ),
          ),
        );
      }
      await contexte.close();
      const parReleve = mediane(octets);
      chiffres.push(
        {
          nom: `une relève de la course, ${transport}`,
          valeur: parReleve,
          unite: "octets",
          note: `médiane de ${RELEVES}, aller et retour`,
        },
        {
          nom: `relèves de 15 minutes de suivi, ${transport}`,
          valeur: (parReleve * RELEVES_EN_15_MIN) / 1000,
          unite: "kB",
          objectif: 150,
          note: `${RELEVES_EN_15_MIN} relèves, sans le reste de la course`,
        },
      );
    }
  } finally {
    await front.fermer();
  }
  return chiffres;
}
