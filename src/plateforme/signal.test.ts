/*
 * Logs the calls subscribers receive and compares the whole log, so a missing, extra or misordered
 * call fails, even when subscribers come and go mid-round.
 */
import { describe, expect, it } from "vitest";
import { signal } from "./signal.ts";

describe("Signal", () => {
  it("appelle l'abonné tout de suite puis à chaque changement, jamais pour la même valeur, plus après l'arrêt", () => {
    const s = signal<string | null>(null);
    const vus: (string | null)[] = [];
    const arreter = s.subscribe((v) => vus.push(v));
    s.value = "a";
    s.value = "a";
    s.value = null;
    arreter();
    s.value = "b";
    expect(vus).toEqual([null, "a", null]);
    expect(s.value).toBe("b");
  });

  it("un abonné arrêté pendant une annonce n'est plus appelé ; un abonné ajouté pendant l'annonce a la valeur nouvelle", () => {
    const s = signal(0);
    const vus: string[] = [];
    let arreterB = () => {};
    s.subscribe((v) => {
      vus.push(`a${v}`);
      if (v === 1) arreterB();
    });
    s.subscribe((v) => {
      vus.push(`c${v}`);
      if (v === 1) s.subscribe((w) => vus.push(`d${w}`));
    });
    // Subscribed last, so a stops it before its turn in the round for 1. d gets 1 once, from its
    // own subscription, because the round walks a copy.
    arreterB = s.subscribe((v) => vus.push(`b${v}`));
    s.value = 1;
    s.value = 2;
    expect(vus).toEqual(["a0", "c0", "b0", "a1", "c1", "d1", "a2", "c2", "d2"]);
  });
});
