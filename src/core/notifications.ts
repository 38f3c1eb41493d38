import { Diffusion } from "../plateforme/diffusion.ts";
import type { CanalNotification, NotificationsLocales } from "../plateforme/notifications_locales.ts";
import type { MessagePush, MessageriePush } from "../plateforme/push.ts";
import type { ClientApi, ObjetJson } from "./api.ts";

export const CANAL_COURSES: CanalNotification = {
  identifiant: "courses",
  nom: "Zedados",
  description: "Nouvelles courses, attributions et annulations",
  importance: "maximale",
  ignoreNePasDeranger: false,
  son: true,
  vibration: true,
  lumieres: false,
  badge: true,
  usageAudio: "notification",
};

export const CANAL_ALERTES: CanalNotification = {
  identifiant: "alertes",
  nom: "Alertes de sécurité",
  description: "SOS et anomalies pendant une course",
  importance: "maximale",
  ignoreNePasDeranger: false,
  son: true,
  vibration: true,
  lumieres: false,
  badge: true,
  usageAudio: "alarme",
};

/** Push messages: registers the device with the ride service and tells the open screens of each message. */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide state, kept on the class that writes it.
export class Notifications {
  static _api: ClientApi | null = null;
  static _pret = false;
  /** The question was put to the passenger in this run of the app. */
  static _permissionDemandee = false;
  static _jetonEnregistre: string | null = null;
  static readonly _flux = new Diffusion<ObjetJson>();
  static _messagerie: MessageriePush | null = null;
  static _locales: NotificationsLocales | null = null;
  /** Started from the clock so that a new notification never replaces one left from an earlier run. */
  static _prochainIdentifiant = Date.now() % 2_000_000_000;

  /** Start-up hands in the phone's services; without them the app runs on its screens' polling. */
  static brancher(messagerie: MessageriePush, locales: NotificationsLocales): void {
    Notifications._messagerie = messagerie;
    Notifications._locales = locales;
  }

  /** The data part of every message received in the foreground or opened from a notification. */
  static get evenements(): Pick<Diffusion<ObjetJson>, "abonner"> {
    return Notifications._flux;
  }

  /** Set-up once, then registration on every call; never fails. The permission waits for a tap. */
  static async demarrer(api: ClientApi): Promise<void> {
    Notifications._api = api;
    try {
      const messagerie = Notifications._messagerie;
      const locales = Notifications._locales;
      if (messagerie === null || locales === null) return;
      if (!Notifications._pret) {
        await messagerie.initialiser();
        await locales.initialiser();
        if (locales.creerCanal) {
          await locales.creerCanal(CANAL_COURSES);
          await locales.creerCanal(CANAL_ALERTES);
        }
        messagerie.surPremierPlan((message) => void Notifications._auPremierPlan(message));
        messagerie.surOuverture((message) => Notifications._flux.emettre(message.donnees));
        messagerie.surNouveauJeton((jeton) => void Notifications._enregistrer(jeton));
        Notifications._pret = true;
      }
      const jeton = await messagerie.jeton();
      if (jeton !== null) await Notifications._enregistrer(jeton);
    } catch {
      // Without push the screens rely on their polling; the next call tries again.
    }
  }

  /**
   * Called from the order's tap, before its first wait: browsers put the question only from inside a
   * tap. Asked once a run, and only while the passenger has not answered; the order does not wait for it.
   */
  static demanderPermission(): void {
    const messagerie = Notifications._messagerie;
    if (!Notifications._pret || Notifications._permissionDemandee || messagerie === null) return;
    try {
      if (messagerie.permission() !== "a_demander") return;
      Notifications._permissionDemandee = true;
      void messagerie.demanderPermission().catch(() => undefined);
    } catch {
      // A phone that cannot ask: messages still reach the open screens, without banners.
    }
  }

  /** Sign-out, while the session is still valid: the service stops sending to this device. */
  static async arreter(api: ClientApi): Promise<void> {
    const jeton = Notifications._jetonEnregistre;
    if (jeton === null) return;
    Notifications._messagerie?.appareilSupprime();
    try {
      await api.post("appareil/supprimer", { token: jeton });
    } catch {
      // The service may keep a stale token; it is not retried.
    } finally {
      Notifications._jetonEnregistre = null;
    }
  }

  static async _enregistrer(jeton: string): Promise<void> {
    const api = Notifications._api;
    if (api === null || api.jeton === null) return;
    try {
      await api.post("appareil", { token: jeton, plateforme: "android" });
    } catch {
      return;
    }
    Notifications._jetonEnregistre = jeton;
    Notifications._messagerie?.appareilEnregistre(jeton);
  }

  static async _auPremierPlan(message: MessagePush): Promise<void> {
    Notifications._flux.emettre(message.donnees);
    const notification = message.notification;
    if (notification === null) return;
    const canal = message.donnees.evenement === "alerte" ? CANAL_ALERTES : CANAL_COURSES;
    try {
      await Notifications._locales?.afficher({
        identifiant: Notifications._prochainIdentifiant++,
        titre: notification.titre,
        corps: notification.corps,
        canal,
        priorite: "haute",
        fermeeAuToucher: true,
        afficherHeure: true,
      });
    } catch {
      // The screens already have the event; only the banner on the phone is lost.
    }
  }
}
