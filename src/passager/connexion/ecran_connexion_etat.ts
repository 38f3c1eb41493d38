import type { ComponentChild } from "preact";
import { type Api, ApiException, type ObjetJson } from "../../core/api.ts";
import { DELAI_RENVOI_CODE_MS } from "../../core/durees.ts";
import { EtatEcranNavigue } from "../../core/etat_navigue.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import type { Preferences } from "../../plateforme/stockage.ts";
import { DemandeCode, Session } from "./fiche_connexion.ts";

/** The two calls of the API client this screen makes. */
export type ClientConnexion = Pick<Api, "post" | "enregistrerJeton">;

export const MESSAGE_SAISIE = "Renseignez votre nom et un mot de passe de 6 caractères minimum.";
const MESSAGE_CODE_RENVOYE = "Nouveau code envoyé.";
const LONGUEUR_MIN_MOT_DE_PASSE = 6;
/** The resend button's countdown is drawn again this often: it counts seconds. */
const TIC_DECOMPTE_MS = 1000;
/** The number of the last successful sign-in or sign-up on this device, offered at the next one. */
export const CLE_DERNIER_TELEPHONE = "dernier_telephone_passager";

export type ChampConnexion = "nom" | "telephone" | "motDePasse" | "code";

/** The service's field names in its refusals, and the field of this screen each one is about. */
const CHAMPS_DU_SERVICE: Readonly<Record<string, ChampConnexion>> = {
  nom: "nom",
  telephone: "telephone",
  password: "motDePasse",
  password_confirmation: "motDePasse",
  code: "code",
};

/** A message about some of the fields: drawn under the first one, every one of them marked. */
interface ErreurChamps {
  readonly champs: readonly ChampConnexion[];
  readonly message: string;
}

function texteEssais(restants: number): string {
  if (restants === 0) return "Demandez un nouveau code.";
  return restants === 1 ? "Il vous reste 1 essai." : `Il vous reste ${restants} essais.`;
}

export class _EcranConnexionState extends EtatEcranNavigue {
  /** false: sign in; true: create an account. */
  mode = false;
  occupe = false;
  etapeCode = false;
  canal: string | null = null;
  nom = "";
  telephone = "";
  motDePasse = "";
  code = "";
  erreur: ErreurChamps | null = null;
  /** When "Renvoyer le code" can be used again, in the clock's milliseconds. */
  private _renvoiPossibleA = 0;
  private _arreterDecompte: (() => void) | null = null;

  constructor(
    private readonly _api: ClientConnexion,
    navigateur: Navigateur,
    private readonly _ecranAccueil: () => ComponentChild,
    private readonly _preferences: Preferences,
  ) {
    super(navigateur);
    void this._proposerDernierTelephone();
  }

  /** The code stage belongs to sign-up; a code asked for just before switching to sign-in stays out of it. */
  get enEtapeCode(): boolean {
    return this.mode && this.etapeCode;
  }

  get telephoneEnvoye(): string {
    return this.telephone.trim();
  }

  get secondesAvantRenvoi(): number {
    return Math.max(0, Math.ceil((this._renvoiPossibleA - Date.now()) / 1000));
  }

  /** The field's message when it is the first one at fault. */
  messagePour(champ: ChampConnexion): string | null {
    return this.erreur?.champs[0] === champ ? this.erreur.message : null;
  }

  enErreur(champ: ChampConnexion): boolean {
    return this.erreur?.champs.includes(champ) ?? false;
  }

  get libelleCanal(): string {
    return this.canal === "whatsapp" ? "WhatsApp" : "SMS";
  }

  choisirMode(mode: boolean): void {
    // The operation under way keeps the mode it was started with.
    if (this.occupe) return;
    this.mode = mode;
    this.etapeCode = false;
    this.erreur = null;
    this._redessiner();
  }

  changerDeNumero(): void {
    this.etapeCode = false;
    this.erreur = null;
    this._redessiner();
  }

  /** Typing in a field at fault takes its mark away; the others keep theirs. */
  saisir(champ: ChampConnexion, valeur: string): void {
    this[champ] = valeur;
    if (this.erreur?.champs.includes(champ)) {
      const champs = this.erreur.champs.filter((c) => c !== champ);
      this.erreur = champs.length > 0 ? { champs, message: this.erreur.message } : null;
    }
    this._redessiner();
  }

  /** true when the service has sent a code and the screen now waits for it. */
  async _demanderCode(): Promise<boolean> {
    let demande: DemandeCode;
    try {
      demande = DemandeCode.fromJson(
        await this._api.post("inscription/code", { telephone: this.telephoneEnvoye }),
      );
    } catch (e) {
      // A service without a code step answers 404: sign-up goes on without one.
      if (e instanceof ApiException && e.statut === 404) return false;
      if (e instanceof ApiException && e.details.attenteS !== undefined) {
        this._attendreRenvoi(e.details.attenteS * 1000);
      }
      throw e;
    }
    if (!demande.requise) return false;
    if (this.monte) {
      this.etapeCode = true;
      this.canal = demande.canal;
      this._attendreRenvoi(DELAI_RENVOI_CODE_MS);
      this._redessiner();
    }
    return true;
  }

  async _valider(): Promise<void> {
    if (this.occupe) return;
    this.erreur = null;
    const inscription = this.mode;
    await this._occupePendant(
      (occupe) => {
        this.occupe = occupe;
      },
      async () => {
        if (inscription && !this.etapeCode) {
          const champs: ChampConnexion[] = [];
          if (this.nom.trim() === "") champs.push("nom");
          if (this.motDePasse.length < LONGUEUR_MIN_MOT_DE_PASSE) champs.push("motDePasse");
          if (champs.length > 0) {
            this.erreur = { champs, message: MESSAGE_SAISIE };
            return;
          }
          if (await this._demanderCode()) return;
        }
        const session = Session.fromJson(
          inscription
            ? await this._api.post("inscription", this._corpsInscription())
            : await this._api.post("connexion", {
                telephone: this.telephoneEnvoye,
                password: this.motDePasse,
                appareil: "android",
              }),
        );
        await this._api.enregistrerJeton(session.jeton);
        // Best effort: a store that refuses costs the number offered next time, not the sign-in.
        this._preferences.ecrireTexte(CLE_DERNIER_TELEPHONE, this.telephoneEnvoye).catch(() => {});
        if (!this.monte) return;
        this._navigateur.remplacer(this._ecranAccueil());
      },
    );
  }

  async _renvoyerCode(): Promise<void> {
    if (this.secondesAvantRenvoi > 0) return;
    try {
      await this._demanderCode();
      if (this.monte) this._signaler(MESSAGE_CODE_RENVOYE);
    } catch (e) {
      if (this.monte) {
        this._montrerErreur(e);
        this._redessiner();
      }
    }
  }

  /** Under the field the service named, when this screen shows it; in the snack bar otherwise. */
  protected override _montrerErreur(e: unknown): void {
    const champ = e instanceof ApiException ? CHAMPS_DU_SERVICE[e.details.champ ?? ""] : undefined;
    if (!(e instanceof ApiException) || champ === undefined || !this._affiche(champ)) {
      super._montrerErreur(e);
      return;
    }
    const essais = e.details.essaisRestants;
    const message = essais === undefined ? e.message : `${e.message} ${texteEssais(essais)}`;
    this.erreur = { champs: [champ], message };
  }

  private _affiche(champ: ChampConnexion): boolean {
    if (champ === "nom") return this.mode;
    if (champ === "code") return this.enEtapeCode;
    return true;
  }

  private _attendreRenvoi(attenteMs: number): void {
    this._renvoiPossibleA = Date.now() + attenteMs;
    this._arreterDecompte?.();
    this._arreterDecompte = this._repeter(() => {
      if (this.secondesAvantRenvoi === 0) this._arreterDecompte?.();
      this._redessiner();
    }, TIC_DECOMPTE_MS);
  }

  private async _proposerDernierTelephone(): Promise<void> {
    // An unreadable store offers no number.
    const dernier = await this._preferences.lireTexte(CLE_DERNIER_TELEPHONE).catch(() => null);
    // Whatever the passenger typed meanwhile wins.
    if (!this.monte || dernier === null || this.telephone !== "") return;
    this.telephone = dernier;
    this._redessiner();
  }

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
