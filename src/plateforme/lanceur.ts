/** Opens `tel:`, `sms:` and web addresses with the system; says whether it could. */
export interface Lanceur {
  ouvrir(adresse: string): Promise<boolean>;
}
