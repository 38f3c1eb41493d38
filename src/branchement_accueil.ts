import type { Api } from "./core/api.ts";
import { Notifications } from "./core/notifications.ts";
import { Pip } from "./core/pip.tsx";
import { GardeCourse } from "./passager/commun/course_gardee.ts";
import { NotificationsLocalesWeb } from "./plateforme/notifications_locales_web.ts";
import { CanalPipWeb } from "./plateforme/pip_web.ts";
import { MessagerieWeb } from "./plateforme/push_web.ts";
import type { Preferences, StockageProtege } from "./plateforme/stockage.ts";

/**
 * Hands the web's push services to `Notifications`, the picture-in-picture host to `Pip` and the
 * protected storage to the kept ride. Loaded with the home screen, which is the first to use them, so
 * that the sign-in screen's download does not carry them.
 */
export function brancherServicesAccueil(
  api: Api,
  preferences: Preferences,
  stockage: StockageProtege,
  service: string,
): void {
  Pip.canal ??= new CanalPipWeb();
  GardeCourse.stockage = stockage;
  // The service's own event stream stands in for the push platform.
  Notifications.brancher(
    new MessagerieWeb({
      adresseFlux: `${service}/api/v1/passager/appareil/flux`,
      session: () => api.jeton,
      preferences,
    }),
    new NotificationsLocalesWeb("/icone-192.png"),
  );
}
