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

/**
 * Stand-in for the push platform: each registered device of a passenger may hold open one
 * server-sent-events stream, and every message for that passenger goes to all of them.
 */
export class Diffuseur {
  private readonly abonnes = new Set<Abonne>();

  abonner(abonne: Abonne): () => void {
    this.abonnes.add(abonne);
    return () => this.abonnes.delete(abonne);
  }

  envoyer(passagerId: number, message: MessagePush): void {
    const ligne = `data: ${JSON.stringify(message)}\n\n`;
    for (const a of this.abonnes) if (a.passagerId === passagerId) a.ecrire(ligne);
  }

  /** Keeps proxies and phones from dropping a quiet stream. */
  entretenir(): void {
    for (const a of this.abonnes) a.ecrire(": ok\n\n");
  }

  fermerAppareil(passagerId: number, appareil: string): void {
    this.fermerSi((a) => a.passagerId === passagerId && a.appareil === appareil);
  }

  fermerSession(session: string): void {
    this.fermerSi((a) => a.session === session);
  }

  fermerTout(): void {
    this.fermerSi(() => true);
  }

  private fermerSi(condition: (a: Abonne) => boolean): void {
    for (const a of [...this.abonnes]) {
      if (!condition(a)) continue;
      this.abonnes.delete(a);
      a.fermer();
    }
  }
}
