/*
 * Derives salted scrypt keys for passwords and plain SHA-256 digests for random tokens. What
 * hacherMotDePasse writes, verifierMotDePasse splits on "$" and derives again with the stored
 * salt, so both depend on the same format and key length.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

/**
 * In bytes. Stored keys have this length, so after a change, passwords hashed before it no longer
 * verify.
 */
const LONGUEUR_CLE = 64;

function deriver(motDePasse: string, sel: Buffer): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    scrypt(motDePasse, sel, LONGUEUR_CLE, (erreur, cle) => (erreur ? rejeter(erreur) : resoudre(cle)));
  });
}

/** "scrypt$<salt>$<key>", both base64: the salt travels with the hash. */
export async function hacherMotDePasse(motDePasse: string): Promise<string> {
  const sel = randomBytes(16);
  const cle = await deriver(motDePasse, sel);
  return `scrypt$${sel.toString("base64")}$${cle.toString("base64")}`;
}

export async function verifierMotDePasse(motDePasse: string, stocke: string): Promise<boolean> {
  const [genre, sel, cle] = stocke.split("$");
  if (genre !== "scrypt" || !sel || !cle) return false;
  const attendu = Buffer.from(cle, "base64");
  const calcule = await deriver(motDePasse, Buffer.from(sel, "base64"));
  // timingSafeEqual throws on unequal lengths, so these are compared first.
  return calcule.length === attendu.length && timingSafeEqual(calcule, attendu);
}

/** Session tokens, share links: 32 random bytes, only their hash is stored. */
export function jetonAleatoire(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * Unsalted, so the same token gives the same digest and a stored row can be found by it.
 */
export function empreinte(texte: string): string {
  return createHash("sha256").update(texte).digest("hex");
}

/**
 * Built as text to keep leading zeros, as in "0042".
 */
export function chiffresAleatoires(nombre: number): string {
  let texte = "";
  for (let i = 0; i < nombre; i++) texte += String(randomInt(10));
  return texte;
}

export function memesEmpreintes(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
