/** What the browser says of the connection (Network Information API), where it says anything. */
export interface InfosConnexion {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** True when `connexion` asks for less data, or is rated 2G or worse. */
export function connexionEconome(connexion: InfosConnexion | undefined): boolean {
  if (connexion === undefined) return false;
  return (
    connexion.saveData === true || connexion.effectiveType === "2g" || connexion.effectiveType === "slow-2g"
  );
}

/** The browser's own connection; false where it says nothing of it. */
export function reseauEconome(): boolean {
  return connexionEconome((navigator as { connection?: InfosConnexion }).connection);
}

/** Calls `rappel` each time the browser says the network is back; the returned function stops it. */
export function surRetourReseau(rappel: () => void): () => void {
  window.addEventListener("online", rappel);
  return () => window.removeEventListener("online", rappel);
}
