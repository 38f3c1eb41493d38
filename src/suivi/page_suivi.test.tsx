// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FauxEchangeHttp, panneReseau } from "../essais/http.ts";
import { A_14H32, etatEnRoute } from "../essais/partage.ts";
import { fausseCarte, tic } from "../essais/plateforme.tsx";
import { carteDuPartage } from "./carte_partage.tsx";
import { EtatPartage } from "./etat_partage.ts";
import { ilYA, PageSuivi } from "./page_suivi.tsx";
import { SuiviPartage } from "./suivi_partage.ts";

// happy-dom draws no badges: the map keeps its standard pins, and says so on the debug line only.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
// Unmounts what the test rendered, so that the next one's screen queries find its own page alone.
afterEach(cleanup);

/**
 * Renders the page with a real SuiviPartage and a real CartePartage; the HTTP exchange and the map
 * component beneath them are the fakes. A null initial state leaves the follower with nothing to
 * show until an answer comes.
 */
function afficher(initial: Record<string, unknown> | null, http = new FauxEchangeHttp()) {
  const carte = fausseCarte();
  let suivi: SuiviPartage | null = null;
  render(
    <PageSuivi
      creerSuivi={() => {
        // The page calls this factory itself, so the follower is caught here for the test to
        // drive.
        suivi = new SuiviPartage(http, "/suivi/j/etat", initial && EtatPartage.fromJson(initial), document);
        return suivi;
      }}
      Carte={carteDuPartage(carte.Carte)}
    />,
  );
  // The cast is needed because TypeScript still sees the null given at declaration, not the
  // assignment made inside the callback.
  return { carte, suivi: () => suivi as unknown as SuiviPartage };
}

describe("PageSuivi", () => {
  it("pendant la recherche : la phrase dans la zone annoncée, le départ et la destination, pas de carte", () => {
    afficher({
      statut: "demandee",
      prenom: "Awa",
      depart: { nom: "Baladji" },
      arrivee: { nom: "Grand Marché" },
    });
    // The first status region is the sentence; a second one, for the network notice, is present
    // until the ride ends.
    expect(screen.getAllByRole("status")[0]?.textContent).toBe("Awa attend son chauffeur");
    expect(screen.getByText("Baladji")).toBeTruthy();
    expect(screen.getByText("Grand Marché")).toBeTruthy();
    // The fake map shows as a list named by its label, so no such list means no map.
    expect(screen.queryByRole("list", { name: /^Carte/ })).toBeNull();
  });

  it("en route : la carte nommée par ce qu'elle montre, l'heure d'arrivée, le chauffeur, la voiture et sa plaque", () => {
    const { carte } = afficher(etatEnRoute());
    expect(screen.getAllByRole("status")[0]?.textContent).toBe("Awa va à Grand Marché");
    expect(
      screen.getByRole("list", { name: "Carte : la voiture de Moussa et le départ, Baladji" }),
    ).toBeTruthy();
    expect(carte.derniersProps?.marqueurs?.map((m) => m.identifiant)).toEqual([
      "depart",
      "arrivee",
      "voiture",
    ]);
    expect(screen.getByText("Arrivée prévue vers 14 h 32")).toBeTruthy();
    expect(screen.getByText("Chauffeur : Moussa")).toBeTruthy();
    expect(screen.getByText("AD 123 ND").className).toBe("plaque");
    expect(screen.getByText(/^Mis à jour il y a \d+ s$/)).toBeTruthy();
  });

  it("à la fin : la seule phrase, sans carte ni mise à jour", () => {
    afficher({
      statut: "terminee",
      prenom: "Awa",
      arrivee: { nom: "Grand Marché" },
      arrivee_a: A_14H32 + 180_000,
    });
    // getByRole throws on several matches, so this also proves that the network region is gone.
    expect(screen.getByRole("status").textContent).toBe("Awa est bien arrivée à Grand Marché à 14 h 35.");
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.queryByText(/Mis à jour/)).toBeNull();
  });

  it("sans réponse : « Connexion perdue, nouvel essai… » et la carte garde la voiture", async () => {
    const http = new FauxEchangeHttp().repondre(panneReseau());
    const { carte, suivi } = afficher(etatEnRoute(), http);
    // Polls at once instead of waiting for the 5 s timer. The failure is caught inside, so the
    // promise resolves and a redraw is requested before tic.
    await suivi()._interroger();
    await tic();
    expect(screen.getByText("Connexion perdue, nouvel essai…")).toBeTruthy();
    // 7.33 comes from the initial state: a failed poll changes the connection flag and leaves etat
    // alone.
    expect(carte.derniersProps?.marqueurs?.find((m) => m.identifiant === "voiture")?.position.latitude).toBe(
      7.33,
    );
  });

  it("un lien qui ne répond plus : la phrase du service à la place de la page", async () => {
    const http = new FauxEchangeHttp().repondre({
      statut: 410,
      corps: { message: "Ce lien de suivi a expiré." },
    });
    const { suivi } = afficher(etatEnRoute(), http);
    // The 410 sets messageFin, which the page tests before the state, so the sentence wins
    // although a valid en-route state is still held.
    await suivi()._interroger();
    await tic();
    expect(screen.getByRole("status").textContent).toBe("Ce lien de suivi a expiré.");
    expect(screen.queryByRole("list")).toBeNull();
  });

  // Rounding goes down: 59 999 ms stays at 59 s instead of reaching a minute, and 125 000 ms is
  // 125 s, shown as 2 min.
  it.each([
    [0, "il y a 0 s"],
    [5400, "il y a 5 s"],
    [59_999, "il y a 59 s"],
    [125_000, "il y a 2 min"],
  ])("ilYA(%d) : %s", (ms, texte) => {
    expect(ilYA(ms)).toBe(texte);
  });
});
