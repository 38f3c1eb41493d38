/** Key-value preferences store: texts and booleans by key. */
export interface Preferences {
  lireTexte(cle: string): Promise<string | null>;
  lireBooleen(cle: string): Promise<boolean | null>;
  ecrireTexte(cle: string, valeur: string): Promise<void>;
  ecrireBooleen(cle: string, valeur: boolean): Promise<void>;
  supprimer(cle: string): Promise<void>;
  cles(): Promise<string[]>;
}

/** Storage for credentials, encrypted at rest. */
export interface StockageProtege {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

/** Booleans are kept as the texts "true" and "false"; anything else reads as absent. */
export function booleenDe(texte: string | null | undefined): boolean | null {
  if (texte === "true") return true;
  if (texte === "false") return false;
  return null;
}
