import type Database from "better-sqlite3";
import type { Sessions } from "./sessions.ts";

export class Appareils {
  constructor(
    private readonly db: Database.Database,
    private readonly sessions: Sessions,
  ) {}

  /**
   * A device token belongs to the one install that got it, signed in with the session that
   * registered it. Another passenger takes it over only once that session is closed (the phone
   * signed out or changed hands); false while it is open.
   */
  enregistrer(jeton: string, passagerId: number, session: string, plateforme: string): boolean {
    return this.db.transaction(() => {
      const actuel = this.db
        .prepare("SELECT passager_id, session FROM appareils WHERE jeton = ?")
        .get(jeton) as { passager_id: number; session: string | null } | undefined;
      if (
        actuel &&
        actuel.passager_id !== passagerId &&
        actuel.session &&
        this.sessions.ouverte(actuel.session)
      )
        return false;
      this.db
        .prepare(
          `INSERT INTO appareils (jeton, passager_id, plateforme, session) VALUES (?, ?, ?, ?)
           ON CONFLICT(jeton) DO UPDATE SET passager_id = excluded.passager_id, plateforme = excluded.plateforme,
             session = excluded.session`,
        )
        .run(jeton, passagerId, plateforme, session);
      return true;
    })();
  }

  supprimer(jeton: string, passagerId: number): void {
    this.db.prepare("DELETE FROM appareils WHERE jeton = ? AND passager_id = ?").run(jeton, passagerId);
  }

  estA(jeton: string, passagerId: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM appareils WHERE jeton = ? AND passager_id = ?")
        .get(jeton, passagerId) !== undefined
    );
  }
}
