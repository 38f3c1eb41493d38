import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import * as d from "./durees.ts";

/** A document's text on one line, so that a sentence wrapped anywhere is still found. */
const lire = (chemin: string) => readFileSync(new URL(chemin, import.meta.url), "utf8").replace(/\s+/g, " ");

const UNITES_MS: Record<string, number> = {
  s: 1000,
  seconde: 1000,
  secondes: 1000,
  min: 60_000,
  minute: 60_000,
  minutes: 60_000,
  heure: 3_600_000,
  heures: 3_600_000,
};

/** "2, 4, 8 puis toutes les 10 s" or "(15 s, 1 min, then every 5 min)": each figure in ms, in order. */
function enMs(figures: string): number[] {
  const valeurs = [...figures.matchAll(/(\d+)(?:\s*(s|secondes?|min|minutes?|heures?)\b)?/g)];
  // A bare number takes the unit of the next figure that has one ("2, 4, 8 … 10 s").
  let unite = 0;
  return valeurs
    .reverse()
    .map(([, n, u]) => {
      if (u) unite = UNITES_MS[u];
      return Number(n) * unite;
    })
    .reverse();
}

// Each sentence that states a timing, the figures in its first group, and the value they must say.
const README: [RegExp, number | readonly number[]][] = [
  [/redemande l'état toutes les (\d+ secondes) \(`\/suivi/, d.PERIODE_PARTAGE_MS],
  [/Son rafraîchissement de (\d+ s) attend/, d.PERIODE_ACCUEIL_MS],
  [/L'accueil réessaie seul, ([\d, ]+ puis toutes les \d+ s)/, d.REESSAIS_ACCUEIL_MS],
  [/rouvrir l'app dans les (\d+ heures)/, d.FIN_RECENTE_MS],
  [/Une requête n'abandonne qu'après (\d+ s) sans recevoir/, d.LIMITE_SILENCE_REQUETE_MS],
  [/cherchée toutes les (\d+ s) jusqu'à ce que le service dise/, d.PERIODE_RECHERCHE_COMMANDE_MS],
];

const ARCHITECTURE: [RegExp, number | readonly number[]][] = [
  [/shows one text at a time, for (\d+ s)/, d.DUREE_SNACK_MS],
  [/it stays (\d+ s) and its button runs/, d.DUREE_SNACK_ACTION_MS],
  [/no byte of its answer has come for (\d+ s)/, d.LIMITE_SILENCE_REQUETE_MS],
  [/asks `courses\/active` every (\d+ s)/, d.PERIODE_RECHERCHE_COMMANDE_MS],
  [/trying again after ([\d, ]+, then every \d+ s)/, d.REESSAIS_ACCUEIL_MS],
  [/it asks again after a pause \((\d+ s, \d+ min, then every \d+ min)\)/, d.REESSAIS_INSTALLATION_MS],
];

describe.each([
  ["README.md", "../../README.md", README],
  ["docs/architecture.md", "../../docs/architecture.md", ARCHITECTURE],
])("%s says the timings the app uses", (_nom, chemin, table) => {
  const texte = lire(chemin);

  it.each(table)("%s", (phrase, attendu) => {
    const trouve = phrase.exec(texte);
    expect(trouve, "phrase absente : la remettre, ou changer ce test avec elle").not.toBeNull();
    const lu = enMs(trouve?.[1] ?? "");
    expect(lu).toEqual(typeof attendu === "number" ? [attendu] : [...attendu]);
  });
});

describe("README.md, the bench's hour of tracking", () => {
  it("counts the polls of an hour at the tracking period", () => {
    const releves = /une heure de suivi : (\d+) relèves de l'écran de suivi/.exec(lire("../../README.md"));
    expect(Number(releves?.[1])).toBe((60 * 60 * 1000) / d.PERIODE_SUIVI_MS);
  });
});
