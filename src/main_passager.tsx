import "./core/theme.css";
import { render } from "preact";
import { AppPassager, routeObserverPassager } from "./app_passager.tsx";
import { Api } from "./core/api.ts";
import { EchecDemarrage } from "./core/echec_demarrage.tsx";
import { reglages } from "./core/reglages.ts";
import { apresImage, rienDePeint } from "./plateforme/apres_image.ts";
import { carteVenue, creerCarteWeb } from "./plateforme/carte_web.tsx";
import { EchangeHttpWeb } from "./plateforme/http_web.ts";
import { installerHorsLigne, navigateurGardeHorsLigne } from "./plateforme/installation.ts";
import { LanceurWeb } from "./plateforme/lanceur_web.ts";
import { LocalisationWeb } from "./plateforme/localisation_web.ts";
import { historiqueWeb, Navigateur } from "./plateforme/navigation.tsx";
import { PreferencesWeb } from "./plateforme/preferences_web.ts";
import { StockageProtegeWeb } from "./plateforme/stockage_protege_web.ts";

async function main(): Promise<void> {
  const stockage = new StockageProtegeWeb();
  const preferences = new PreferencesWeb();
  const api = new Api({
    role: "passager",
    cleJeton: "jeton_passager",
    base: reglages().service,
    http: new EchangeHttpWeb(),
    preferences,
    stockage,
  });
  // The protected storage opens slowly on a cheap phone. Signed out, it is opened once the sign-in
  // screen is drawn; signed in, nothing is drawn before the token: home's first requests leave then.
  const connecte = (await api.sessionGardee()) && (await api.chargerJeton());
  const { tuiles, attribution } = reglages();
  const plateforme = {
    navigateur: new Navigateur(historiqueWeb(), routeObserverPassager()),
    lanceur: new LanceurWeb(),
    preferences,
    localisation: new LocalisationWeb(),
    Carte: creerCarteWeb({ tuiles, attribution }),
  };
  // On a later visit this script may be there before the first frame: the page's own sign-in screen
  // is then painted first, as on a first visit, not after the app's take-over, a long task on a cheap
  // phone. A kept session hides it and needs no frame.
  if (!connecte && document.getElementById("ecran-statique") !== null && rienDePeint()) await apresImage();
  render(
    <AppPassager api={api} plateforme={plateforme} stockage={stockage} connecte={connecte} />,
    document.getElementById("app") as HTMLElement,
  );
  retirerEcranStatique();
  // The map's code comes last of home's first loads, signed in or while the passenger types.
  if (navigateurGardeHorsLigne()) installerHorsLigne(carteVenue());
}

// The page's own sign-in screen, drawn before this script came, goes in the task that draws the app's:
// no frame shows neither, nor both.
function retirerEcranStatique(): void {
  document.getElementById("ecran-statique")?.remove();
}

main().catch((erreur: unknown) => {
  render(<EchecDemarrage erreur={erreur} />, document.getElementById("app") as HTMLElement);
  retirerEcranStatique();
});
