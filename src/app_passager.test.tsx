// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { AppPassager, accueilDiffere } from "./app_passager.tsx";
import { Api } from "./core/api.ts";
import { DELAI_CODE_MS, REESSAIS_CODE_MS } from "./core/durees.ts";
import { FauxEchangeHttp } from "./essais/http.ts";
import { PreferencesMemoire, StockageProtegeMemoire } from "./essais/memoire.ts";
import { historiqueMuet, plateformeEssai, tic } from "./essais/plateforme.tsx";
import { LECTURES_ACCUEIL } from "./passager/commun/lectures_accueil.ts";
import { Navigateur, ObservateurRoutes } from "./plateforme/navigation.tsx";

// Home's code still on its way, as on a slow link when the sign-in's answer comes first.
vi.mock("./passager/accueil/ecran_accueil.tsx", () => new Promise(() => {}));
const { prechargerCarte } = vi.hoisted(() => ({ prechargerCarte: vi.fn() }));
vi.mock("./plateforme/carte_web.tsx", async (original) => ({
  ...(await original<typeof import("./plateforme/carte_web.tsx")>()),
  prechargerCarte,
}));

function apiEssai(
  preferences: PreferencesMemoire,
  stockage: StockageProtegeMemoire,
  http = new FauxEchangeHttp(),
) {
  return new Api({
    role: "passager",
    cleJeton: "jeton_passager",
    base: "https://navo.test",
    http,
    preferences,
    stockage,
  });
}

afterEach(() => {
  cleanup();
});

it("signed in, home's first reads leave at once, before home's code has come", async () => {
  const http = new FauxEchangeHttp().repondre({ statut: 200, corps: { token: "jeton-1" } });
  const preferences = new PreferencesMemoire();
  const stockage = new StockageProtegeMemoire();
  const api = apiEssai(preferences, stockage, http);
  const plateforme = plateformeEssai({
    navigateur: new Navigateur(historiqueMuet, new ObservateurRoutes()),
    preferences,
  });
  render(<AppPassager api={api} plateforme={plateforme} stockage={stockage} connecte={false} />);
  fireEvent.input(screen.getByLabelText("Téléphone"), { target: { value: "690000001" } });
  fireEvent.input(screen.getByLabelText("Mot de passe"), { target: { value: "secret12" } });
  fireEvent.click(screen.getByRole("button", { name: "Se connecter" }));
  for (let i = 0; i < 5; i++) await tic();
  const lectures = http.requetes
    .filter((r) => r.methode === "GET")
    .map((r) => r.url.replace("https://navo.test/api/v1/passager/", ""));
  expect(lectures).toEqual(expect.arrayContaining([...LECTURES_ACCUEIL]));
  expect(http.requetes[0]?.url).toMatch(/\/connexion$/);
});

it.each([
  ["while the passenger types, the map's code is asked for with home's", false, 1],
  ["signed in at start, it is left to the map, drawn after home's panel", true, 0],
])("%s", async (_cas, connecte, demandes) => {
  prechargerCarte.mockClear();
  const preferences = new PreferencesMemoire();
  const stockage = new StockageProtegeMemoire(connecte ? { jeton_passager: "jeton-1" } : {});
  const api = apiEssai(preferences, stockage);
  if (connecte) await api.chargerJeton();
  const plateforme = plateformeEssai({
    navigateur: new Navigateur(historiqueMuet, new ObservateurRoutes()),
    preferences,
  });
  render(<AppPassager api={api} plateforme={plateforme} stockage={stockage} connecte={connecte} />);
  for (let i = 0; i < 5; i++) await tic();
  expect(prechargerCarte).toHaveBeenCalledTimes(demandes);
});

it("a stuck first copy of home's code that comes after a fresh one is not set up beside it", async () => {
  vi.useFakeTimers();
  try {
    const preferences = new PreferencesMemoire();
    const stockage = new StockageProtegeMemoire();
    const api = apiEssai(preferences, stockage);
    const copie = (texte: string) => {
      const brancher = vi.fn();
      const module = {
        EcranAccueil: () => <p>{texte}</p>,
        brancherServicesAccueil: brancher,
        Marqueurs: { prets: async () => {} },
        EconomieDonnees: { charger: async () => {} },
      } as unknown as typeof import("./code_accueil.ts");
      return { module, brancher };
    };
    const bloquee = copie("première copie");
    const fraiche = copie("copie fraîche");
    let arriver: (module: typeof bloquee.module) => void = () => {};
    const essais = [
      new Promise<typeof bloquee.module>((fini) => {
        arriver = fini;
      }),
      Promise.resolve(fraiche.module),
    ];
    const accueil = accueilDiffere(api, preferences, stockage, () => essais.shift() ?? new Promise(() => {}));
    render(<accueil.Vue api={api} />);
    // The first try given up, the next one asks for a fresh copy, which comes and is set up (effects
    // and redraws wait for a frame: a second more).
    await vi.advanceTimersByTimeAsync(DELAI_CODE_MS + (REESSAIS_CODE_MS[0] ?? 0) + 1000);
    expect(screen.getByText("copie fraîche")).toBeTruthy();
    expect(fraiche.brancher).toHaveBeenCalledTimes(1);
    arriver(bloquee.module);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bloquee.brancher).not.toHaveBeenCalled();
    expect(fraiche.brancher).toHaveBeenCalledTimes(1);
    expect(screen.getByText("copie fraîche")).toBeTruthy();
  } finally {
    vi.useRealTimers();
  }
});
