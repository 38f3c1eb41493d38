import type Database from "better-sqlite3";
import type { Course } from "./courses.ts";

/** Share links of rides: a link opens its ride by the hash of its token. */
export class Partages {
  constructor(private readonly db: Database.Database) {}

  creer(empreinte: string, jeton: string, courseId: number): void {
    this.db
      .prepare("INSERT INTO partages (empreinte, jeton, course_id) VALUES (?, ?, ?)")
      .run(empreinte, jeton, courseId);
  }

  /** The ride's share token, so sharing it again gives the same link. */
  jetonDe(courseId: number): string | undefined {
    return this.db
      .prepare("SELECT jeton FROM partages WHERE course_id = ? AND jeton IS NOT NULL ORDER BY rowid LIMIT 1")
      .pluck()
      .get(courseId) as string | undefined;
  }

  course(empreinte: string): Course | undefined {
    return this.db
      .prepare("SELECT c.* FROM partages p JOIN courses c ON c.id = p.course_id WHERE p.empreinte = ?")
      .get(empreinte) as Course | undefined;
  }
}
