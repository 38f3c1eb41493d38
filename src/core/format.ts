// Fixed French separators, no locale service: the same text on every phone.

/** Halves away from zero (Math.round sends −2.5 to −2); never returns −0. */
function _arrondi(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 && r !== 0 ? -r : r;
}

/** The number's shortest round-trip text, with a decimal comma. */
function _decimal(x: number): string {
  return String(x).replace(".", ",");
}

export function fcfa(montant: number): string {
  const arrondi = _arrondi(montant);
  // An ordinary space (code 32), not a non-breaking one.
  const chiffres = String(Math.abs(arrondi)).replace(/\B(?=(\d{3})+$)/g, " ");
  return `${arrondi < 0 ? "-" : ""}${chiffres} F`;
}

/** As received: JSON.parse cannot keep 7.0 apart from 7, so a whole distance prints "7 km". */
export function km(distance: number): string {
  return `${_decimal(distance)} km`;
}

export function kmArrondi(distance: number): string {
  return `${_decimal(_arrondi(distance * 10) / 10)} km`;
}

export { telephone } from "./telephone.ts";

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** Day/month as written, or the UTC day/month when the text carries a zone; anything else unchanged. */
export function dateCourte(texte: string): string {
  const m = ISO.exec(texte);
  if (m === null) return texte;
  const [annee, mois, jour, heure, minute, seconde, , , heuresZone, minutesZone] = m
    .slice(1)
    .map((v) => Number(v ?? 0));
  const date = new Date(0);
  // setUTCFullYear keeps a year below 100 as written (Date.UTC would add 1900).
  date.setUTCFullYear(annee, mois - 1, jour);
  // An impossible date (31/04, 30/02) rolls over in Date: it is not a date, so it stays as written.
  if (date.getUTCMonth() !== mois - 1 || heure > 23 || minute > 59 || seconde > 59) return texte;
  if (m[7] === undefined && m[8] === undefined) return `${_deuxChiffres(jour)}/${_deuxChiffres(mois)}`;
  const decalage = (m[8] === "-" ? -1 : 1) * (heuresZone * 60 + minutesZone);
  date.setUTCHours(heure, minute - decalage);
  return `${_deuxChiffres(date.getUTCDate())}/${_deuxChiffres(date.getUTCMonth() + 1)}`;
}

function _deuxChiffres(n: number): string {
  return String(n).padStart(2, "0");
}

const MOIS_COURTS = [
  "janv.",
  "févr.",
  "mars",
  "avr.",
  "mai",
  "juin",
  "juil.",
  "août",
  "sept.",
  "oct.",
  "nov.",
  "déc.",
] as const;

/** Ngaoundéré is on UTC+1 all year: the day shown is the town's, whatever the phone's zone. */
const DECALAGE_NGAOUNDERE_MS = 60 * 60 * 1000;

/** "12 déc.": the day and short month of the moment in Ngaoundéré. */
export function jourMois(moment: Date): string {
  const local = new Date(moment.getTime() + DECALAGE_NGAOUNDERE_MS);
  return `${local.getUTCDate()} ${MOIS_COURTS[local.getUTCMonth()]}`;
}

const MOIS_LONGS = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
] as const;

/** "12 décembre 2026 à 14 h 05": the moment in Ngaoundéré, as every date the app shows. */
export function dateEtHeure(moment: Date): string {
  const local = new Date(moment.getTime() + DECALAGE_NGAOUNDERE_MS);
  const jour = `${local.getUTCDate()} ${MOIS_LONGS[local.getUTCMonth()]} ${local.getUTCFullYear()}`;
  return `${jour} à ${heure(moment.getTime())}`;
}

/** "14 h 32", "9 h 05": the time of day in Ngaoundéré of an instant in ms, the one way the app writes one. */
export function heure(instantMs: number): string {
  const d = new Date(instantMs + DECALAGE_NGAOUNDERE_MS);
  return `${d.getUTCHours()} h ${_deuxChiffres(d.getUTCMinutes())}`;
}
