import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { ComposantCarte } from "./carte.ts";
import type { Lanceur } from "./lanceur.ts";
import type { Localisation } from "./localisation.ts";
import type { Navigateur } from "./navigation.tsx";
import type { Preferences } from "./stockage.ts";

/** What a screen may reach of the phone, handed down by the application root. */
export interface Plateforme {
  readonly navigateur: Navigateur;
  readonly lanceur: Lanceur;
  readonly preferences: Preferences;
  readonly localisation: Localisation;
  /** The map view every map screen draws. */
  readonly Carte: ComposantCarte;
}

export const PlateformeContexte = createContext<Plateforme | null>(null);

export function usePlateforme(): Plateforme {
  const plateforme = useContext(PlateformeContexte);
  if (!plateforme) throw new Error("usePlateforme hors de l'application");
  return plateforme;
}
