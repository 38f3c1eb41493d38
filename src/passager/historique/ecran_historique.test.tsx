// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { FausseApi } from "../../essais/api.ts";
import { coursePasseeJson } from "../../essais/courses.ts";
import { FauxObservateurIntersection } from "../../essais/intersection.ts";
import { monterEcrans, plateformeEssai, tic } from "../../essais/plateforme.tsx";
import { PlateformeContexte } from "../../plateforme/contexte.ts";
import { EcranSuivi, type ProprietesSuivi } from "../suivi/ecran_suivi.tsx";
import { EcranHistorique } from "./ecran_historique.tsx";

let api: FausseApi;

// `cleanup` comes first so that screens are unmounted while a stubbed global is still in place.
// The two expectations then apply to every test, which must prepare exactly the answers its screen
// uses.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
});

/**
 * Prepares two answers, the benefits for the loyalty card and the given one for the list; an Error
 * makes the list request fail while the card still loads. `sorties` gains an entry whenever the
 * screen calls `surDeconnexion`.
 */
async function historique(reponse: ObjetJson | Error) {
  api = new FausseApi().repondre("GET", "moi", { passager: { avantages: { courses_offertes: 1 } } });
  api.repondre("GET", "courses", reponse);
  const sorties: string[] = [];
  const { plateforme } = monterEcrans(
    <EcranHistorique api={api} surDeconnexion={() => sorties.push("connexion")} config={null} />,
  );
  await tic();
  return { sorties, navigateur: plateforme.navigateur };
}

/**
 * A function, so the list is read afresh at each call. `textContent` joins neighbouring elements
 * without a space, which is why the expected texts run together, as in "régionalStandard".
 */
const cartes = () => screen.queryAllByRole("listitem").map((li) => li.textContent);

describe("EcranHistorique", () => {
  it("draws one card per ride in the order received, under the loyalty card", async () => {
    // The finished ride without a rating is the one expected to read "à noter"; the rated one and
    // the cancelled one are not. The second ride sets no price, so its 1 500 F comes from
    // `coursePasseeJson`.
    await historique({
      courses: [
        coursePasseeJson({ id: 3, statut: "terminee", note: null, prix: 2500 }),
        coursePasseeJson({ id: 2, statut: "terminee", note: 5, categorie: { nom: "Confort" } }),
        coursePasseeJson({ id: 1, statut: "annulee", statut_libelle: "Annulée", note: null, prix: 0 }),
      ],
    });
    expect(screen.getByRole("heading", { name: "Mes courses" })).toBeTruthy();
    expect(screen.getByText("🎁 1 course(s) offerte(s)")).toBeTruthy();
    expect(cartes()).toEqual([
      "Grand Marché → Hôpital régionalStandard · Terminée · à noter2 500 F",
      "Grand Marché → Hôpital régionalConfort · Terminée1 500 F",
      "Grand Marché → Hôpital régionalStandard · Annulée0 F",
    ]);
  });

  it("says so when there is no ride yet", async () => {
    await historique({ courses: [] });
    expect(screen.getByText("Aucune course pour l'instant.")).toBeTruthy();
  });

  it("shows the service's message in place of the list, the loyalty card still there", async () => {
    // The benefits were answered separately, so a failed list must not take the loyalty card with
    // it.
    await historique(new ApiException("Service indisponible, réessayez.", 503));
    expect(screen.getByText("Service indisponible, réessayez.")).toBeTruthy();
    expect(screen.getByText("🎁 1 course(s) offerte(s)")).toBeTruthy();
  });

  it("offline, offers Réessayer, which loads the list again", async () => {
    await historique(new ApiException("Pas de connexion internet."));
    expect(screen.getByText("Pas de connexion internet.")).toBeTruthy();
    // Suspended before the click, so the message's removal and the progress indicator can be
    // checked while the request is pending.
    const repondre = api.suspendre("GET", "courses");
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await tic();
    expect(screen.queryByText("Pas de connexion internet.")).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Chargement" })).toBeTruthy();
    act(() => repondre({ courses: [coursePasseeJson({ id: 3 })] }));
    await tic();
    expect(cartes()).toEqual(["Grand Marché → Hôpital régionalStandard · Terminée · à noter1 500 F"]);
  });

  it("opens a ride in the tracking screen and reads the list and the benefits again on return", async () => {
    api = new FausseApi().repondre("GET", "moi", { passager: { avantages: { courses_offertes: 1 } } });
    api.repondre("GET", "courses", { courses: [coursePasseeJson({ id: 7, statut: "en_cours" })] });
    // The screen alone, not the stack: the tracking screen it opens is not drawn, only checked.
    const plateforme = plateformeEssai();
    const { navigateur } = plateforme;
    // Gives the stack a bottom entry, so the screen opened by the tap lands at index 1.
    navigateur.remplacerTout(null);
    render(
      <PlateformeContexte.Provider value={plateforme}>
        <EcranHistorique api={api} surDeconnexion={() => {}} config={null} />
      </PlateformeContexte.Provider>,
    );
    await tic();
    // Both answers are prepared before the tap but meant for the return; the single "courses"
    // request counted further down shows that opening the ride does not read the list again.
    api.repondre("GET", "courses", { courses: [coursePasseeJson({ id: 7, statut: "terminee", note: 5 })] });
    api.repondre("GET", "moi", { passager: { avantages: { courses_offertes: 0 } } });
    fireEvent.click(screen.getByRole("button", { name: /Grand Marché → Hôpital régional/ }));
    await tic();
    // The stack holds the element itself, so its type and props can be checked without drawing the
    // tracking screen.
    const suivi = navigateur.pile.value[1]?.vue as VNode<ProprietesSuivi>;
    expect(suivi.type).toBe(EcranSuivi);
    expect(suivi.props.zedado.id).toBe(7);
    expect(suivi.props.api).toBe(api);
    expect(api.vers("courses")).toHaveLength(1);

    // Closing the tracking screen is what triggers the new reads. Two waits follow, since the
    // return has to reach the screen before the fresh answers can be drawn.
    act(() => navigateur.fermer());
    await tic();
    await tic();
    // The new answer carries a rating of 5, so "à noter" does not appear, and 0 free rides leaves
    // the loyalty card nothing to show.
    expect(cartes()).toEqual(["Grand Marché → Hôpital régionalStandard · Terminée1 500 F"]);
    expect(screen.queryByText(/offerte/)).toBeNull();
  });

  it("draws a long history as the passenger scrolls, never past its end", async () => {
    // Must be in place before the screen is rendered, or the list would not use the fake observer.
    vi.stubGlobal("IntersectionObserver", FauxObservateurIntersection);
    // Ids run from 25 down to 1, as `k` goes from 0 to 24.
    await historique({ courses: Array.from({ length: 25 }, (_, k) => coursePasseeJson({ id: 25 - k })) });
    // Ten cards at first, ten more at the next approach, then the remaining five: 10, 20, 25.
    expect(cartes()).toHaveLength(10);
    act(() => FauxObservateurIntersection.approcherTout());
    expect(cartes()).toHaveLength(20);
    act(() => FauxObservateurIntersection.approcherTout());
    expect(cartes()).toHaveLength(25);
    // Once the last ride is drawn nothing is observed any more, so further scrolling asks for no
    // more cards.
    expect(FauxObservateurIntersection.actifs.size).toBe(0);
  });

  it.each<[string, boolean]>([
    ["Non", false],
    ["Oui, me déconnecter", true],
  ])("asks before signing out from its bar; %s", async (reponse, deconnecte) => {
    const { sorties } = await historique({ courses: [] });
    // Prepared for "Oui" alone: after "Non" it would stay unused and fail the check on
    // `restantes`.
    if (deconnecte) api.repondre("POST", "deconnexion", {});
    fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" }));
    expect(screen.getByRole("dialog", { name: "Se déconnecter ?" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: reponse }));
    await tic();
    await tic();
    // Confirming records one null in `jetons` and leaves the screen once; refusing does neither.
    expect(api.jetons).toEqual(deconnecte ? [null] : []);
    expect(sorties).toEqual(deconnecte ? ["connexion"] : []);
    // After a refusal the button must be usable again, not left disabled.
    if (!deconnecte)
      expect(screen.getByRole("button", { name: "Se déconnecter" })).toHaveProperty("disabled", false);
  });
});
