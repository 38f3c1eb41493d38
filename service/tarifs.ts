/*
 * Turns two points into a priced ride and then into what the passenger pays. The path runs from
 * tracerTrajet, which measures the route and finds a flat fare, through prixCategorie, which
 * prices it for one category and a prepaid balance, to regler, which applies at most one benefit.
 * Nothing here is stored: results report the kilometres or coupon used, and deducting them is left
 * to the caller. Distances carry one decimal.
 */
import type { Coupon } from "./depots/coupons.ts";
import type { Passager } from "./depots/passagers.ts";
import type { Catalogue, CategorieDemo, Horaires, ZoneDemo } from "./donnees_demo.ts";
import { contient, distanceKm, itineraire, longueurKm } from "./geo.ts";
import type { Point } from "./polyline.ts";

/** City driving speed: gives the announced duration and the simulated car's pace. */
export const VITESSE_VILLE_KMH = 25;

/**
 * Where zones overlap, the first in catalogue order wins; a point outside them all gives
 * undefined.
 */
export function zoneDe(catalogue: Catalogue, p: Point): ZoneDemo | undefined {
  return catalogue.zones.find((z) => contient(z.polygone, p));
}

/** Ngaoundéré is on UTC+1 all year. */
const DECALAGE_UTC_MS = 3_600_000;

function heureLocale(maintenant: number): number {
  // The instant is shifted and then read with UTC getters, so the host's own time zone has no
  // effect. Half past one in the afternoon gives 13.5.
  const d = new Date(maintenant + DECALAGE_UTC_MS);
  return d.getUTCHours() + d.getUTCMinutes() / 60;
}

export function estOuvert(h: Horaires, maintenant: number): boolean {
  if (h.de === 0 && h.a === 24) return true;
  const heure = heureLocale(maintenant);
  // The closing hour is excluded. When de is not below a, the range crosses midnight: with 22 to
  // 5, both 23 and 4 are open and 12 is closed.
  return h.de < h.a ? heure >= h.de && heure < h.a : heure >= h.de || heure < h.a;
}

export function horairesLisibles(h: Horaires): string {
  return h.de === 0 && h.a === 24 ? "24 h/24" : `${h.de} h – ${h.a} h`;
}

function arrondi50(montant: number): number {
  return Math.ceil(montant / 50) * 50;
}

function unDecimal(x: number): number {
  return Math.round(x * 10) / 10;
}

function minutesPour(km: number): number {
  return Math.max(1, Math.round((km / VITESSE_VILLE_KMH) * 60));
}

export interface Trajet {
  points: Point[];
  distanceKm: number;
  dureeMin: number;
  approche: Point[];
  approcheKm: number;
  forfait: ZoneDemo["forfait"];
}

export function tracerTrajet(catalogue: Catalogue, depart: Point, arrivee: Point): Trajet {
  const points = itineraire(depart, arrivee);
  const km = unDecimal(longueurKm(points));
  const approche = itineraire(catalogue.parc.position, depart);
  // The departure zone's flat fare takes precedence; the arrival zone is consulted only when the
  // departure gives none.
  const forfait = (zoneDe(catalogue, depart)?.forfait ?? zoneDe(catalogue, arrivee)?.forfait) || undefined;
  return {
    points,
    distanceKm: km,
    dureeMin: minutesPour(km),
    approche,
    approcheKm: unDecimal(longueurKm(approche)),
    forfait,
  };
}

interface PrixCategorie {
  prix: number;
  fraisApproche: number;
  forfait: string | null;
  kmPrepayesUtilises: number;
  /**
   * Null means the balance plays no part; 0 means it covers everything owed.
   */
  aPayerKm: number | null;
}

/** The fixed price of one category, and what prepaid kilometres would leave to pay in cash. */
export function prixCategorie(
  catalogue: Catalogue,
  c: CategorieDemo,
  t: Trajet,
  soldeKm: number,
): PrixCategorie {
  // A flat fare that has no price for this category falls through to the per-kilometre
  // calculation.
  const forfaitPrix = t.forfait?.prix[c.id];
  if (t.forfait && forfaitPrix !== undefined) {
    return {
      prix: forfaitPrix,
      fraisApproche: 0,
      forfait: t.forfait.libelle,
      kmPrepayesUtilises: 0,
      aPayerKm: null,
    };
  }
  const fraisApproche = arrondi50(
    Math.max(0, t.approcheKm - catalogue.approcheGratuiteKm) * catalogue.approcheParKm,
  );
  const course = arrondi50(c.priseEnCharge + c.parKm * t.distanceKm);
  const prix = course + fraisApproche;
  if (soldeKm <= 0) return { prix, fraisApproche, forfait: null, kmPrepayesUtilises: 0, aPayerKm: null };
  // Both distances have one decimal, so a gap under 0.05 is only floating-point residue and costs
  // nothing. With 4.2 km of balance on 4.9 km at 400 a km, 0.7 km remains: 280, rounded up to 300.
  const utilises = unDecimal(Math.min(soldeKm, t.distanceKm));
  // A ride on prepaid kilometres owes no pick-up charge: only the kilometres the balance does not
  // cover, at the category's rate, and the car's approach, which is no part of the trip.
  const reste = t.distanceKm - utilises > 0.05 ? arrondi50(c.parKm * (t.distanceKm - utilises)) : 0;
  return {
    prix,
    fraisApproche,
    forfait: null,
    kmPrepayesUtilises: utilises,
    aPayerKm: reste + fraisApproche,
  };
}

function offerte(p: Passager): boolean {
  return p.gratuit === 1 || p.courses_offertes > 0;
}

export function avantagesJson(catalogue: Catalogue, p: Passager, coupons: Coupon[]) {
  return {
    gratuit: p.gratuit === 1,
    courses_offertes: p.courses_offertes,
    km_prepayes: p.km_prepayes,
    coupons: coupons.map((c) => ({
      id: c.id,
      libelle: c.libelle,
      expire_le: c.expire_le,
      valeur: c.valeur,
      type: c.type,
    })),
    fidelite_active: true,
    points: p.points,
    seuil: catalogue.fidelite.seuil,
    valeur_coupon: catalogue.fidelite.valeurCoupon,
  };
}

/**
 * In every outcome prix plus remise equals the price before benefits, and coupon is set only when
 * it was the one applied.
 */
export interface Reglement {
  prix: number;
  remise: number;
  motif: "offerte" | "km_prepayes" | "coupon" | null;
  kmPrepayes: number;
  coupon: Coupon | null;
}

/** What the passenger pays, by the same rules the app shows before ordering. */
export function regler(p: Passager, prix: PrixCategorie, coupon: Coupon | null): Reglement {
  // The order matters: a free ride comes before prepaid kilometres, and both come before the
  // coupon, which is returned as null so that it is not counted as used.
  if (offerte(p)) return { prix: 0, remise: prix.prix, motif: "offerte", kmPrepayes: 0, coupon: null };
  if (prix.kmPrepayesUtilises > 0) {
    const aPayer = prix.aPayerKm ?? prix.prix;
    return {
      prix: aPayer,
      remise: prix.prix - aPayer,
      motif: "km_prepayes",
      kmPrepayes: prix.kmPrepayesUtilises,
      coupon: null,
    };
  }
  if (!coupon) return { prix: prix.prix, remise: 0, motif: null, kmPrepayes: 0, coupon: null };
  // A percentage is held between 0 and 100 and its reduction rounded down to 50: 15 % of 1700 is
  // 255, so 250 comes off. Other types take valeur as an amount.
  const reduction =
    coupon.type === "pourcentage"
      ? Math.floor((prix.prix * Math.min(100, Math.max(0, coupon.valeur))) / 100 / 50) * 50
      : coupon.valeur;
  // The bounds keep a large coupon from going below zero and a negative one from raising the
  // price. The discount is then taken from the bounded result: 2000 off 1700 counts as 1700.
  const aPayer = Math.min(prix.prix, Math.max(0, prix.prix - reduction));
  return { prix: aPayer, remise: prix.prix - aPayer, motif: "coupon", kmPrepayes: 0, coupon };
}

export function trajetTropCourt(depart: Point, arrivee: Point): boolean {
  return distanceKm(depart, arrivee) < 0.1;
}
