import type Database from "better-sqlite3";
import type { Course } from "./courses.ts";

/** Share links of rides: a link opens its ride by the hash of its token. */
export class Partages {
  constructor(private readonly db: Database.Database) {}

  /** Only the link's hash is kept; a ride keeps its latest `garder` links, the older ones stop working. */
  creer(empreinte: string, courseId: number, garder: number): void {
    this.db.transaction(() => {
      this.db.prepare("INSERT INTO partages (empreinte, course_id) VALUES (?, ?)").run(empreinte, courseId);
      this.db
        .prepare(
          `DELETE FROM partages WHERE course_id = ? AND rowid NOT IN
             (SELECT rowid FROM partages WHERE course_id = ? ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(courseId, courseId, garder);
    })();
  }

  course(empreinte: string): Course | undefined {
    return this.db
      .prepare("SELECT c.* FROM partages p JOIN courses c ON c.id = p.course_id WHERE p.empreinte = ?")
      .get(empreinte) as Course | undefined;
  }
}
