import { render } from "preact";
import { AppPassager } from "./app_passager.tsx";
import { Api } from "./core/api.ts";
import type { ProprietesCarte } from "./plateforme/carte.ts";
import { Navigateur, ObservateurRoutes } from "./plateforme/navigation.tsx";
import type { Preferences, StockageProtege } from "./plateforme/stockage.ts";

// Run by the build, not by the app: the sign-in screen as start-up first draws it signed out, so that
// the page can show it before its script has come. Nothing here is ever asked: the tree is taken down
// before any effect or request could run.

const rien = () => new Promise<never>(() => {});

const preferences: Preferences = {
  lireTexte: async () => null,
  lireBooleen: async () => null,
  ecrireTexte: async () => {},
  ecrireBooleen: async () => {},
  supprimer: async () => {},
  cles: async () => [],
};

const stockage: StockageProtege = {
  lire: async () => null,
  ecrire: async () => {},
  supprimer: async () => {},
};

/** Draws in `racine` the app's first render signed out; gives the way to take it down. */
export function premierRenduDeconnecte(racine: HTMLElement): () => void {
  const api = new Api({
    role: "passager",
    cleJeton: "jeton_passager",
    base: "",
    http: { envoyer: rien },
    preferences,
    stockage,
  });
  const historique = {
    state: null,
    pushState() {},
    go() {},
    addEventListener() {},
    removeEventListener() {},
  };
  const plateforme = {
    navigateur: new Navigateur(historique, new ObservateurRoutes()),
    lanceur: { ouvrir: rien },
    preferences,
    localisation: { permission: rien, demanderPermission: rien, position: rien },
    Carte: (_p: ProprietesCarte) => null,
  };
  render(<AppPassager api={api} plateforme={plateforme} stockage={stockage} connecte={false} />, racine);
  return () => render(null, racine);
}
