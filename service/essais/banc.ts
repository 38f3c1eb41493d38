import { expect } from "vitest";
import { construireService, type OptionsService } from "../app.ts";
import type { Catalogue } from "../donnees_demo.ts";
import { CATALOGUE_DEMO } from "../donnees_demo.ts";

/** A service on an in-memory database and a clock the test moves; the background ticks are off. */
export async function banc(options: OptionsService = {}) {
  let maintenant = Date.parse("2026-03-02T10:00:00+01:00");
  const journal: string[] = [];
  const app = await construireService({
    donnees: ":memory:",
    vitesse: 50,
    simulateurAutonome: false,
    horloge: () => maintenant,
    journal: { info: (l) => journal.push(l), erreur: (l) => journal.push(`ERREUR ${l}`) },
    dossierApp: "/nulle-part",
    ...options,
  });

  async function appel(methode: "GET" | "POST", chemin: string, jeton?: string | null, corps?: unknown) {
    const r = await app.inject({
      method: methode,
      url: `/api/v1/passager/${chemin}`,
      // The app sends the JSON content type on GET too, with no body.
      headers: { "content-type": "application/json", ...(jeton ? { authorization: `Bearer ${jeton}` } : {}) },
      ...(methode === "POST" ? { payload: JSON.stringify(corps ?? {}) } : {}),
    });
    return { statut: r.statusCode, corps: r.json() as Record<string, unknown> & { message?: string } };
  }

  let numero = 0;
  /** Signs up a new passenger through the code step and gives its token. */
  async function inscrire(nom = "Passager Essai"): Promise<string> {
    numero += 1;
    const telephone = `6 77 00 ${String(numero).padStart(2, "0")} ${String(10 + numero).slice(-2)}`;
    await appel("POST", "inscription/code", null, { telephone });
    const code = dernierCode();
    const r = await appel("POST", "inscription", null, {
      nom,
      telephone,
      password: "secret1",
      password_confirmation: "secret1",
      code,
      appareil: "android",
    });
    expect(r.statut).toBe(200);
    return r.corps.token as string;
  }

  function dernierCode(): string {
    const ligne = [...journal].reverse().find((l) => l.startsWith("Code d'inscription"));
    return ligne?.split(" : ")[1] ?? "";
  }

  return {
    app,
    appel,
    inscrire,
    journal,
    dernierCode,
    avancer: (ms: number) => {
      maintenant += ms;
    },
    maintenant: () => maintenant,
  };
}

export type Banc = Awaited<ReturnType<typeof banc>>;

export const GRAND_MARCHE = { lat: 7.3236, lng: 13.5829 };
export const HOPITAL = { lat: 7.3163, lng: 13.5942 };
export const UNIVERSITE = { lat: 7.4193, lng: 13.5466 };
export const HORS_ZONE = { lat: 7.2, lng: 13.4 };

export function trajet(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  return { depart_lat: a.lat, depart_lng: a.lng, arrivee_lat: b.lat, arrivee_lng: b.lng };
}

export function commande(categorie = 1, extra: Record<string, unknown> = {}) {
  return {
    ...trajet(GRAND_MARCHE, HOPITAL),
    categorie_id: categorie,
    depart_adresse: "Grand Marché, Haoussa, Ngaoundéré",
    depart_indication: null,
    arrivee_adresse: "Hôpital régional, Joli Soir, Ngaoundéré",
    ...extra,
  };
}

export function catalogue(changements: Partial<Catalogue>): Catalogue {
  return { ...CATALOGUE_DEMO, ...changements };
}

const entier = (v: unknown) => typeof v === "number" && Number.isInteger(v);
const nombre = (v: unknown) => typeof v === "number" && Number.isFinite(v);
const texte = (v: unknown) => typeof v === "string";
const ou = (test: (v: unknown) => boolean) => (v: unknown) => v === null || test(v);
const objetAvec = (cles: Record<string, (v: unknown) => boolean>) => (v: unknown) =>
  typeof v === "object" &&
  v !== null &&
  Object.entries(cles).every(([cle, test]) => test((v as Record<string, unknown>)[cle]));
const point = objetAvec({ lat: nombre, lng: nombre });

/** Every key the app's ride reader needs, with its type: a missing or mistyped one names itself. */
const FORME_COURSE: Record<string, (v: unknown) => boolean> = {
  id: entier,
  reference: texte,
  statut: (v) =>
    ["demandee", "attribuee", "en_route", "arrivee", "en_cours", "terminee", "annulee"].includes(v as string),
  statut_libelle: texte,
  categorie: objetAvec({ nom: texte }),
  depart: objetAvec({ lat: nombre, lng: nombre, adresse: texte }),
  arrivee: objetAvec({ lat: nombre, lng: nombre, adresse: texte }),
  distance_km: nombre,
  duree_min: entier,
  prix: nombre,
  remise: nombre,
  motif_remise: ou(texte),
  frais_approche: nombre,
  km_prepayes: nombre,
  points_gagnes: entier,
  code: texte,
  note: ou(entier),
  vehicule: ou(objetAvec({ libelle: texte, immatriculation: texte, photo: texte })),
  chauffeur: ou(objetAvec({ nom: texte, telephone: texte, position: ou(point) })),
  motif_annulation: ou(texte),
  annulee_par: ou(texte),
  trace: ou(objetAvec({ phase: texte, polyline: texte, duree_min: entier })),
};

export function clesMalFormees(course: unknown): string[] {
  const c = (course ?? {}) as Record<string, unknown>;
  return Object.entries(FORME_COURSE)
    .filter(([cle, test]) => !(cle in c) || !test(c[cle]))
    .map(([cle]) => cle);
}
