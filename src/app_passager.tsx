import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { Api, ClientApi } from "./core/api.ts";
import { avecPip } from "./core/avec_pip.tsx";
import { reglages } from "./core/reglages.ts";
import { themePassager } from "./core/theme.ts";
import { avecBandeauReseau } from "./core/widgets.tsx";
import { LECTURES_ACCUEIL } from "./passager/commun/lectures_accueil.ts";
import { EcranConnexion } from "./passager/connexion/ecran_connexion.tsx";
import { prechargerCarte } from "./plateforme/carte_web.tsx";
import { type Plateforme, PlateformeContexte } from "./plateforme/contexte.ts";
import { differer, type VueDifferee } from "./plateforme/differe.tsx";
import { ObservateurRoutes } from "./plateforme/navigation.tsx";
import { PileEcrans } from "./plateforme/pile.tsx";
import { lienLent } from "./plateforme/reseau.ts";
import type { Preferences, StockageProtege } from "./plateforme/stockage.ts";

let _observateur: ObservateurRoutes | undefined;

type EcranAccueilDiffere = VueDifferee<{ api: ClientApi }>;

type CodeAccueil = typeof import("./code_accueil.ts");

// The home screen, every screen it opens and the services they start come in one chunk of their own:
// a passenger who is not signed in gets the sign-in screen without waiting for them.
// `importer`: for tests.
export function accueilDiffere(
  api: Api,
  preferences: Preferences,
  stockage: StockageProtege,
  importer: () => Promise<CodeAccueil> = () => import("./code_accueil.ts"),
): EcranAccueilDiffere {
  // The first copy of home's code to come is the one set up: a stuck try that comes after a fresh
  // copy (asked for under another address) would start its services a second time beside the first.
  let miseEnPlace: Promise<CodeAccueil["EcranAccueil"]> | null = null;
  return differer(async () => {
    // The home screen and its services find the session as it is stored. Its first reads, asked for
    // at start-up, wait for the token too and leave before this code is fetched and run: on 2G they
    // are the longer wait.
    await api.chargerJeton();
    const code = importer();
    // While the passenger types, the map's code comes with home's, not after it (on a slow link the
    // two would share it, and home's panel waits for its own code only: the map's is asked for after
    // it). Signed in, home is drawn as soon as its code has run: the map asks for its own once the
    // frame that shows the panel is painted, so that its library does not run before that frame.
    if (api.jeton === null) {
      if (lienLent()) void code.then(prechargerCarte, () => {});
      else prechargerCarte();
    }
    const module = await code;
    miseEnPlace ??= mettreEnPlace(module).catch((erreur: unknown) => {
      miseEnPlace = null;
      throw erreur;
    });
    return miseEnPlace;
  });

  async function mettreEnPlace(module: CodeAccueil): Promise<CodeAccueil["EcranAccueil"]> {
    const { EcranAccueil, brancherServicesAccueil, Marqueurs, EconomieDonnees } = module;
    // Known before any map draws: one drawn with tiles has already asked for them.
    await EconomieDonnees.charger(preferences);
    // While the passenger types, the map badges are drawn too. Signed in, the home screen draws its
    // own badge as its first requests leave, and the others once its map is up.
    if (api.jeton === null) void Marqueurs.prets();
    // Before the home screen is drawn: it starts push messaging as it loads.
    brancherServicesAccueil(api, preferences, stockage, reglages().service);
    return EcranAccueil;
  }
}

/** The application's one route observer, created when first used. */
export function routeObserverPassager(): ObservateurRoutes {
  _observateur ??= new ObservateurRoutes();
  return _observateur;
}

/**
 * The application root. The first screen follows `connecte`, the session the device says it kept
 * (`Api.sessionGardee`), while the token itself is still being read. `stockage` is the client's
 * protected storage, handed on to the home screen's services.
 */
export function AppPassager(props: {
  api: Api;
  plateforme: Plateforme;
  stockage: StockageProtege;
  connecte: boolean;
}) {
  const { api, plateforme, connecte } = props;
  const { navigateur } = plateforme;
  const [Accueil] = useState(() => {
    const accueil = accueilDiffere(api, plateforme.preferences, props.stockage);
    // Signed in, the home screen comes first: its first reads and its code are asked for now.
    if (connecte) {
      api.anticiper(LECTURES_ACCUEIL);
      accueil.precharger();
    }
    return accueil;
  });
  if (navigateur.pile.value.length === 0) {
    navigateur.remplacerTout(premierEcran(connecte, api, Accueil));
  }
  useEffect(() => () => navigateur.dispose(), [navigateur]);
  // A token kept by a version that did not say so is found after the sign-in screen is drawn.
  useEffect(() => {
    if (connecte) return;
    void api.chargerJeton().then((trouve) => {
      if (trouve) navigateur.remplacerTout(premierEcran(true, api, Accueil));
    });
  }, [api, connecte, navigateur, Accueil]);
  // Once the sign-in screen is drawn, the home screen's code and the map's come while the passenger types.
  useEffect(() => Accueil.precharger(), [Accueil]);
  return (
    <PlateformeContexte.Provider value={plateforme}>
      <div class="app" style={themePassager()}>
        {avecPip(avecBandeauReseau(<PileEcrans navigateur={navigateur} />))}
      </div>
    </PlateformeContexte.Provider>
  );
}

function premierEcran(connecte: boolean, api: Api, Accueil: EcranAccueilDiffere): ComponentChild {
  const accueil = () => <Accueil.Vue api={api} />;
  if (connecte) return accueil();
  // Signed in at last: home's first reads leave with the session, not once its code has come (on a
  // slow link that code may still be on its way).
  const apresConnexion = () => {
    api.anticiper(LECTURES_ACCUEIL);
    return accueil();
  };
  return <EcranConnexion api={api} accueil={apresConnexion} />;
}
