import { booleenDe, type Preferences } from "./stockage.ts";

/**
 * Preferences on the page's `localStorage`; texts are stored as they are, booleans as "true" / "false".
 * Where the browser refuses it (site data blocked, some private windows), they live in memory for the
 * session instead, so the app still starts.
 */
export class PreferencesWeb implements Preferences {
  private readonly _stockage: Storage;

  constructor(stockage: () => Storage = () => localStorage) {
    this._stockage = utilisable(stockage) ?? new StockageEnMemoire();
  }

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

function utilisable(stockage: () => Storage): Storage | null {
  try {
    const s = stockage();
    s.getItem("navo");
    return s;
  } catch {
    return null;
  }
}

class StockageEnMemoire implements Storage {
  private readonly _valeurs = new Map<string, string>();

  get length(): number {
    return this._valeurs.size;
  }

  key(index: number): string | null {
    return [...this._valeurs.keys()][index] ?? null;
  }

  getItem(cle: string): string | null {
    return this._valeurs.get(cle) ?? null;
  }

  setItem(cle: string, valeur: string): void {
    this._valeurs.set(cle, String(valeur));
  }

  removeItem(cle: string): void {
    this._valeurs.delete(cle);
  }

  clear(): void {
    this._valeurs.clear();
  }
}
