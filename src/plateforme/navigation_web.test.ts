// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { historiqueWeb } from "./navigation.tsx";

// The tests redefine visibilityState on the shared document, so "visible" is put back after each
// one; configurable lets it be redefined again.
afterEach(() => {
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});

/**
 * A plain Event has no persisted field, and historiqueWeb reads nothing else from it, so assigning
 * one is enough.
 */
function pageshow(persisted: boolean): Event {
  return Object.assign(new Event("pageshow"), { persisted });
}

it("tells of the page shown again: back from the page cache or made visible, never on its first showing", () => {
  let reprises = 0;
  const arreter = historiqueWeb().surReprise?.(() => reprises++);
  // The first showing: the move asked for at start may still be on its way.
  window.dispatchEvent(pageshow(false));
  Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
  expect(reprises).toBe(0);

  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
  window.dispatchEvent(pageshow(true));
  // One call from turning visible, one from the persisted pageshow; the two earlier events added
  // nothing.
  expect(reprises).toBe(2);

  // Stopping removes both listeners, so the same two events leave the count at 2.
  arreter?.();
  document.dispatchEvent(new Event("visibilitychange"));
  window.dispatchEvent(pageshow(true));
  expect(reprises).toBe(2);
});
