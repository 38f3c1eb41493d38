/** A hidden page paints no frame: past this, the work goes on without one. */
const SECOURS_IMAGE_MS = 100;

/**
 * Resolves in a task after the next frame, so that what is drawn now is painted before the work that
 * waits for it. A hidden page paints no frame; the timer stands in.
 */
export function apresImage(): Promise<void> {
  return new Promise((fini) => {
    const secours = setTimeout(fini, SECOURS_IMAGE_MS);
    requestAnimationFrame(() => {
      clearTimeout(secours);
      setTimeout(fini, 0);
    });
  });
}

/** Whether the page has painted nothing yet, by the browser's own paint entries. */
export function rienDePeint(): boolean {
  return (
    typeof performance.getEntriesByType !== "function" || performance.getEntriesByType("paint").length === 0
  );
}
