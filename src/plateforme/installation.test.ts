/*
 * Checks, mostly on a fake clock, that the offline worker is requested until one is active, and
 * that this work starts only after the page's first loads and an idle moment. `navigateurDe` plays
 * the browser: it takes one scripted outcome per registration and lets a test announce the
 * network's return. The `garderHorsLigne` tests move the clock by the shared duration constants
 * and count calls to `inscrire`. The `installerHorsLigne` tests replace both dependencies, so they
 * watch only the waiting and the retry.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LIMITE_INSTALLATION_MS, REESSAIS_INSTALLATION_MS } from "../core/durees.ts";
import { garderHorsLigne, type InscriptionHorsLigne } from "./garde_hors_ligne.ts";
import { installerHorsLigne } from "./installation.ts";

afterEach(() => {
  vi.useRealTimers();
});

/** A worker whose state the test moves, as the browser would. */
class FauxTravailleur extends EventTarget {
  state: ServiceWorkerState = "installing";
  passer(etat: ServiceWorkerState): void {
    this.state = etat;
    this.dispatchEvent(new Event("statechange"));
  }
}

type Issue = "installe" | "echoue" | "refuse" | "bloque" | "actif";

/** A browser whose every registration ends as the test said, one issue per call. */
function navigateurDe(issues: Issue[]) {
  const inscriptions: FauxTravailleur[] = [];
  let retour: () => void = () => {};
  const inscrire = (): Promise<InscriptionHorsLigne> => {
    // Once the script runs out, a further call hangs instead of failing, so an unexpected extra
    // request shows only in the call count.
    const issue = issues.shift() ?? "bloque";
    if (issue === "refuse") return Promise.reject(new TypeError("Failed to register"));
    if (issue === "bloque") return new Promise(() => {});
    const travailleur = new FauxTravailleur();
    inscriptions.push(travailleur);
    if (issue === "actif") return Promise.resolve({ installing: null, waiting: null, active: travailleur });
    // The outcome lands 100 ms after the call, which is why the tests advance by 100 before
    // expecting anything of it.
    setTimeout(() => travailleur.passer(issue === "installe" ? "activated" : "redundant"), 100);
    return Promise.resolve({ installing: travailleur, waiting: null, active: null });
  };
  return {
    inscrire: vi.fn(inscrire),
    surRetourReseau: (rappel: () => void) => {
      retour = rappel;
      return () => {
        retour = () => {};
      };
    },
    // Reads `retour` at call time, so it reaches the latest subscriber, or does nothing once that
    // one has unsubscribed.
    reseauRevenu: () => retour(),
  };
}

describe("garderHorsLigne", () => {
  it("une installation qui échoue est redemandée après une pause, jusqu'à ce qu'elle réussisse", async () => {
    vi.useFakeTimers();
    const navigateur = navigateurDe(["echoue", "refuse", "installe"]);
    let fini = false;
    void garderHorsLigne(navigateur).then(() => {
      fini = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(navigateur.inscrire).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REESSAIS_INSTALLATION_MS[0] ?? 0);
    expect(navigateur.inscrire).toHaveBeenCalledTimes(2);
    // The second request was refused at once, with no worker to wait for, so this pause is already
    // running without another 100 ms.
    await vi.advanceTimersByTimeAsync(REESSAIS_INSTALLATION_MS[1] ?? 0);
    expect(navigateur.inscrire).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(fini).toBe(true);
    // Active: nothing more is asked, even when the network comes back.
    navigateur.reseauRevenu();
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(navigateur.inscrire).toHaveBeenCalledTimes(3);
  });

  it("le retour du réseau redemande aussitôt, et une inscription bloquée n'est pas attendue sans fin", async () => {
    vi.useFakeTimers();
    const navigateur = navigateurDe(["echoue", "bloque", "installe"]);
    let fini = false;
    void garderHorsLigne(navigateur).then(() => {
      fini = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    navigateur.reseauRevenu();
    // Advancing by 0 only lets pending promise steps run: the second request comes without any of
    // the retry pause having elapsed.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigateur.inscrire).toHaveBeenCalledTimes(2);
    // While the stuck one is out, the network's return asks nothing twice.
    navigateur.reseauRevenu();
    // The second registration never settles. Past this limit it no longer blocks, so the next
    // return of the network brings the third request.
    await vi.advanceTimersByTimeAsync(LIMITE_INSTALLATION_MS);
    expect(navigateur.inscrire).toHaveBeenCalledTimes(2);
    navigateur.reseauRevenu();
    await vi.advanceTimersByTimeAsync(100);
    expect(navigateur.inscrire).toHaveBeenCalledTimes(3);
    expect(fini).toBe(true);
  });

  it("un service worker déjà actif suffit", async () => {
    const navigateur = navigateurDe(["actif"]);
    await garderHorsLigne(navigateur);
    expect(navigateur.inscrire).toHaveBeenCalledTimes(1);
  });
});

it("installerHorsLigne attend que les premiers chargements soient faits et que la page soit au repos", async () => {
  vi.useFakeTimers();
  const garder = vi.fn(() => Promise.resolve());
  let chargee!: () => void;
  const quand = new Promise<void>((fin) => {
    chargee = fin;
  });
  let auRepos: (() => void) | null = null;
  installerHorsLigne(quand, {
    garder,
    quandInactif: (action) => {
      auRepos = action;
      return () => {};
    },
  });
  await Promise.resolve();
  expect(auRepos).toBeNull();
  chargee();
  // Two turns are needed: the first lets the race settle on `quand`, the second runs its `then`,
  // which hands over the idle callback.
  await quand;
  await Promise.resolve();
  expect(garder).not.toHaveBeenCalled();
  // TypeScript does not see the assignment made inside the callback and still takes `auRepos` for
  // null here, hence the cast.
  (auRepos as (() => void) | null)?.();
  expect(garder).toHaveBeenCalledTimes(1);
});

it("installerHorsLigne redemande après une pause le code de l'installation perdu en route", async () => {
  vi.useFakeTimers();
  const garder = vi.fn().mockRejectedValueOnce(new Error("perdu")).mockResolvedValue(undefined);
  const quandInactif = (action: () => void) => {
    action();
    return () => {};
  };
  installerHorsLigne(Promise.resolve(), { garder, quandInactif });
  await vi.advanceTimersByTimeAsync(0);
  expect(garder).toHaveBeenCalledTimes(1);
  // 14 s, then 1 s more: the first retry pause must end after 14 000 ms and no later than 15 000
  // ms.
  await vi.advanceTimersByTimeAsync(14_000);
  expect(garder).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1_000);
  expect(garder).toHaveBeenCalledTimes(2);
  // This also passes the 60 s fallback of `installerHorsLigne`. The race was already settled by
  // `quand`, so the fallback starts nothing more.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(garder).toHaveBeenCalledTimes(2);
});
