import { act } from "@testing-library/preact";
import { vi } from "vitest";

/**
 * Size observers that report only when told, as the browser does once its layout is done. The
 * global is stubbed, so `vi.unstubAllGlobals` (or the test's end with `unstubGlobals`) takes it back.
 */
export function observateursTaille(): { actifs: () => number; signaler: () => void } {
  const rappels = new Set<() => void>();
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly _rappel: () => void) {}
      observe() {
        rappels.add(this._rappel);
      }
      disconnect() {
        rappels.delete(this._rappel);
      }
    },
  );
  return {
    actifs: () => rappels.size,
    signaler: () =>
      act(() => {
        for (const rappel of rappels) rappel();
      }),
  };
}
