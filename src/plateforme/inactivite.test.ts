/*
 * Checks `quandInactif` in two settings: with stubbed idle callbacks that the test fires by hand,
 * and without them, on fake timers. In both, one action is left to run and another is cancelled
 * through the returned function. The globals and the clock are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { quandInactif } from "./inactivite.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("quandInactif", () => {
  it("waits for the browser's idle callback, bounded by the limit, and can be cancelled", () => {
    const rappels = new Map<number, IdleRequestCallback>();
    const limitesMs: (number | undefined)[] = [];
    vi.stubGlobal("requestIdleCallback", (rappel: IdleRequestCallback, options?: IdleRequestOptions) => {
      limitesMs.push(options?.timeout);
      rappels.set(rappels.size + 1, rappel);
      // After the insertion the size equals the key just used, so this is the id to cancel by.
      return rappels.size;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => rappels.delete(id));
    const faits: string[] = [];
    quandInactif(() => faits.push("premier"), 2000);
    const annuler = quandInactif(() => faits.push("annulé"), 2000);
    // Cancelling removes the second callback from the map, so the loop below runs the first alone.
    annuler();
    for (const rappel of rappels.values()) rappel({ didTimeout: false, timeRemaining: () => 10 });
    expect(faits).toEqual(["premier"]);
    expect(limitesMs).toEqual([2000, 2000]);
  });

  it("without idle callbacks, runs at the next task unless cancelled", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    vi.useFakeTimers();
    const faits: string[] = [];
    quandInactif(() => faits.push("premier"), 2000);
    quandInactif(() => faits.push("annulé"), 2000)();
    expect(faits).toEqual([]);
    // Advancing by 0 ms runs timers already due, which shows that the 2000 ms limit is not waited
    // for here.
    vi.advanceTimersByTime(0);
    expect(faits).toEqual(["premier"]);
  });
});
