import type { ClientApi } from "../../core/api.ts";
import { Notifications } from "../../core/notifications.ts";
import { oublierCourseGardee } from "./course_gardee.ts";

/** What sign-out needs of push messaging: withdrawing this device while the session still holds. */
export interface DesinscriptionPush {
  arreter(api: ClientApi): Promise<void>;
}

/**
 * The application's sign-out: the device leaves push messages, the service closes the session, and
 * the token and cached answers are forgotten, in that order. Nothing here fails outward: whatever the
 * service answers, the phone ends signed out.
 */
export async function deconnecter(api: ClientApi, push: DesinscriptionPush = Notifications): Promise<void> {
  try {
    await push.arreter(api);
  } catch {
    // Withdrawing the device is best effort; the session ends anyway.
  }
  try {
    await api.post("deconnexion");
  } catch {
    // Unreachable or refusing service: the token is forgotten below all the same.
  }
  try {
    await api.enregistrerJeton(null);
  } catch {
    // The client drops the token from memory first; a storage failure must not keep the passenger in.
  }
  // The start code and the driver's number of a ride under way leave with the session.
  await oublierCourseGardee();
}
