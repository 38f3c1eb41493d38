import Database from "better-sqlite3";

/** All SQL lives here; statements are parameterised, never built from input. */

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

export interface Coupon {
  id: number;
  passager_id: number;
  libelle: string;
  type: string;
  valeur: number;
  expire_le: string | null;
}

export interface LieuEnregistre {
  id: number;
  type: string;
  nom: string;
  adresse: string;
  lat: number;
  lng: number;
}

export const STATUTS_ACTIFS = ["demandee", "attribuee", "en_route", "arrivee", "en_cours"] as const;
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
  km_prepayes: number;
  /** The coupon this ride used, given back if it is cancelled. */
  coupon_id: number | null;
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

export type NouvelleCourse = Omit<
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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS passagers (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL UNIQUE,
  nom TEXT NOT NULL,
  mot_de_passe TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  courses_offertes INTEGER NOT NULL DEFAULT 0,
  km_prepayes REAL NOT NULL DEFAULT 0,
  gratuit INTEGER NOT NULL DEFAULT 0,
  cree_le TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  empreinte TEXT PRIMARY KEY,
  passager_id INTEGER NOT NULL REFERENCES passagers(id),
  cree_le TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS codes_inscription (
  telephone TEXT PRIMARY KEY,
  empreinte TEXT NOT NULL,
  expire_a INTEGER NOT NULL,
  essais INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  passager_id INTEGER NOT NULL REFERENCES passagers(id),
  libelle TEXT NOT NULL,
  type TEXT NOT NULL,
  valeur REAL NOT NULL,
  expire_le TEXT,
  utilise INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS lieux (
  id INTEGER PRIMARY KEY,
  passager_id INTEGER NOT NULL REFERENCES passagers(id),
  type TEXT NOT NULL,
  nom TEXT NOT NULL,
  adresse TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  passager_id INTEGER NOT NULL REFERENCES passagers(id),
  reference TEXT NOT NULL DEFAULT '',
  statut TEXT NOT NULL,
  statut_depuis INTEGER NOT NULL,
  categorie_id INTEGER NOT NULL,
  depart_lat REAL NOT NULL,
  depart_lng REAL NOT NULL,
  depart_adresse TEXT NOT NULL,
  depart_indication TEXT,
  arrivee_lat REAL NOT NULL,
  arrivee_lng REAL NOT NULL,
  arrivee_adresse TEXT NOT NULL,
  itineraire TEXT NOT NULL,
  distance_km REAL NOT NULL,
  duree_min INTEGER NOT NULL,
  prix REAL NOT NULL,
  remise REAL NOT NULL,
  motif_remise TEXT,
  frais_approche REAL NOT NULL,
  km_prepayes REAL NOT NULL,
  coupon_id INTEGER REFERENCES coupons(id),
  points_gagnes INTEGER NOT NULL DEFAULT 0,
  code TEXT NOT NULL,
  note INTEGER,
  commentaire TEXT,
  vehicule_id INTEGER,
  approche TEXT,
  motif_annulation TEXT,
  annulee_par TEXT,
  cree_le TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS courses_par_passager ON courses(passager_id, id);
CREATE INDEX IF NOT EXISTS courses_par_statut ON courses(statut);
CREATE TABLE IF NOT EXISTS appareils (
  jeton TEXT PRIMARY KEY,
  passager_id INTEGER NOT NULL REFERENCES passagers(id),
  plateforme TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS partages (
  empreinte TEXT PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id)
);
CREATE INDEX IF NOT EXISTS partages_par_course ON partages(course_id);
CREATE TABLE IF NOT EXISTS evenements_inscription (
  telephone TEXT NOT NULL,
  genre TEXT NOT NULL,
  a INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evenements_par_telephone ON evenements_inscription(telephone, genre, a);
`;

/** Columns added after the first release: a data folder kept from then gets them at start-up. */
const COLONNES_AJOUTEES: [table: string, colonne: string, definition: string][] = [
  ["sessions", "vu_le", "INTEGER NOT NULL DEFAULT 0"],
];

/**
 * Columns a previous release kept and this one must not: share links were once kept in clear beside
 * their hash. The hash alone still finds the ride, so dropping the clear copy keeps old links working.
 */
const COLONNES_RETIREES: [table: string, colonne: string][] = [["partages", "jeton"]];

/** A locked database makes a statement wait this long before failing, so a short lock goes unnoticed. */
const ATTENTE_VERROU_MS = 1000;

export type GenreEvenement = "envoi" | "echec";

const LISTE_ACTIFS = STATUTS_ACTIFS.map((s) => `'${s}'`).join(",");

export class Magasin {
  private readonly db: Database.Database;

  constructor(fichier: string) {
    this.db = new Database(fichier, { timeout: ATTENTE_VERROU_MS });
    try {
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("foreign_keys = ON");
      this.db.exec(SCHEMA);
      for (const [table, colonne, definition] of COLONNES_AJOUTEES) {
        const colonnes = this.db.pragma(`table_info(${table})`) as { name: string }[];
        if (!colonnes.some((c) => c.name === colonne))
          this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${colonne} ${definition}`);
      }
      for (const [table, colonne] of COLONNES_RETIREES) {
        const colonnes = this.db.pragma(`table_info(${table})`) as { name: string }[];
        if (colonnes.some((c) => c.name === colonne))
          this.db.exec(`ALTER TABLE ${table} DROP COLUMN ${colonne}`);
      }
    } catch (erreur) {
      this.db.close();
      throw erreur;
    }
  }

  fermer(): void {
    this.db.close();
  }

  /** Several writes that must land together or not at all (a ride and the advantage it used). */
  transaction<T>(travail: () => T): T {
    return this.db.transaction(travail)();
  }

  // Passengers and sessions

  creerPassager(telephone: string, nom: string, motDePasse: string, cree: string): number {
    const r = this.db
      .prepare("INSERT INTO passagers (telephone, nom, mot_de_passe, cree_le) VALUES (?, ?, ?, ?)")
      .run(telephone, nom, motDePasse, cree);
    return Number(r.lastInsertRowid);
  }

  passagerParTelephone(telephone: string): Passager | undefined {
    return this.db.prepare("SELECT * FROM passagers WHERE telephone = ?").get(telephone) as
      | Passager
      | undefined;
  }

  passager(id: number): Passager | undefined {
    return this.db.prepare("SELECT * FROM passagers WHERE id = ?").get(id) as Passager | undefined;
  }

  nombrePassagers(): number {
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
  // passenger read earlier can overwrite what the simulator credited meanwhile.

  changerPoints(id: number, points: number): void {
    this.db.prepare("UPDATE passagers SET points = ? WHERE id = ?").run(points, id);
  }

  ajouterCoursesOffertes(id: number, nombre: number): void {
    this.db
      .prepare("UPDATE passagers SET courses_offertes = MAX(0, courses_offertes + ?) WHERE id = ?")
      .run(nombre, id);
  }

  ajouterKmPrepayes(id: number, km: number): void {
    this.db
      .prepare("UPDATE passagers SET km_prepayes = MAX(0, ROUND(km_prepayes + ?, 1)) WHERE id = ?")
      .run(km, id);
  }

  /** Opens a session and closes the least recently used beyond `maxParPassager`; gives the closed ones. */
  ouvrirSession(
    empreinte: string,
    passagerId: number,
    cree: string,
    maintenant: number,
    maxParPassager: number,
  ): string[] {
    return this.transaction(() => {
      this.db
        .prepare("INSERT INTO sessions (empreinte, passager_id, cree_le, vu_le) VALUES (?, ?, ?, ?)")
        .run(empreinte, passagerId, cree, maintenant);
      const anciennes = this.db
        .prepare(
          "SELECT empreinte FROM sessions WHERE passager_id = ? ORDER BY vu_le DESC, rowid DESC LIMIT -1 OFFSET ?",
        )
        .pluck()
        .all(passagerId, maxParPassager) as string[];
      for (const e of anciennes) this.fermerSession(e);
      return anciennes;
    });
  }

  /**
   * The passenger of a session used since `actifDepuis`; an older one is closed. The last use is
   * written at most once per `pasVuMs`, not on every request.
   */
  passagerDeSession(empreinte: string, maintenant: number, actifDepuis: number, pasVuMs: number) {
    const r = this.db.prepare("SELECT passager_id, vu_le FROM sessions WHERE empreinte = ?").get(empreinte) as
      | { passager_id: number; vu_le: number }
      | undefined;
    if (!r) return undefined;
    // 0: opened before last uses were kept; its first use now starts the count.
    if (r.vu_le !== 0 && r.vu_le < actifDepuis) {
      this.fermerSession(empreinte);
      return undefined;
    }
    if (maintenant - r.vu_le >= pasVuMs)
      this.db.prepare("UPDATE sessions SET vu_le = ? WHERE empreinte = ?").run(maintenant, empreinte);
    return r.passager_id;
  }

  sessionOuverte(empreinte: string): boolean {
    return this.db.prepare("SELECT 1 FROM sessions WHERE empreinte = ?").get(empreinte) !== undefined;
  }

  fermerSession(empreinte: string): void {
    this.db.prepare("DELETE FROM sessions WHERE empreinte = ?").run(empreinte);
  }

  /** Closes every other session of the passenger and gives them, so their streams can end too. */
  fermerAutresSessions(passagerId: number, garder: string): string[] {
    return this.db
      .prepare("DELETE FROM sessions WHERE passager_id = ? AND empreinte <> ? RETURNING empreinte")
      .pluck()
      .all(passagerId, garder) as string[];
  }

  // Sign-up codes

  enregistrerCode(telephone: string, empreinte: string, expireA: number): void {
    this.db
      .prepare(
        `INSERT INTO codes_inscription (telephone, empreinte, expire_a, essais) VALUES (?, ?, ?, 0)
         ON CONFLICT(telephone) DO UPDATE SET empreinte = excluded.empreinte, expire_a = excluded.expire_a, essais = 0`,
      )
      .run(telephone, empreinte, expireA);
  }

  code(telephone: string): { empreinte: string; expire_a: number; essais: number } | undefined {
    return this.db
      .prepare("SELECT empreinte, expire_a, essais FROM codes_inscription WHERE telephone = ?")
      .get(telephone) as { empreinte: string; expire_a: number; essais: number } | undefined;
  }

  compterEssai(telephone: string): void {
    this.db.prepare("UPDATE codes_inscription SET essais = essais + 1 WHERE telephone = ?").run(telephone);
  }

  effacerCode(telephone: string): void {
    this.db.prepare("DELETE FROM codes_inscription WHERE telephone = ?").run(telephone);
  }

  /** Code sendings and wrong codes of a number, kept for the window they count in and no longer. */
  noterEvenement(telephone: string, genre: GenreEvenement, a: number, oublierAvant: number): void {
    this.db.prepare("DELETE FROM evenements_inscription WHERE a < ?").run(oublierAvant);
    this.db
      .prepare("INSERT INTO evenements_inscription (telephone, genre, a) VALUES (?, ?, ?)")
      .run(telephone, genre, a);
  }

  /** The times of a number's events since `depuis`, oldest first. */
  evenements(telephone: string, genre: GenreEvenement, depuis: number): number[] {
    return this.db
      .prepare("SELECT a FROM evenements_inscription WHERE telephone = ? AND genre = ? AND a >= ? ORDER BY a")
      .pluck()
      .all(telephone, genre, depuis) as number[];
  }

  // Coupons

  ajouterCoupon(
    passagerId: number,
    libelle: string,
    type: string,
    valeur: number,
    expire: string | null,
  ): void {
    this.db
      .prepare("INSERT INTO coupons (passager_id, libelle, type, valeur, expire_le) VALUES (?, ?, ?, ?, ?)")
      .run(passagerId, libelle, type, valeur, expire);
  }

  /** Unused coupons still valid on `aujourdhui` (an ISO date), oldest first. */
  coupons(passagerId: number, aujourdhui: string): Coupon[] {
    return this.db
      .prepare(
        `SELECT id, passager_id, libelle, type, valeur, expire_le FROM coupons
         WHERE passager_id = ? AND utilise = 0 AND (expire_le IS NULL OR expire_le >= ?) ORDER BY id`,
      )
      .all(passagerId, aujourdhui) as Coupon[];
  }

  utiliserCoupon(id: number): void {
    this.db.prepare("UPDATE coupons SET utilise = 1 WHERE id = ?").run(id);
  }

  // Saved places

  lieux(passagerId: number): LieuEnregistre[] {
    return this.db
      .prepare("SELECT id, type, nom, adresse, lat, lng FROM lieux WHERE passager_id = ? ORDER BY id")
      .all(passagerId) as LieuEnregistre[];
  }

  /** Home and work exist once each: saving a new one replaces the old. */
  enregistrerLieu(passagerId: number, l: Omit<LieuEnregistre, "id">): LieuEnregistre {
    return this.transaction(() => {
      if (l.type !== "favori")
        this.db.prepare("DELETE FROM lieux WHERE passager_id = ? AND type = ?").run(passagerId, l.type);
      const r = this.db
        .prepare("INSERT INTO lieux (passager_id, type, nom, adresse, lat, lng) VALUES (?, ?, ?, ?, ?, ?)")
        .run(passagerId, l.type, l.nom, l.adresse, l.lat, l.lng);
      return { id: Number(r.lastInsertRowid), ...l };
    });
  }

  nombreLieux(passagerId: number): number {
    return this.db
      .prepare("SELECT COUNT(*) FROM lieux WHERE passager_id = ?")
      .pluck()
      .get(passagerId) as number;
  }

  supprimerLieu(passagerId: number, id: number): boolean {
    return (
      this.db.prepare("DELETE FROM lieux WHERE id = ? AND passager_id = ?").run(id, passagerId).changes > 0
    );
  }

  // Rides

  creerCourse(c: NouvelleCourse): Course {
    const r = this.db
      .prepare(
        `INSERT INTO courses (passager_id, statut, statut_depuis, categorie_id, depart_lat, depart_lng, depart_adresse,
           depart_indication, arrivee_lat, arrivee_lng, arrivee_adresse, itineraire, distance_km, duree_min, prix, remise,
           motif_remise, frais_approche, km_prepayes, coupon_id, code, approche, cree_le)
         VALUES (@passager_id, @statut, @statut_depuis, @categorie_id, @depart_lat, @depart_lng, @depart_adresse,
           @depart_indication, @arrivee_lat, @arrivee_lng, @arrivee_adresse, @itineraire, @distance_km, @duree_min, @prix,
           @remise, @motif_remise, @frais_approche, @km_prepayes, @coupon_id, @code, @approche, @cree_le)`,
      )
      .run(c);
    const id = Number(r.lastInsertRowid);
    this.db
      .prepare("UPDATE courses SET reference = ? WHERE id = ?")
      .run(`ZD-${String(id).padStart(6, "0")}`, id);
    return this.course(id) as Course;
  }

  course(id: number): Course | undefined {
    return this.db.prepare("SELECT * FROM courses WHERE id = ?").get(id) as Course | undefined;
  }

  courseDuPassager(passagerId: number, id: number): Course | undefined {
    return this.db.prepare("SELECT * FROM courses WHERE id = ? AND passager_id = ?").get(id, passagerId) as
      | Course
      | undefined;
  }

  courses(passagerId: number, limite: number): Course[] {
    return this.db
      .prepare("SELECT * FROM courses WHERE passager_id = ? ORDER BY id DESC LIMIT ?")
      .all(passagerId, limite) as Course[];
  }

  courseActive(passagerId: number): Course | undefined {
    return this.db
      .prepare(
        `SELECT * FROM courses WHERE passager_id = ? AND statut IN (${LISTE_ACTIFS}) ORDER BY id DESC LIMIT 1`,
      )
      .get(passagerId) as Course | undefined;
  }

  coursesActives(): Course[] {
    return this.db
      .prepare(`SELECT * FROM courses WHERE statut IN (${LISTE_ACTIFS}) ORDER BY id`)
      .all() as Course[];
  }

  changerCourse(id: number, champs: Partial<Omit<Course, "id" | "passager_id">>): void {
    const noms = Object.keys(champs);
    if (noms.length === 0) return;
    // Column names come from the Course type, never from a request.
    const ensemble = noms.map((n) => `${n} = @${n}`).join(", ");
    this.db.prepare(`UPDATE courses SET ${ensemble} WHERE id = @id`).run({ ...champs, id });
  }

  /**
   * Cancels a ride still under way and gives back the free ride, kilometres or coupon it used, in one
   * transaction; false when the ride had already ended.
   */
  annulerCourse(id: number, par: string, motif: string | null, depuis: number): boolean {
    return this.transaction(() => {
      const c = this.course(id);
      if (!c || !(STATUTS_ACTIFS as readonly string[]).includes(c.statut)) return false;
      this.changerCourse(id, {
        statut: "annulee",
        statut_depuis: depuis,
        annulee_par: par,
        motif_annulation: motif,
      });
      const p = this.passager(c.passager_id);
      if (p && c.motif_remise === "offerte" && p.gratuit === 0) this.ajouterCoursesOffertes(p.id, 1);
      else if (p && c.motif_remise === "km_prepayes") this.ajouterKmPrepayes(p.id, c.km_prepayes);
      if (c.coupon_id !== null)
        this.db.prepare("UPDATE coupons SET utilise = 0 WHERE id = ?").run(c.coupon_id);
      return true;
    });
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

  // Devices and share links

  enregistrerAppareil(jeton: string, passagerId: number, plateforme: string): void {
    this.db
      .prepare(
        `INSERT INTO appareils (jeton, passager_id, plateforme) VALUES (?, ?, ?)
         ON CONFLICT(jeton) DO UPDATE SET passager_id = excluded.passager_id, plateforme = excluded.plateforme`,
      )
      .run(jeton, passagerId, plateforme);
  }

  supprimerAppareil(jeton: string, passagerId: number): void {
    this.db.prepare("DELETE FROM appareils WHERE jeton = ? AND passager_id = ?").run(jeton, passagerId);
  }

  appareilDe(jeton: string, passagerId: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM appareils WHERE jeton = ? AND passager_id = ?")
        .get(jeton, passagerId) !== undefined
    );
  }

  /** Only the link's hash is kept; a ride keeps its latest `garder` links, the older ones stop working. */
  creerPartage(empreinte: string, courseId: number, garder: number): void {
    this.transaction(() => {
      this.db.prepare("INSERT INTO partages (empreinte, course_id) VALUES (?, ?)").run(empreinte, courseId);
      this.db
        .prepare(
          `DELETE FROM partages WHERE course_id = ? AND rowid NOT IN
             (SELECT rowid FROM partages WHERE course_id = ? ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(courseId, courseId, garder);
    });
  }

  coursePartagee(empreinte: string): Course | undefined {
    return this.db
      .prepare("SELECT c.* FROM partages p JOIN courses c ON c.id = p.course_id WHERE p.empreinte = ?")
      .get(empreinte) as Course | undefined;
  }
}
