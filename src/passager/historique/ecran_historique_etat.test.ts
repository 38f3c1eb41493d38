import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { MESSAGE_GENERIQUE } from "../../core/erreurs.ts";
import { FausseApi } from "../../essais/api.ts";
import { coursePasseeJson } from "../../essais/courses.ts";
import { DessinsEnAttente, genresDesBadges } from "../../essais/marqueurs.ts";
import { FauxPush } from "../../essais/push.ts";
import { Zedado } from "../commun/modeles.ts";
import { _EcranHistoriqueState, ligneCourse } from "./ecran_historique_etat.ts";

let api: FausseApi;

function toutEstServi() {
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
}

const tic = () => new Promise((r) => setTimeout(r, 0));

describe("ligneCourse", () => {
  it.each<[string, ObjetJson, string, boolean, boolean]>([
    [
      "finished, not rated",
      { statut: "terminee", note: null },
      "Standard · Terminée · à noter",
      false,
      false,
    ],
    ["finished and rated", { statut: "terminee", note: 4 }, "Standard · Terminée", false, false],
    [
      "cancelled, not rated",
      { statut: "annulee", statut_libelle: "Annulée", note: null },
      "Standard · Annulée",
      false,
      true,
    ],
    [
      "searching a driver",
      { statut: "demandee", statut_libelle: "Recherche" },
      "Standard · Recherche",
      true,
      false,
    ],
    ["on board", { statut: "en_cours", statut_libelle: "En course" }, "Standard · En course", true, false],
  ])("%s", (_cas, changements, sousTitre, enCours, annulee) => {
    const ligne = ligneCourse(Zedado.fromJson(coursePasseeJson(changements)));
    expect(ligne).toMatchObject({ sousTitre, enCours, annulee });
    expect(ligne.titre).toBe("Grand Marché → Hôpital régional");
  });

  it.each<[string, ObjetJson, string]>([
    [
      "the names before the first comma",
      {
        depart: { lat: 7.3, lng: 13.5, adresse: "Rond-point de Baladji, Baladji, Ngaoundéré" },
        arrivee: { lat: 7.3, lng: 13.6, adresse: "Hôpital régional , Joli Soir, Ngaoundéré" },
      },
      "Rond-point de Baladji → Hôpital régional",
    ],
    [
      "a whole address without a comma, an empty one as nothing",
      { depart: { lat: 7.3, lng: 13.5, adresse: "Dang" }, arrivee: { lat: 7.3, lng: 13.6 } },
      "Dang → ",
    ],
  ])("titles a ride with %s", (_cas, changements, titre) => {
    expect(ligneCourse(Zedado.fromJson(coursePasseeJson(changements))).titre).toBe(titre);
  });

  it.each<[string, unknown, string]>([
    [
      "the order day and time in Ngaoundéré first",
      "2026-12-11T23:30:00Z",
      "12 déc. · 0 h 30 · Standard · Terminée · à noter",
    ],
    [
      "two rides of one day by their times",
      "2027-01-02T13:05:00Z",
      "2 janv. · 14 h 05 · Standard · Terminée · à noter",
    ],
    ["nothing for a date not understood", "12/12/2026", "Standard · Terminée · à noter"],
  ])("starts the subtitle with %s", (_cas, creeLe, sousTitre) => {
    const json = coursePasseeJson({ cree_le: creeLe as string });
    expect(ligneCourse(Zedado.fromJson(json)).sousTitre).toBe(sousTitre);
  });

  it("writes the price in francs", () => {
    expect(ligneCourse(Zedado.fromJson(coursePasseeJson({ prix: 12345 }))).prix).toBe("12 345 F");
  });
});

describe("_EcranHistoriqueState", () => {
  afterEach(toutEstServi);

  /** The screen once its first load has had its answer, when the test gave one. */
  async function ecran(
    ouvrirSuivi: (z: Zedado) => Promise<unknown> = async () => undefined,
    confirme = true,
  ) {
    const sorties: string[] = [];
    const questions: string[] = [];
    const etat = new _EcranHistoriqueState(
      api,
      ouvrirSuivi,
      new FauxPush(),
      () => sorties.push("connexion"),
      async () => {
        questions.push("Se déconnecter ?");
        return confirme;
      },
    );
    await tic();
    return { etat, sorties, questions };
  }

  it("lists the rides in the order received, passing the screen's signal", async () => {
    api = new FausseApi().repondre("GET", "courses", {
      courses: [coursePasseeJson({ id: 9 }), coursePasseeJson({ id: 3 }), coursePasseeJson({ id: 5 })],
    });
    const { etat } = await ecran();
    expect(etat.courses?.map((l) => l.zedado.id)).toEqual([9, 3, 5]);
    expect(api.vers("courses")[0]?.annulation).toBe(etat.annulation);
  });

  it.each<[string, ObjetJson | Error, string]>([
    ["the service's refusal", new ApiException("Service indisponible.", 503), "Service indisponible."],
    ["a malformed ride", { courses: [coursePasseeJson({ id: 1.5 })] }, MESSAGE_GENERIQUE],
    ["an answer without rides", {}, MESSAGE_GENERIQUE],
  ])("shows %s as a message", async (_cas, reponse, message) => {
    api = new FausseApi().repondre("GET", "courses", reponse);
    const { etat } = await ecran();
    expect(etat.erreur).toBe(message);
  });

  it("reads the list again after the tracking screen closes, keeping the cards meanwhile", async () => {
    api = new FausseApi().repondre("GET", "courses", {
      courses: [coursePasseeJson({ id: 4, statut: "en_cours" })],
    });
    let fermerSuivi: () => void = () => {};
    const ouvertes: number[] = [];
    const { etat } = await ecran((z) => {
      ouvertes.push(z.id);
      return new Promise((r) => (fermerSuivi = () => r(undefined)));
    });
    const premiere = etat.courses?.[0]?.zedado;
    if (!premiere) throw new Error("pas de course");
    const repondre = api.suspendre("GET", "courses");

    const ouverture = etat._ouvrir(premiere);
    await tic();
    expect(ouvertes).toEqual([4]);
    expect(api.vers("courses")).toHaveLength(1);
    fermerSuivi();
    await tic();
    expect(api.vers("courses")).toHaveLength(2);
    expect(etat.retours).toBe(1);
    expect(etat.courses?.[0]?.zedado.statut).toBe("en_cours");
    repondre({ courses: [coursePasseeJson({ id: 4, statut: "terminee" })] });
    await ouverture;
    expect(etat.courses?.[0]?.zedado.statut).toBe("terminee");
  });

  it("opens the tracking screen only once its badges are drawn", async () => {
    const dessins = new DessinsEnAttente().installer();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    try {
      api = new FausseApi().repondre("GET", "courses", { courses: [] });
      const icones: string[][] = [];
      const { etat } = await ecran(async () => {
        icones.push(genresDesBadges());
      });
      api.repondre("GET", "courses", { courses: [] });
      const ouverture = etat._ouvrir(Zedado.fromJson(coursePasseeJson()));
      await tic();
      expect(icones).toEqual([]);
      dessins.terminer();
      await ouverture;
      expect(icones).toEqual([["image", "image", "image"]]);
    } finally {
      dessins.restaurer();
    }
  });

  it("does not reload when the screen was closed while the ride was shown", async () => {
    api = new FausseApi().repondre("GET", "courses", { courses: [] });
    let fermerSuivi: () => void = () => {};
    const { etat } = await ecran(() => new Promise((r) => (fermerSuivi = () => r(undefined))));
    const ouverture = etat._ouvrir(Zedado.fromJson(coursePasseeJson()));
    etat.dispose();
    fermerSuivi();
    await ouverture;
    // The first load only.
    expect(api.envois.map((e) => e.chemin)).toEqual(["courses"]);
  });

  it("stays silent when the screen closes during the load", async () => {
    api = new FausseApi();
    api.suspendre("GET", "courses");
    const { etat } = await ecran();
    etat.dispose();
    await tic();
    expect(api.vers("courses")[0]?.annulation?.aborted).toBe(true);
    expect(etat.erreur).toBeNull();
    expect(etat.courses).toBeNull();
  });

  it("signs out once however often the bar's button is pressed, then leaves for sign-in", async () => {
    api = new FausseApi()
      .repondre("GET", "courses", { courses: [] })
      .repondre("POST", "deconnexion", new ApiException("Serveur injoignable."));
    const { etat, sorties, questions } = await ecran();
    await Promise.all([etat._deconnecter(), etat._deconnecter()]);
    expect(questions).toHaveLength(1);
    expect(api.vers("deconnexion")).toHaveLength(1);
    expect(api.jetons).toEqual([null]);
    expect(sorties).toEqual(["connexion"]);
  });
});
