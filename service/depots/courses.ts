import type Database from "better-sqlite3";
import type { Coupons } from "./coupons.ts";
import type { Passagers } from "./passagers.ts";

export const STATUTS_ACTIFS = ["demandee", "attribuee", "en_route", "arrivee", "en_cours"] as const;
/** Once the passenger is on board the ride can no longer be cancelled. */
const STATUTS_ANNULABLES = ["demandee", "attribuee", "en_route", "arrivee"];
export type Statut = (typeof STATUTS_ACTIFS)[number] | "terminee" | "annulee";

export interface Course {
  id: number;
  passager_id: number;
  reference: string;
  statut: Statut;
  /** Clock time (ms) when the ride entered its status: the simulator measures each phase from it. */
  statut_depuis: number;
  categorie_id: number;
  depart_lat: number;
  depart_lng: number;
  depart_adresse: string;
  depart_indication: string | null;
  arrivee_lat: number;
  arrivee_lng: number;
  arrivee_adresse: string;
  /** JSON list of [lat, lng]. */
  itineraire: string;
  distance_km: number;
  duree_min: number;
  prix: number;
  remise: number;
  motif_remise: string | null;
  frais_approche: number;
  /** Prepaid kilometres taken from the balance for this ride, given back if it is cancelled. */
  km_prepayes: number;
  /** 1 when a free ride of the balance was taken (an always-free account takes none). */
  offerte_prise: number;
  /** The coupon this ride used, given back if it is cancelled. */
  coupon_id: number | null;
  /** The client's key for this order: a repeated order with it gets this ride, not a second one. */
  cle_idempotence: string | null;
  /** Hash of what the keyed order asked for, in one spelling: the same key with other details is refused. */
  empreinte_commande: string | null;
  points_gagnes: number;
  code: string;
  note: number | null;
  commentaire: string | null;
  vehicule_id: number | null;
  /** JSON list of [lat, lng]: the car's way from the depot to the pick-up point. */
  approche: string | null;
  motif_annulation: string | null;
  annulee_par: string | null;
  cree_le: string;
}

type NouvelleCourse = Omit<
  Course,
  | "id"
  | "note"
  | "commentaire"
  | "vehicule_id"
  | "motif_annulation"
  | "annulee_par"
  | "points_gagnes"
  | "reference"
>;

const LISTE_ACTIFS = STATUTS_ACTIFS.map((s) => `'${s}'`).join(",");

export class Courses {
  constructor(
    private readonly db: Database.Database,
    private readonly passagers: Passagers,
    private readonly coupons: Coupons,
  ) {}

  creer(c: NouvelleCourse): Course {
    const r = this.db
      .prepare(
        `INSERT INTO courses (passager_id, statut, statut_depuis, categorie_id, depart_lat, depart_lng, depart_adresse,
           depart_indication, arrivee_lat, arrivee_lng, arrivee_adresse, itineraire, distance_km, duree_min, prix, remise,
           motif_remise, frais_approche, km_prepayes, offerte_prise, coupon_id, code, approche, cree_le, cle_idempotence,
           empreinte_commande)
         VALUES (@passager_id, @statut, @statut_depuis, @categorie_id, @depart_lat, @depart_lng, @depart_adresse,
           @depart_indication, @arrivee_lat, @arrivee_lng, @arrivee_adresse, @itineraire, @distance_km, @duree_min, @prix,
           @remise, @motif_remise, @frais_approche, @km_prepayes, @offerte_prise, @coupon_id, @code, @approche, @cree_le,
           @cle_idempotence, @empreinte_commande)`,
      )
      .run(c);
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
    // Column names come from the Course type, never from a request.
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
