import type Database from "better-sqlite3";

type GenreEvenement = "envoi" | "echec";

/** Code sendings and wrong codes of a number, kept for the window they count in and no longer. */
export class Evenements {
  constructor(private readonly db: Database.Database) {}

  noter(telephone: string, genre: GenreEvenement, a: number, oublierAvant: number): void {
    this.db.prepare("DELETE FROM evenements_inscription WHERE a < ?").run(oublierAvant);
    this.db
      .prepare("INSERT INTO evenements_inscription (telephone, genre, a) VALUES (?, ?, ?)")
      .run(telephone, genre, a);
  }

  /** The times of a number's events since `depuis`, oldest first. */
  depuis(telephone: string, genre: GenreEvenement, depuis: number): number[] {
    return this.db
      .prepare("SELECT a FROM evenements_inscription WHERE telephone = ? AND genre = ? AND a >= ? ORDER BY a")
      .pluck()
      .all(telephone, genre, depuis) as number[];
  }
}
