import { type Map as CarteL, type CircleMarker, circleMarker, type LatLngExpression, latLng } from "leaflet";

/** A position the phone already holds serves, this recent, rather than a wait for a fresh one. */
const AGE_MAX_POSITION_MS = 10_000;

/**
 * The phone's location dot. It never asks for the permission itself: it shows once the passenger
 * has granted it (a screen asks when it needs the position).
 */
export class PointDuTelephone {
  private _suivi: number | null = null;
  private _etat: PermissionStatus | null = null;
  private _point: CircleMarker | null = null;
  private _voulu = false;
  private readonly _surChangement = () => this._appliquer();

  constructor(private readonly _carte: CarteL) {}

  montrer(voulu: boolean): void {
    if (voulu === this._voulu) return;
    this._voulu = voulu;
    if (voulu && "geolocation" in navigator && "permissions" in navigator) {
      navigator.permissions.query({ name: "geolocation" }).then(
        (etat) => {
          if (!this._voulu) return;
          this._etat = etat;
          etat.addEventListener("change", this._surChangement);
          this._appliquer();
        },
        () => {},
      );
    } else {
      this._etat?.removeEventListener("change", this._surChangement);
      this._etat = null;
      this._appliquer();
    }
  }

  private _appliquer(): void {
    const actif = this._voulu && this._etat?.state === "granted";
    if (actif && this._suivi === null) {
      this._suivi = navigator.geolocation.watchPosition(
        (p) => this._placer(latLng(p.coords.latitude, p.coords.longitude)),
        () => {},
        { maximumAge: AGE_MAX_POSITION_MS },
      );
    } else if (!actif && this._suivi !== null) {
      navigator.geolocation.clearWatch(this._suivi);
      this._suivi = null;
      this._point?.remove();
      this._point = null;
    }
  }

  private _placer(position: LatLngExpression): void {
    if (this._point === null) {
      this._point = circleMarker(position, {
        radius: 7,
        color: "#fff",
        weight: 2,
        fillColor: "#2f6fd6",
        fillOpacity: 1,
        interactive: false,
      }).addTo(this._carte);
    } else {
      this._point.setLatLng(position);
    }
  }
}
