import { LecteurEvenements } from "./flux_evenements.ts";
import { hexAleatoire } from "./hasard.ts";
import type { MessagePush, MessageriePush, PermissionNotifications } from "./push.ts";
import type { Preferences } from "./stockage.ts";

/** This browser's device token, made once and kept across sessions like a push platform's. */
export const CLE_APPAREIL = "jeton_appareil";

export interface DelaisFlux {
  /** First wait before reconnecting after a drop; it doubles at each failed attempt… */
  minMs: number;
  /** …up to this. */
  maxMs: number;
  /** The service writes a comment every 25 s: a longer silence is a connection that died without a word. */
  silenceMs: number;
  /** A stream that stayed up this long was healthy: its drop starts the backoff again from the minimum. */
  saineMs: number;
}

const DELAIS: DelaisFlux = { minMs: 2_000, maxMs: 60_000, silenceMs: 70_000, saineMs: 60_000 };

export interface OptionsMessagerieWeb {
  /** The service's event stream, without its query. */
  adresseFlux: string;
  /** The session token of the moment; null once signed out. */
  session: () => string | null;
  preferences: Preferences;
  delais?: Partial<DelaisFlux>;
}

interface Connexion {
  readonly session: string;
  readonly appareil: string;
  readonly fin: AbortController;
}

type Issue = "coupure" | "refus";

function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === "object" && valeur !== null && !Array.isArray(valeur);
}

/** One `data` of the stream, or null when it is not a push message. Data values that are not texts are dropped. */
export function lireMessage(texte: string): MessagePush | null {
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return null;
  }
  if (!estObjet(valeur) || !estObjet(valeur.data)) return null;
  const donnees = Object.fromEntries(Object.entries(valeur.data).filter(([, v]) => typeof v === "string"));
  const n = valeur.notification;
  const notification =
    estObjet(n) && typeof n.title === "string" && typeof n.body === "string"
      ? { titre: n.title, corps: n.body }
      : null;
  return { donnees: donnees as Record<string, string>, notification };
}

/** A client error other than these means the service will not take this stream however often it is asked. */
function refuse(statut: number): boolean {
  return statut >= 400 && statut < 500 && statut !== 408 && statut !== 429;
}

/** Waits `ms`, or less when `fin` aborts; leaves no listener on `fin`, which lives for the whole session. */
function attendre(ms: number, fin: AbortSignal): Promise<void> {
  return new Promise((suite) => {
    const finir = () => {
      clearTimeout(id);
      fin.removeEventListener("abort", finir);
      suite();
    };
    const id = setTimeout(finir, ms);
    fin.addEventListener("abort", finir);
  });
}

/**
 * Push messages in a browser: the demo service's server-sent-events stream, read with `fetch` so that
 * the session token travels in a header, not in the address. Every message read is a foreground one.
 */
export class MessagerieWeb implements MessageriePush {
  private readonly _delais: DelaisFlux;
  private readonly _ecouteurs: ((message: MessagePush) => void)[] = [];
  private _connexion: Connexion | null = null;

  constructor(private readonly _options: OptionsMessagerieWeb) {
    this._delais = { ...DELAIS, ..._options.delais };
  }

  async initialiser(): Promise<void> {
    if (typeof fetch !== "function" || typeof ReadableStream === "undefined") {
      throw new Error("Ce navigateur ne lit pas de flux");
    }
  }

  permission(): PermissionNotifications {
    if (typeof Notification === "undefined") return "refusee";
    if (Notification.permission === "granted") return "accordee";
    // "denied" stays with the site: a passenger who said no is never asked again on this phone.
    return Notification.permission === "default" ? "a_demander" : "refusee";
  }

  async demanderPermission(): Promise<void> {
    if (typeof Notification === "undefined") return;
    try {
      await Notification.requestPermission();
    } catch {
      // Refused or not askable: messages still reach the open screens.
    }
  }

  async jeton(): Promise<string> {
    const connu = await this._options.preferences.lireTexte(CLE_APPAREIL);
    if (connu) return connu;
    const jeton = hexAleatoire(16);
    await this._options.preferences.ecrireTexte(CLE_APPAREIL, jeton);
    return jeton;
  }

  /** This browser's token never changes. */
  surNouveauJeton(): void {}

  surPremierPlan(ecouteur: (message: MessagePush) => void): void {
    this._ecouteurs.push(ecouteur);
  }

  /** Touching a notification wakes the service worker, not this page: nothing arrives here. */
  surOuverture(): void {}

  appareilEnregistre(appareil: string): void {
    const session = this._options.session();
    if (session === null) return;
    const actuelle = this._connexion;
    if (actuelle && actuelle.session === session && actuelle.appareil === appareil) return;
    this.appareilSupprime();
    const connexion = { session, appareil, fin: new AbortController() };
    this._connexion = connexion;
    void this._ecouter(connexion);
  }

  appareilSupprime(): void {
    this._connexion?.fin.abort();
    this._connexion = null;
  }

  /** Stays connected until sign-out, a refusal, or another connection taking over. */
  private async _ecouter(c: Connexion): Promise<void> {
    let delaiMs = this._delais.minMs;
    while (this._connexion === c && this._options.session() === c.session) {
      const debut = Date.now();
      const issue = await this._lire(c);
      if (issue === "refus" || this._connexion !== c) break;
      if (Date.now() - debut >= this._delais.saineMs) delaiMs = this._delais.minMs;
      await attendre(delaiMs, c.fin.signal);
      delaiMs = Math.min(delaiMs * 2, this._delais.maxMs);
    }
    if (this._connexion === c) this._connexion = null;
  }

  private async _lire(c: Connexion): Promise<Issue> {
    const essai = new AbortController();
    const abandonner = () => essai.abort();
    c.fin.signal.addEventListener("abort", abandonner);
    let veille: ReturnType<typeof setTimeout> | undefined;
    const veiller = () => {
      clearTimeout(veille);
      veille = setTimeout(abandonner, this._delais.silenceMs);
    };
    veiller();
    try {
      const adresse = `${this._options.adresseFlux}?appareil=${encodeURIComponent(c.appareil)}`;
      const reponse = await fetch(adresse, {
        headers: { Authorization: `Bearer ${c.session}`, Accept: "text/event-stream" },
        cache: "no-store",
        signal: essai.signal,
      });
      if (!reponse.ok || reponse.body === null) return refuse(reponse.status) ? "refus" : "coupure";
      const lecteur = new LecteurEvenements((donnees) => this._recu(donnees));
      const decodeur = new TextDecoder();
      const flux = reponse.body.getReader();
      for (;;) {
        const { done, value } = await flux.read();
        if (done) return "coupure";
        veiller();
        lecteur.ajouter(decodeur.decode(value, { stream: true }));
      }
    } catch {
      return "coupure";
    } finally {
      clearTimeout(veille);
      c.fin.signal.removeEventListener("abort", abandonner);
      essai.abort();
    }
  }

  private _recu(donnees: string): void {
    const message = lireMessage(donnees);
    if (message === null) return;
    for (const ecouteur of this._ecouteurs) {
      try {
        ecouteur(message);
      } catch {
        // One listener's fault does not cost the others their message, nor the stream.
      }
    }
  }
}
