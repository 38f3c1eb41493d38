/*
 * Keeps passengers' saved places in the lieux table. Every statement carries the passenger's id,
 * so a place is read, counted or deleted through its owner alone.
 */
import type Database from "better-sqlite3";

interface LieuEnregistre {
  id: number;
  type: string;
  nom: string;
  adresse: string;
  lat: number;
  lng: number;
}

export class Lieux {
  constructor(private readonly db: Database.Database) {}

  duPassager(passagerId: number): LieuEnregistre[] {
    return this.db
      .prepare("SELECT id, type, nom, adresse, lat, lng FROM lieux WHERE passager_id = ? ORDER BY id")
      .all(passagerId) as LieuEnregistre[];
  }

  /** Home and work exist once each: saving a new one replaces the old. */
  enregistrer(passagerId: number, l: Omit<LieuEnregistre, "id">): LieuEnregistre {
    // Both writes share one transaction: if the insert throws, the deleted home or work comes
    // back.
    return this.db.transaction(() => {
      // Any type but favori counts as single, so a newly introduced type would replace its earlier
      // row too.
      if (l.type !== "favori")
        this.db.prepare("DELETE FROM lieux WHERE passager_id = ? AND type = ?").run(passagerId, l.type);
      const r = this.db
        .prepare("INSERT INTO lieux (passager_id, type, nom, adresse, lat, lng) VALUES (?, ?, ?, ?, ?, ?)")
        .run(passagerId, l.type, l.nom, l.adresse, l.lat, l.lng);
      return { id: Number(r.lastInsertRowid), ...l };
    })();
  }

  nombre(passagerId: number): number {
    return this.db
      .prepare("SELECT COUNT(*) FROM lieux WHERE passager_id = ?")
      .pluck()
      .get(passagerId) as number;
  }

  /**
   * False covers both an unknown id and another passenger's place.
   */
  supprimer(passagerId: number, id: number): boolean {
    return (
      this.db.prepare("DELETE FROM lieux WHERE id = ? AND passager_id = ?").run(id, passagerId).changes > 0
    );
  }
}
