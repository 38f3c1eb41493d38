// Served by the development server to the menu journey: the real menu screens, client and storage,
// under a stand-in for the home screen until that screen lands (it then opens the menu itself).
import "../src/core/theme.css";
import { signal } from "@preact/signals";
import { render } from "preact";
import { Api, estObjetJson, type ObjetJson } from "../src/core/api.ts";
import { themePassager } from "../src/core/theme.ts";
import { ConfigService } from "../src/core/zones.ts";
import { EcranConnexion } from "../src/passager/ecran_connexion.tsx";
import { MenuPassager } from "../src/passager/menu.tsx";
import { PlateformeContexte } from "../src/plateforme/contexte.ts";
import { EchangeHttpWeb } from "../src/plateforme/http_web.ts";
import { LanceurWeb } from "../src/plateforme/lanceur_web.ts";
import { LocalisationWeb } from "../src/plateforme/localisation_web.ts";
import { historiqueWeb, Navigateur } from "../src/plateforme/navigation.tsx";
import { PileEcrans } from "../src/plateforme/pile.tsx";
import { PreferencesWeb } from "../src/plateforme/preferences_web.ts";
import { StockageProtegeWeb } from "../src/plateforme/stockage_protege_web.ts";

/** The profile as the home screen holds it: reloaded after a name change. */
const passager = signal<ObjetJson | null>(null);

function AccueilProvisoire(props: { api: Api; navigateur: Navigateur; config: ConfigService }) {
  const nom = typeof passager.value?.nom === "string" ? passager.value.nom : "";
  return (
    <main>
      <h1>Accueil provisoire</h1>
      <p>{`Bonjour ${nom}`}</p>
      <button
        type="button"
        onClick={() =>
          void props.navigateur.pousser(
            <MenuPassager
              api={props.api}
              passager={passager.value}
              config={props.config}
              surDeconnexion={() => props.navigateur.remplacerTout(<EcranConnexion api={props.api} />)}
              surProfilModifie={() => recharger(props)}
            />,
            "tiroir",
          )
        }
      >
        Menu
      </button>
    </main>
  );
}

async function recharger(props: { api: Api }): Promise<void> {
  const moi = await props.api.get("moi");
  if (estObjetJson(moi.passager)) passager.value = moi.passager;
}

/** Signs in with `jeton`, as the sign-in screen would have, and shows the stand-in home screen. */
export async function demarrer(jeton: string): Promise<void> {
  const preferences = new PreferencesWeb();
  const api = new Api({
    role: "passager",
    cleJeton: "jeton_passager",
    base: location.origin,
    http: new EchangeHttpWeb(),
    preferences,
    stockage: new StockageProtegeWeb(),
  });
  await api.enregistrerJeton(jeton);
  const config = ConfigService.fromJson(await api.get("config"));
  const navigateur = new Navigateur(historiqueWeb());
  const plateforme = {
    navigateur,
    lanceur: new LanceurWeb(),
    preferences,
    localisation: new LocalisationWeb(),
    Carte: () => null,
  };
  await recharger({ api });
  navigateur.remplacerTout(<AccueilProvisoire api={api} navigateur={navigateur} config={config} />);
  const racine = document.createElement("div");
  racine.id = "app";
  document.body.append(racine);
  render(
    <PlateformeContexte.Provider value={plateforme}>
      <div class="app" style={themePassager()}>
        <PileEcrans navigateur={navigateur} />
      </div>
    </PlateformeContexte.Provider>,
    racine,
  );
}
