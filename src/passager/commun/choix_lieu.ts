import type { ClientApi } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { LIMITE_POSITION_MS } from "../../core/durees.ts";
import { lireOptionnel } from "../../core/json.ts";
import type { ConfigService } from "../../core/zones.ts";
import type { Localisation } from "../../plateforme/localisation.ts";
import type { LieuEnregistre } from "./fiche_lieu.ts";
import { Lieu } from "./modeles.ts";

/** What opens the pin picker: the search hands these to the factory it is given. */
export interface OptionsChoixCarte {
  api: ClientApi;
  config: ConfigService;
  /** true: the departure is chosen; false: the destination. */
  depart: boolean;
  /** Where the map opens when no place is given. */
  pointInitial?: Coordonnee | null;
  /** A place to confirm or nudge to the exact spot. */
  lieu?: Lieu | null;
}

export interface OptionsRecherche {
  api: ClientApi;
  config: ConfigService;
  /** true: the departure is chosen; false: the destination. */
  depart: boolean;
  /** Where places are sought and the pin picker opens: the departure's position, when there is one. */
  proximite: Coordonnee | null;
  /** Saved places, then recent ones (`type` "recent"). */
  lieux: readonly LieuEnregistre[];
}

export const MESSAGE_DEPART_HORS_ZONE =
  "NAVO Zedado n'est pas encore disponible à ce point de départ (hors de la zone desservie).";
export const MESSAGE_DESTINATION_HORS_ZONE =
  "Cette destination est hors de la zone desservie par NAVO Zedado.";

/** The phone's position, asking for the permission once when needed; null when refused or on any failure. */
export async function positionActuelle(localisation: Localisation): Promise<Coordonnee | null> {
  try {
    let permission = await localisation.permission();
    if (permission === "refusee" || permission === "a_demander") {
      permission = await localisation.demanderPermission();
    }
    if (permission === "refusee" || permission === "refusee_pour_toujours") return null;
    const point = await localisation.position(LIMITE_POSITION_MS);
    return point === null ? null : new Coordonnee(point.latitude, point.longitude);
  } catch {
    return null;
  }
}

/** The service's name for the point, kept at the point itself; null when it has none or on any failure. */
export async function nommerPoint(
  api: Pick<ClientApi, "get">,
  point: Coordonnee,
  annulation?: AbortSignal,
): Promise<Lieu | null> {
  try {
    const reponse = await api.get(
      `adresse?lat=${point.latitude.toFixed(6)}&lng=${point.longitude.toFixed(6)}`,
      annulation,
    );
    const nom = lireOptionnel(reponse, "nom", "texte");
    if (!nom) return null;
    return new Lieu(point, nom, lireOptionnel(reponse, "detail", "texte") || null);
  } catch {
    return null;
  }
}

/**
 * The message for a point outside every zone, null when it is served. A destination always takes the
 * first zone's own message, whatever zone is nearest.
 */
export function horsZone(config: ConfigService, point: Coordonnee, depart: boolean): string | null {
  if (config.zonePour(point) !== null) return null;
  if (depart) return MESSAGE_DEPART_HORS_ZONE;
  return config.zones[0]?.messageHorsZone || MESSAGE_DESTINATION_HORS_ZONE;
}

/** A form query component: UTF-8 bytes, unreserved characters kept, space as "+", the rest as %XX. */
export function encoderFormulaire(texte: string): string {
  let sortie = "";
  for (const octet of new TextEncoder().encode(texte)) {
    const c = String.fromCharCode(octet);
    if (/[A-Za-z0-9\-._~]/.test(c)) sortie += c;
    else if (c === " ") sortie += "+";
    else sortie += `%${octet.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return sortie;
}
