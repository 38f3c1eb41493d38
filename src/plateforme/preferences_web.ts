import { booleenDe, type Preferences } from "./stockage";

/** Preferences on the page's `localStorage`; texts are stored as they are, booleans as "true" / "false". */
export class PreferencesWeb implements Preferences {
  constructor(private readonly _stockage: Storage = localStorage) {}

  async lireTexte(cle: string): Promise<string | null> {
    return this._stockage.getItem(cle);
  }

  async lireBooleen(cle: string): Promise<boolean | null> {
    return booleenDe(this._stockage.getItem(cle));
  }

  async ecrireTexte(cle: string, valeur: string): Promise<void> {
    this._stockage.setItem(cle, valeur);
  }

  async ecrireBooleen(cle: string, valeur: boolean): Promise<void> {
    this._stockage.setItem(cle, String(valeur));
  }

  async supprimer(cle: string): Promise<void> {
    this._stockage.removeItem(cle);
  }

  async cles(): Promise<string[]> {
    const cles: string[] = [];
    for (let i = 0; i < this._stockage.length; i++) {
      const cle = this._stockage.key(i);
      if (cle !== null) cles.push(cle);
    }
    return cles;
  }
}
