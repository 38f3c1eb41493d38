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

/** What the page's own navigation timing says of the link that brought it (`PerformanceNavigationTiming`). */
export interface MesureNavigation {
  readonly transferSize: number;
  readonly requestStart: number;
  readonly responseStart: number;
  readonly responseEnd: number;
}

/** Past this wait for the page's first byte, the link is as slow as what browsers rate 2G. */
const PREMIER_OCTET_LENT_MS = 1400;
/** Below this (70 kbit/s), the same; read only on a page long enough to say it. */
const DEBIT_LENT_OCTETS_PAR_MS = 70_000 / 8 / 1000;
const OCTETS_POUR_UN_DEBIT = 4_000;

/**
 * True when the link is slow: the browser rates it 2G or worse, or the page's own arrival says so. Safari
 * and Firefox rate nothing, and Chromium's rating misses a slow link it has not yet learned. A page
 * that came from the worker's cache (no bytes on the network) says nothing.
 */
export function lienLentSelon(
  connexion: InfosConnexion | undefined,
  navigation: MesureNavigation | undefined,
): boolean {
  if (connexion?.effectiveType === "2g" || connexion?.effectiveType === "slow-2g") return true;
  if (navigation === undefined || navigation.transferSize === 0) return false;
  if (navigation.responseStart - navigation.requestStart >= PREMIER_OCTET_LENT_MS) return true;
  const dureeMs = navigation.responseEnd - navigation.responseStart;
  return (
    navigation.transferSize >= OCTETS_POUR_UN_DEBIT &&
    dureeMs > 0 &&
    navigation.transferSize / dureeMs <= DEBIT_LENT_OCTETS_PAR_MS
  );
}

let _lienLent: boolean | undefined;

/** Decided once, when first asked: the page's arrival is all it reads. */
export function lienLent(): boolean {
  _lienLent ??= lienLentSelon(
    (navigator as { connection?: InfosConnexion }).connection,
    performance.getEntriesByType?.("navigation")[0] as PerformanceNavigationTiming | undefined,
  );
  return _lienLent;
}
