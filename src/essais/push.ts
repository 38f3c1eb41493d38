import type { ClientApi } from "../core/api.ts";
import type {
  CanalNotification,
  NotificationLocale,
  NotificationsLocales,
} from "../plateforme/notifications_locales.ts";
import type { MessagePush, MessageriePush, PermissionNotifications } from "../plateforme/push.ts";

/** A messaging service the test drives: it sends messages and tokens, and sees what was asked of it. */
export class FausseMessagerie implements MessageriePush {
  jetonActuel: string | null = "appareil-1";
  /** Thrown by `initialiser` while set. */
  echecInitialisation: Error | null = null;
  initialisations = 0;
  permissionActuelle: PermissionNotifications = "a_demander";
  /** The passenger's answer, when the test gives it. */
  reponsePermission: Promise<void> = Promise.resolve();
  /** Questions asked, counted as each request starts. */
  permissions = 0;
  readonly enregistres: string[] = [];
  suppressions = 0;
  private readonly _premierPlan: ((m: MessagePush) => void)[] = [];
  private readonly _ouverture: ((m: MessagePush) => void)[] = [];
  private readonly _jetons: ((j: string) => void)[] = [];

  async initialiser(): Promise<void> {
    this.initialisations++;
    if (this.echecInitialisation) throw this.echecInitialisation;
  }

  permission(): PermissionNotifications {
    return this.permissionActuelle;
  }

  demanderPermission(): Promise<void> {
    this.permissions++;
    return this.reponsePermission;
  }

  async jeton(): Promise<string | null> {
    return this.jetonActuel;
  }

  surNouveauJeton(ecouteur: (jeton: string) => void): void {
    this._jetons.push(ecouteur);
  }

  surPremierPlan(ecouteur: (message: MessagePush) => void): void {
    this._premierPlan.push(ecouteur);
  }

  surOuverture(ecouteur: (message: MessagePush) => void): void {
    this._ouverture.push(ecouteur);
  }

  appareilEnregistre(jeton: string): void {
    this.enregistres.push(jeton);
  }

  appareilSupprime(): void {
    this.suppressions++;
  }

  get abonnements(): number {
    return this._premierPlan.length + this._ouverture.length + this._jetons.length;
  }

  recevoir(message: MessagePush): void {
    for (const e of this._premierPlan) e(message);
  }

  ouvrir(message: MessagePush): void {
    for (const e of this._ouverture) e(message);
  }

  nouveauJeton(jeton: string): void {
    this.jetonActuel = jeton;
    for (const e of this._jetons) e(jeton);
  }
}

/** Records the channels made and the notifications shown. */
export class FaussesNotificationsLocales implements NotificationsLocales {
  initialisations = 0;
  readonly canaux: CanalNotification[] = [];
  readonly affichees: NotificationLocale[] = [];

  async initialiser(): Promise<void> {
    this.initialisations++;
  }

  async creerCanal(canal: CanalNotification): Promise<void> {
    this.canaux.push(canal);
  }

  async afficher(notification: NotificationLocale): Promise<void> {
    this.affichees.push(notification);
  }
}

/** Push messaging that records when it was asked to stop and what token the client held then. */
export class FauxPush {
  readonly arrets: (string | null)[] = [];
  echoue = false;
  private _liberer: (() => void) | null = null;
  retenu = false;

  async arreter(client: ClientApi): Promise<void> {
    this.arrets.push(client.jeton);
    if (this.retenu) await new Promise<void>((r) => (this._liberer = r));
    if (this.echoue) throw new Error("service de messagerie absent");
  }

  liberer(): void {
    this._liberer?.();
  }
}
