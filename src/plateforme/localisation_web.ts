import type { PointGeo } from "./carte.ts";
import type { Localisation, PermissionLocalisation } from "./localisation.ts";

/** The browser's geolocation; the browser asks the passenger itself on the first reading. */
export class LocalisationWeb implements Localisation {
  async permission(): Promise<PermissionLocalisation> {
    if (!("geolocation" in navigator)) return "refusee_pour_toujours";
    try {
      const etat = await navigator.permissions.query({ name: "geolocation" });
      if (etat.state === "granted") return "accordee";
      // A browser never asks again once refused: the passenger must change it in the site settings.
      if (etat.state === "denied") return "refusee_pour_toujours";
    } catch {
      // No Permissions API: the reading itself will ask.
    }
    return "a_demander";
  }

  async demanderPermission(): Promise<PermissionLocalisation> {
    // Browsers have no separate request: the reading asks, and its outcome says what was chosen.
    return "accordee";
  }

  position(limiteMs: number): Promise<PointGeo | null> {
    if (!("geolocation" in navigator)) return Promise.resolve(null);
    return new Promise((resoudre) => {
      // Our own limit too: some browsers never call back while the permission prompt is open.
      const minuterie = setTimeout(() => resoudre(null), limiteMs);
      const fin = (point: PointGeo | null) => {
        clearTimeout(minuterie);
        resoudre(point);
      };
      try {
        navigator.geolocation.getCurrentPosition(
          (p) => fin({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          () => fin(null),
          { enableHighAccuracy: true, timeout: limiteMs, maximumAge: 0 },
        );
      } catch {
        fin(null);
      }
    });
  }
}
