/*
 * Builds what the API tells of a passenger, with advantages worked out from the catalogue and the
 * coupons valid today.
 */
import type { Contexte } from "./contexte.ts";
import type { Passager } from "./depots/passagers.ts";
import { avantagesJson } from "./tarifs.ts";
import { telephoneLisible } from "./telephone.ts";

/**
 * The day is in UTC: at 00:30 on 2 March in UTC+1, this still gives 1 March.
 */
function aujourdhui(ctx: Contexte): string {
  return new Date(ctx.horloge()).toISOString().slice(0, 10);
}

export function couponsValides(ctx: Contexte, p: Passager) {
  return ctx.magasin.coupons.valides(p.id, aujourdhui(ctx));
}

function avantagesDe(ctx: Contexte, p: Passager) {
  return avantagesJson(ctx.catalogue, p, couponsValides(ctx, p));
}

export function passagerJson(ctx: Contexte, p: Passager) {
  return { id: p.id, nom: p.nom, telephone: telephoneLisible(p.telephone), avantages: avantagesDe(ctx, p) };
}
