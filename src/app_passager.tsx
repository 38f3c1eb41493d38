import type { ComponentChild } from "preact";
import { useEffect } from "preact/hooks";
import type { Api } from "./core/api.ts";
import { avecPip } from "./core/pip.tsx";
import { themePassager } from "./core/theme.ts";
import { avecBandeauReseau } from "./core/widgets.tsx";
import { EcranConnexion } from "./passager/ecran_connexion.tsx";
import { prechargerCarte } from "./plateforme/carte_web.tsx";
import { type Plateforme, PlateformeContexte } from "./plateforme/contexte.ts";
import { differer } from "./plateforme/differe.tsx";
import { ObservateurRoutes } from "./plateforme/navigation.tsx";
import { PileEcrans } from "./plateforme/pile.tsx";

let _observateur: ObservateurRoutes | undefined;

// The home screen and every screen it opens come in their own chunk: a passenger who is not signed in
// gets the sign-in screen without waiting for them.
const Accueil = differer(() => import("./passager/ecran_accueil.tsx").then((m) => m.EcranAccueil));

/** The application's one route observer, created when first used. */
export function routeObserverPassager(): ObservateurRoutes {
  _observateur ??= new ObservateurRoutes();
  return _observateur;
}

/** The application root. The first screen follows the token held when the root is built. */
export function AppPassager({ api, plateforme }: { api: Api; plateforme: Plateforme }) {
  const { navigateur } = plateforme;
  if (navigateur.pile.value.length === 0) {
    navigateur.remplacerTout(premierEcran(api));
  }
  useEffect(() => () => navigateur.dispose(), [navigateur]);
  // Once the sign-in screen is drawn, the home screen's code comes while the passenger types.
  useEffect(() => Accueil.precharger(), []);
  return (
    <PlateformeContexte.Provider value={plateforme}>
      <div class="app" style={themePassager()}>
        {avecPip(avecBandeauReseau(<PileEcrans navigateur={navigateur} />))}
      </div>
    </PlateformeContexte.Provider>
  );
}

/** The home screen draws its map once its first answers are in: the map's code comes meanwhile. */
function EcranAccueilDiffere({ api }: { api: Api }) {
  useEffect(() => prechargerCarte(), []);
  return <Accueil.Vue api={api} />;
}

function premierEcran(api: Api): ComponentChild {
  const accueil = () => <EcranAccueilDiffere api={api} />;
  return api.jeton === null ? <EcranConnexion api={api} accueil={accueil} /> : accueil();
}
