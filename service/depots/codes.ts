/*
 * Stores the pending code of each phone number with its expiry and tries. It only reads and writes
 * rows: checking the hash, the expiry and the tries is up to the caller.
 */
import type Database from "better-sqlite3";

interface CodeInscription {
  empreinte: string;
  expire_a: number;
  essais: number;
}

/** Sign-up codes, one per number, kept as a hash. */
export class Codes {
  constructor(private readonly db: Database.Database) {}

  /**
   * A new code replaces the previous one and puts the tries back to 0.
   */
  enregistrer(telephone: string, empreinte: string, expireA: number): void {
    this.db
      .prepare(
        `INSERT INTO codes_inscription (telephone, empreinte, expire_a, essais) VALUES (?, ?, ?, 0)
         ON CONFLICT(telephone) DO UPDATE SET empreinte = excluded.empreinte, expire_a = excluded.expire_a, essais = 0`,
      )
      .run(telephone, empreinte, expireA);
  }

  de(telephone: string): CodeInscription | undefined {
    return this.db
      .prepare("SELECT empreinte, expire_a, essais FROM codes_inscription WHERE telephone = ?")
      .get(telephone) as CodeInscription | undefined;
  }

  /**
   * Counting inside SQL avoids writing back an outdated value.
   */
  compterEssai(telephone: string): void {
    this.db.prepare("UPDATE codes_inscription SET essais = essais + 1 WHERE telephone = ?").run(telephone);
  }

  effacer(telephone: string): void {
    this.db.prepare("DELETE FROM codes_inscription WHERE telephone = ?").run(telephone);
  }
}
