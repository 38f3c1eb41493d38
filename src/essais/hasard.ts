import { vi } from "vitest";

/** Makes the secure random generator fill every array with `octets` (repeated), for known tokens. */
export function hasardFixe(octets: readonly number[]): void {
  vi.spyOn(crypto, "getRandomValues").mockImplementation(((tableau: Uint8Array) => {
    for (let i = 0; i < tableau.length; i++) tableau[i] = octets[i % octets.length] ?? 0;
    return tableau;
  }) as typeof crypto.getRandomValues);
}
