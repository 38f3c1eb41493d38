// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Module = typeof import("./morceaux.ts");
let aide: Module["__vitePreload"];
/** The links the helper added, kept out of the page: the test says when each one loads. */
let ajoutes: HTMLLinkElement[];

beforeEach(async () => {
  // Each test its own record of what came.
  vi.resetModules();
  // The import must follow the reset: the helper keeps its tried addresses at module level, and a
  // static import would share them between tests.
  ({ __vitePreload: aide } = await import("./morceaux.ts"));
  ajoutes = [];
  // Since nothing is attached, no link loads by itself, and the helper cannot find its own earlier
  // links when it searches the page.
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(n: T) => {
    ajoutes.push(n as unknown as HTMLLinkElement);
    return n;
  });
});
afterEach(() => {
  document.head.innerHTML = "";
});

/** An import that only says which address it was asked for, left to the test to settle. */
function importFactice() {
  const demandes: { adresse: string; venir: () => void; echouer: () => void }[] = [];
  const charger = (adresser?: (a: string) => string) =>
    new Promise<string>((venir, echouer) => {
      // A promise's executor runs at once, so `adresser` is called before `charger` returns. The
      // helper reads the chosen address right after that call and could not track the try
      // otherwise.
      const adresse = adresser?.("/assets/accueil-a.js") ?? "sans adresse";
      demandes.push({ adresse, venir: () => venir(adresse), echouer: () => echouer(new Error(adresse)) });
    });
  return { charger, demandes };
}

/**
 * The helper calls `charger` only after its style sheets have settled, in a later promise step, so
 * `demandes` is still empty until a task has passed.
 */
const attendreTache = () => new Promise((fin) => setTimeout(fin, 0));
const liens = (rel: string) => ajoutes.filter((l) => l.rel === rel).map((l) => l.getAttribute("href"));

describe("the app's preload helper", () => {
  it("asks for the build's address first, a fresh one while that try hangs or after it failed, then keeps the one that came", async () => {
    const { charger, demandes } = importFactice();
    // Left pending to the end: this is the try that hangs.
    void aide(charger);
    await attendreTache();
    // This try is rejected below; without the catch, the rejection would go unhandled.
    void aide(charger).catch(() => {});
    await attendreTache();
    demandes[1]?.echouer();
    const troisieme = aide(charger);
    await attendreTache();
    demandes[2]?.venir();
    expect(await troisieme).toBe("/assets/accueil-a.js?essai=2");
    // The third try came, so its address is reused and the count stays put: no `essai=3`.
    const apres = aide(charger);
    await attendreTache();
    demandes[3]?.venir();
    await apres;
    expect(demandes.map((d) => d.adresse)).toEqual([
      "/assets/accueil-a.js",
      "/assets/accueil-a.js?essai=1",
      "/assets/accueil-a.js?essai=2",
      "/assets/accueil-a.js?essai=2",
    ]);
  });

  it("never waits on a style sheet that hangs: the next try links a fresh one", async () => {
    const { charger, demandes } = importFactice();
    const deps = ["assets/accueil-a.css", "assets/commun-c.js"];
    void aide(charger, deps);
    await attendreTache();
    // The import waits for the sheet, and the sheet has not loaded.
    expect(demandes).toHaveLength(0);
    const second = aide(charger, deps);
    // Links are added synchronously, so the second call's sheet is already listed. Only that one
    // gets its load event.
    const [, frais] = ajoutes.filter((l) => l.rel === "stylesheet");
    frais?.dispatchEvent(new Event("load"));
    await attendreTache();
    // The first request belongs to the second call, because the first call is still waiting on its
    // sheet.
    demandes[0]?.venir();
    await second;
    expect(liens("stylesheet")).toEqual(["/assets/accueil-a.css", "/assets/accueil-a.css?essai=1"]);
    // A script is only asked for ahead, once: the import itself fetches it.
    expect(liens("modulepreload")).toEqual(["/assets/commun-c.js"]);
  });

  it("does not wait for a style sheet the page already has", async () => {
    const premiere = document.createElement("link");
    premiere.rel = "stylesheet";
    premiere.setAttribute("href", "/assets/ecran-e.css");
    // `prepend` is not the mocked method, so this link really joins the head, where the helper
    // looks for it by its exact `href`.
    document.head.prepend(premiere);
    const { charger, demandes } = importFactice();
    const essai = aide(charger, ["assets/ecran-e.css"]);
    await attendreTache();
    demandes[0]?.venir();
    await essai;
    expect(liens("stylesheet")).toEqual([]);
  });
});
