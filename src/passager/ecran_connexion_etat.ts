/*
 * Holds what is typed in the connection form and makes the calls that sign in or create an
 * account. `_valider` is the main path: a sign-up may first ask for a code and stop until the next
 * call; otherwise the token received is stored, then the home screen replaces this one. `occupe`
 * keeps that path from running twice at once, and `monte` is checked after a wait before the
 * screen is touched.
 */
import type { ComponentChild } from "preact";
import { type Api, ApiException, type ObjetJson } from "../core/api.ts";
import { afficherErreur } from "../core/widgets.tsx";
import { EtatEcran } from "../plateforme/etat.ts";
import type { Navigateur } from "../plateforme/navigation.tsx";

/** The two calls of the API client this screen makes. */
export type ClientConnexion = Pick<Api, "post" | "enregistrerJeton">;

export const MESSAGE_SAISIE = "Renseignez votre nom et un mot de passe de 6 caractères minimum.";
export const MESSAGE_CODE_RENVOYE = "Nouveau code envoyé.";
/**
 * Checked on sign-up only, on the untrimmed text: "abcde" is refused, "abcdef" passes.
 * `MESSAGE_SAISIE` and the form's help text state the same 6.
 */
const LONGUEUR_MIN_MOT_DE_PASSE = 6;

export class _EcranConnexionState extends EtatEcran {
  /** false: sign in; true: create an account. */
  mode = false;
  occupe = false;
  etapeCode = false;
  canal: string | null = null;
  nom = "";
  telephone = "";
  motDePasse = "";
  code = "";

  constructor(
    private readonly _api: ClientConnexion,
    private readonly _navigateur: Navigateur,
    private readonly _ecranAccueil: () => ComponentChild,
  ) {
    super();
  }

  /** The code stage belongs to sign-up; a code asked for just before switching to sign-in stays out of it. */
  get enEtapeCode(): boolean {
    return this.mode && this.etapeCode;
  }

  get telephoneEnvoye(): string {
    return this.telephone.trim();
  }

  /**
   * Any channel but "whatsapp", null included, reads as SMS.
   */
  get libelleCanal(): string {
    return this.canal === "whatsapp" ? "WhatsApp" : "SMS";
  }

  choisirMode(mode: boolean): void {
    // The operation under way keeps the mode it was started with.
    if (this.occupe) return;
    this.mode = mode;
    this.etapeCode = false;
    this._redessiner();
  }

  /**
   * The typed code and the channel stay; the next `_valider` in sign-up asks for a code again.
   */
  changerDeNumero(): void {
    this.etapeCode = false;
    this._redessiner();
  }

  saisir(champ: "nom" | "telephone" | "motDePasse" | "code", valeur: string): void {
    this[champ] = valeur;
    this._redessiner();
  }

  /** true when the service has sent a code and the screen now waits for it. */
  async _demanderCode(): Promise<boolean> {
    let reponse: ObjetJson;
    try {
      reponse = await this._api.post("inscription/code", { telephone: this.telephoneEnvoye });
    } catch (e) {
      // A service without a code step answers 404: sign-up goes on without one.
      if (e instanceof ApiException && e.statut === 404) return false;
      // Returning false here would let `_valider` create the account as if no code were needed.
      throw e;
    }
    if (reponse.requise !== true) return false;
    // Even on a closed screen the result stays true, so `_valider` still stops rather than signing
    // up without the code.
    if (this.monte) {
      this.etapeCode = true;
      this.canal = typeof reponse.canal === "string" ? reponse.canal : null;
      this._redessiner();
    }
    return true;
  }

  async _valider(): Promise<void> {
    if (this.occupe) return;
    this.occupe = true;
    this._redessiner();
    const inscription = this.mode;
    try {
      if (inscription && !this.etapeCode) {
        if (this.nom.trim() === "" || this.motDePasse.length < LONGUEUR_MIN_MOT_DE_PASSE) {
          // Thrown to share the `catch` and `finally` below with service failures.
          throw new ApiException(MESSAGE_SAISIE);
        }
        // The next press finds `etapeCode` set, skips this block and sends the code.
        if (await this._demanderCode()) return;
      }
      const reponse = inscription
        ? await this._api.post("inscription", this._corpsInscription())
        : await this._api.post("connexion", {
            telephone: this.telephoneEnvoye,
            password: this.motDePasse,
            appareil: "android",
          });
      const jeton = reponse.token;
      if (typeof jeton !== "string") throw new TypeError("réponse sans jeton");
      // Stored before the `monte` check, so closing the screen meanwhile does not lose the
      // session.
      await this._api.enregistrerJeton(jeton);
      if (!this.monte) return;
      this._navigateur.remplacer(this._ecranAccueil());
    } catch (e) {
      if (this.monte) afficherErreur(this._navigateur, e);
    } finally {
      if (this.monte) {
        this.occupe = false;
        this._redessiner();
      }
    }
  }

  async _renvoyerCode(): Promise<void> {
    try {
      await this._demanderCode();
      if (this.monte) afficherErreur(this._navigateur, new ApiException(MESSAGE_CODE_RENVOYE));
    } catch (e) {
      if (this.monte) afficherErreur(this._navigateur, e);
    }
  }

  /**
   * Outside the code stage the `code` key is absent, not empty.
   */
  private _corpsInscription(): ObjetJson {
    return {
      nom: this.nom.trim(),
      telephone: this.telephoneEnvoye,
      password: this.motDePasse,
      password_confirmation: this.motDePasse,
      ...(this.enEtapeCode ? { code: this.code.trim() } : {}),
      appareil: "android",
    };
  }
}
