import { type Static, Type } from "typebox";
import { type Application, authentifie, type Contexte } from "../contexte.ts";
import type { Course } from "../depots/courses.ts";
import type { Passager } from "../depots/passagers.ts";
import type { LieuConnu } from "../donnees_demo.ts";
import { ErreurService, introuvable, refus } from "../erreurs.ts";
import { distanceKm } from "../geo.ts";
import type { Point } from "../polyline.ts";
import { ADRESSE, LIEU_CREE, LIEU_RESOLU, LIEUX, RECHERCHE, refusDeclares, VIDE } from "../reponses.ts";
import { choix, nombre, PARAMETRE_ID, texte } from "../schemas.ts";

const LATITUDE = nombre("Latitude", -90, 90);
const LONGITUDE = nombre("Longitude", -180, 180);
const SESSION = texte("Session", 64);
const CORPS_LIEU = Type.Object({
  type: choix("Type", ["maison", "travail", "favori"], "Type : maison, travail ou favori."),
  nom: texte("Nom", 60),
  adresse: texte("Adresse", 255),
  lat: LATITUDE,
  lng: LONGITUDE,
});
const QUERY_RECHERCHE = Type.Object({
  q: texte("Recherche", 100, 2),
  session: SESSION,
  lat: Type.Optional(LATITUDE),
  lng: Type.Optional(LONGITUDE),
});
const QUERY_LIEU = Type.Object({ place_id: texte("Lieu", 100), session: SESSION });
const QUERY_ADRESSE = Type.Object({ lat: LATITUDE, lng: LONGITUDE });

/** Saved places per passenger: home, work and favourites together. */
const LIEUX_MAX = 50;
/** Search sessions kept per passenger, and passengers with search sessions kept at once. */
const SESSIONS_PAR_PASSAGER = 20;
const PASSAGERS_EN_RECHERCHE = 1000;
const RECENTS_MAX = 5;
const RESULTATS_MAX = 10;
/** A point farther than this from every known place has no name. */
const RAYON_NOM_KM = 0.6;

function sansAccents(texte: string): string {
  return texte.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

function mots(texte: string): string[] {
  return sansAccents(texte)
    .split(/[^a-z0-9]+/)
    .filter((m) => m !== "");
}

/** Every word typed starts a word of the place's names, in any order: "march cent" finds the central market. */
function correspond(requete: string[], textes: string[]): boolean {
  const candidats = textes.flatMap(mots);
  return requete.every((m) => candidats.some((c) => c.startsWith(m)));
}

function detailDe(l: LieuConnu): string {
  return l.quartier === l.nom ? "Ngaoundéré" : `${l.quartier}, Ngaoundéré`;
}

/** Each place once: the same address, or the same point to about a metre under another address. */
function recents(courses: Course[]) {
  const vus = new Set<string>();
  const liste: { type: string; nom: string; adresse: string; lat: number; lng: number }[] = [];
  for (const c of courses) {
    for (const [adresse, lat, lng] of [
      [c.arrivee_adresse, c.arrivee_lat, c.arrivee_lng],
      [c.depart_adresse, c.depart_lat, c.depart_lng],
    ] as const) {
      const position = `${lat.toFixed(5)},${lng.toFixed(5)}`;
      if (vus.has(adresse) || vus.has(position) || liste.length >= RECENTS_MAX) continue;
      vus.add(adresse);
      vus.add(position);
      liste.push({ type: "recent", nom: adresse.split(", ")[0] ?? adresse, adresse, lat, lng });
    }
  }
  return liste;
}

/** Oldest first: a Map keeps insertion order, and a use moves the key to the end. */
function retenirRecent<V>(carte: Map<string | number, V>, cle: string | number, valeur: V, max: number) {
  carte.delete(cle);
  carte.set(cle, valeur);
  while (carte.size > max) {
    const plusVieille = carte.keys().next().value;
    if (plusVieille === undefined) break;
    carte.delete(plusVieille);
  }
}

/**
 * Results without coordinates must be resolved within the search session that listed them, as a
 * geocoder would: the app sends the same session token with `recherche` and `lieu`. Sessions are
 * kept per passenger, so one passenger's searches never push out another's.
 */
class SessionsRecherche {
  private readonly parPassager = new Map<string | number, Map<string | number, Set<string>>>();

  retenir(passagerId: number, session: string, ids: string[]): void {
    const sessions = this.parPassager.get(passagerId) ?? new Map<string | number, Set<string>>();
    const ensemble = sessions.get(session) ?? new Set<string>();
    for (const id of ids) ensemble.add(id);
    retenirRecent(sessions, session, ensemble, SESSIONS_PAR_PASSAGER);
    // A search screen left open long simply searches again.
    retenirRecent(this.parPassager, passagerId, sessions, PASSAGERS_EN_RECHERCHE);
  }

  connu(passagerId: number, session: string, id: string): boolean {
    return this.parPassager.get(passagerId)?.get(session)?.has(id) ?? false;
  }
}

/** The places whose words hold every word of the search: the passenger's own first, then the town's. */
function rechercher(
  ctx: Contexte,
  sessions: SessionsRecherche,
  passager: Passager,
  { q, session, lat, lng }: Static<typeof QUERY_RECHERCHE>,
) {
  if ((lat === undefined) !== (lng === undefined)) {
    const manque = lat === undefined ? "lat" : "lng";
    throw refus(manque, `${manque === "lat" ? "Latitude" : "Longitude"} : champ obligatoire.`);
  }
  const proche: Point | null = lat !== undefined && lng !== undefined ? [lat, lng] : null;
  const requete = mots(q);
  if (requete.length === 0) throw refus("q", "Recherche : tapez au moins 2 lettres.");

  const enregistres = ctx.magasin.lieux
    .duPassager(passager.id)
    .filter((l) => correspond(requete, [l.nom, l.adresse]))
    .map((l) => ({ source: l.type, nom: l.nom, detail: l.adresse, lat: l.lat, lng: l.lng }));
  const connus = ctx.catalogue.lieux.filter((l) =>
    correspond(requete, [l.nom, l.quartier, ...(l.aussi ?? [])]),
  );
  const debut = sansAccents(q.trim());
  connus.sort((a, b) =>
    proche
      ? distanceKm(proche, a.position) - distanceKm(proche, b.position)
      : Number(!sansAccents(a.nom).startsWith(debut)) - Number(!sansAccents(b.nom).startsWith(debut)) ||
        a.nom.localeCompare(b.nom, "fr"),
  );
  const retenus = connus.slice(0, RESULTATS_MAX - Math.min(enregistres.length, 3));
  sessions.retenir(
    passager.id,
    session,
    retenus.filter((l) => !l.direct).map((l) => l.id),
  );
  const resultats = [
    ...enregistres.slice(0, 3),
    ...retenus.map((l) =>
      l.direct
        ? { source: "navo", nom: l.nom, detail: detailDe(l), lat: l.position[0], lng: l.position[1] }
        : { source: "google", nom: l.nom, detail: detailDe(l), place_id: l.id },
    ),
  ];
  return { resultats };
}

/** A place a search of this session gave, with its point. */
function resoudre(
  ctx: Contexte,
  sessions: SessionsRecherche,
  passager: Passager,
  { place_id: placeId, session }: Static<typeof QUERY_LIEU>,
) {
  const connu = ctx.catalogue.lieux.find((l) => l.id === placeId);
  if (!connu || !sessions.connu(passager.id, session, placeId))
    throw introuvable("Lieu introuvable : relancez la recherche.");
  return {
    lieu: {
      place_id: connu.id,
      nom: connu.nom,
      detail: detailDe(connu),
      lat: connu.position[0],
      lng: connu.position[1],
    },
  };
}

/** The name of the known place nearest the point, if one is near enough. */
function nommer(ctx: Contexte, point: Point) {
  let meilleur: LieuConnu | null = null;
  let distance = RAYON_NOM_KM;
  for (const l of ctx.catalogue.lieux) {
    const d = distanceKm(point, l.position);
    if (d <= distance) {
      meilleur = l;
      distance = d;
    }
  }
  return meilleur ? { nom: meilleur.nom, detail: detailDe(meilleur) } : { nom: "", detail: null };
}

function enregistrer(ctx: Contexte, passager: Passager, lieu: Static<typeof CORPS_LIEU>) {
  // Home and work replace the previous one; only a new favourite adds a place.
  if (lieu.type === "favori" && ctx.magasin.lieux.nombre(passager.id) >= LIEUX_MAX) {
    throw new ErreurService(
      422,
      `Vous avez déjà ${LIEUX_MAX} lieux enregistrés : supprimez-en un pour en ajouter un autre.`,
    );
  }
  return { lieu: ctx.magasin.lieux.enregistrer(passager.id, lieu) };
}

export function routesLieux(app: Application, ctx: Contexte): void {
  const sessions = new SessionsRecherche();

  app.get("/lieux", { schema: { response: { 200: LIEUX } } }, async (request) => {
    const { passager } = authentifie(request);
    return {
      lieux: ctx.magasin.lieux.duPassager(passager.id),
      recents: recents(ctx.magasin.courses.dernieres(passager.id, 30)),
    };
  });

  app.post("/lieux", { schema: { body: CORPS_LIEU, response: { 200: LIEU_CREE } } }, async (request) =>
    enregistrer(ctx, authentifie(request).passager, request.body),
  );

  app.post(
    "/lieux/:id/supprimer",
    { schema: { params: PARAMETRE_ID, response: { 200: VIDE, ...refusDeclares(404) } } },
    async (request) => {
      const { passager } = authentifie(request);
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : -1;
      if (!ctx.magasin.lieux.supprimer(passager.id, id)) throw introuvable("Lieu introuvable.");
      return {};
    },
  );

  app.get(
    "/recherche",
    { schema: { querystring: QUERY_RECHERCHE, response: { 200: RECHERCHE } } },
    async (request) => rechercher(ctx, sessions, authentifie(request).passager, request.query),
  );

  app.get(
    "/lieu",
    { schema: { querystring: QUERY_LIEU, response: { 200: LIEU_RESOLU, ...refusDeclares(404) } } },
    async (request) => resoudre(ctx, sessions, authentifie(request).passager, request.query),
  );

  app.get(
    "/adresse",
    { schema: { querystring: QUERY_ADRESSE, response: { 200: ADRESSE } } },
    async (request) => {
      authentifie(request);
      return nommer(ctx, [request.query.lat, request.query.lng]);
    },
  );
}
