import type { Lanceur } from "./lanceur.ts";

export interface OuvreursWeb {
  /** Hands a `tel:` or `sms:` address to the system; throws when it cannot. */
  systeme(adresse: string): void;
  /** Opens a web address outside the app; null when the browser refused (pop-up blocked). */
  fenetre(adresse: string): WindowProxy | null;
}

const OUVREURS_PAGE: OuvreursWeb = {
  systeme: (adresse) => {
    // The dialler or the messaging app takes over; the page itself stays where it is.
    window.location.href = adresse;
  },
  fenetre: (adresse) => window.open(adresse, "_blank"),
};

export class LanceurWeb implements Lanceur {
  constructor(private readonly _ouvreurs: OuvreursWeb = OUVREURS_PAGE) {}

  async ouvrir(adresse: string): Promise<boolean> {
    let schema: string;
    try {
      schema = new URL(adresse).protocol;
    } catch {
      return false;
    }
    try {
      if (schema === "tel:" || schema === "sms:") {
        this._ouvreurs.systeme(adresse);
        return true;
      }
      if (schema === "https:" || schema === "http:") {
        const fenetre = this._ouvreurs.fenetre(adresse);
        if (fenetre === null) return false;
        // The opened page must not reach back into the app.
        fenetre.opener = null;
        return true;
      }
    } catch {
      return false;
    }
    // Anything else (javascript:, data:…) is never opened.
    return false;
  }
}
