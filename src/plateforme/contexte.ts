import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Lanceur } from "./lanceur.ts";
import type { Navigateur } from "./navigation.tsx";
import type { Preferences } from "./stockage.ts";

/** What a screen may reach of the phone, handed down by the application root. */
export interface Plateforme {
  readonly navigateur: Navigateur;
  readonly lanceur: Lanceur;
  readonly preferences: Preferences;
}

export const PlateformeContexte = createContext<Plateforme | null>(null);

export function usePlateforme(): Plateforme {
  const plateforme = useContext(PlateformeContexte);
  if (!plateforme) throw new Error("usePlateforme hors de l'application");
  return plateforme;
}
