/*
 * Checks when `apresImage` resolves and how `rienDePeint` reads the paint entries, using fake
 * timers and frames that run when a test calls them.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { apresImage, rienDePeint } from "./apres_image.ts";

let images: FrameRequestCallback[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  images = [];
  vi.stubGlobal("requestAnimationFrame", (rappel: FrameRequestCallback) => images.push(rappel));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function etat(promesse: Promise<void>): Promise<"attend" | "fini"> {
  let fini = false;
  void promesse.then(() => {
    fini = true;
  });
  // One microtask turn lets the callback above run if the promise has already resolved, without
  // moving any timer.
  await Promise.resolve();
  return fini ? "fini" : "attend";
}

it("resolves in a task after the next frame, not in the frame itself", async () => {
  const attente = apresImage();
  // 50 ms stays under the 100 ms fallback, so the timer cannot be what resolves it.
  await vi.advanceTimersByTimeAsync(50);
  expect(await etat(attente)).toBe("attend");
  for (const rappel of images) rappel(0);
  expect(await etat(attente)).toBe("attend");
  // The frame merely queued a zero-delay timer; this runs it.
  await vi.advanceTimersByTimeAsync(0);
  expect(await etat(attente)).toBe("fini");
});

it("resolves anyway when no frame comes, as in a hidden page", async () => {
  const attente = apresImage();
  await vi.advanceTimersByTimeAsync(100);
  expect(await etat(attente)).toBe("fini");
});

it.each([
  ["nothing painted", [], true],
  ["a first paint", [{ name: "first-paint" }], false],
])("%s: rienDePeint is %s", (_cas, entrees, attendu) => {
  vi.stubGlobal("performance", { getEntriesByType: (type: string) => (type === "paint" ? entrees : []) });
  expect(rienDePeint()).toBe(attendu);
});
