/** One push message, shaped like a push platform's: string data and an optional notification. */
export interface MessagePush {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

interface Abonne {
  passagerId: number;
  appareil: string;
  session: string;
  ecrire(texte: string): void;
  fermer(): void;
}

/** A reconnecting phone may briefly hold two streams; a passenger has a few devices at most. */
const FLUX_PAR_APPAREIL = 2;
const FLUX_PAR_PASSAGER = 5;

/**
 * Stand-in for the push platform: each registered device of a passenger holds open a
 * server-sent-events stream, and every message for that passenger goes to all of them.
 */
export class Diffuseur {
  /** In opening order, so the first one found is the oldest. */
  private readonly abonnes = new Set<Abonne>();

  /** Adds a stream, closing the oldest of the device or of the passenger beyond their caps. */
  abonner(abonne: Abonne): () => void {
    this.abonnes.add(abonne);
    const fermerAuDela = (condition: (a: Abonne) => boolean, max: number) => {
      const liste = [...this.abonnes].filter(condition);
      for (const a of liste.slice(0, Math.max(0, liste.length - max))) this.fermer(a);
    };
    fermerAuDela(
      (a) => a.passagerId === abonne.passagerId && a.appareil === abonne.appareil,
      FLUX_PAR_APPAREIL,
    );
    fermerAuDela((a) => a.passagerId === abonne.passagerId, FLUX_PAR_PASSAGER);
    return () => this.abonnes.delete(abonne);
  }

  envoyer(passagerId: number, message: MessagePush): void {
    const ligne = `data: ${JSON.stringify(message)}\n\n`;
    for (const a of this.abonnes) if (a.passagerId === passagerId) a.ecrire(ligne);
  }

  /**
   * Keeps proxies and phones from dropping a quiet stream, and ends those whose session has gone
   * (expired, or closed some way that did not reach here).
   */
  entretenir(sessionOuverte: (session: string) => boolean): void {
    this.fermerSi((a) => !sessionOuverte(a.session));
    for (const a of this.abonnes) a.ecrire(": ok\n\n");
  }

  fermerAppareil(passagerId: number, appareil: string): void {
    this.fermerSi((a) => a.passagerId === passagerId && a.appareil === appareil);
  }

  fermerSessions(sessions: string[]): void {
    const fermees = new Set(sessions);
    this.fermerSi((a) => fermees.has(a.session));
  }

  fermerTout(): void {
    this.fermerSi(() => true);
  }

  private fermerSi(condition: (a: Abonne) => boolean): void {
    for (const a of [...this.abonnes]) if (condition(a)) this.fermer(a);
  }

  private fermer(a: Abonne): void {
    this.abonnes.delete(a);
    a.fermer();
  }
}
