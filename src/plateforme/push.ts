/** The notification part of a push message, shown by the phone itself while the app is in the background. */
export interface NotificationPush {
  readonly titre: string;
  readonly corps: string;
}

/** One push message: its data part (texts by key) and, maybe, its notification part. */
export interface MessagePush {
  readonly donnees: Readonly<Record<string, string>>;
  readonly notification: NotificationPush | null;
}

/** Whether the app may show notifications; "refusee" too where the phone cannot show them at all. */
export type PermissionNotifications = "accordee" | "a_demander" | "refusee";

/** The phone's push messaging service. */
export interface MessageriePush {
  initialiser(): Promise<void>;
  /** Read at once, so that a tap's handler can decide to ask without waiting. */
  permission(): PermissionNotifications;
  /**
   * Asks to show alerts, with badge and sound; resolves whatever the passenger answers. Browsers want
   * it asked from inside a tap's handler, before that handler waits (some refuse it otherwise).
   */
  demanderPermission(): Promise<void>;
  /** This device's messaging token, or null when there is none yet. */
  jeton(): Promise<string | null>;
  surNouveauJeton(ecouteur: (jeton: string) => void): void;
  /** Messages received while the app is in the foreground. */
  surPremierPlan(ecouteur: (message: MessagePush) => void): void;
  /** Messages whose notification the passenger touched while the app ran in the background. */
  surOuverture(ecouteur: (message: MessagePush) => void): void;
  /**
   * The ride service now knows this device. A push platform delivers whatever the app says; a
   * stand-in that reads the service's own stream can only open it from here.
   */
  appareilEnregistre(jeton: string): void;
  /** The ride service has forgotten this device (sign-out): nothing more comes until it is registered again. */
  appareilSupprime(): void;
}
