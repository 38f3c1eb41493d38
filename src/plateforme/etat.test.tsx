// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FausseApi } from "../essais/api.ts";
import { EtatEcran, useEtat, useValeur } from "./etat.ts";
import { RequeteAnnulee } from "./http.ts";
import { signal } from "./signal.ts";

// Mounted components are removed and real timers come back after each test, so the fake clock of
// the first test cannot freeze the waits of later ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A screen that loads with a GET, sends with a POST, ticks and listens. */
class EtatEssai extends EtatEcran {
  valeur = "vide";
  envoye = false;
  ticks = 0;
  erreur: unknown = null;

  constructor(private readonly _api: FausseApi) {
    super();
    // The fields above are set by now, since they are initialised right after `super()`.
    // `_repeter` registers the interval for `dispose()`, which the first test relies on.
    this._repeter(() => this.ticks++, 1000);
  }

  async charger(): Promise<void> {
    try {
      const r = await this._api.get("config", this.annulation);
      // A reply that lands after `dispose()` leaves here, before `valeur` or `version` is touched.
      if (!this.monte) return;
      this.valeur = String(r.valeur);
      this._redessiner();
    } catch (e) {
      // The same check covers a rejection: one caused by the screen's own closing is not kept as
      // an error.
      if (this.monte) this.erreur = e;
    }
  }

  async envoyer(): Promise<void> {
    // No `annulation` is passed, so `dispose()` has no hold on the POST. `envoye` is then set
    // without a check of `monte`, which lets the test see that the sending went through.
    await this._api.post("courses", {});
    this.envoye = true;
  }
}

describe("EtatEcran", () => {
  it("dispose : le GET en vol est abandonné sans effet, le POST en vol va au bout, les minuteries s'arrêtent", async () => {
    vi.useFakeTimers();
    const api = new FausseApi();
    const repondreGet = api.suspendre("GET", "config");
    const repondrePost = api.suspendre("POST", "courses");
    const etat = new EtatEssai(api);
    const chargement = etat.charger();
    const envoi = etat.envoyer();
    // Two periods of 1000 ms give two ticks, while both requests stay pending.
    vi.advanceTimersByTime(2000);
    expect(etat.ticks).toBe(2);

    etat.dispose();
    const signal = api.vers("config")[0]?.annulation;
    expect(signal?.aborted).toBe(true);
    // Both answers come after `dispose()`: the value "tard" must not reach the state, yet the POST
    // must finish.
    repondreGet({ valeur: "tard" });
    repondrePost({});
    await chargement;
    await envoi;
    // Five more periods would bring `ticks` to 7 if the interval were still alive.
    vi.advanceTimersByTime(5000);

    expect(etat.valeur).toBe("vide");
    expect(etat.erreur).toBeNull();
    expect(etat.version.value).toBe(0);
    expect(etat.envoye).toBe(true);
    expect(etat.ticks).toBe(2);
  });

  it("un GET lancé après dispose est refusé d'emblée", async () => {
    const api = new FausseApi().repondre("GET", "config", { valeur: 1 });
    const etat = new EtatEssai(api);
    etat.dispose();
    await expect(api.get("config", etat.annulation)).rejects.toBeInstanceOf(RequeteAnnulee);
  });

  it("useEtat crée l'état une fois, redessine à chaque changement et le libère au démontage", async () => {
    const api = new FausseApi().repondre("GET", "config", { valeur: "chargée" });
    const crees: EtatEssai[] = [];
    function Vue() {
      // `useEtat` hands this function to `useState`, which calls it on the first drawing only;
      // `crees` would grow if a redraw built another state.
      const etat = useEtat(() => {
        const e = new EtatEssai(api);
        crees.push(e);
        return e;
      });
      return <p>{etat.valeur}</p>;
    }
    const { unmount } = render(<Vue />);
    expect(screen.getByText("vide")).toBeTruthy();
    // `charger` bumps `version`, to which the view is subscribed; `act` lets the redraw finish
    // before the text is looked up.
    await act(() => crees[0]?.charger());
    expect(screen.getByText("chargée")).toBeTruthy();
    expect(crees).toHaveLength(1);
    unmount();
    // Preact runs effect clean-ups after the unmount, not during it.
    await vi.waitFor(() => expect(crees[0]?.monte).toBe(false));
  });
});

/** A screen whose one operation is run by the busy helper; it notes what it was told to show. */
class EtatOperation extends EtatEcran {
  occupe = false;
  readonly montrees: unknown[] = [];
  /** The mark and the redraw count at each step, to see what the view could draw. */
  readonly etapes: string[] = [];

  constructor(private readonly _montrer = true) {
    super();
    // The subscription calls back at once, hence the first entry "dessin 0 occupe=false" before
    // any operation has run.
    this.version.subscribe((v) => this.etapes.push(`dessin ${v} occupe=${this.occupe}`));
  }

  executer<T>(operation: () => Promise<T>): Promise<T | undefined> {
    return this._occupePendant((occupe) => {
      this.occupe = occupe;
    }, operation);
  }

  protected override _montrerErreur(erreur: unknown): void {
    // The base method throws the error again, so the promise of `executer` rejects instead of
    // resolving with undefined.
    if (this._montrer) this.montrees.push(erreur);
    else super._montrerErreur(erreur);
  }
}

describe("EtatEcran._occupePendant", () => {
  it("marque et redessine avant la première attente, rend la valeur, puis démarque et redessine", async () => {
    const etat = new EtatOperation();
    let finir!: (v: string) => void;
    // The operation is called synchronously inside `executer`, so `finir` is already assigned when
    // this line ends.
    const fin = etat.executer(() => new Promise<string>((r) => (finir = r)));
    // Checked with no await in between: a second tap in the same frame has to see the mark.
    expect(etat.occupe).toBe(true);
    expect(etat.etapes).toEqual(["dessin 0 occupe=false", "dessin 1 occupe=true"]);
    finir("fait");
    expect(await fin).toBe("fait");
    expect(etat.occupe).toBe(false);
    expect(etat.etapes.at(-1)).toBe("dessin 2 occupe=false");
    expect(etat.montrees).toEqual([]);
  });

  // The last two columns say whether the screen stays open and how many failures it must show.
  it.each([
    ["sur l'écran ouvert, l'échec est montré", true, 1],
    ["sur l'écran fermé pendant l'attente, rien n'est montré", false, 0],
  ])("%s et la marque est ôtée", async (_cas, resteOuvert, montrees) => {
    const etat = new EtatOperation();
    const echec = new Error("refusé");
    let echouer!: (e: Error) => void;
    const fin = etat.executer(() => new Promise((_, rejeter) => (echouer = rejeter)));
    // Closing here makes `monte` false before the failure arrives. The error is then dropped, but
    // the `finally` block still takes the mark off.
    if (!resteOuvert) etat.dispose();
    echouer(echec);
    expect(await fin).toBeUndefined();
    expect(etat.montrees).toEqual(montrees === 1 ? [echec] : []);
    expect(etat.occupe).toBe(false);
  });

  it("sans manière de montrer les échecs, l'échec ressort, la marque ôtée", async () => {
    const etat = new EtatOperation(false);
    // The error thrown again from the `catch` block still passes through `finally`, so the mark is
    // cleared before the caller sees the rejection.
    await expect(etat.executer(() => Promise.reject(new Error("refusé")))).rejects.toThrow("refusé");
    expect(etat.occupe).toBe(false);
  });
});

describe("useValeur", () => {
  it("redessine à chaque changement, même survenu avant son abonnement, et s'en va au démontage", async () => {
    const source = signal(0);
    const dessins: number[] = [];
    function Vue() {
      const valeur = useValeur(source);
      dessins.push(valeur);
      // Runs before the subscription's effect: a change made here must still be drawn.
      useLayoutEffect(() => {
        // The subscription made later still holds the drawn value 0, is called back with 1, sees
        // the difference and redraws.
        if (source.value === 0) source.value = 1;
      }, []);
      return <p>valeur {valeur}</p>;
    }
    const { unmount } = render(<Vue />);
    expect(await screen.findByText("valeur 1")).toBeTruthy();
    await act(() => {
      source.value = 2;
    });
    expect(screen.getByText("valeur 2")).toBeTruthy();
    unmount();
    source.value = 3;
    // One drawing per value, with no repeat from the immediate callback of each new subscription,
    // and no 3 because the view was gone.
    expect(dessins).toEqual([0, 1, 2]);
  });
});
