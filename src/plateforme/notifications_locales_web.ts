import type { NotificationLocale, NotificationsLocales } from "./notifications_locales.ts";

/** Where the page's service worker registration is found; absent in browsers without service workers. */
export type ChercherEnregistrement = () => Promise<
  Pick<ServiceWorkerRegistration, "showNotification"> | undefined
>;

function enregistrementDuNavigateur(): ReturnType<ChercherEnregistrement> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return Promise.resolve(undefined);
  return navigator.serviceWorker.getRegistration();
}

/**
 * Notifications through the service worker's registration, the only way phones' browsers show them.
 * Browsers have no channels; without permission or without a service worker nothing is shown.
 */
export class NotificationsLocalesWeb implements NotificationsLocales {
  constructor(
    /** The app's launcher icon. */
    private readonly _icone: string,
    private readonly _enregistrement: ChercherEnregistrement = enregistrementDuNavigateur,
  ) {}

  async initialiser(): Promise<void> {}

  async afficher(n: NotificationLocale): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const enregistrement = await this._enregistrement();
    if (!enregistrement) return;
    await enregistrement.showNotification(n.titre, {
      body: n.corps,
      icon: this._icone,
      tag: `navo-${n.identifiant}`,
      silent: !n.canal.son,
      requireInteraction: false,
    });
  }
}
