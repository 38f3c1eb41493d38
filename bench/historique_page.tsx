// Runs in the browser, served by the development server: the history screen fed a long answer on cue.
import "../src/core/theme.css";
import { render } from "preact";
import { Api } from "../src/core/api.ts";
import { themePassager } from "../src/core/theme.ts";
import { historiqueJson } from "../src/essais/courses.ts";
import { FauxLanceur } from "../src/essais/plateforme.tsx";
import { EcranHistorique } from "../src/passager/historique/ecran_historique.tsx";
import { PlateformeContexte } from "../src/plateforme/contexte.ts";
import type { EchangeHttp, ReponseHttp, RequeteHttp } from "../src/plateforme/http.ts";
import { historiqueWeb, Navigateur } from "../src/plateforme/navigation.tsx";
import { PileEcrans } from "../src/plateforme/pile.tsx";
import { PreferencesWeb } from "../src/plateforme/preferences_web.ts";

function reponse(objet: unknown): ReponseHttp {
  return {
    statut: 200,
    entetes: { "content-type": "application/json; charset=utf-8" },
    corps: new TextEncoder().encode(JSON.stringify(objet)),
  };
}

/** The answer to `courses` is held until `repondre` is called; `moi` answers at once. */
class ServiceRetenu implements EchangeHttp {
  private _liberer: (() => void) | null = null;
  private _pret: () => void = () => {};
  readonly enAttente = new Promise<void>((r) => (this._pret = r));

  constructor(private readonly _courses: ReponseHttp) {}

  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    if (requete.url.endsWith("/moi"))
      return reponse({
        passager: { avantages: { fidelite_active: true, points: 85, seuil: 100, valeur_coupon: 500 } },
      });
    await new Promise<void>((r) => {
      this._liberer = r;
      this._pret();
    });
    return this._courses;
  }

  repondre(): void {
    this._liberer?.();
  }
}

/** Resolves once `condition` holds after a change under `racine`; a screen that never gets there fails. */
function quand(racine: Element, condition: () => boolean): Promise<void> {
  return new Promise((r, echec) => {
    const limite = setTimeout(() => {
      observateur.disconnect();
      echec(new Error("la liste ne s'est pas dessinée"));
    }, 10_000);
    const observateur = new MutationObserver(() => {
      if (condition()) {
        observateur.disconnect();
        clearTimeout(limite);
        r();
      }
    });
    observateur.observe(racine, { childList: true, subtree: true });
  });
}

const prochaineImage = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * `duree`: milliseconds from the answer's bytes reaching the client to the frame that shows the list:
 * decoding, the cached copy, the records, the cards, style, layout and paint. `suite`: from a scroll to the
 * bottom to the frame showing the next cards.
 */
export async function mesurer(nombre: number): Promise<{ duree: number; suite: number }> {
  const service = new ServiceRetenu(reponse(historiqueJson(nombre)));
  localStorage.clear();
  const api = new Api({
    role: "passager",
    cleJeton: "jeton_passager",
    base: location.origin,
    http: service,
    preferences: new PreferencesWeb(),
    stockage: { lire: async () => null, ecrire: async () => {}, supprimer: async () => {} },
  });
  api.jeton = "jeton-banc";
  const navigateur = new Navigateur(historiqueWeb());
  navigateur.remplacerTout(<EcranHistorique api={api} surDeconnexion={() => {}} config={null} />);
  const racine = document.createElement("div");
  document.body.append(racine);
  render(
    <PlateformeContexte.Provider
      value={{
        navigateur,
        lanceur: new FauxLanceur(),
        preferences: new PreferencesWeb(),
        localisation: {
          permission: async () => "refusee",
          demanderPermission: async () => "refusee",
          position: async () => null,
        },
        Carte: () => null,
      }}
    >
      <div class="app" style={themePassager()}>
        <PileEcrans navigateur={navigateur} />
      </div>
    </PlateformeContexte.Provider>,
    racine,
  );
  await service.enAttente;
  await prochaineImage();

  const cartes = () => racine.querySelectorAll("li").length;
  const debut = performance.now();
  service.repondre();
  await quand(racine, () => cartes() > 0);
  await prochaineImage();
  const duree = performance.now() - debut;

  // Scrolling to within a few screens of the last card draws the next ones: that must not freeze the
  // scroll either.
  const avant = cartes();
  const page = racine.querySelector(".ecran") as HTMLElement;
  const debutSuite = performance.now();
  page.scrollTop = page.scrollHeight - page.clientHeight - 600;
  await quand(racine, () => cartes() > avant);
  await prochaineImage();
  const suite = performance.now() - debutSuite;

  render(null, racine);
  racine.remove();
  navigateur.dispose();
  return { duree, suite };
}
