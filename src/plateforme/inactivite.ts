/**
 * Runs `action` once the page is idle: its pending frames painted and its queued tasks run, or after
 * `limiteMs` however busy it stays. Where the browser has no idle callbacks, at the next task. The
 * returned function cancels it.
 */
export function quandInactif(action: () => void, limiteMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => action(), { timeout: limiteMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(action, 0);
  return () => clearTimeout(id);
}
