/** A geographic point in decimal degrees, normalised the same way wherever it comes from. */
export class Coordonnee {
  // `declare`: a plain field would be defined as undefined first, which costs the route decoder.
  declare readonly latitude: number;
  declare readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    // In range, kept bit for bit: the modulo would blur it (10.1 would come back as 10.099999999999994).
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : _enveloppe(longitude);
  }
}

/** Into [−180, 180) by a true modulo. */
function _enveloppe(longitude: number): number {
  // `%` keeps the dividend's sign: add 360 to get a true modulo.
  const reste = (((longitude + 180) % 360) + 360) % 360;
  return reste - 180;
}
