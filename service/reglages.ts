import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

interface Reglages {
  hote: string;
  port: number;
  donnees: string;
  vitesseFoisDemo: number;
  codeInscription: boolean;
  /** The address passengers reach the service at, for share links and car photos. */
  adressePublique: string | null;
  /** Behind a reverse proxy (HTTPS): the client's address is read from the hop it added. */
  proxy: boolean;
  /** The map tiles' origin, allowed by the app page's content security policy. */
  origineTuiles: string;
}

export const TUILES_PAR_DEFAUT = "https://tile.openstreetmap.org";

/** "https://{s}.tuiles.test/{z}/{x}/{y}.png" gives "https://*.tuiles.test"; null when it is no web address. */
function origineHttp(texte: string): string | null {
  try {
    const url = new URL(texte.replace("{s}", "*"));
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

const RACINE = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export class ReglageInvalide extends Error {}

/** Reads and checks every setting once, naming the one that is wrong. */
export function lireReglages(env: Record<string, string | undefined>): Reglages {
  const valeur = (nom: string) => {
    const v = env[nom]?.trim();
    return v === undefined || v === "" ? undefined : v;
  };

  const hote = valeur("NAVO_HOTE") ?? "127.0.0.1";
  if (!/^[\w.:-]+$/.test(hote))
    throw new ReglageInvalide(`NAVO_HOTE invalide : « ${hote} » n'est pas une adresse.`);

  const portTexte = valeur("NAVO_PORT") ?? "8080";
  const port = Number(portTexte);
  if (!/^\d+$/.test(portTexte) || port > 65535) {
    throw new ReglageInvalide(
      `NAVO_PORT invalide : « ${portTexte} » (un nombre de 0 à 65535 ; 0 prend un port libre).`,
    );
  }

  const vitesseTexte = valeur("NAVO_VITESSE") ?? "1";
  const vitesseFoisDemo = Number(vitesseTexte);
  if (!Number.isFinite(vitesseFoisDemo) || vitesseFoisDemo <= 0 || vitesseFoisDemo > 10_000) {
    throw new ReglageInvalide(
      `NAVO_VITESSE invalide : « ${vitesseTexte} » (un nombre positif ; 1 est l'allure de démonstration).`,
    );
  }

  const code = valeur("NAVO_CODE_INSCRIPTION") ?? "oui";
  if (code !== "oui" && code !== "non") {
    throw new ReglageInvalide(`NAVO_CODE_INSCRIPTION invalide : « ${code} » (oui ou non).`);
  }

  const publique = valeur("NAVO_ADRESSE_PUBLIQUE");
  const adressePublique = publique === undefined ? null : origineHttp(publique);
  if (publique !== undefined && (adressePublique === null || !/^https?:\/\/[^/]+\/?$/.test(publique))) {
    throw new ReglageInvalide(
      `NAVO_ADRESSE_PUBLIQUE invalide : « ${publique} » (une adresse comme https://navo.example, sans chemin).`,
    );
  }

  const proxy = valeur("NAVO_PROXY") ?? "non";
  if (proxy !== "oui" && proxy !== "non") {
    throw new ReglageInvalide(`NAVO_PROXY invalide : « ${proxy} » (oui ou non).`);
  }

  const tuiles = valeur("NAVO_TUILES") ?? TUILES_PAR_DEFAUT;
  const origineTuiles = origineHttp(tuiles);
  if (!origineTuiles) {
    throw new ReglageInvalide(
      `NAVO_TUILES invalide : « ${tuiles} » (l'adresse des tuiles de la carte, comme https://tile.openstreetmap.org).`,
    );
  }

  const donnees = valeur("NAVO_DONNEES") ?? join(RACINE, "donnees");
  return {
    adressePublique,
    proxy: proxy === "oui",
    origineTuiles,
    hote,
    port,
    donnees: donnees === ":memory:" ? donnees : resolve(donnees),
    vitesseFoisDemo,
    codeInscription: code === "oui",
  };
}
