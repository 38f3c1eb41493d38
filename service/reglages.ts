import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface Reglages {
  hote: string;
  port: number;
  donnees: string;
  vitesse: number;
  codeInscription: boolean;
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
  const vitesse = Number(vitesseTexte);
  if (!Number.isFinite(vitesse) || vitesse <= 0 || vitesse > 10_000) {
    throw new ReglageInvalide(
      `NAVO_VITESSE invalide : « ${vitesseTexte} » (un nombre positif ; 1 est l'allure de démonstration).`,
    );
  }

  const code = valeur("NAVO_CODE_INSCRIPTION") ?? "oui";
  if (code !== "oui" && code !== "non") {
    throw new ReglageInvalide(`NAVO_CODE_INSCRIPTION invalide : « ${code} » (oui ou non).`);
  }

  const donnees = valeur("NAVO_DONNEES") ?? join(RACINE, "donnees");
  return {
    hote,
    port,
    donnees: donnees === ":memory:" ? donnees : resolve(donnees),
    vitesse,
    codeInscription: code === "oui",
  };
}
