/*
 * Checks that numbered steps bring a database written before them to the current shape without
 * losing data. Each test works on its own temporary file, opened either raw to load or photograph
 * it, or through the service to migrate it. A snapshot holds every table's rows and shape as plain
 * values; the expected result is computed from the "before" snapshot by the changes listed in
 * `ETAPES`, then compared with what the steps really left. Other tests cover a new database, one
 * from a later version, and the step runner itself with small made-up steps.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LIGNE_COURSE } from "./depots/courses.ts";
import { banc } from "./essais/banc.ts";
import { Magasin } from "./magasin.ts";
import { BaseTropRecente, MIGRATIONS, migrer } from "./migrations.ts";

/**
 * Resolved from this module's own address, so the tests find the fixture whatever directory they
 * are started from.
 */
const BASE_SANS_VERSION = readFileSync(new URL("fixtures/base_sans_version.sql", import.meta.url), "utf8");

let dossier: string;
let fichier: string;
// The whole directory is temporary, so files SQLite puts beside the database go with it. `banc` is
// given only this directory, so the file name must be the one the service opens there.
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), "navo-migrations-"));
  fichier = join(dossier, "navo.sqlite");
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Opens the file directly, creating it if absent, with no migration. The connection closes as soon
 * as `lire` returns or throws, so `lire` must be synchronous and return plain values, not
 * statements to run later.
 */
function avecBase<T>(lire: (db: Database.Database) => T): T {
  const db = new Database(fichier);
  try {
    return lire(db);
  } finally {
    db.close();
  }
}

const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];

/**
 * Reads every row in rowid order, so two snapshots of the same data compare equal. A table created
 * WITHOUT ROWID would make this query fail.
 */
function lignes(db: Database.Database) {
  return Object.fromEntries(
    tables(db).map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  );
}

/** Columns and indexes of each table, whatever order the columns were added in. */
function forme(db: Database.Database) {
  return Object.fromEntries(
    tables(db).map((t) => {
      const colonnes = db.pragma(`table_info(${t})`) as { cid: number; name: string }[];
      // The columns inside an index keep their order, since an index on (a, b) is not the same as
      // one on (b, a); only the list of indexes is sorted.
      const index = (
        db.pragma(`index_list(${t})`) as { name: string; unique: number; partial: number }[]
      ).map((i) => ({
        nom: i.name,
        unique: i.unique,
        partiel: i.partial,
        colonnes: (db.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name),
      }));
      // `cid`, the column's position, is dropped: ALTER TABLE adds a column at the end, while a
      // new database may declare it elsewhere, and the two must still compare equal.
      return [
        t,
        {
          colonnes: colonnes.map(({ cid: _, ...c }) => c).sort((a, b) => a.name.localeCompare(b.name)),
          index: index.sort((a, b) => a.nom.localeCompare(b.nom)),
        },
      ];
    }),
  );
}

/**
 * SQLite keeps this integer in the database file, and it is 0 until something sets it. It counts
 * the steps already passed.
 */
const version = (db: Database.Database) => db.pragma("user_version", { simple: true });

type Table = { colonnes: { name: string }[]; index: unknown[] };
/**
 * A full picture of a database, keyed by table name and still usable once the connection is
 * closed.
 */
interface Etat {
  lignes: Record<string, Record<string, unknown>[]>;
  forme: Record<string, Table>;
}

const etat = (db: Database.Database): Etat => ({
  lignes: lignes(db) as Etat["lignes"],
  forme: forme(db),
});

/**
 * For a step whose result the old database already holds: nothing may change except the version
 * number.
 */
const aucun = (e: Etat) => e;

/**
 * Removes the column from both the rows and the shape, on copies, so the "before" snapshot stays
 * intact. Indexes are left as they are, so this only suits a column that no index uses.
 */
function sansColonne(table: string, colonne: string) {
  return (e: Etat): Etat => {
    const t = e.forme[table] as Table;
    return {
      lignes: { ...e.lignes, [table]: (e.lignes[table] ?? []).map(({ [colonne]: _, ...l }) => l) },
      forme: { ...e.forme, [table]: { ...t, colonnes: t.colonnes.filter((c) => c.name !== colonne) } },
    };
  };
}

/** A nullable column, empty in the rows already there. */
function avecColonne(table: string, colonne: string, type: string) {
  return (e: Etat): Etat => {
    const t = e.forme[table] as Table;
    // Must match field for field what `table_info` reports for such a column once `cid` is
    // removed; the sort below then puts it where `forme` would.
    const ajoutee = { name: colonne, type, notnull: 0, dflt_value: null, pk: 0 };
    return {
      lignes: { ...e.lignes, [table]: (e.lignes[table] ?? []).map((l) => ({ ...l, [colonne]: null })) },
      forme: {
        ...e.forme,
        [table]: { ...t, colonnes: [...t.colonnes, ajoutee].sort((x, y) => x.name.localeCompare(y.name)) },
      },
    };
  };
}

/**
 * What each step does to a database of the last unnumbered shape, which already holds every column
 * and index up to the share links' clear tokens. A new step adds its line here.
 */
const ETAPES: [etape: number, ceQuElleFait: string, changement: (avant: Etat) => Etat][] = [
  [1, "les tables, déjà là", aucun],
  [2, "sessions.vu_le, déjà là", aucun],
  [3, "partages.jeton, déjà là", aucun],
  [4, "appareils.session, déjà là", aucun],
  [5, "courses.cle_idempotence, déjà là", aucun],
  [6, "courses.offerte_prise, déjà là : ses valeurs restent", aucun],
  [7, "l'index unique des clés de commande, déjà là", aucun],
  [8, "retire partages.jeton, le lien en clair", sansColonne("partages", "jeton")],
  [
    9,
    "ajoute courses.empreinte_commande, vide pour les courses déjà là",
    avecColonne("courses", "empreinte_commande", "TEXT"),
  ],
];

/** The old shape as all the steps leave it. */
const apresLesEtapes = (avant: Etat) => ETAPES.reduce((e, [, , changement]) => changement(e), avant);

describe("chaque étape, sur une base écrite avant les étapes numérotées", () => {
  // Runs after the outer `beforeEach`, which has just set `fichier`, so each test starts from a
  // fresh copy of the old database.
  beforeEach(() => avecBase((db) => db.exec(BASE_SANS_VERSION)));

  // Fails when a step is added to the service without its line in `ETAPES`, or when the numbers
  // there skip or change order.
  it("chaque étape du service a sa ligne ici", () => {
    expect(ETAPES.map(([n]) => n)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it.each(ETAPES)("étape %i : %s", (n, _quoi, changement) => {
    avecBase((db) => {
      // Brings the database to just before step n, so that only step n runs between the two
      // snapshots. For n = 8, the first call stops at version 7 with `partages.jeton` still
      // present, and the second must remove it and leave version 8.
      migrer(db, MIGRATIONS.slice(0, n - 1));
      const avant = etat(db);
      migrer(db, MIGRATIONS.slice(0, n));
      expect({ version: version(db), ...etat(db) }).toEqual({ version: n, ...changement(avant) });
    });
  });
});

describe("une base écrite avant les étapes numérotées", () => {
  beforeEach(() => avecBase((db) => db.exec(BASE_SANS_VERSION)));

  it("garde chaque ligne, chaque valeur et sa forme, et prend la dernière version ; une deuxième ouverture ne change rien", () => {
    const avant = avecBase(etat);
    expect(avant.lignes.courses).toHaveLength(1);

    // Opening the store is what runs the steps; it is closed at once so the file can be read raw.
    new Magasin(fichier).fermer();
    const apres = avecBase((db) => ({ version: version(db), lignes: lignes(db), forme: forme(db) }));
    // Makes sure the old database really held a clear token, otherwise its removal would prove
    // nothing.
    expect(avant.lignes.partages).toMatchObject([{ jeton: "jeton-partage" }]);
    const attendu = apresLesEtapes(avant);
    expect(apres).toEqual({ version: MIGRATIONS.length, ...attendu });

    // Compares the raw SQL text this time, stricter than `forme`: a second opening may not even
    // rewrite a table into an equivalent one.
    const schema = avecBase((db) =>
      db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all(),
    );
    new Magasin(fichier).fermer();
    expect(
      avecBase((db) => db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all()),
    ).toEqual(schema);
    expect(avecBase((db) => ({ version: version(db), lignes: lignes(db) }))).toEqual({
      version: MIGRATIONS.length,
      lignes: attendu.lignes,
    });
  });

  it("sert son passager : session, mot de passe, avantages, courses, lieux et lien de partage", async () => {
    // Starts the service on the old file, so these requests read migrated data through the real
    // routes rather than through SQL.
    const b = await banc({ donnees: dossier });
    try {
      const moi = await b.appel("GET", "moi", "jeton-ancien");
      expect(moi.statut).toBe(200);
      expect(moi.corps.passager).toMatchObject({
        nom: "Aminatou Bello",
        avantages: { points: 120, courses_offertes: 1, km_prepayes: 3.5 },
      });
      // Searches the whole answer as text, so the check does not depend on where the coupons sit
      // in it.
      expect(JSON.stringify(moi.corps)).toContain("Bienvenue 500 F");
      expect(JSON.stringify(moi.corps)).not.toContain("Fidélité 200 F");

      const connexion = await b.appel("POST", "connexion", null, {
        telephone: "6 77 00 00 01",
        password: "ancien-mdp",
      });
      expect(connexion.statut).toBe(200);

      const courses = await b.appel("GET", "courses", "jeton-ancien");
      expect(courses.corps.courses).toMatchObject([{ reference: "ZD-000001", statut: "terminee", note: 5 }]);
      const lieux = await b.appel("GET", "lieux", "jeton-ancien");
      expect(lieux.corps.lieux).toMatchObject([{ type: "maison", adresse: "Quartier Bamyanga" }]);

      // The only ride is already finished, so its link is expected to answer 410 (Gone) rather
      // than give a state to follow.
      const partage = await b.app.inject({ method: "GET", url: "/suivi/jeton-partage/etat" });
      expect(partage.statusCode).toBe(410);
    } finally {
      // Closed even when an expectation fails, and before `afterEach` deletes the directory.
      await b.app.close();
    }
  });
});

it("une base neuve a la forme d'une base écrite avant les étapes numérotées", () => {
  const attendue = avecBase((db) => {
    db.exec(BASE_SANS_VERSION);
    return apresLesEtapes(etat(db)).forme;
  });
  // Without this, the store would open the old database just loaded and the test would compare
  // that shape with itself.
  rmSync(fichier);
  new Magasin(fichier).fermer();
  expect(avecBase(forme)).toEqual(attendue);
});

it("une course a en base les colonnes que décrit sa ligne, d'où viennent son type et son insertion", () => {
  new Magasin(fichier).fermer();
  const colonnes = avecBase((db) =>
    (db.pragma("table_info(courses)") as { name: string }[]).map((c) => c.name),
  );
  // Both lists are sorted because only the names matter. A column added to the row description
  // without a step, or by a step without the description, fails here.
  expect(colonnes.sort()).toEqual(Object.keys(LIGNE_COURSE.properties).sort());
});

it("refuse une base d'une version plus récente et la laisse telle quelle", () => {
  // One more than the known steps: with nine, the file is marked as version 10.
  const recente = MIGRATIONS.length + 1;
  avecBase((db) => db.pragma(`user_version = ${recente}`));
  expect(() => new Magasin(fichier)).toThrow(new BaseTropRecente(recente, MIGRATIONS.length));
  // The empty table list shows that the refusal comes before anything is created, and the version
  // must not be lowered either.
  expect(avecBase((db) => ({ version: version(db), tables: tables(db) }))).toEqual({
    version: recente,
    tables: [],
  });
});

describe("les étapes", () => {
  it("passent chacune une fois, même ouvertes deux fois", () => {
    const passees: number[] = [];
    // Each made-up step only records its number, so `passees` shows which ones ran and in what
    // order.
    const etapes = [1, 2, 3].map((n) => () => void passees.push(n));
    avecBase((db) => {
      // The first call runs 1 and 2, the second only 3, and the third nothing.
      migrer(db, etapes.slice(0, 2));
      migrer(db, etapes);
      migrer(db, etapes);
      expect(version(db)).toBe(3);
    });
    expect(passees).toEqual([1, 2, 3]);
  });

  it("une étape qui échoue n'écrit rien et laisse la base à l'étape d'avant", () => {
    const etapes = [
      (db: Database.Database) => db.exec("CREATE TABLE a (x)"),
      (db: Database.Database) => {
        db.exec("CREATE TABLE b (x)");
        throw new Error("étape cassée");
      },
    ];
    avecBase((db) => {
      expect(() => migrer(db, etapes)).toThrow("étape cassée");
      // The first step stays, with its version; table `b`, created just before the error, must be
      // undone. Each step therefore has to succeed or fail as a whole, together with its version
      // number.
      expect({ version: version(db), tables: tables(db) }).toEqual({ version: 1, tables: ["a"] });
    });
  });
});
