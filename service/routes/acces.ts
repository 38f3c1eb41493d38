import type { FastifyRequest } from "fastify";
import { type Application, type Contexte, maintenantIso } from "../contexte.ts";
import { tropDeDemandes } from "../limites.ts";
import { empreinte, hacherMotDePasse, jetonAleatoire, verifierMotDePasse } from "../securite.ts";
import { normaliserTelephone } from "../telephone.ts";

/** What sign-up, sign-in and the account's own routes share. */

export const MINUTE_MS = 60_000;
export const HEURE_MS = 60 * MINUTE_MS;
/** Sessions a passenger keeps (phones, browsers); opening one more closes the least used. */
const SESSIONS_MAX = 10;

/** The schema let it through, so it is a number; the normalised form is the account's key. */
export function telephoneDe(saisi: string): string {
  return normaliserTelephone(saisi) ?? "";
}

export function ouvrirSession(ctx: Contexte, passagerId: number): string {
  const jeton = jetonAleatoire();
  const closes = ctx.magasin.sessions.ouvrir(
    empreinte(jeton),
    passagerId,
    maintenantIso(ctx),
    ctx.horloge(),
    SESSIONS_MAX,
  );
  ctx.diffuseur.fermerSessions(closes);
  return jeton;
}

// Password hashing waits its turn in the service's fair queue, by client address.
export function hacher(ctx: Contexte, request: FastifyRequest, mot: string): Promise<string> {
  return ctx.hachage.executer(request.ip, () => hacherMotDePasse(mot));
}

export function verifier(
  ctx: Contexte,
  request: FastifyRequest,
  mot: string,
  stocke: string | Promise<string>,
) {
  return ctx.hachage.executer(request.ip, async () => verifierMotDePasse(mot, await stocke));
}

export type Limiteur = ReturnType<Application["createRateLimit"]>;

/** Counts one request against `limiteur`; a 429 with `debut` and the wait when it is over. */
export async function compter(limiteur: Limiteur, request: FastifyRequest, debut: string): Promise<void> {
  const etat = await limiteur(request);
  if (!etat.isAllowed && etat.isExceeded) throw tropDeDemandes(debut, etat.ttl);
}
