import type Database from "better-sqlite3";

/** The tables as first written; every later change is a step of its own below. */
const TABLES = `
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

/**
 * Adds a column unless it is there: a data folder from before the numbered steps has no version
 * yet, but may already hold some of the later columns. True when it was added.
 */
function ajouterColonne(db: Database.Database, table: string, colonne: string, definition: string): boolean {
  const colonnes = db.pragma(`table_info(${table})`) as { name: string }[];
  if (colonnes.some((c) => c.name === colonne)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${colonne} ${definition}`);
  return true;
}

/** Step n is `MIGRATIONS[n - 1]`; a new step goes at the end, and a step once released never changes. */
export const MIGRATIONS: readonly ((db: Database.Database) => void)[] = [
  (db) => db.exec(TABLES),
  (db) => ajouterColonne(db, "sessions", "vu_le", "INTEGER NOT NULL DEFAULT 0"),
  (db) => ajouterColonne(db, "partages", "jeton", "TEXT"),
  (db) => ajouterColonne(db, "appareils", "session", "TEXT"),
  (db) => ajouterColonne(db, "courses", "cle_idempotence", "TEXT"),
  (db) => {
    if (!ajouterColonne(db, "courses", "offerte_prise", "INTEGER NOT NULL DEFAULT 0")) return;
    // Rides of that time did not say what they took; a free ride of an account that is not always
    // free came from its balance.
    db.exec(
      "UPDATE courses SET offerte_prise = 1 WHERE motif_remise = 'offerte' AND passager_id IN (SELECT id FROM passagers WHERE gratuit = 0)",
    );
  },
  // One order key per passenger.
  (db) =>
    db.exec(
      "CREATE UNIQUE INDEX IF NOT EXISTS courses_par_cle ON courses(passager_id, cle_idempotence) WHERE cle_idempotence IS NOT NULL",
    ),
  // Share links were kept in clear beside their hash; the hash alone still finds the ride, so old
  // links keep working without the clear copy.
  (db) => {
    const colonnes = db.pragma("table_info(partages)") as { name: string }[];
    if (colonnes.some((c) => c.name === "jeton")) db.exec("ALTER TABLE partages DROP COLUMN jeton");
  },
  // What an order sent with a key asked for, so that the key sent again with other details is
  // refused; rides ordered before this step have none, and their key still gives them back.
  (db) => ajouterColonne(db, "courses", "empreinte_commande", "TEXT"),
];

/** The database was written by a newer service: this one would misread it, so it leaves it alone. */
export class BaseTropRecente extends Error {
  constructor(version: number, connue: number) {
    super(
      `la base a été écrite par une version plus récente du service (schéma ${version} ; celui-ci s'arrête au ${connue}) : mettez le service à jour`,
    );
    this.name = "BaseTropRecente";
  }
}

const version = (db: Database.Database) => db.pragma("user_version", { simple: true }) as number;

/** Brings the database up to the last step, each step once and in a transaction of its own. */
export function migrer(db: Database.Database, etapes = MIGRATIONS): void {
  const depart = version(db);
  if (depart > etapes.length) throw new BaseTropRecente(depart, etapes.length);
  for (const [i, etape] of etapes.entries()) {
    const numero = i + 1;
    if (numero <= depart) continue;
    db.transaction(() => {
      // Another service on the same folder may have taken this step while this one waited.
      if (version(db) >= numero) return;
      etape(db);
      db.pragma(`user_version = ${numero}`);
    }).immediate();
  }
}
