/*
 * Seeds an empty passenger table with one account, its benefits and its coupons, dated from the
 * service clock.
 */
import type { Contexte } from "./contexte.ts";
import { COMPTE_DEMO } from "./donnees_demo.ts";
import { hacherMotDePasse } from "./securite.ts";

/**
 * The day is cut from UTC time: 23:30Z on 2 March plus 1 gives 3 March.
 */
export function dansJours(ctx: Contexte, jours: number): string {
  return new Date(ctx.horloge() + jours * 86_400_000).toISOString().slice(0, 10);
}

/** A fresh database gets the demo account, so the service can be tried without signing up. */
export async function amorcerDemo(ctx: Contexte): Promise<void> {
  // One existing passenger is enough to skip everything, so a restart duplicates nothing.
  if (ctx.magasin.passagers.nombre() > 0) return;
  const motDePasse = await hacherMotDePasse(COMPTE_DEMO.motDePasse);
  const id = ctx.magasin.passagers.creer(
    COMPTE_DEMO.telephone,
    COMPTE_DEMO.nom,
    motDePasse,
    new Date(ctx.horloge()).toISOString(),
  );
  ctx.magasin.passagers.changerAvantages(id, {
    points: COMPTE_DEMO.points,
    courses_offertes: COMPTE_DEMO.coursesOffertes,
    km_prepayes: COMPTE_DEMO.kmPrepayes,
  });
  for (const c of COMPTE_DEMO.coupons)
    ctx.magasin.coupons.ajouter(id, c.libelle, c.type, c.valeur, dansJours(ctx, c.jours));
}
