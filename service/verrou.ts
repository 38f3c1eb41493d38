import { ErreurService } from "./erreurs.ts";

/** How long a request may wait, in all, for another program to release the database. */
const ATTENTE_MAX_MS = 1000;
const PREMIER_ESSAI_MS = 25;
/** What a refused request is told to wait before it tries again. */
const REESSAYER_DANS_MS = 1000;

const MESSAGE_OCCUPE = "Le service est très occupé pour le moment. Réessayez dans un instant.";

function estVerrouillee(erreur: unknown): boolean {
  const code = (erreur as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
}

/** The disk holding the database is full: nothing more can be written until room is made. */
export function estDisquePlein(erreur: unknown): boolean {
  const code = (erreur as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_FULL");
}

/**
 * A write that can wait for a later request (a session's last use): skipped while the database is
 * locked or its disk full, so that neither refuses a read.
 */
export function sansAttendreVerrou(ecriture: () => void): void {
  try {
    ecriture();
  } catch (erreur) {
    if (!estVerrouillee(erreur) && !estDisquePlein(erreur)) throw erreur;
  }
}

const pause = (ms: number) => new Promise<void>((fin) => setTimeout(fin, ms));

/**
 * Runs `travail` again while the database is locked, waiting between tries on timers so the event
 * loop keeps serving others, up to a second in all; then a French 503 with `Retry-After`.
 * Every API route runs in it; a route that spends something before writing (a rate count, a
 * password hash) runs only its write in it, so a retry does not spend it twice.
 */
export async function reessayerSiVerrouillee<T>(travail: () => T | Promise<T>): Promise<T> {
  const fin = Date.now() + ATTENTE_MAX_MS;
  let attenteMs = PREMIER_ESSAI_MS;
  for (;;) {
    try {
      return await travail();
    } catch (erreur) {
      const resteMs = fin - Date.now();
      if (!estVerrouillee(erreur)) throw erreur;
      if (resteMs <= 0) throw new ErreurService(503, MESSAGE_OCCUPE, undefined, REESSAYER_DANS_MS);
      await pause(Math.min(attenteMs, resteMs));
      attenteMs *= 2;
    }
  }
}
