import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { afterEach, expect, it, vi } from "vitest";
import { remplirServiceWorker } from "./livraison.ts";

const SOURCE = readFileSync(new URL("../public/sw.js", import.meta.url), "utf8");
const FICHIERS = ["/assets/a.js", "/assets/b.css"];

afterEach(() => {
  vi.useRealTimers();
});

/**
 * "coupee" rejects at once, as `fetch` does when the network fails; "sans-reponse" stays pending
 * until the request's signal aborts.
 */
type Sort = "ok" | "sans-reponse" | "coupee";

/** A network whose every request to a path meets the next fate the test listed for it, then "ok". */
function reseau(sorts: Record<string, Sort[]>) {
  const demandes: string[] = [];
  const fetch = (url: string, init?: { signal?: AbortSignal }) => {
    const chemin = new URL(url, "https://navo.test").pathname;
    demandes.push(chemin);
    // `shift` uses up the caller's list, one fate for each request to that path, whatever its
    // search.
    const sort = sorts[chemin]?.shift() ?? "ok";
    if (sort === "coupee") return Promise.reject(new TypeError("Failed to fetch"));
    if (sort === "sans-reponse") {
      return new Promise((_ok, ko) => {
        init?.signal?.addEventListener("abort", () => ko(new DOMException("aborted", "AbortError")));
      });
    }
    return Promise.resolve(new Response(`contenu de ${chemin}`, { status: 200 }));
  };
  return { fetch, demandes };
}

/** Caches kept in memory, by name and path. */
function caches() {
  const parNom = new Map<string, Map<string, Response>>();
  const ouvrir = (nom: string) => {
    let cache = parNom.get(nom);
    if (cache === undefined) {
      cache = new Map();
      parNom.set(nom, cache);
    }
    const c = cache;
    return {
      keys: async () => [...c.keys()].map((chemin) => new Request(`https://navo.test${chemin}`)),
      put: async (cle: string, reponse: Response) => {
        c.set(cle, reponse);
      },
      // As a real cache: a request's address is matched with its search.
      match: async (cle: string | Request) => {
        const url = new URL(typeof cle === "string" ? cle : cle.url, "https://navo.test");
        // A response's body can be read only once, so a clone is handed out and the stored one
        // stays readable.
        return c.get(`${url.pathname}${url.search}`)?.clone();
      },
    };
  };
  const gardes = (nom: string) => [...(parNom.get(nom)?.keys() ?? [])].sort();
  return { api: { open: async (nom: string) => ouvrir(nom) }, gardes };
}

/** Runs the built worker's install once; resolves with whether it succeeded. */
function installer(
  fetch: ReturnType<typeof reseau>["fetch"],
  memoire: ReturnType<typeof caches>,
  ecouteurs = new Map<string, (e: unknown) => void>(),
) {
  const code = remplirServiceWorker(SOURCE, { version: "v1", fichiers: FICHIERS, tuiles: null });
  runInNewContext(code, {
    self: {
      addEventListener: (type: string, f: (e: unknown) => void) => ecouteurs.set(type, f),
      location: { origin: "https://navo.test" },
    },
    caches: memoire.api,
    fetch,
    Response,
    Request,
    Blob,
    URL,
    AbortController,
    // Looks up the timer at each call, so the worker follows whichever clock, fake or real, is in
    // force then.
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  });
  let fin: Promise<unknown> = Promise.resolve();
  ecouteurs.get("install")?.({
    waitUntil: (p: Promise<unknown>) => {
      fin = p;
    },
  });
  // `fin` is read right after the dispatch, so the listener has to call `waitUntil` synchronously.
  // Turning a rejection into false also keeps it handled while the test advances the timers.
  return fin.then(
    () => true,
    () => false,
  );
}

it("une requête d'installation sans réponse est abandonnée puis refaite : l'installation aboutit", async () => {
  vi.useFakeTimers();
  const { fetch, demandes } = reseau({ "/assets/a.js": ["sans-reponse"], "/coquille.html": ["coupee"] });
  const memoire = caches();
  const issue = installer(fetch, memoire);
  // The async form lets promise callbacks run between timers, so a retry scheduled after an abort
  // also fires within this minute.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(await issue).toBe(true);
  expect(memoire.gardes("navo-fichiers")).toEqual(FICHIERS);
  expect(memoire.gardes("navo-app-v1")).toEqual(["/"]);
  // One request that was aborted and one that succeeded, the list of fates being empty by then.
  expect(demandes.filter((d) => d === "/assets/a.js")).toHaveLength(2);
});

it("après des échecs répétés l'installation échoue, et la suivante ne redemande que ce qui manque", async () => {
  vi.useFakeTimers();
  // A fifth request would get "ok", so the install has to give up within these four.
  const perdu: Sort[] = ["coupee", "coupee", "coupee", "coupee"];
  const premier = reseau({ "/assets/b.css": [...perdu] });
  const memoire = caches();
  const issue = installer(premier.fetch, memoire);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(await issue).toBe(false);
  expect(memoire.gardes("navo-fichiers")).toEqual(["/assets/a.js"]);

  // The caches are kept and only the network is new; `a.js` is already stored, so `b.css` is the
  // one asset asked for.
  const second = reseau({});
  expect(await installer(second.fetch, memoire)).toBe(true);
  expect(second.demandes.filter((d) => d.startsWith("/assets/"))).toEqual(["/assets/b.css"]);
  expect(memoire.gardes("navo-fichiers")).toEqual(FICHIERS);
});

it("un fichier redemandé sous une adresse neuve est servi par sa copie gardée, hors ligne", async () => {
  const ecouteurs = new Map<string, (e: unknown) => void>();
  const memoire = caches();
  const { fetch } = reseau({});
  let horsLigne = false;
  const enLigne: typeof fetch = (url, init) =>
    horsLigne ? Promise.reject(new TypeError("Failed to fetch")) : fetch(url, init);
  expect(await installer(enLigne, memoire, ecouteurs)).toBe(true);
  horsLigne = true;
  let reponse: Promise<Response> | undefined;
  ecouteurs.get("fetch")?.({
    request: new Request("https://navo.test/assets/a.js?essai=1"),
    respondWith: (r: Promise<Response>) => {
      reponse = r;
    },
  });
  expect(await (await reponse)?.text()).toBe("contenu de /assets/a.js");
});
