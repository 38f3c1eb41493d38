/*
 * Checks that `hexAleatoire` writes two digits for each byte, so 16 bytes give 32 characters and 1
 * gives "01".
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hasardFixe } from "../essais/hasard.ts";
import { hexAleatoire } from "./hasard.ts";

afterEach(() => vi.restoreAllMocks());

describe("hexAleatoire", () => {
  it("garde le zéro de tête des petits octets", () => {
    hasardFixe([0, 1, 0x0f, 0x10, 0xab, 0xff, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x09]);
    expect(hexAleatoire(16)).toBe("00010f10abff00000000000000000009");
  });
});
