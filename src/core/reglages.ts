/** The build settings, checked once: a bad one stops the app at start with its name in the error. */
export interface Reglages {
  /** Scheme and host of the ride service, without a trailing slash. */
  service: string;
  /** The address given to friends to get the app. */
  lienApp: string;
  /** Click-to-chat host, without a trailing slash. */
  whatsapp: string;
  /** Map tiles address with {z}, {x} and {y}; null: no tiles, the map draws on a plain background. */
  tuiles: string | null;
  /** Shown in the map's corner with the tiles. */
  attribution: string;
}

export type VariablesBuild = Partial<Record<string, string | boolean | undefined>>;

export class ErreurReglage extends Error {
  constructor(
    readonly nom: string,
    message: string,
  ) {
    super(`${nom} : ${message}`);
    this.name = "ErreurReglage";
  }
}

const WHATSAPP_DEFAUT = "https://wa.me";
const TUILES_DEFAUT = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
const ATTRIBUTION_DEFAUT = "© OpenStreetMap";
/** The value of VITE_NAVO_TUILES that turns tiles off (tests, benchmarks). */
const SANS_TUILES = "aucune";

function estBoucleLocale(hote: string): boolean {
  return (
    hote === "localhost" ||
    hote.endsWith(".localhost") ||
    hote === "[::1]" ||
    /^127(\.\d{1,3}){3}$/.test(hote)
  );
}

/** A secure address (plain HTTP only on this machine's loopback) with nothing after the path. */
function verifierAdresse(nom: string, texte: string, sansBarreFinale: boolean): URL {
  let url: URL;
  try {
    url = new URL(texte);
  } catch {
    throw new ErreurReglage(nom, `« ${texte} » n'est pas une adresse complète`);
  }
  const http = url.protocol === "http:" && estBoucleLocale(url.hostname);
  if (url.protocol !== "https:" && !http) {
    throw new ErreurReglage(nom, `« ${texte} » doit commencer par https:// (http:// seulement en local)`);
  }
  if (url.username !== "" || url.password !== "" || url.hash !== "") {
    throw new ErreurReglage(nom, `« ${texte} » ne doit contenir ni identifiants ni fragment`);
  }
  if (sansBarreFinale && (texte.endsWith("/") || url.search !== "")) {
    throw new ErreurReglage(nom, `« ${texte} » ne doit finir ni par « / » ni par une requête`);
  }
  return url;
}

function lire(variables: VariablesBuild, nom: string): string | null {
  const valeur = variables[nom];
  if (typeof valeur !== "string") return null;
  const texte = valeur.trim();
  return texte === "" ? null : texte;
}

/**
 * Checks the settings; `originePage` stands in for an unset service address (the demo service
 * serves the app from the same origin) and for an unset download link.
 */
export function verifierReglages(variables: VariablesBuild, originePage: string | null): Reglages {
  // An opaque origin (file:, sandboxed frame) reads "null".
  const origine = originePage === "null" ? null : originePage;
  const service = lire(variables, "VITE_NAVO_SERVICE") ?? origine;
  if (service === null) {
    throw new ErreurReglage(
      "VITE_NAVO_SERVICE",
      "non défini, et la page n'a pas d'origine à prendre à sa place",
    );
  }
  verifierAdresse("VITE_NAVO_SERVICE", service, true);
  const lienApp = lire(variables, "VITE_NAVO_LIEN_APP") ?? `${origine ?? service}/`;
  verifierAdresse("VITE_NAVO_LIEN_APP", lienApp, false);
  const whatsapp = lire(variables, "VITE_NAVO_WHATSAPP") ?? WHATSAPP_DEFAUT;
  verifierAdresse("VITE_NAVO_WHATSAPP", whatsapp, true);
  const tuiles = verifierTuiles(lire(variables, "VITE_NAVO_TUILES") ?? TUILES_DEFAUT);
  const attribution = lire(variables, "VITE_NAVO_ATTRIBUTION") ?? ATTRIBUTION_DEFAUT;
  return { service, lienApp, whatsapp, tuiles, attribution };
}

function verifierTuiles(tuiles: string): string | null {
  if (tuiles === SANS_TUILES) return null;
  verifierAdresse("VITE_NAVO_TUILES", tuiles, false);
  for (const marque of ["{z}", "{x}", "{y}"]) {
    if (!tuiles.includes(marque))
      throw new ErreurReglage("VITE_NAVO_TUILES", `il manque ${marque} dans « ${tuiles} »`);
  }
  return tuiles;
}

let _reglages: Reglages | null = null;

/** Read on first use rather than at import, so modules that merely import this one load anywhere. */
export function reglages(): Reglages {
  _reglages ??= verifierReglages(import.meta.env, globalThis.location?.origin ?? null);
  return _reglages;
}
