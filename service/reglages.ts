/*
 * Turns a map of environment variables into one settings object. lireReglages wraps the map in a
 * small reader that trims each value and treats a blank one as unset, then passes that reader to a
 * function per setting, which applies the default and the check. The first value to fail its check
 * throws ReglageInvalide, so the caller gets either a complete object or an error.
 */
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
    // Only the first "{s}" is replaced. The other placeholders of a tile template sit in the path,
    // which `origin` drops.
    const url = new URL(texte.replace("{s}", "*"));
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The parent of this module's folder: /srv/app/service/reglages.ts gives /srv/app. The default
 * data folder therefore doesn't depend on the working directory, but moving this module would move
 * it.
 */
const RACINE = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export class ReglageInvalide extends Error {}

/** A setting's text, trimmed; undefined when unset or blank. */
type Lecture = (nom: string) => string | undefined;

/** Reads and checks every setting once, naming the one that is wrong. */
export function lireReglages(env: Record<string, string | undefined>): Reglages {
  const valeur: Lecture = (nom) => {
    const v = env[nom]?.trim();
    return v === undefined || v === "" ? undefined : v;
  };
  // ":memory:" must stay as written below, since `resolve` would turn it into a file path. Other
  // relative values are resolved against the working directory.
  const donnees = valeur("NAVO_DONNEES") ?? join(RACINE, "donnees");
  return {
    hote: lireHote(valeur),
    port: lirePort(valeur),
    donnees: donnees === ":memory:" ? donnees : resolve(donnees),
    vitesseFoisDemo: lireVitesse(valeur),
    codeInscription: ouiNon(valeur, "NAVO_CODE_INSCRIPTION", "oui"),
    adressePublique: lireAdressePublique(valeur),
    proxy: ouiNon(valeur, "NAVO_PROXY", "non"),
    origineTuiles: lireOrigineTuiles(valeur),
  };
}

function lireHote(valeur: Lecture): string {
  const hote = valeur("NAVO_HOTE") ?? "127.0.0.1";
  if (!/^[\w.:-]+$/.test(hote))
    throw new ReglageInvalide(`NAVO_HOTE invalide : « ${hote} » n'est pas une adresse.`);
  return hote;
}

function lirePort(valeur: Lecture): number {
  const texte = valeur("NAVO_PORT") ?? "8080";
  const port = Number(texte);
  // The digits are tested on the text because Number alone would also accept "1e3", "0x50" or
  // "80.5".
  if (!/^\d+$/.test(texte) || port > 65535) {
    throw new ReglageInvalide(
      `NAVO_PORT invalide : « ${texte} » (un nombre de 0 à 65535 ; 0 prend un port libre).`,
    );
  }
  return port;
}

function lireVitesse(valeur: Lecture): number {
  const texte = valeur("NAVO_VITESSE") ?? "1";
  const vitesseFoisDemo = Number(texte);
  // Text that isn't a number becomes NaN and is refused here, as is Infinity. 0.5 and 10000 pass;
  // 0 doesn't.
  if (!Number.isFinite(vitesseFoisDemo) || vitesseFoisDemo <= 0 || vitesseFoisDemo > 10_000) {
    throw new ReglageInvalide(
      `NAVO_VITESSE invalide : « ${texte} » (un nombre positif ; 1 est l'allure de démonstration).`,
    );
  }
  return vitesseFoisDemo;
}

function ouiNon(valeur: Lecture, nom: string, defaut: "oui" | "non"): boolean {
  const texte = valeur(nom) ?? defaut;
  // Only these two exact words count: "true" or "Oui" throws instead of silently meaning no.
  if (texte !== "oui" && texte !== "non") {
    throw new ReglageInvalide(`${nom} invalide : « ${texte} » (oui ou non).`);
  }
  return texte === "oui";
}

function lireAdressePublique(valeur: Lecture): string | null {
  const publique = valeur("NAVO_ADRESSE_PUBLIQUE");
  if (publique === undefined) return null;
  const adresse = origineHttp(publique);
  if (adresse === null || !/^https?:\/\/[^/]+\/?$/.test(publique)) {
    throw new ReglageInvalide(
      `NAVO_ADRESSE_PUBLIQUE invalide : « ${publique} » (une adresse comme https://navo.example, sans chemin).`,
    );
  }
  return adresse;
}

function lireOrigineTuiles(valeur: Lecture): string {
  const tuiles = valeur("NAVO_TUILES") ?? TUILES_PAR_DEFAUT;
  const origine = origineHttp(tuiles);
  if (!origine) {
    throw new ReglageInvalide(
      `NAVO_TUILES invalide : « ${tuiles} » (l'adresse des tuiles de la carte, comme https://tile.openstreetmap.org).`,
    );
  }
  return origine;
}
