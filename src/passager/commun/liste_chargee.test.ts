/*
 * Drives a `ListeChargee` through a fake screen whose reads stay pending until the test answers
 * them. This lets the tests look at the list between a request and its answer, and close the
 * screen while a read is under way. They check that a failure keeps the former list and that a
 * late answer changes nothing.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api.ts";
import { ListeChargee } from "./liste_chargee.ts";

/** A screen whose reads the test answers one by one. */
function ecranEssai() {
  const fin = new AbortController();
  const ecran = { monte: true, annulation: fin.signal };
  const reponses: ((valeur: string[] | Error) => void)[] = [];
  const signaux: AbortSignal[] = [];
  let dessins = 0;
  const liste = new ListeChargee<string[]>(
    ecran,
    (annulation) => {
      signaux.push(annulation);
      // Queues a function that settles this read; an `Error` rejects it and a list resolves it.
      return new Promise((ok, ko) => reponses.push((v) => (v instanceof Error ? ko(v) : ok(v))));
    },
    () => dessins++,
  );
  const repondre = async (valeur: string[] | Error) => {
    // Answers the oldest pending read, then waits one timer turn so that `charger` has stored the
    // result before the test looks.
    reponses.shift()?.(valeur);
    await new Promise((r) => setTimeout(r, 0));
  };
  const fermer = () => {
    ecran.monte = false;
    fin.abort();
  };
  return { liste, repondre, fermer, signaux, dessins: () => dessins };
}

describe("ListeChargee", () => {
  it("keeps the list of a failed reload under the failure's message, and clears the message as it retries", async () => {
    const { liste, repondre } = ecranEssai();
    void liste.charger();
    await repondre(["Maison"]);
    expect(liste.valeur).toEqual(["Maison"]);
    void liste.charger();
    await repondre(new ApiException("Service indisponible.", 503));
    expect(liste).toMatchObject({ valeur: ["Maison"], erreur: "Service indisponible." });
    // Not awaited yet: `recharger` clears the message before its first await, so the next line can
    // see it gone while the read is pending.
    const relecture = liste.recharger();
    expect(liste.erreur).toBeNull();
    await repondre(["Maison", "Travail"]);
    await relecture;
    expect(liste).toMatchObject({ valeur: ["Maison", "Travail"], erreur: null });
  });

  it("reads with the screen's signal and changes nothing once the screen is closed", async () => {
    const { liste, repondre, fermer, signaux, dessins } = ecranEssai();
    void liste.charger();
    fermer();
    expect(signaux[0]?.aborted).toBe(true);
    // The fake read ignores the abort and still rejects, so it is the `monte` check in `charger`
    // that keeps the error and the redraw away.
    await repondre(new ApiException("Serveur injoignable.", null));
    expect(liste).toMatchObject({ valeur: null, erreur: null });
    expect(dessins()).toBe(0);
  });
});
