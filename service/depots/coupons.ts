/*
 * Stores passengers' coupons and moves them between unused and used. Spending keeps the row and
 * only sets `utilise`, which is what allows `rendre` to restore the same coupon later.
 */
import type Database from "better-sqlite3";
import { SoldeInsuffisant } from "./passagers.ts";

export interface Coupon {
  id: number;
  passager_id: number;
  libelle: string;
  type: string;
  valeur: number;
  /**
   * Still valid on this day itself; null means no expiry.
   */
  expire_le: string | null;
}

export class Coupons {
  constructor(private readonly db: Database.Database) {}

  ajouter(passagerId: number, libelle: string, type: string, valeur: number, expire: string | null): void {
    this.db
      .prepare("INSERT INTO coupons (passager_id, libelle, type, valeur, expire_le) VALUES (?, ?, ?, ?, ?)")
      .run(passagerId, libelle, type, valeur, expire);
  }

  /** Unused coupons still valid on `aujourdhui` (an ISO date), oldest first. */
  valides(passagerId: number, aujourdhui: string): Coupon[] {
    return this.db
      .prepare(
        `SELECT id, passager_id, libelle, type, valeur, expire_le FROM coupons
         WHERE passager_id = ? AND utilise = 0 AND (expire_le IS NULL OR expire_le >= ?) ORDER BY id`,
      )
      .all(passagerId, aujourdhui) as Coupon[];
  }

  /** Spends an unused coupon of the passenger; a used or foreign one is refused. */
  prendre(id: number, passagerId: number): void {
    // Check and spending are one statement, so a coupon cannot be spent twice: the second call
    // changes 0 rows and throws.
    const r = this.db
      .prepare("UPDATE coupons SET utilise = 1 WHERE id = ? AND passager_id = ? AND utilise = 0")
      .run(id, passagerId);
    if (r.changes !== 1) throw new SoldeInsuffisant("coupon_id");
  }

  /**
   * Does not look at the expiry, so a coupon returned after its last day stays out of `valides`.
   */
  rendre(id: number): void {
    this.db.prepare("UPDATE coupons SET utilise = 0 WHERE id = ?").run(id);
  }
}
