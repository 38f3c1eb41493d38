import { FIN_RECENTE_MS } from "../../core/durees.ts";
import type { StockageProtege } from "../../plateforme/stockage.ts";
import type { Zedado } from "./modeles.ts";

/**
 * The last ride tracked on this phone. Under way: what a passenger needs to meet the car with no
 * network (the start code, the car and the driver). Ended: kept until its end has been shown once.
 */
export interface CourseGardee {
  readonly id: number;
  readonly code: string | null;
  readonly immatriculation: string | null;
  readonly vehicule: string | null;
  readonly chauffeur: string | null;
  readonly telephone: string | null;
  /** When this phone last wrote it while under way (its clock, ms); 0 when an older version kept it. */
  readonly vueLe: number;
  /** When this phone saw it end, or null while under way or when it was not there to see it. */
  readonly finLe: number | null;
}

/**
 * Whether start opens the end of `gardee`, now that the service says `zedado` of it: ended within
 * the last two hours and not rated. Not seen ending, it ended after it was last seen under way.
 */
export function finARouvrir(gardee: CourseGardee, zedado: Zedado, maintenant: number): boolean {
  if (!zedado.terminee || zedado.note !== null) return false;
  return maintenant - (gardee.finLe ?? gardee.vueLe) <= FIN_RECENTE_MS;
}

const CLE = "course_gardee";

/**
 * In the protected storage, since it holds the driver's phone number and the code. Process-wide, like
 * the token: start-up hands in the app's protected storage.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide state, kept on the class that writes it.
export class GardeCourse {
  static stockage: StockageProtege | null = null;
  /** Writes and removals run one after the other, so a late write never revives a forgotten ride. */
  static _file: Promise<void> = Promise.resolve();
  /** The text last written, so that a poll that changed nothing writes nothing. */
  static _ecrit: string | null = null;

  static _stockage(): StockageProtege {
    if (GardeCourse.stockage === null) throw new Error("Aucun stockage protégé pour la course gardée");
    return GardeCourse.stockage;
  }

  static _enFile(operation: () => Promise<void>): Promise<void> {
    GardeCourse._file = GardeCourse._file.then(operation).catch(() => {
      // Kept for comfort only: a storage failure costs the offline card, nothing else.
    });
    return GardeCourse._file;
  }
}

/** Trimmed; a blank text is as absent as a missing one. */
function rogne(texte: string | null | undefined): string | null {
  return texte?.trim() || null;
}

/** What is kept of `zedado`, times aside: a poll that changed none of it writes nothing. */
export function courseAGarder(zedado: Zedado): Omit<CourseGardee, "vueLe" | "finLe"> {
  return {
    id: zedado.id,
    code: zedado.code,
    immatriculation: rogne(zedado.vehicule?.immatriculation),
    vehicule: rogne(zedado.vehicule?.libelle),
    chauffeur: rogne(zedado.chauffeur?.nom),
    telephone: rogne(zedado.chauffeur?.telephone),
  };
}

/**
 * Keeps `zedado` while it is under way; marks the kept ride ended when it ends (a past ride opened
 * from the history is never kept); forgets it once cancelled. Never raises.
 */
export function garderCourse(zedado: Zedado): Promise<void> {
  if (zedado.annulee) return oublierCourseGardee(zedado.id);
  if (zedado.terminee) {
    return GardeCourse._enFile(async () => {
      const gardee = await _lire();
      if (gardee === null || gardee.id !== zedado.id || gardee.finLe !== null) return;
      await _ecrire({ ...gardee, finLe: Date.now() });
    });
  }
  const garde = courseAGarder(zedado);
  const texte = JSON.stringify(garde);
  return GardeCourse._enFile(async () => {
    if (texte === GardeCourse._ecrit) return;
    await _ecrire({ ...garde, vueLe: Date.now(), finLe: null });
    GardeCourse._ecrit = texte;
  });
}

async function _ecrire(course: CourseGardee): Promise<void> {
  await GardeCourse._stockage().ecrire(CLE, JSON.stringify(course));
}

/**
 * Forgets the kept ride; with `id`, only when it is that ride (a past ride opened from the history must
 * not forget the one under way). Sign-out calls it without `id`. Never raises.
 */
export function oublierCourseGardee(id?: number): Promise<void> {
  return GardeCourse._enFile(async () => {
    if (id !== undefined) {
      const gardee = await _lire();
      if (gardee === null || gardee.id !== id) return;
    }
    await GardeCourse._stockage().supprimer(CLE);
    GardeCourse._ecrit = null;
  });
}

/** The kept ride, or null when there is none or it cannot be read. Never raises. */
export async function lireCourseGardee(): Promise<CourseGardee | null> {
  let resultat: CourseGardee | null = null;
  await GardeCourse._enFile(async () => {
    resultat = await _lire();
  });
  return resultat;
}

async function _lire(): Promise<CourseGardee | null> {
  const texte = await GardeCourse._stockage().lire(CLE);
  if (texte === null) return null;
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return null;
  }
  if (typeof valeur !== "object" || valeur === null) return null;
  const o = valeur as Record<string, unknown>;
  if (typeof o.id !== "number" || !Number.isInteger(o.id)) return null;
  const champs = ["code", "immatriculation", "vehicule", "chauffeur", "telephone"] as const;
  if (!champs.every((c) => o[c] === null || typeof o[c] === "string")) return null;
  const instant = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
  return {
    id: o.id,
    code: o.code as string | null,
    immatriculation: o.immatriculation as string | null,
    vehicule: o.vehicule as string | null,
    chauffeur: o.chauffeur as string | null,
    telephone: o.telephone as string | null,
    vueLe: instant(o.vueLe) ?? 0,
    finLe: instant(o.finLe),
  };
}
