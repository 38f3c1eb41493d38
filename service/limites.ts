import { ErreurService } from "./erreurs.ts";

/** "dans 45 s", "dans 3 min", "dans 2 h": rounded up, so the passenger never retries too early. */
function dansCombien(ms: number): string {
  const secondes = Math.max(1, Math.ceil(ms / 1000));
  if (secondes < 60) return `dans ${secondes} s`;
  const minutes = Math.ceil(secondes / 60);
  if (minutes <= 60) return `dans ${minutes} min`;
  return `dans ${Math.ceil(minutes / 60)} h`;
}

/** What a task refused for its key's full queue is told to wait. */
const REESSAI_FILE_PLEINE_MS = 5000;

/** A 429 whose French words say when to retry; the same wait goes in `Retry-After`. */
export function tropDeDemandes(debut: string, attenteMs: number): ErreurService {
  return new ErreurService(429, `${debut} : réessayez ${dansCombien(attenteMs)}.`, undefined, attenteMs);
}

/**
 * Runs at most `simultanes` tasks at once (password hashing: each one holds a worker thread for
 * tens of milliseconds). Waiting tasks are served one per key in turn, so a client that sends two
 * hundred at once waits behind itself, not in front of everybody else; past `enAttenteParCle`
 * waiting tasks, that key is refused at once.
 */
export class FileEquitable {
  private enVol = 0;
  private readonly files = new Map<string, (() => void)[]>();

  constructor(
    private readonly simultanes: number,
    private readonly enAttenteParCle: number,
  ) {}

  async executer<T>(cle: string, travail: () => Promise<T>): Promise<T> {
    if (this.enVol >= this.simultanes) {
      const file = this.files.get(cle) ?? [];
      if (file.length >= this.enAttenteParCle) {
        throw tropDeDemandes(
          "Trop de tentatives en même temps depuis votre connexion",
          REESSAI_FILE_PLEINE_MS,
        );
      }
      await new Promise<void>((partir) => {
        file.push(partir);
        this.files.set(cle, file);
      });
    } else {
      this.enVol += 1;
    }
    try {
      return await travail();
    } finally {
      this.suivant();
    }
  }

  /** Hands the freed place to the first waiting task of the next key, round-robin. */
  private suivant(): void {
    const premiere = this.files.entries().next().value;
    if (!premiere) {
      this.enVol -= 1;
      return;
    }
    const [cle, file] = premiere;
    const partir = file.shift();
    // The key goes to the back of the round, behind the keys that were already waiting.
    this.files.delete(cle);
    if (file.length > 0) this.files.set(cle, file);
    partir?.();
  }
}
