import {
  type EchangeHttp,
  EchecHttp,
  type GenreEchec,
  type ReponseHttp,
  RequeteAnnulee,
} from "../plateforme/http.ts";
import { signal } from "../plateforme/signal.ts";
import type { Preferences, StockageProtege } from "../plateforme/stockage.ts";
import { LIMITE_SILENCE_REQUETE_MS, PAUSE_REESSAI_REQUETE_MS } from "./durees.ts";

export type ValeurJson = string | number | boolean | null | ValeurJson[] | ObjetJson;
export type ObjetJson = { [cle: string]: ValeurJson };

/** A failed server call, with a French message meant for the user; `statut` is null for network failures. */
/** What a refusal tells beyond its message, each part only when the service gave it. */
export interface DetailsRefus {
  /** The service's name of the field the message is about: the first key of `errors`. */
  champ?: string;
  /** Tries left before the service stops accepting them: `essais_restants` in `errors`. */
  essaisRestants?: number;
  /** Seconds before a new try can succeed: the `Retry-After` header. */
  attenteS?: number;
}

export class ApiException extends Error {
  constructor(
    message: string,
    readonly statut: number | null = null,
    readonly details: DetailsRefus = {},
  ) {
    super(message);
    this.name = "ApiException";
  }
}

/** No answer came; never leaves this module. */
class _ErreurReseau extends Error {}

const MESSAGES_RESEAU: Record<GenreEchec, string> = {
  socket: "Pas de connexion internet. Vérifiez le réseau et réessayez.",
  delai: "Le serveur met trop de temps à répondre. Réessayez.",
  client: "Serveur injoignable. Réessayez dans un instant.",
};

const CHEMINS_CACHES: ReadonlySet<string> = new Set([
  "moi",
  "config",
  "courses",
  "tableau",
  "caisse",
  "lieux",
]);

/** How long an answer sent ahead waits for its screen once it has come. */
const ANTICIPATION_GARDEE_MS = 10_000;

/** `promesse`, or `RequeteAnnulee` as soon as `annulation` is aborted. */
function avantAnnulation<T>(promesse: Promise<T>, annulation: AbortSignal | undefined): Promise<T> {
  if (annulation === undefined) return promesse;
  if (annulation.aborted) return Promise.reject(new RequeteAnnulee());
  return new Promise<T>((ok, ko) => {
    const abandon = () => ko(new RequeteAnnulee());
    annulation.addEventListener("abort", abandon, { once: true });
    promesse.then(ok, ko).finally(() => annulation.removeEventListener("abort", abandon));
  });
}

/** Enough for every path a screen polls; answers to one-off searches push the oldest out. */
const ETIQUETEES_MAX = 16;

interface ReponseEtiquetee {
  etiquette: string;
  texte: string;
}

export function estObjetJson(valeur: unknown): valeur is ObjetJson {
  return typeof valeur === "object" && valeur !== null && !Array.isArray(valeur);
}

const ASCII = ["us-ascii", "ascii", "iso646-us", "csascii"];

/** Any other or no character set reads as ISO-8859-1. */
function jeuDeCaracteres(typeContenu: string | undefined): "utf-8" | "us-ascii" | "iso-8859-1" {
  const trouve = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(typeContenu ?? "");
  const nom = trouve?.[1]?.toLowerCase();
  if (nom === "utf-8" || nom === "utf8") return "utf-8";
  if (nom !== undefined && ASCII.includes(nom)) return "us-ascii";
  return "iso-8859-1";
}

// TextDecoder reads both "us-ascii" and "iso-8859-1" as windows-1252, hence these two.
function decoderLatin1(octets: Uint8Array): string {
  let texte = "";
  for (let i = 0; i < octets.length; i += 8192) {
    texte += String.fromCharCode(...octets.subarray(i, i + 8192));
  }
  return texte;
}

function decoderAscii(octets: Uint8Array): string {
  const position = octets.findIndex((octet) => octet >= 0x80);
  if (position >= 0) throw new TypeError(`Octet non ASCII à la position ${position}`);
  return decoderLatin1(octets);
}

function decoder(reponse: ReponseHttp): string {
  switch (jeuDeCaracteres(reponse.entetes["content-type"])) {
    case "utf-8":
      return new TextDecoder("utf-8", { fatal: true }).decode(reponse.corps);
    case "us-ascii":
      return decoderAscii(reponse.corps);
    case "iso-8859-1":
      return decoderLatin1(reponse.corps);
  }
}

function lireObjet(texte: string): ObjetJson {
  if (texte === "") return {};
  const valeur: unknown = JSON.parse(texte);
  if (!estObjetJson(valeur)) throw new TypeError("La réponse n'est pas un objet JSON");
  return valeur;
}

function texteDe(valeur: ValeurJson): string {
  return typeof valeur === "string" ? valeur : JSON.stringify(valeur);
}

/** In `errors`, beside the fields: how many tries are left. */
const CLE_ESSAIS = "essais_restants";

function messageErreur(objet: ObjetJson, statut: number): string {
  const erreurs = objet.errors;
  if (estObjetJson(erreurs)) {
    // JSON.parse keeps the text's key order for field names (not for integer-like ones).
    const premier = Object.entries(erreurs).find(([cle]) => cle !== CLE_ESSAIS)?.[1];
    const texte = Array.isArray(premier) ? premier[0] : premier;
    // An empty list, an empty text or null carries no message: fall through to the next rules.
    if (texte !== undefined && texte !== null && texte !== "") return texteDe(texte);
  }
  const message = objet.message;
  if (message !== undefined && message !== null && typeof message !== "string") {
    throw new TypeError("Le champ « message » n'est pas un texte");
  }
  if (message) return message;
  return `Une erreur est survenue (${statut}).`;
}

function entierNaturel(valeur: unknown): number | undefined {
  const v = Array.isArray(valeur) ? valeur[0] : valeur;
  return typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : undefined;
}

function detailsRefus(objet: ObjetJson, entetes: Record<string, string>): DetailsRefus {
  const details: DetailsRefus = {};
  const erreurs = objet.errors;
  if (estObjetJson(erreurs)) {
    const champ = Object.keys(erreurs).find((cle) => cle !== CLE_ESSAIS);
    if (champ !== undefined) details.champ = champ;
    const essais = entierNaturel(erreurs[CLE_ESSAIS]);
    if (essais !== undefined) details.essaisRestants = essais;
  }
  // Only the delay form: the service never sends a date.
  const attenteS = /^\d+$/.test(entetes["retry-after"] ?? "") ? Number(entetes["retry-after"]) : undefined;
  if (attenteS !== undefined) details.attenteS = attenteS;
  return details;
}

export interface OptionsApi {
  role: string;
  cleJeton: string;
  /** Scheme and host of the service, without a trailing slash. */
  base: string;
  http: EchangeHttp;
  preferences: Preferences;
  stockage: StockageProtege;
  /** How long an exchange may stay silent (no byte of its answer) before it is given up. */
  limiteMs?: number;
  pauseMs?: number;
}

/** The one gateway to the ride service. */
export class Api {
  /** True from a transport failure until the next answer of any call. */
  static readonly horsLigne = signal(false);

  readonly role: string;
  readonly cleJeton: string;
  jeton: string | null = null;

  private readonly _base: string;
  private readonly _http: EchangeHttp;
  private readonly _preferences: Preferences;
  private readonly _stockage: StockageProtege;
  private readonly _limiteMs: number;
  private readonly _pauseMs: number;
  /** The last answer of each GET path with its `ETag`, for `If-None-Match`; for this session only. */
  private readonly _etiquetees = new Map<string, ReponseEtiquetee>();
  /** The stored token's reading, while it runs: requests wait for it. */
  private _chargement: Promise<boolean> | null = null;
  private _jetonLu = false;
  /** Counts the session's changes, so that a late reading of the stored token does not undo one. */
  private _versionJeton = 0;
  /** GETs sent ahead of the screen that will read them, by path; each answer is handed out once. */
  private readonly _anticipees = new Map<string, Promise<ObjetJson>>();

  constructor(options: OptionsApi) {
    this.role = options.role;
    this.cleJeton = options.cleJeton;
    this._base = options.base;
    this._http = options.http;
    this._preferences = options.preferences;
    this._stockage = options.stockage;
    this._limiteMs = options.limiteMs ?? LIMITE_SILENCE_REQUETE_MS;
    this._pauseMs = options.pauseMs ?? PAUSE_REESSAI_REQUETE_MS;
  }

  /**
   * `annulation`: the calling screen's signal. Once it is aborted the GET stops where it is (no retry, no
   * stored copy, no offline flag) and rejects with `RequeteAnnulee`.
   */
  async get(chemin: string, annulation?: AbortSignal): Promise<ObjetJson> {
    const anticipee = this._anticipees.get(chemin);
    if (anticipee !== undefined) {
      this._anticipees.delete(chemin);
      return avantAnnulation(anticipee, annulation);
    }
    try {
      return await this._envoyer("GET", chemin, undefined, annulation);
    } catch (erreur) {
      if (!(erreur instanceof _ErreurReseau)) throw erreur;
    }
    await this._pause(annulation);
    try {
      return await this._envoyer("GET", chemin, undefined, annulation);
    } catch (erreur) {
      if (!(erreur instanceof _ErreurReseau)) throw erreur;
      const copie = CHEMINS_CACHES.has(chemin) ? await this._lireCache(chemin) : null;
      if (copie !== null) return copie;
      throw new ApiException(erreur.message);
    }
  }

  /** `entetes`: headers of this call only (an idempotency key); the client's own headers win over them. */
  async post(
    chemin: string,
    corps?: ObjetJson,
    { entetes }: { entetes?: Readonly<Record<string, string>> } = {},
  ): Promise<ObjetJson> {
    try {
      return await this._envoyer("POST", chemin, corps ?? {}, undefined, entetes);
    } catch (erreur) {
      if (erreur instanceof _ErreurReseau) throw new ApiException(erreur.message);
      throw erreur;
    }
  }

  /** The stored copy of the last answer to `chemin`, for a first draw before the answer comes; never raises. */
  copieGardee(chemin: string): Promise<ObjetJson | null> {
    return CHEMINS_CACHES.has(chemin) ? this._lireCache(chemin) : Promise.resolve(null);
  }

  /**
   * Reads the stored token once; a second call gives the same reading. True when it found one and
   * took it, false when there was none or the session changed meanwhile. Unreadable storage (site
   * data blocked, broken database) counts as no token: start signed out.
   */
  chargerJeton(): Promise<boolean> {
    this._chargement ??= this._lireJeton().finally(() => {
      this._jetonLu = true;
    });
    return this._chargement;
  }

  /**
   * Whether this device kept a session when it last had one, read without the protected storage's
   * slower opening: the first screen can be chosen at once while the token itself is read.
   */
  async sessionGardee(): Promise<boolean> {
    return (await this._preferences.lireBooleen(this._cleSessionGardee()).catch(() => null)) === true;
  }

  /**
   * Sends now the GETs of `chemins` that a screen still loading will make: they leave before its
   * code has arrived. Its own `get` of each path takes that answer, once; an answer nobody took in
   * time is dropped, as is every one at a change of session.
   */
  anticiper(chemins: readonly string[]): void {
    for (const chemin of chemins) {
      const reponse = this.get(chemin);
      this._anticipees.set(chemin, reponse);
      const oublier = () => {
        setTimeout(() => {
          if (this._anticipees.get(chemin) === reponse) this._anticipees.delete(chemin);
        }, ANTICIPATION_GARDEE_MS);
      };
      reponse.then(oublier, oublier);
    }
  }

  private async _lireJeton(): Promise<boolean> {
    const version = this._versionJeton;
    const protege = await this._stockage.lire(this.cleJeton).catch(() => null);
    const clair = protege ?? (await this._preferences.lireTexte(this.cleJeton).catch(() => null));
    if (this._versionJeton !== version) return false;
    this.jeton = clair;
    if (clair === null) {
      // Site data partly cleared: the next start need not wait for a token that is gone.
      await this._preferences.supprimer(this._cleSessionGardee()).catch(() => {});
      return false;
    }
    try {
      // A token left in clear by an older version moves to the protected storage now.
      if (protege === null) {
        await this._stockage.ecrire(this.cleJeton, clair);
        await this._preferences.supprimer(this.cleJeton);
      }
      await this._preferences.ecrireBooleen(this._cleSessionGardee(), true);
    } catch {
      // Still readable where it is; the next sign-in moves it.
    }
    return true;
  }

  async enregistrerJeton(jeton: string | null): Promise<void> {
    // Before any storage work, so that a request started right after the call already carries it.
    this.jeton = jeton;
    this._versionJeton++;
    this._etiquetees.clear();
    this._anticipees.clear();
    if (jeton !== null) {
      try {
        await this._stockage.ecrire(this.cleJeton, jeton);
        await this._preferences.supprimer(this.cleJeton);
        await this._preferences.ecrireBooleen(this._cleSessionGardee(), true);
      } catch {
        // Storage refused (private window, blocked site data): the session lives in memory until the
        // app closes, and the token is never written in clear instead.
      }
      return;
    }
    await this._preferences.supprimer(this._cleSessionGardee());
    await this._stockage.supprimer(this.cleJeton);
    await this._preferences.supprimer(this.cleJeton);
    const prefixe = this._cleCache("");
    for (const cle of await this._preferences.cles()) {
      if (cle.startsWith(prefixe)) await this._preferences.supprimer(cle);
    }
  }

  private _pause(annulation: AbortSignal | undefined): Promise<void> {
    return new Promise((fin, echec) => {
      if (annulation?.aborted) {
        echec(new RequeteAnnulee());
        return;
      }
      const abandon = () => {
        clearTimeout(id);
        echec(new RequeteAnnulee());
      };
      const id = setTimeout(() => {
        annulation?.removeEventListener("abort", abandon);
        fin();
      }, this._pauseMs);
      annulation?.addEventListener("abort", abandon, { once: true });
    });
  }

  private async _envoyer(
    methode: "GET" | "POST",
    chemin: string,
    corps?: ObjetJson,
    annulation?: AbortSignal,
    entetesAppel?: Readonly<Record<string, string>>,
  ): Promise<ObjetJson> {
    const url = new URL(`${this._base}/api/v1/${this.role}/${chemin}`).href;
    const entetes: Record<string, string> = {
      ...entetesAppel,
      Accept: "application/json",
      "Content-Type": "application/json",
    };
    if (this._chargement !== null && !this._jetonLu) await this._chargement;
    const jetonEnvoye = this.jeton;
    if (jetonEnvoye !== null) entetes.Authorization = `Bearer ${jetonEnvoye}`;
    const gardee = methode === "GET" ? this._etiquetees.get(chemin) : undefined;
    if (gardee !== undefined) entetes["If-None-Match"] = gardee.etiquette;
    let reponse: ReponseHttp;
    try {
      reponse = await this._http.envoyer(
        { methode, url, entetes, corps: corps === undefined ? undefined : JSON.stringify(corps) },
        this._limiteMs,
        annulation,
      );
    } catch (erreur) {
      if (!(erreur instanceof EchecHttp)) throw erreur;
      Api.horsLigne.value = true;
      throw new _ErreurReseau(MESSAGES_RESEAU[erreur.genre]);
    }
    Api.horsLigne.value = false;
    // Not modified: the answer is the one kept with the tag that was sent.
    const inchangee = reponse.statut === 304 && gardee !== undefined;
    const texte = inchangee ? gardee.texte : decoder(reponse);
    const objet = lireObjet(texte);
    const statut = inchangee ? 200 : reponse.statut;
    // The session changed while the request was out (sign-out, another sign-in): its answer is stale.
    const memeSession = this.jeton === jetonEnvoye;
    if (statut === 401) {
      // An older token's refusal says nothing of the newer session.
      if (memeSession) await this.enregistrerJeton(null).catch(() => {});
      throw new ApiException("Votre session a expiré. Reconnectez-vous.", 401);
    }
    if (statut < 200 || statut > 299) {
      throw new ApiException(messageErreur(objet, statut), statut, detailsRefus(objet, reponse.entetes));
    }
    if (memeSession && methode === "GET") {
      this._garderEtiquetee(chemin, reponse.entetes.etag, texte);
      if (CHEMINS_CACHES.has(chemin) && !inchangee) {
        this._preferences.ecrireTexte(this._cleCache(chemin), texte).catch(() => {});
      }
    }
    return objet;
  }

  private _garderEtiquetee(chemin: string, etiquette: string | undefined, texte: string): void {
    this._etiquetees.delete(chemin);
    if (etiquette === undefined) return;
    this._etiquetees.set(chemin, { etiquette, texte });
    const plusAncienne = this._etiquetees.keys().next().value;
    if (this._etiquetees.size > ETIQUETEES_MAX && plusAncienne !== undefined) {
      this._etiquetees.delete(plusAncienne);
    }
  }

  private async _lireCache(chemin: string): Promise<ObjetJson | null> {
    try {
      const texte = await this._preferences.lireTexte(this._cleCache(chemin));
      if (texte === null) return null;
      const valeur: unknown = JSON.parse(texte);
      return estObjetJson(valeur) ? valeur : null;
    } catch {
      return null;
    }
  }

  private _cleSessionGardee(): string {
    return `${this.cleJeton}_garde`;
  }

  private _cleCache(chemin: string): string {
    return `cache_${this.role}_${chemin}`;
  }
}

/** What screens use of the client; state tests hand in a fake with the same shape. */
export type ClientApi = Pick<Api, "get" | "post" | "copieGardee" | "jeton" | "enregistrerJeton">;
