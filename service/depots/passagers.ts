import type Database from "better-sqlite3";

export interface Passager {
  id: number;
  telephone: string;
  nom: string;
  mot_de_passe: string;
  points: number;
  courses_offertes: number;
  km_prepayes: number;
  gratuit: number;
}

/** A balance or a coupon the ride counted on is no longer there. */
export class SoldeInsuffisant extends Error {
  constructor(readonly avantage: "courses_offertes" | "km_prepayes" | "coupon_id") {
    super(`avantage épuisé : ${avantage}`);
    this.name = "SoldeInsuffisant";
  }
}

export class Passagers {
  constructor(private readonly db: Database.Database) {}

  creer(telephone: string, nom: string, motDePasse: string, cree: string): number {
    const r = this.db
      .prepare("INSERT INTO passagers (telephone, nom, mot_de_passe, cree_le) VALUES (?, ?, ?, ?)")
      .run(telephone, nom, motDePasse, cree);
    return Number(r.lastInsertRowid);
  }

  parTelephone(telephone: string): Passager | undefined {
    return this.db.prepare("SELECT * FROM passagers WHERE telephone = ?").get(telephone) as
      | Passager
      | undefined;
  }

  parId(id: number): Passager | undefined {
    return this.db.prepare("SELECT * FROM passagers WHERE id = ?").get(id) as Passager | undefined;
  }

  nombre(): number {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM passagers").get() as { n: number }).n;
  }

  changerNom(id: number, nom: string): void {
    this.db.prepare("UPDATE passagers SET nom = ? WHERE id = ?").run(nom, id);
  }

  changerMotDePasse(id: number, motDePasse: string): void {
    this.db.prepare("UPDATE passagers SET mot_de_passe = ? WHERE id = ?").run(motDePasse, id);
  }

  /** Sets the demo account's advantages once, at seeding. */
  changerAvantages(id: number, a: { points: number; courses_offertes: number; km_prepayes: number }): void {
    this.db
      .prepare("UPDATE passagers SET points = ?, courses_offertes = ?, km_prepayes = ? WHERE id = ?")
      .run(a.points, a.courses_offertes, a.km_prepayes, id);
  }

  // Each write below touches one column and reads it in the same statement, so no copy of the
  // passenger read earlier can overwrite what the simulator credited meanwhile. A balance that
  // cannot pay is refused, never clamped: the caller's transaction then writes nothing.

  changerPoints(id: number, points: number): void {
    this.db.prepare("UPDATE passagers SET points = ? WHERE id = ?").run(points, id);
  }

  prendreCourseOfferte(id: number): void {
    const r = this.db
      .prepare(
        "UPDATE passagers SET courses_offertes = courses_offertes - 1 WHERE id = ? AND courses_offertes >= 1",
      )
      .run(id);
    if (r.changes !== 1) throw new SoldeInsuffisant("courses_offertes");
  }

  prendreKmPrepayes(id: number, km: number): void {
    const r = this.db
      .prepare(
        "UPDATE passagers SET km_prepayes = ROUND(km_prepayes - @km, 1) WHERE id = @id AND ROUND(km_prepayes - @km, 1) >= 0",
      )
      .run({ id, km });
    if (r.changes !== 1) throw new SoldeInsuffisant("km_prepayes");
  }

  rendreCourseOfferte(id: number): void {
    this.db.prepare("UPDATE passagers SET courses_offertes = courses_offertes + 1 WHERE id = ?").run(id);
  }

  rendreKmPrepayes(id: number, km: number): void {
    this.db.prepare("UPDATE passagers SET km_prepayes = ROUND(km_prepayes + ?, 1) WHERE id = ?").run(km, id);
  }
}
