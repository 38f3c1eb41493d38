/*
 * Drives the failure handling that screens inherit from `EtatEcranNavigue`, through a small
 * subclass that opens its protected methods. An operation that rejects puts its message in the
 * navigator's snack bar and, for a 401 alone, also runs the screen's hook. A failure the screen
 * catches itself goes through the same session check, without a message.
 */
import { describe, expect, it } from "vitest";
import { historiqueMuet } from "../essais/plateforme.tsx";
import { Navigateur } from "../plateforme/navigation.tsx";
import { ApiException } from "./api.ts";
import { MESSAGE_GENERIQUE } from "./erreurs.ts";
import { EtatEcranNavigue } from "./etat_navigue.ts";

class EtatEssai extends EtatEcranNavigue {
  /** How many times the screen's own reaction to a refused session ran. */
  refus = 0;

  /**
   * A rejection of `operation` does not come out of here: it ends in `_montrerErreur`, so the
   * tests await this call and then read the snack bar.
   */
  async executer(operation: () => Promise<void>): Promise<void> {
    await this._occupePendant(() => {}, operation);
  }

  /** A failure the screen catches itself, outside an operation. */
  attraper(erreur: unknown): boolean {
    return this._siSessionRefusee(erreur);
  }

  /**
   * Counts the calls instead of acting on them; `_siSessionRefusee` makes the call only while the
   * screen is mounted.
   */
  protected override _sessionRefusee(): void {
    this.refus++;
  }
}

const SESSION_EXPIREE = "Votre session a expiré. Reconnectez-vous.";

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

describe("EtatEcranNavigue, a refused session", () => {
  // The third column is the expected number of hook calls. A null status, which stands for no
  // answer, must not pass for a refused session.
  it.each<[string, unknown, number, string]>([
    ["a 401", new ApiException(SESSION_EXPIREE, 401), 1, SESSION_EXPIREE],
    ["a 403", new ApiException("Accès refusé.", 403), 0, "Accès refusé."],
    ["no answer", new ApiException("Serveur injoignable.", null), 0, "Serveur injoignable."],
    ["an unreadable answer", new TypeError("« zedado » : objet attendu"), 0, MESSAGE_GENERIQUE],
  ])(
    "after an operation's failure, %s runs the screen's reaction only when it is a refused session, and is told as any other",
    async (_cas, erreur, refus, message) => {
      const navigateur = new Navigateur(historiqueMuet);
      const etat = new EtatEssai(navigateur);
      await etat.executer(() => Promise.reject(erreur));
      expect(etat.refus).toBe(refus);
      expect(navigateur.snack.value?.texte).toBe(message);
    },
  );

  it("is recognised in a failure the screen catches itself, and not reacted to once the screen is gone", () => {
    const etat = new EtatEssai(new Navigateur(historiqueMuet));
    expect(etat.attraper(new ApiException("Service indisponible.", 503))).toBe(false);
    expect(etat.attraper(new ApiException(SESSION_EXPIREE, 401))).toBe(true);
    expect(etat.refus).toBe(1);
    // Once disposed, the state still answers true for a 401, so the caller can tell what happened,
    // but `monte` no longer holds and the count stays at 1.
    etat.dispose();
    expect(etat.attraper(new ApiException(SESSION_EXPIREE, 401))).toBe(true);
    expect(etat.refus).toBe(1);
  });
});
