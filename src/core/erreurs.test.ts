/*
 * Checks the text a passenger gets for a caught failure: an `ApiException` keeps its own message,
 * and anything else becomes the generic one. The network and time-out cases go through a real
 * `Api` over a fake exchange, so they also pin the words the client gives to each `EchecHttp`.
 */
import { describe, expect, it } from "vitest";
import { FauxEchangeHttp } from "../essais/http.ts";
import { PreferencesMemoire, StockageProtegeMemoire } from "../essais/memoire.ts";
import { EchecHttp } from "../plateforme/http.ts";
import { Api, ApiException } from "./api.ts";
import { MESSAGE_GENERIQUE, messageDe } from "./erreurs.ts";

/** The failure the client raises when the exchange itself fails as `echec`. */
async function echecDuClient(echec: EchecHttp): Promise<unknown> {
  const api = new Api({
    role: "passager",
    cleJeton: "j",
    base: "https://x.test",
    http: new FauxEchangeHttp().repondre(echec),
    preferences: new PreferencesMemoire(),
    stockage: new StockageProtegeMemoire(),
  });
  // Turns the rejection into a plain result to hand to `messageDe`. A request that succeeds still
  // fails the test: the second handler does not catch what the first one throws.
  return api.post("estimation").then(
    () => expect.unreachable(),
    (erreur: unknown) => erreur,
  );
}

describe("messageDe", () => {
  it.each<[string, () => Promise<unknown> | unknown, string]>([
    [
      "the service's refusal",
      () => new ApiException("Ce coupon n'est plus valable.", 422),
      "Ce coupon n'est plus valable.",
    ],
    [
      "a network failure",
      () => echecDuClient(new EchecHttp("socket", "Failed to fetch")),
      "Pas de connexion internet. Vérifiez le réseau et réessayez.",
    ],
    [
      "a time-out",
      () => echecDuClient(new EchecHttp("delai", "trop long")),
      "Le serveur met trop de temps à répondre. Réessayez.",
    ],
    ["an answer that cannot be read", () => new TypeError("« zedado » : objet attendu"), MESSAGE_GENERIQUE],
    ["something thrown that is not an error", () => "panne", MESSAGE_GENERIQUE],
  ])("tells %s", async (_cas, erreur, message) => {
    // `await` takes both the promises of the client cases and the plain values of the others.
    expect(messageDe(await erreur())).toBe(message);
  });
});
