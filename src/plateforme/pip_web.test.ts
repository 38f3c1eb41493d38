// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CanalPipWeb, type EnvironnementPip, type FenetrePip } from "./pip_web.ts";

/** A compact window with its own document; `close` fires "pagehide" as the browser does. */
class FaussePip implements FenetrePip {
  readonly document = document.implementation.createHTMLDocument("pip");
  fermee = false;
  private readonly _ecouteurs: (() => void)[] = [];
  close(): void {
    // A second close is ignored, so "pagehide" is not fired again by it.
    if (this.fermee) return;
    this.fermee = true;
    if (!pagehideDiffere) this.pagehide();
  }
  /** The browser has taken the window down. */
  pagehide(): void {
    // The list is emptied before the listeners run, so a later call does not reach them again.
    for (const e of this._ecouteurs.splice(0)) e();
  }
  addEventListener(_type: "pagehide", ecouteur: () => void): void {
    this._ecouteurs.push(ecouteur);
  }
}

/**
 * Read through a getter on document, so assigning it changes what the page reports; no event is
 * fired by that alone.
 */
let visibilite: DocumentVisibilityState = "visible";
let fenetres: FaussePip[];
let refus: boolean;
/** While set, each window opens only when the test calls `ouvrir`, oldest request first. */
let lent: boolean;
/**
 * The resolvers of the requests still waiting; calling one lets its window be created.
 */
let enAttente: (() => void)[];
/** While set, a closed window fires "pagehide" only when the test says, as a real browser may. */
let pagehideDiffere: boolean;
/**
 * Counts requests, refused and waiting ones included, whereas `fenetres` holds only windows that
 * did open.
 */
let demandes: number;
let actions: Map<string, (() => void) | null>;
let changements: unknown[];
/**
 * Every channel made by `hote`, kept so that afterEach can switch each one off.
 */
const hotes: CanalPipWeb[] = [];

function environnement(avecApi: boolean): EnvironnementPip {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibilite });
  return {
    document,
    documentPictureInPicture: avecApi
      ? {
          requestWindow: async () => {
            demandes++;
            // Refusal comes after the count and before any window exists, so a refused request
            // leaves `fenetres` empty.
            if (refus) throw new DOMException("geste requis", "NotAllowedError");
            if (lent) await new Promise<void>((ouvrir) => enAttente.push(ouvrir));
            const f = new FaussePip();
            fenetres.push(f);
            return f;
          },
        }
      : undefined,
    mediaSession: { setActionHandler: (action, g) => actions.set(action, g) },
  };
}

function hote(avecApi = true): CanalPipWeb {
  const canal = new CanalPipWeb(environnement(avecApi));
  hotes.push(canal);
  // Only the argument of "changement" is recorded; any other method is answered with null and
  // leaves no trace.
  canal.gerer((methode, argument) => {
    if (methode === "changement") changements.push(argument);
    return null;
  });
  return canal;
}

/**
 * The state changes before the event, so a listener reading it sees "hidden". The timer turn then
 * lets a window request that is not held back finish.
 */
async function quitterPage(): Promise<void> {
  visibilite = "hidden";
  document.dispatchEvent(new Event("visibilitychange"));
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Nothing is awaited here: tests check right after it that the app is already back in the page.
 */
function revenir(): void {
  visibilite = "visible";
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><p>Suivi</p></div>';
  visibilite = "visible";
  fenetres = [];
  refus = false;
  lent = false;
  enAttente = [];
  pagehideDiffere = false;
  demandes = 0;
  actions = new Map();
  changements = [];
});

afterEach(async () => {
  // The document outlives each test, so a channel still allowed could answer the next test's
  // visibility events. This runs before `beforeEach` resets the records.
  for (const h of hotes.splice(0)) await h.invoquer("permettre", { actif: false });
  revenir();
});

describe("CanalPipWeb", () => {
  it("once allowed, moves the app into the window on leaving the page and back on return", async () => {
    const canal = hote();
    await quitterPage();
    expect(fenetres).toEqual([]);
    expect(await canal.invoquer("permettre", { actif: true })).toBeNull();
    await quitterPage();
    expect(fenetres).toHaveLength(1);
    expect(fenetres[0]?.document.getElementById("app")?.textContent).toBe("Suivi");
    // The element is moved, not copied: it must be gone from the page while the window holds it.
    expect(document.getElementById("app")).toBeNull();
    expect(changements).toEqual([true]);
    revenir();
    expect(fenetres[0]?.fermee).toBe(true);
    expect(document.getElementById("app")?.textContent).toBe("Suivi");
    expect(changements).toEqual([true, false]);
  });

  it("answers the browser's own request to enter, and stops once no longer allowed", async () => {
    const canal = hote();
    await canal.invoquer("permettre", { actif: true });
    // The browser asks as the page goes out of view.
    visibilite = "hidden";
    // The page is marked hidden without an event, so the window can only come from the handler
    // called here.
    actions.get("enterpictureinpicture")?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(changements).toEqual([true]);
    await canal.invoquer("permettre", { actif: false });
    expect(fenetres[0]?.fermee).toBe(true);
    expect(changements).toEqual([true, false]);
    // Null means the handler was registered and then cleared; a handler never set would give
    // undefined.
    expect(actions.get("enterpictureinpicture")).toBeNull();
    revenir();
    await quitterPage();
    expect(fenetres).toHaveLength(1);
  });

  // Steps replayed in order by the table below; "ouvrir" releases the oldest waiting request, and
  // "interdire" withdraws the permission.
  type Pas = "cacher" | "montrer" | "ouvrir" | "action" | "interdire";
  // `fermees` has one entry per opened window, and `racine` says where the app ends: the page, or
  // an index into `fenetres`. In "back before it opened, then away again", window 0 opens with the
  // page in view and is closed, then a second request opens window 1, which keeps the app. That
  // gives [true, false], racine 1 and a single change, true, as window 0 never counted as entered.
  it.each<
    [string, Pas[], { demandes: number; fermees: boolean[]; racine: "page" | number; changements: boolean[] }]
  >([
    [
      "opened while away",
      ["cacher", "ouvrir"],
      { demandes: 1, fermees: [false], racine: 0, changements: [true] },
    ],
    [
      "back before it opened",
      ["cacher", "montrer", "ouvrir"],
      { demandes: 1, fermees: [true], racine: "page", changements: [] },
    ],
    [
      "away again while the first request waits",
      ["cacher", "montrer", "cacher", "ouvrir"],
      { demandes: 1, fermees: [false], racine: 0, changements: [true] },
    ],
    [
      "back before it opened, then away again",
      ["cacher", "montrer", "ouvrir", "cacher", "ouvrir"],
      { demandes: 2, fermees: [true, false], racine: 1, changements: [true] },
    ],
    [
      "away and back twice before it opened",
      ["cacher", "montrer", "cacher", "montrer", "ouvrir"],
      { demandes: 1, fermees: [true], racine: "page", changements: [] },
    ],
    [
      "away, back, away, each window opened in time",
      ["cacher", "ouvrir", "montrer", "cacher", "ouvrir"],
      { demandes: 2, fermees: [true, false], racine: 1, changements: [true, false, true] },
    ],
    [
      "the browser's own request, page still in view",
      ["action", "ouvrir"],
      { demandes: 1, fermees: [true], racine: "page", changements: [] },
    ],
    [
      "no longer allowed before it opened",
      ["cacher", "interdire", "ouvrir"],
      { demandes: 1, fermees: [true], racine: "page", changements: [] },
    ],
  ])("a window that opens late: %s", async (_cas, pas, attendu) => {
    const canal = hote();
    // Set before the first step, so that no window opens until an "ouvrir" step.
    lent = true;
    await canal.invoquer("permettre", { actif: true });
    for (const p of pas) {
      if (p === "cacher") await quitterPage();
      else if (p === "montrer") revenir();
      else if (p === "ouvrir") enAttente.shift()?.();
      else if (p === "action") actions.get("enterpictureinpicture")?.();
      else await canal.invoquer("permettre", { actif: false });
      // Each step settles before the next, otherwise a window just released could still be opening
      // when the page's state changes again.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(demandes).toBe(attendu.demandes);
    expect(fenetres.map((f) => f.fermee)).toEqual(attendu.fermees);
    const ici = attendu.racine === "page" ? document : fenetres[attendu.racine]?.document;
    expect(ici?.getElementById("app")?.textContent).toBe("Suivi");
    // Together with the check above, this proves the app sits in one place only: no window holds
    // it when it is home, exactly one does otherwise.
    expect(fenetres.filter((f) => f.document.getElementById("app") !== null)).toHaveLength(
      attendu.racine === "page" ? 0 : 1,
    );
    expect(changements).toEqual(attendu.changements);
  });

  it("back on the page, the app is home before the browser has taken the window down", async () => {
    const canal = hote();
    // Closing now marks the window closed without firing "pagehide", so the app's return cannot
    // depend on that event.
    pagehideDiffere = true;
    await canal.invoquer("permettre", { actif: true });
    await quitterPage();
    revenir();
    expect(fenetres[0]?.fermee).toBe(true);
    expect(document.getElementById("app")?.textContent).toBe("Suivi");
    expect(changements).toEqual([true, false]);
    // The late event must neither bring a second app into the page nor report false twice.
    fenetres[0]?.pagehide();
    expect(document.querySelectorAll("#app")).toHaveLength(1);
    expect(changements).toEqual([true, false]);
  });

  it("comes home even when what followed it in the page is gone meanwhile", async () => {
    // Gives the app a following sibling, which is removed while the app is away, so it can no
    // longer mark the place to return to; the app is then expected last in the body.
    document.body.insertAdjacentHTML("beforeend", '<p id="apres">bandeau</p>');
    const canal = hote();
    await canal.invoquer("permettre", { actif: true });
    await quitterPage();
    document.getElementById("apres")?.remove();
    revenir();
    expect(document.body.lastElementChild?.id).toBe("app");
    expect(changements).toEqual([true, false]);
  });

  it("stays in the page when the browser refuses the window", async () => {
    const canal = hote();
    // The request rejects with NotAllowedError; the app must stay in place and no change be
    // reported.
    refus = true;
    await canal.invoquer("permettre", { actif: true });
    await quitterPage();
    expect(changements).toEqual([]);
    expect(document.getElementById("app")).not.toBeNull();
  });

  it("stays silent where the browser has no compact window", async () => {
    const canal = hote(false);
    await expect(canal.invoquer("permettre", { actif: true })).resolves.toBeNull();
    await quitterPage();
    expect(changements).toEqual([]);
    // No action handler is registered either, although the fake media session is present.
    expect(actions.size).toBe(0);
  });

  it("rejects a method it does not know", async () => {
    // The error's message has to contain the name of the unknown method.
    await expect(hote().invoquer("entrer")).rejects.toThrow("entrer");
  });
});
