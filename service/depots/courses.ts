import type Database from "better-sqlite3";
import { type Static, type TSchema, Type } from "typebox";
import type { Coupons } from "./coupons.ts";
import type { Passagers } from "./passagers.ts";

export const STATUTS_ACTIFS = ["demandee", "attribuee", "en_route", "arrivee", "en_cours"] as const;
/** Once the passenger is on board the ride can no longer be cancelled. */
const STATUTS_ANNULABLES = ["demandee", "attribuee", "en_route", "arrivee"];

const STATUT = Type.Union([
  Type.Literal("demandee"),
  Type.Literal("attribuee"),
  Type.Literal("en_route"),
  Type.Literal("arrivee"),
  Type.Literal("en_cours"),
  Type.Literal("terminee"),
  Type.Literal("annulee"),
]);
export type Statut = Static<typeof STATUT>;

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * A row of `courses`, the one description of a stored ride: its type, the columns an order
 * writes, and the fields the ride's answer shows as they are (reponses.ts).
 */
export const LIGNE_COURSE = Type.Object({
  id: Type.Integer(),
  passager_id: Type.Integer(),
  reference: Type.String(),
  statut: STATUT,
  /** Clock time (ms) when the ride entered its status: the simulator measures each phase from it. */
  statut_depuis: Type.Integer(),
  categorie_id: Type.Integer(),
  depart_lat: Type.Number(),
  depart_lng: Type.Number(),
  depart_adresse: Type.String(),
  depart_indication: nullable(Type.String()),
  arrivee_lat: Type.Number(),
  arrivee_lng: Type.Number(),
  arrivee_adresse: Type.String(),
  /** JSON list of [lat, lng]. */
  itineraire: Type.String(),
  distance_km: Type.Number(),
  duree_min: Type.Integer(),
  prix: Type.Number(),
  remise: Type.Number(),
  motif_remise: nullable(Type.String()),
  frais_approche: Type.Number(),
  /** Prepaid kilometres taken from the balance for this ride, given back if it is cancelled. */
  km_prepayes: Type.Number(),
  /** 1 when a free ride of the balance was taken (an always-free account takes none). */
  offerte_prise: Type.Integer(),
  /** The coupon this ride used, given back if it is cancelled. */
  coupon_id: nullable(Type.Integer()),
  /** The client's key for this order: a repeated order with it gets this ride, not a second one. */
  cle_idempotence: nullable(Type.String()),
  /** Hash of what the keyed order asked for, in one spelling: the same key with other details is refused. */
  empreinte_commande: nullable(Type.String()),
  points_gagnes: Type.Integer(),
  code: Type.String(),
  note: nullable(Type.Integer()),
  commentaire: nullable(Type.String()),
  vehicule_id: nullable(Type.Integer()),
  /** JSON list of [lat, lng]: the car's way from the depot to the pick-up point. */
  approche: nullable(Type.String()),
  motif_annulation: nullable(Type.String()),
  annulee_par: nullable(Type.String()),
  cree_le: Type.String(),
});
export type Course = Static<typeof LIGNE_COURSE>;

/** What an order writes; the rest is the table's default, the reference or a later step's. */
const NOUVELLE_COURSE = Type.Omit(LIGNE_COURSE, [
  "id",
  "reference",
  "note",
  "commentaire",
  "vehicule_id",
  "motif_annulation",
  "annulee_par",
  "points_gagnes",
]);
export type NouvelleCourse = Static<typeof NOUVELLE_COURSE>;

// Column names come from the row's schema, never from a request.
const COLONNES_NOUVELLE = Object.keys(NOUVELLE_COURSE.properties);
const INSERER = `INSERT INTO courses (${COLONNES_NOUVELLE.join(", ")}) VALUES (${COLONNES_NOUVELLE.map((c) => `@${c}`).join(", ")})`;

const LISTE_ACTIFS = STATUTS_ACTIFS.map((s) => `'${s}'`).join(",");

export class Courses {
  constructor(
    private readonly db: Database.Database,
    private readonly passagers: Passagers,
    private readonly coupons: Coupons,
  ) {}

  creer(c: NouvelleCourse): Course {
    const r = this.db.prepare(INSERER).run(c);
    const id = Number(r.lastInsertRowid);
    this.db
      .prepare("UPDATE courses SET reference = ? WHERE id = ?")
      .run(`ZD-${String(id).padStart(6, "0")}`, id);
    return this.parId(id) as Course;
  }

  parId(id: number): Course | undefined {
    return this.db.prepare("SELECT * FROM courses WHERE id = ?").get(id) as Course | undefined;
  }

  parCle(passagerId: number, cle: string): Course | undefined {
    return this.db
      .prepare("SELECT * FROM courses WHERE passager_id = ? AND cle_idempotence = ?")
      .get(passagerId, cle) as Course | undefined;
  }

  duPassager(passagerId: number, id: number): Course | undefined {
    return this.db.prepare("SELECT * FROM courses WHERE id = ? AND passager_id = ?").get(id, passagerId) as
      | Course
      | undefined;
  }

  /** The passenger's latest rides, newest first. */
  dernieres(passagerId: number, limite: number): Course[] {
    return this.db
      .prepare("SELECT * FROM courses WHERE passager_id = ? ORDER BY id DESC LIMIT ?")
      .all(passagerId, limite) as Course[];
  }

  active(passagerId: number): Course | undefined {
    return this.db
      .prepare(
        `SELECT * FROM courses WHERE passager_id = ? AND statut IN (${LISTE_ACTIFS}) ORDER BY id DESC LIMIT 1`,
      )
      .get(passagerId) as Course | undefined;
  }

  actives(): Course[] {
    return this.db
      .prepare(`SELECT * FROM courses WHERE statut IN (${LISTE_ACTIFS}) ORDER BY id`)
      .all() as Course[];
  }

  changer(id: number, champs: Partial<Omit<Course, "id" | "passager_id">>): void {
    const noms = Object.keys(champs);
    if (noms.length === 0) return;
    // Column names come from the row's type, never from a request.
    const ensemble = noms.map((n) => `${n} = @${n}`).join(", ");
    this.db.prepare(`UPDATE courses SET ${ensemble} WHERE id = @id`).run({ ...champs, id });
  }

  /**
   * Cancels a ride whose passenger is not yet on board and gives back exactly what it took (free
   * ride, kilometres, coupon), in one transaction; false when the ride has started or ended.
   */
  annuler(id: number, par: string, motif: string | null, depuis: number): boolean {
    return this.db.transaction(() => {
      const c = this.parId(id);
      if (!c || !STATUTS_ANNULABLES.includes(c.statut)) return false;
      this.changer(id, {
        statut: "annulee",
        statut_depuis: depuis,
        annulee_par: par,
        motif_annulation: motif,
      });
      if (c.offerte_prise === 1) this.passagers.rendreCourseOfferte(c.passager_id);
      if (c.km_prepayes > 0) this.passagers.rendreKmPrepayes(c.passager_id, c.km_prepayes);
      if (c.coupon_id !== null) this.coupons.rendre(c.coupon_id);
      return true;
    })();
  }

  /** Rating is a compare-and-set so two quick presses cannot both succeed. */
  noter(id: number, note: number, commentaire: string | null): boolean {
    return (
      this.db
        .prepare(
          "UPDATE courses SET note = ?, commentaire = ? WHERE id = ? AND statut = 'terminee' AND note IS NULL",
        )
        .run(note, commentaire, id).changes > 0
    );
  }
}
