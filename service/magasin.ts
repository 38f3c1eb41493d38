import Database from "better-sqlite3";
import { Appareils } from "./depots/appareils.ts";
import { Codes } from "./depots/codes.ts";
import { Coupons } from "./depots/coupons.ts";
import { Courses } from "./depots/courses.ts";
import { Evenements } from "./depots/evenements.ts";
import { Lieux } from "./depots/lieux.ts";
import { Partages } from "./depots/partages.ts";
import { Passagers } from "./depots/passagers.ts";
import { Sessions } from "./depots/sessions.ts";
import { migrer } from "./migrations.ts";

/**
 * A locked database fails a statement after this short wait. The wait is a busy loop that holds
 * the event loop, so the longer waits happen between tries, off the loop (`verrou.ts`).
 */
const ATTENTE_VERROU_MS = 20;

/**
 * The database, brought up to date on opening, and one repository per table. All SQL lives in the
 * repositories; statements are parameterised, never built from input.
 */
export class Magasin {
  private readonly db: Database.Database;
  readonly passagers: Passagers;
  readonly sessions: Sessions;
  readonly codes: Codes;
  readonly evenements: Evenements;
  readonly coupons: Coupons;
  readonly lieux: Lieux;
  readonly courses: Courses;
  readonly appareils: Appareils;
  readonly partages: Partages;

  constructor(fichier: string) {
    this.db = new Database(fichier, { timeout: ATTENTE_VERROU_MS });
    try {
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("foreign_keys = ON");
      migrer(this.db);
    } catch (erreur) {
      this.db.close();
      throw erreur;
    }
    this.passagers = new Passagers(this.db);
    this.sessions = new Sessions(this.db);
    this.codes = new Codes(this.db);
    this.evenements = new Evenements(this.db);
    this.coupons = new Coupons(this.db);
    this.lieux = new Lieux(this.db);
    this.courses = new Courses(this.db, this.passagers, this.coupons);
    this.appareils = new Appareils(this.db, this.sessions);
    this.partages = new Partages(this.db);
  }

  fermer(): void {
    this.db.close();
  }

  /** Several writes that must land together or not at all (a ride and the advantage it used). */
  transaction<T>(travail: () => T): T {
    return this.db.transaction(travail)();
  }
}
