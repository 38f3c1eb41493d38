import type { FastifyInstance } from "fastify";
import { Champs, objet } from "../champs.ts";
import { authentifie, type Contexte } from "../contexte.ts";
import type { LieuConnu } from "../donnees_demo.ts";
import { introuvable, refus } from "../erreurs.ts";
import { distanceKm } from "../geo.ts";
import type { Course } from "../magasin.ts";
import type { Point } from "../polyline.ts";

const TYPES_LIEU = ["maison", "travail", "favori"];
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

export function detailDe(l: LieuConnu): string {
  return l.quartier === l.nom ? "Ngaoundéré" : `${l.quartier}, Ngaoundéré`;
}

function recents(courses: Course[]) {
  const vus = new Set<string>();
  const liste: { type: string; nom: string; adresse: string; lat: number; lng: number }[] = [];
  for (const c of courses) {
    for (const [adresse, lat, lng] of [
      [c.arrivee_adresse, c.arrivee_lat, c.arrivee_lng],
      [c.depart_adresse, c.depart_lat, c.depart_lng],
    ] as const) {
      if (vus.has(adresse) || liste.length >= RECENTS_MAX) continue;
      vus.add(adresse);
      liste.push({ type: "recent", nom: adresse.split(", ")[0] ?? adresse, adresse, lat, lng });
    }
  }
  return liste;
}

/**
 * Results without coordinates must be resolved within the search session that listed them, as a
 * geocoder would: the app sends the same session token with `recherche` and `lieu`.
 */
class SessionsRecherche {
  private readonly sessions = new Map<string, Set<string>>();

  retenir(session: string, ids: string[]): void {
    const ensemble = this.sessions.get(session) ?? new Set<string>();
    this.sessions.delete(session);
    for (const id of ids) ensemble.add(id);
    this.sessions.set(session, ensemble);
    // Oldest sessions go first; a search screen left open long simply searches again.
    while (this.sessions.size > 1000) {
      const plusVieille = this.sessions.keys().next().value;
      if (plusVieille === undefined) break;
      this.sessions.delete(plusVieille);
    }
  }

  connu(session: string, id: string): boolean {
    return this.sessions.get(session)?.has(id) ?? false;
  }
}

export function routesLieux(app: FastifyInstance, ctx: Contexte): void {
  const sessions = new SessionsRecherche();

  app.get("/lieux", async (request) => {
    const { passager } = authentifie(request);
    return { lieux: ctx.magasin.lieux(passager.id), recents: recents(ctx.magasin.courses(passager.id, 30)) };
  });

  app.post("/lieux", async (request) => {
    const { passager } = authentifie(request);
    const champs = new Champs(objet(request.body));
    const type = champs.texte("type", "Type", { max: 20 });
    if (type && !TYPES_LIEU.includes(type)) champs.signaler("type", "Type : maison, travail ou favori.");
    const nom = champs.texte("nom", "Nom", { max: 60 });
    const adresse = champs.texte("adresse", "Adresse", { max: 255 });
    const lat = champs.nombre("lat", "Latitude", -90, 90);
    const lng = champs.nombre("lng", "Longitude", -180, 180);
    champs.verifier();
    return { lieu: ctx.magasin.enregistrerLieu(passager.id, { type, nom, adresse, lat, lng }) };
  });

  app.post<{ Params: { id: string } }>("/lieux/:id/supprimer", async (request) => {
    const { passager } = authentifie(request);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : -1;
    if (!ctx.magasin.supprimerLieu(passager.id, id)) throw introuvable("Lieu introuvable.");
    return {};
  });

  app.get("/recherche", async (request) => {
    const { passager } = authentifie(request);
    const query = objet(request.query);
    const champs = new Champs(query);
    const q = champs.texte("q", "Recherche", { min: 2, max: 100 });
    const session = champs.texte("session", "Session", { max: 64 });
    const autour = query.lat !== undefined || query.lng !== undefined;
    const proche: Point | null = autour
      ? [champs.nombre("lat", "Latitude", -90, 90, true), champs.nombre("lng", "Longitude", -180, 180, true)]
      : null;
    champs.verifier();
    const requete = mots(q);
    if (requete.length === 0) throw refus("q", "Recherche : tapez au moins 2 lettres.");

    const enregistres = ctx.magasin
      .lieux(passager.id)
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
  });

  app.get("/lieu", async (request) => {
    authentifie(request);
    const champs = new Champs(objet(request.query));
    const placeId = champs.texte("place_id", "Lieu", { max: 100 });
    const session = champs.texte("session", "Session", { max: 64 });
    champs.verifier();
    const connu = ctx.catalogue.lieux.find((l) => l.id === placeId);
    if (!connu || !sessions.connu(session, placeId))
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
  });

  app.get("/adresse", async (request) => {
    authentifie(request);
    const champs = new Champs(objet(request.query));
    const point: Point = [
      champs.nombre("lat", "Latitude", -90, 90, true),
      champs.nombre("lng", "Longitude", -180, 180, true),
    ];
    champs.verifier();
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
  });
}
