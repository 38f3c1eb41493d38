import type { StockageProtege } from "../plateforme/stockage.ts";
import type { Zedado } from "./modeles.ts";

/** What a passenger needs to meet the car with no network: the start code, the car and the driver. */
export interface CourseGardee {
  readonly id: number;
  readonly code: string | null;
  readonly immatriculation: string | null;
  readonly vehicule: string | null;
  readonly chauffeur: string | null;
  readonly telephone: string | null;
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

export function courseAGarder(zedado: Zedado): CourseGardee {
  return {
    id: zedado.id,
    code: zedado.code,
    immatriculation: rogne(zedado.vehicule?.immatriculation),
    vehicule: rogne(zedado.vehicule?.libelle),
    chauffeur: rogne(zedado.chauffeur?.nom),
    telephone: rogne(zedado.chauffeur?.telephone),
  };
}

/** Keeps `zedado` while it is under way; forgets it once final. Never raises. */
export function garderCourse(zedado: Zedado): Promise<void> {
  if (zedado.terminee || zedado.annulee) return oublierCourseGardee(zedado.id);
  const texte = JSON.stringify(courseAGarder(zedado));
  return GardeCourse._enFile(async () => {
    if (texte === GardeCourse._ecrit) return;
    await GardeCourse._stockage().ecrire(CLE, texte);
    GardeCourse._ecrit = texte;
  });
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
  return {
    id: o.id,
    code: o.code as string | null,
    immatriculation: o.immatriculation as string | null,
    vehicule: o.vehicule as string | null,
    chauffeur: o.chauffeur as string | null,
    telephone: o.telephone as string | null,
  };
}
