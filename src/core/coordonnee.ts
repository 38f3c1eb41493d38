/** A geographic point in decimal degrees, normalised the same way wherever it comes from. */
export class Coordonnee {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = _enveloppe(longitude);
  }
}

/** Wraps into [−180, 180); a value already in range is kept bit for bit (modulo arithmetic would blur it). */
function _enveloppe(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  // `%` keeps the dividend's sign: add 360 to get a true modulo.
  const reste = (((longitude + 180) % 360) + 360) % 360;
  return reste - 180;
}
