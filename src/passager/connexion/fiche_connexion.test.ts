/*
 * Pins down how strictly the service's two sign-up and sign-in answers are read: odd fields in the
 * first are tolerated, while a missing token in the second is an error.
 */
import { describe, expect, it } from "vitest";
import type { ObjetJson } from "../../core/api.ts";
import { DemandeCode, Session } from "./fiche_connexion.ts";

describe("DemandeCode.fromJson", () => {
  // Each row ends with the expected `requise` and `canal`. They are read independently: the text
  // "true" gives false, yet "sms" is still kept.
  it.each<[string, ObjetJson, boolean, string | null]>([
    ["a code sent by WhatsApp", { requise: true, canal: "whatsapp" }, true, "whatsapp"],
    ["a code whose channel is not said", { requise: true }, true, null],
    ["a channel of the wrong type", { requise: true, canal: 3 }, true, null],
    ["no code step", { requise: false }, false, null],
    ["an empty answer", {}, false, null],
    ["a requirement that is only truthy", { requise: "true", canal: "sms" }, false, "sms"],
  ])("%s", (_cas, json, requise, canal) => {
    expect(DemandeCode.fromJson(json)).toMatchObject({ requise, canal });
  });
});

describe("Session.fromJson", () => {
  it("reads the token", () => {
    expect(Session.fromJson({ token: "abc.def", passager: { id: 1 } }).jeton).toBe("abc.def");
  });

  it.each<[string, unknown]>([
    ["no token", {}],
    ["a token that is a number", { token: 42 }],
    ["a null token", { token: null }],
    ["not an object", "abc"],
  ])("fails on %s", (_cas, json) => {
    // Wrapped in an arrow so that `toThrow` receives the error instead of the test failing on it.
    expect(() => Session.fromJson(json)).toThrow(TypeError);
  });
});
