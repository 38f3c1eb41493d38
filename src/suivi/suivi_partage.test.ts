/*
 * Runs SuiviPartage on fake timers, with queued HTTP answers and a page whose visibility can be
 * switched, to check when it asks for the state and when it stops. suivre builds the follower, ok
 * builds a successful answer, and intervallesMs moves the clock forward and measures the gaps
 * between requests. Waits are therefore checked from outside, by counting requests, together with
 * the public fields the page reads. The fake timers must be in place before a follower is built,
 * since its constructor already reads the clock and schedules a poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ATTENTE_MAX_PARTAGE_MS, PERIODE_PARTAGE_MS } from "../core/durees.ts";
import { FauxEchangeHttp, panneReseau, type ReponseHttpFausse } from "../essais/http.ts";
import { etatEnRoute } from "../essais/partage.ts";
import { EtatPartage } from "./etat_partage.ts";
import { SuiviPartage } from "./suivi_partage.ts";

const ADRESSE = "/suivi/jeton/etat";

/** A page whose visibility the test changes. */
class FaussePage {
  visibilityState: DocumentVisibilityState = "visible";
  /**
   * A listener can be taken out only with the same function reference it was added with, as in the
   * DOM.
   */
  private readonly _ecouteurs = new Set<() => void>();
  addEventListener(_type: string, f: () => void) {
    this._ecouteurs.add(f);
  }
  removeEventListener(_type: string, f: () => void) {
    this._ecouteurs.delete(f);
  }
  /**
   * The state changes before the listeners run, because they read visibilityState to choose
   * between resuming and suspending.
   */
  montrer(visible: boolean) {
    this.visibilityState = visible ? "visible" : "hidden";
    for (const f of this._ecouteurs) f();
  }
}

let http: FauxEchangeHttp;
let page: FaussePage;
let suivi: SuiviPartage;

beforeEach(() => {
  vi.useFakeTimers();
  http = new FauxEchangeHttp();
  page = new FaussePage();
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so its pending poll is not carried into
  // the next test.
  suivi?.dispose();
  vi.useRealTimers();
});

/**
 * The default applies to undefined alone: passing null really means a page that received no state.
 * Date.now is looked up after the fake timers are installed, so it gives the simulated time.
 */
function suivre(initial: Record<string, unknown> | null = etatEnRoute()): SuiviPartage {
  suivi = new SuiviPartage(
    http,
    ADRESSE,
    initial && EtatPartage.fromJson(initial),
    page as unknown as Document,
    Date.now,
  );
  return suivi;
}

/**
 * The inner quotes belong to the tag, as in an HTTP ETag, and must come back unchanged in
 * if-none-match.
 */
const ok = (changements: Record<string, unknown> = {}, etag = '"a"'): ReponseHttpFausse => ({
  statut: 200,
  corps: etatEnRoute(changements),
  entetes: { etag },
});

/** The ms between successive requests, from the start. */
async function intervallesMs(nombre: number): Promise<number[]> {
  const vus: number[] = [];
  let avant = Date.now();
  // Moves in steps of one second, so gaps are measured to the second and two requests within one
  // step would count as one. The async advance also lets the promises of a poll settle, without
  // which the next one would not be scheduled.
  while (vus.length < nombre) {
    const n = http.requetes.length;
    await vi.advanceTimersByTimeAsync(1000);
    if (http.requetes.length > n) {
      vus.push(Date.now() - avant);
      avant = Date.now();
    }
  }
  return vus;
}

describe("SuiviPartage", () => {
  it("demande l'état toutes les 5 s, avec l'étiquette du dernier ; un 304 garde l'état et date la mise à jour", async () => {
    http.repondre(ok({ position: [7.31, 13.59] }, '"v1"'), { statut: 304 });
    const debut = Date.now();
    suivre();
    expect(await intervallesMs(3)).toEqual([PERIODE_PARTAGE_MS, PERIODE_PARTAGE_MS, PERIODE_PARTAGE_MS]);
    // The first request has no tag because the initial state came with the page. The 304 brings
    // none, and '"v1"' is kept for the third.
    expect(http.requetes.map((r) => r.entetes["if-none-match"])).toEqual([undefined, '"v1"', '"v1"']);
    expect(suivi.etat?.position?.latitude).toBe(7.31);
    // The 304s count as updates: the date is that of the third answer, not of the last full state.
    expect(suivi.majA).toBe(debut + 3 * PERIODE_PARTAGE_MS);
  });

  it.each([
    ["une panne du réseau", panneReseau()],
    ["un 500", { statut: 500, corps: { message: "Le service a rencontré un problème." } }],
    ["un 502 d'un relais", { statut: 502, corps: "<html>" }],
    ["un 200 illisible", { statut: 200, corps: { statut: "inconnu" } }],
  ])(
    "après %s : « connexion perdue », la dernière position gardée, un nouvel essai de plus en plus espacé",
    async (_cas, echec) => {
      http.repondre(echec as ReponseHttpFausse);
      suivre();
      const attentesMs = await intervallesMs(6);
      // The first 5000 is the normal period before any failure. Then failure n waits 5000 *
      // 2^(n-1): 5000, 10 000, 20 000, 40 000, and the fifth, at 80 000, is cut to the maximum.
      expect(attentesMs).toEqual([5000, 5000, 10_000, 20_000, 40_000, ATTENTE_MAX_PARTAGE_MS]);
      expect(suivi.connexionPerdue).toBe(true);
      expect(suivi.termine).toBe(false);
      expect(suivi.etat?.position?.latitude).toBe(7.33);

      http.repondre(ok({ position: [7.32, 13.59] }));
      // The first advance reaches the retry, which now succeeds; the second runs on into regular
      // polling before its interval is measured.
      await vi.advanceTimersByTimeAsync(ATTENTE_MAX_PARTAGE_MS);
      await vi.advanceTimersByTimeAsync(ATTENTE_MAX_PARTAGE_MS);
      expect(suivi.connexionPerdue).toBe(false);
      expect(suivi.etat?.position?.latitude).toBe(7.32);
      // One success clears the failure count, so the pace returns to normal at once instead of
      // stepping back down.
      expect(await intervallesMs(1)).toEqual([PERIODE_PARTAGE_MS]);
    },
  );

  it("attend ce que demande un 429 avant de réessayer", async () => {
    http.repondre(
      { statut: 429, corps: { message: "Trop de demandes." }, entetes: { "retry-after": "30" } },
      ok(),
    );
    suivre();
    // After one failure the follower's own wait would be 5 s; the longer of the two is kept, here
    // the 30 s asked for.
    expect(await intervallesMs(2)).toEqual([PERIODE_PARTAGE_MS, 30_000]);
    expect(suivi.connexionPerdue).toBe(false);
  });

  it.each([404, 410])("s'arrête pour de bon sur un %d, avec la phrase du service", async (statut) => {
    http.repondre({ statut, corps: { message: "Ce lien de suivi a expiré." } });
    suivre();
    await vi.advanceTimersByTimeAsync(PERIODE_PARTAGE_MS);
    expect(suivi.messageFin).toBe("Ce lien de suivi a expiré.");
    expect(suivi.termine).toBe(true);
    // Ten of the longest waits pass without a second request, so no timer was left behind.
    await vi.advanceTimersByTimeAsync(10 * ATTENTE_MAX_PARTAGE_MS);
    expect(http.requetes).toHaveLength(1);
  });

  it.each([
    [404, "Ce lien de suivi n'existe pas."],
    [410, "Ce lien de suivi a expiré."],
  ])("dit sa propre phrase quand un %d vient sans celle du service", async (statut, phrase) => {
    // HTML makes JSON.parse throw; the error is caught there, and the built-in sentence for that
    // status stays.
    http.repondre({ statut, corps: "<html>relais</html>" });
    suivre();
    await vi.advanceTimersByTimeAsync(PERIODE_PARTAGE_MS);
    expect(suivi.messageFin).toBe(phrase);
  });

  it("s'arrête à la fin de la course", async () => {
    http.repondre({
      statut: 200,
      corps: { statut: "terminee", prenom: "Awa", arrivee: { nom: "Grand Marché" }, arrivee_a: 0 },
    });
    suivre();
    await vi.advanceTimersByTimeAsync(PERIODE_PARTAGE_MS);
    // Matched on its beginning, since an arrivee_a of 0 still adds a time at the end.
    expect(suivi.etat?.phrase).toMatch(/^Awa est bien arrivée à Grand Marché/);
    await vi.advanceTimersByTimeAsync(10 * ATTENTE_MAX_PARTAGE_MS);
    expect(http.requetes).toHaveLength(1);
  });

  it("ne demande rien pour une page ouverte sur une course déjà finie", async () => {
    // The constructor does call _planifier, which returns without a timer because the initial
    // state is final.
    suivre({ statut: "annulee", prenom: "Awa" });
    await vi.advanceTimersByTimeAsync(10 * ATTENTE_MAX_PARTAGE_MS);
    expect(http.requetes).toHaveLength(0);
  });

  it("se tait tant que la page est cachée, et redemande dès qu'elle revient", async () => {
    http.repondre(ok());
    suivre();
    // Hiding the page cancels the poll the constructor had scheduled.
    page.montrer(false);
    await vi.advanceTimersByTimeAsync(10 * PERIODE_PARTAGE_MS);
    expect(http.requetes).toHaveLength(0);
    page.montrer(true);
    // Coming back schedules a poll with no delay; advancing by 0 is enough to fire it and settle
    // its answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requetes).toHaveLength(1);
    expect(await intervallesMs(1)).toEqual([PERIODE_PARTAGE_MS]);
  });

  it("demande l'état tout de suite quand la page n'en a pas reçu", async () => {
    http.repondre(ok());
    // With no state to show, the first wait is 0 instead of a full period.
    suivre(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requetes.map((r) => r.url)).toEqual([ADRESSE]);
    expect(suivi.etat?.phrase).toBe("Awa va à Grand Marché");
  });
});
