import type { PolygoneCarte } from "../plateforme/carte.ts";
import { estObjetJson, type ObjetJson, type ValeurJson } from "./api.ts";
import { Coordonnee } from "./coordonnee.ts";
import { exigerObjet, lireOptionnel, lireRequis } from "./json.ts";
import { OR, OR_FONCE } from "./theme.ts";

export class Zone {
  private constructor(
    readonly id: number,
    readonly nom: string,
    readonly ouverte: boolean,
    readonly horaires: string,
    readonly messageHorsZone: string | null,
    readonly points: Coordonnee[],
    readonly centre: Coordonnee,
  ) {}

  static fromJson(json: unknown, nom = "zone"): Zone {
    const o = exigerObjet(json, nom);
    const polygone = lireRequis(o, "polygone", "liste", `${nom}.polygone`);
    return new Zone(
      lireRequis(o, "id", "entier", `${nom}.id`),
      lireRequis(o, "nom", "texte", `${nom}.nom`),
      lireOptionnel(o, "ouverte", "booleen", `${nom}.ouverte`) ?? true,
      lireOptionnel(o, "horaires", "texte", `${nom}.horaires`) ?? "",
      lireOptionnel(o, "message_hors_zone", "texte", `${nom}.message_hors_zone`),
      polygone.map((sommet, i) => _point(sommet, `${nom}.polygone[${i}]`)),
      _point(o.centre ?? null, `${nom}.centre`),
    );
  }

  /**
   * Even-odd crossing test, latitude as the horizontal axis. No special case for the boundary: a point
   * on an edge falls on whichever side the edge's direction gives, the same on every device.
   */
  contient(point: Coordonnee): boolean {
    const sommets = this.points;
    const { latitude, longitude } = point;
    let dedans = false;
    for (let i = 0, j = sommets.length - 1; i < sommets.length; j = i++) {
      const a = sommets[i] as Coordonnee;
      const b = sommets[j] as Coordonnee;
      if (a.longitude > longitude !== b.longitude > longitude) {
        const croisement =
          ((b.latitude - a.latitude) * (longitude - a.longitude)) / (b.longitude - a.longitude) + a.latitude;
        if (latitude < croisement) dedans = !dedans;
      }
    }
    return dedans;
  }

  /** Every zone is drawn alike, open or closed. */
  polygone(): PolygoneCarte {
    return {
      identifiant: `zone-${this.id}`,
      sommets: this.points,
      couleurRemplissage: OR,
      opaciteRemplissage: 0.08,
      couleurTrait: OR_FONCE,
      opaciteTrait: 1,
      epaisseur: 2,
      geodesique: false,
      ordre: 0,
      cliquable: false,
      visible: true,
    };
  }
}

/** A JSON list [latitude, longitude]. */
function _point(valeur: ValeurJson, nom: string): Coordonnee {
  const [latitude, longitude] = Array.isArray(valeur) ? valeur : [];
  if (typeof latitude !== "number" || typeof longitude !== "number") {
    throw new TypeError(`« ${nom} » : liste [latitude, longitude] attendue, reçu ${JSON.stringify(valeur)}`);
  }
  return new Coordonnee(latitude, longitude);
}

/** Where maps open when the configuration has no zone: the middle of Ngaoundéré. */
export const CENTRE_PAR_DEFAUT = new Coordonnee(7.322, 13.584);

export function messageAttente(minutes: number | null): string {
  if (minutes === null)
    return "Toutes nos voitures sont occupées pour le moment. Réessayez un peu plus tard.";
  return `Toutes nos voitures sont en course pour le moment. Réessayez dans environ ${minutes} min.`;
}

export class ConfigService {
  private constructor(
    readonly serviceOuvert: boolean,
    readonly message: string | null,
    readonly telephoneStandard: string | null,
    readonly annonces: ObjetJson[],
    readonly disponible: boolean,
    readonly attenteMin: number | null,
    readonly zones: Zone[],
  ) {}

  static fromJson(json: unknown): ConfigService {
    const o = exigerObjet(json, "config");
    const annonces = lireOptionnel(o, "annonces", "liste") ?? [];
    const libres = lireOptionnel(o, "vehicules_libres", "entier");
    const zones = lireRequis(o, "zones", "liste");
    return new ConfigService(
      lireOptionnel(o, "service_ouvert", "booleen") ?? false,
      lireOptionnel(o, "message", "texte"),
      lireOptionnel(o, "telephone_standard", "texte"),
      // One malformed announcement must not keep the whole configuration, and so every ride, away.
      annonces.filter(estObjetJson),
      // An explicit flag wins over the count; no count at all means a car is free.
      lireOptionnel(o, "disponible", "booleen") ?? (libres ?? 1) >= 1,
      lireOptionnel(o, "attente_min", "entier"),
      zones.map((zone, i) => Zone.fromJson(zone, `zones[${i}]`)),
    );
  }

  /** The first listed zone holding the point: where zones overlap, the server's order decides. */
  zonePour(point: Coordonnee): Zone | null {
    return this.zones.find((zone) => zone.contient(point)) ?? null;
  }

  get messageIndisponible(): string {
    return messageAttente(this.attenteMin);
  }
}
