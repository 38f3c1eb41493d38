import type Database from "better-sqlite3";
import { sansAttendreVerrou } from "../verrou.ts";

export class Sessions {
  constructor(private readonly db: Database.Database) {}

  /** Opens a session and closes the least recently used beyond `maxParPassager`; gives the closed ones. */
  ouvrir(
    empreinte: string,
    passagerId: number,
    cree: string,
    maintenant: number,
    maxParPassager: number,
  ): string[] {
    return this.db.transaction(() => {
      this.db
        .prepare("INSERT INTO sessions (empreinte, passager_id, cree_le, vu_le) VALUES (?, ?, ?, ?)")
        .run(empreinte, passagerId, cree, maintenant);
      const anciennes = this.db
        .prepare(
          "SELECT empreinte FROM sessions WHERE passager_id = ? ORDER BY vu_le DESC, rowid DESC LIMIT -1 OFFSET ?",
        )
        .pluck()
        .all(passagerId, maxParPassager) as string[];
      for (const e of anciennes) this.fermer(e);
      return anciennes;
    })();
  }

  /**
   * The passenger of a session used since `actifDepuis`; an older one is closed. The last use is
   * written at most once per `pasVuMs`, not on every request.
   */
  passagerDe(
    empreinte: string,
    maintenant: number,
    actifDepuis: number,
    pasVuMs: number,
  ): number | undefined {
    const r = this.db.prepare("SELECT passager_id, vu_le FROM sessions WHERE empreinte = ?").get(empreinte) as
      | { passager_id: number; vu_le: number }
      | undefined;
    if (!r) return undefined;
    // 0: opened before last uses were kept; its first use now starts the count.
    if (r.vu_le !== 0 && r.vu_le < actifDepuis) {
      sansAttendreVerrou(() => this.fermer(empreinte));
      return undefined;
    }
    // Noting the use can wait for a later request: a locked database must not refuse a read.
    if (maintenant - r.vu_le >= pasVuMs)
      sansAttendreVerrou(() =>
        this.db.prepare("UPDATE sessions SET vu_le = ? WHERE empreinte = ?").run(maintenant, empreinte),
      );
    return r.passager_id;
  }

  ouverte(empreinte: string): boolean {
    return this.db.prepare("SELECT 1 FROM sessions WHERE empreinte = ?").get(empreinte) !== undefined;
  }

  fermer(empreinte: string): void {
    this.db.prepare("DELETE FROM sessions WHERE empreinte = ?").run(empreinte);
  }

  /** Closes every other session of the passenger and gives them, so their streams can end too. */
  fermerAutres(passagerId: number, garder: string): string[] {
    return this.db
      .prepare("DELETE FROM sessions WHERE passager_id = ? AND empreinte <> ? RETURNING empreinte")
      .pluck()
      .all(passagerId, garder) as string[];
  }
}
