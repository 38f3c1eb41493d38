/** A notification channel, as the phone lets the passenger tune it. */
export interface CanalNotification {
  readonly identifiant: string;
  readonly nom: string;
  readonly description: string;
  readonly importance: "maximale";
  readonly ignoreNePasDeranger: boolean;
  readonly son: boolean;
  readonly vibration: boolean;
  readonly lumieres: boolean;
  readonly badge: boolean;
  readonly usageAudio: "notification" | "alarme";
}

export interface NotificationLocale {
  /** A new identifier shows a new notification; a known one replaces it. */
  readonly identifiant: number;
  readonly titre: string;
  readonly corps: string;
  readonly canal: CanalNotification;
  readonly priorite: "haute";
  readonly fermeeAuToucher: boolean;
  readonly afficherHeure: boolean;
}

/** Notifications the app shows itself. */
export interface NotificationsLocales {
  /** The app's launcher icon is the default small icon. */
  initialiser(): Promise<void>;
  /** Absent where the platform has no channels. */
  creerCanal?(canal: CanalNotification): Promise<void>;
  afficher(notification: NotificationLocale): Promise<void>;
}
