/*
 * Keeps the app's two stores in plain maps, so a test can fill them beforehand and look at them
 * afterwards. Each instance copies its initial record into a map of its own, so nothing passes
 * between instances. The methods are async to fit the interfaces, but the map is read or changed
 * before the promise comes back. `valeurs` is public: a test can check the raw strings.
 */
import { booleenDe, type Preferences, type StockageProtege } from "../plateforme/stockage.ts";

/** Preferences held in a map, encoded like the web store: booleans as "true" / "false". */
export class PreferencesMemoire implements Preferences {
  readonly valeurs: Map<string, string>;

  constructor(initiales: Record<string, string> = {}) {
    this.valeurs = new Map(Object.entries(initiales));
  }

  async lireTexte(cle: string): Promise<string | null> {
    // `??` rather than `||`: an empty string kept under the key comes back as "", not null.
    return this.valeurs.get(cle) ?? null;
  }

  async lireBooleen(cle: string): Promise<boolean | null> {
    // An absent key reaches `booleenDe` as undefined; a present one as the text `ecrireBooleen`
    // wrote, "true" or "false".
    return booleenDe(this.valeurs.get(cle));
  }

  async ecrireTexte(cle: string, valeur: string): Promise<void> {
    this.valeurs.set(cle, valeur);
  }

  async ecrireBooleen(cle: string, valeur: boolean): Promise<void> {
    this.valeurs.set(cle, String(valeur));
  }

  async supprimer(cle: string): Promise<void> {
    this.valeurs.delete(cle);
  }

  async cles(): Promise<string[]> {
    // A copy, so the caller may delete keys while going through it.
    return [...this.valeurs.keys()];
  }
}

/** Protected storage without the encryption, for tests. */
export class StockageProtegeMemoire implements StockageProtege {
  readonly valeurs: Map<string, string>;

  constructor(initiales: Record<string, string> = {}) {
    this.valeurs = new Map(Object.entries(initiales));
  }

  async lire(cle: string): Promise<string | null> {
    return this.valeurs.get(cle) ?? null;
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    this.valeurs.set(cle, valeur);
  }

  async supprimer(cle: string): Promise<void> {
    this.valeurs.delete(cle);
  }
}
