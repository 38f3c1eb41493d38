// The app's timings, in one place: the screens, the platform layer, the bench and the tests read them
// here. No imports, so that any layer (and a bench running outside a browser) can load it.

/** The tracking screen asks for its ride this often. */
export const PERIODE_SUIVI_MS = 4_000;

/** Home refreshes its ride and the service's state this often, while it is on top. */
export const PERIODE_ACCUEIL_MS = 30_000;
/**
 * A first load of home that failed is tried again after these waits, the last one over and over: soon
 * after a short cut, and never more than 10 s after the service is back. A few hundred bytes a try.
 */
export const REESSAIS_ACCUEIL_MS = [2_000, 4_000, 8_000, 10_000] as const;

/**
 * An order whose fate is unknown is looked for this often. A lookup stuck on a lossy link is not waited
 * for: the next one leaves anyway, and the first answer decides.
 */
export const PERIODE_RECHERCHE_COMMANDE_MS = 4_000;
/** An estimate that got no answer is asked for again by itself after these pauses, the last one repeated. */
export const REESSAIS_ESTIMATION_MS: readonly number[] = [3_000, 6_000, 10_000];

/** The service sends one code a minute to a number; a refusal's own wait replaces this one. */
export const DELAI_RENVOI_CODE_MS = 60_000;

/** A place search leaves this long after the last key. */
export const DELAI_RECHERCHE_LIEU_MS = 350;

/** The phone's position is waited for this long at most. */
export const LIMITE_POSITION_MS = 15_000;

/** A ride ended longer ago than this is not brought back at start. */
export const FIN_RECENTE_MS = 2 * 60 * 60 * 1000;

/** A request is given up after this long without receiving a byte (never while its answer arrives). */
export const LIMITE_SILENCE_REQUETE_MS = 20_000;
/** A request that got no answer is sent again after this pause. */
export const PAUSE_REESSAI_REQUETE_MS = 2_000;

/** How long a snack bar stays. */
export const DUREE_SNACK_MS = 4_000;
/** Long enough to reach the button after reading the text. */
export const DUREE_SNACK_ACTION_MS = 5_000;

/** Past this a chunk is taken for lost: on 2G a whole screen's code comes well within it. */
export const DELAI_CODE_MS = 15_000;
/** After a failure the code is asked for again by itself, sooner at first, and at once when the network is back. */
export const REESSAIS_CODE_MS: readonly number[] = [2_000, 4_000, 8_000];

/** Waits before the page asks again for a worker that failed to install, longer each time. */
export const REESSAIS_INSTALLATION_MS: readonly number[] = [15_000, 60_000, 300_000];
/** A registration that has said nothing for this long is taken as stuck and asked again. */
export const LIMITE_INSTALLATION_MS = 120_000;

/** The shared tracking page asks for the ride this often. */
export const PERIODE_PARTAGE_MS = 5_000;
/** The shared tracking page's failed updates wait twice as long each time, up to this. */
export const ATTENTE_MAX_PARTAGE_MS = 60_000;
/** The shared tracking page gives a request up after this long. */
export const LIMITE_REQUETE_PARTAGE_MS = 15_000;
