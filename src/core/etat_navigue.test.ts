import { describe, expect, it } from "vitest";
import { historiqueMuet } from "../essais/plateforme.tsx";
import { Navigateur } from "../plateforme/navigation.tsx";
import { ApiException } from "./api.ts";
import { MESSAGE_GENERIQUE } from "./erreurs.ts";
import { EtatEcranNavigue } from "./etat_navigue.ts";

class EtatEssai extends EtatEcranNavigue {
  async executer(operation: () => Promise<void>): Promise<void> {
    await this._occupePendant(() => {}, operation);
  }
}

describe("EtatEcranNavigue", () => {
  it.each([
    [
      "the service's refusal",
      new ApiException("Ce coupon n'est plus valable.", 422),
      "Ce coupon n'est plus valable.",
    ],
    ["any other failure", new TypeError("« zedado » : objet attendu"), MESSAGE_GENERIQUE],
  ])("tells %s in the snack bar", async (_cas, erreur, message) => {
    const navigateur = new Navigateur(historiqueMuet);
    const etat = new EtatEssai(navigateur);
    await etat.executer(() => Promise.reject(erreur));
    expect(navigateur.snack.value?.texte).toBe(message);
  });
});
