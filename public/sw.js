// Keeps the app on the phone so it opens at once and without network, and keeps the map tiles it
// fetched so the same streets are paid for once. The API is never cached here.
// The build fills in these three lines (scripts/livraison.ts): the version of the kept page, every
// hashed file of the build, and the tile address pattern (null: no tiles kept).
const VERSION = "source";
const FICHIERS = [];
const TUILES = null;

const CACHE_PAGE = `navo-app-${VERSION}`;
// Hashed files keep their name as long as their content: an update downloads only what changed.
const CACHE_FICHIERS = "navo-fichiers";
// Tiles outlive app versions: the streets do not change with the app.
const CACHE_TUILES = "navo-tuiles";
const MAX_TUILES = 600;
const MAX_OCTETS_TUILES = 12 * 1024 * 1024;
const OCTETS = "x-navo-octets";

/** Placeholders ({z}, {x}, {y}, {s}, {r}…) stand for one path segment's worth of characters. */
function motifTuiles(modele) {
  const morceaux = modele.split(/\{[a-z]+\}/).map((m) => m.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^${morceaux.join("[^/?#]*")}$`);
}
const TUILE = TUILES === null ? null : motifTuiles(TUILES);

// A lossy link may leave a request without any answer: each install fetch is given up after this
// long without a byte, and tried again after these pauses. Each file kept stays kept, so a failed
// install costs only the files still missing when the page tries it again.
const SILENCE_MS = 20_000;
const PAUSES_MS = [1_000, 3_000, 9_000];

const attendre = (ms) => new Promise((fin) => setTimeout(fin, ms));

/** The whole answer, given up once no byte has come for `SILENCE_MS`. */
async function chercherUneFois(url) {
  const controleur = new AbortController();
  let minuterie;
  const veiller = () => {
    clearTimeout(minuterie);
    minuterie = setTimeout(() => controleur.abort(), SILENCE_MS);
  };
  veiller();
  try {
    const reponse = await fetch(url, { signal: controleur.signal });
    veiller();
    const morceaux = [];
    if (reponse.body) {
      const lecteur = reponse.body.getReader();
      for (;;) {
        const { done, value } = await lecteur.read();
        if (done) break;
        veiller();
        morceaux.push(value);
      }
    }
    return new Response(new Blob(morceaux), {
      status: reponse.status,
      statusText: reponse.statusText,
      headers: reponse.headers,
    });
  } finally {
    clearTimeout(minuterie);
  }
}

/** The answer to `url`, tried again on a network failure or a 5xx; any other answer is given as it is. */
async function chercher(url) {
  for (let essai = 0; ; essai++) {
    try {
      const reponse = await chercherUneFois(url);
      if (reponse.status < 500) return reponse;
      if (essai >= PAUSES_MS.length) return reponse;
    } catch (erreur) {
      if (essai >= PAUSES_MS.length) throw erreur;
    }
    await attendre(PAUSES_MS[essai]);
  }
}

async function garder(cache, cle, url) {
  const reponse = await chercher(url);
  if (!reponse.ok) throw new Error(`${url} : ${reponse.status}`);
  await cache.put(cle, reponse);
}

// A new version waits until the app is closed: a running app keeps the files it started with, and
// the lazy ones it has yet to load, which a new build no longer has.
self.addEventListener("install", (e) => {
  // The first visit's files were fetched before this worker existed, and the ones a signed-in
  // passenger needs (home, map, kept ride) may never be fetched while it controls the page: keep them
  // all now, so the first offline start opens the kept ride. The page has just fetched most of them,
  // so the browser's own cache answers these.
  e.waitUntil(
    Promise.all([
      caches.open(CACHE_PAGE).then(async (c) => {
        // The copy of the page whose entry script is a file: the browser keeps it compiled, so later
        // starts do not parse it again as they would an inline one. A build without it keeps "/".
        const coquille = await chercher("/coquille.html");
        await (coquille.ok ? c.put("/", coquille) : garder(c, "/", "/"));
      }),
      caches.open(CACHE_FICHIERS).then(async (c) => {
        const gardes = new Set((await c.keys()).map((r) => new URL(r.url).pathname));
        await Promise.all(FICHIERS.filter((f) => !gardes.has(f)).map((f) => garder(c, f, f)));
      }),
    ]),
  );
});

self.addEventListener("activate", (e) => {
  e.waitUntil(
    (async () => {
      for (const cle of await caches.keys()) {
        if (cle.startsWith("navo-app-") && cle !== CACHE_PAGE) await caches.delete(cle);
      }
      const fichiers = await caches.open(CACHE_FICHIERS);
      const actuels = new Set(FICHIERS);
      for (const r of await fichiers.keys()) {
        if (!actuels.has(new URL(r.url).pathname)) await fichiers.delete(r);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (e) => {
  if (e.request.method !== "GET") return;
  const url = new URL(e.request.url);
  if (TUILE?.test(e.request.url)) {
    e.respondWith(tuile(e.request));
    return;
  }
  if (url.origin !== self.location.origin) return;
  // Only the app's own address opens the app: other pages of the site (a shared tracking link) go to
  // the network and are never kept.
  if (e.request.mode === "navigate") {
    if (url.pathname === "/" || url.pathname === "/index.html") {
      e.respondWith(gardeOuReseau(CACHE_PAGE, "/", e.request));
    }
    return;
  }
  // Hashed names never change content: once downloaded, never again. Kept by name: a page's retry
  // asks for the same file under a fresh address (`?essai=2`), which is the same file.
  if (url.pathname.startsWith("/assets/"))
    e.respondWith(gardeOuReseau(CACHE_FICHIERS, url.pathname, e.request));
});

/** The kept copy, else the network's answer, kept when it is a success. */
async function gardeOuReseau(nom, cle, requete) {
  const cache = await caches.open(nom);
  const gardee = await cache.match(cle, { ignoreSearch: cle === "/", ignoreVary: true });
  if (gardee) return gardee;
  // A file fetched here (a chunk not kept yet) gets the same limit as the install's: one lost on the
  // link fails, and the page's next try asks again instead of waiting on it for ever.
  const reponse = await (requete.mode === "navigate" ? fetch(requete) : chercherUneFois(requete.url));
  if (reponse.ok) await cache.put(cle, reponse.clone());
  return reponse;
}

// Tiles are asked for by images (no CORS): fetched here with CORS so their size can be read and
// bounded; a tile host that refuses CORS gets the page's own request, and nothing is kept.
let corsRefuse = false;

async function tuile(requete) {
  const cache = await caches.open(CACHE_TUILES);
  const gardee = await cache.match(requete.url, { ignoreVary: true });
  if (gardee) return gardee;
  if (corsRefuse) return fetch(requete);
  let reponse;
  try {
    // The page's referrer, as the tile host would have had it from the image itself.
    reponse = await fetch(requete.url, {
      mode: "cors",
      credentials: "omit",
      referrer: requete.referrer,
      referrerPolicy: requete.referrerPolicy,
    });
  } catch {
    const directe = await fetch(requete);
    // Reached without CORS: the host answers but refuses CORS; do not pay each tile twice.
    if (directe.type === "opaque") corsRefuse = true;
    return directe;
  }
  if (reponse.ok) {
    const corps = await reponse.arrayBuffer();
    garderTuile(requete.url, corps, reponse.headers.get("content-type"));
    return new Response(corps, { status: reponse.status, headers: reponse.headers });
  }
  return reponse;
}

// Kept tiles, oldest first, with their sizes; read from the cache once per worker start.
let index = null;
let suite = Promise.resolve();

async function lireIndex(cache) {
  const cles = await cache.keys();
  const entrees = await Promise.all(
    cles.map(async (r) => {
      const gardee = await cache.match(r);
      return { url: r.url, octets: Number(gardee?.headers.get(OCTETS) ?? 0) };
    }),
  );
  return entrees;
}

/** One write at a time, so the count and the byte total stay true. */
function garderTuile(url, corps, type) {
  suite = suite
    .then(async () => {
      const cache = await caches.open(CACHE_TUILES);
      index ??= await lireIndex(cache);
      if (index.some((t) => t.url === url)) return;
      const entetes = { [OCTETS]: String(corps.byteLength) };
      if (type) entetes["content-type"] = type;
      await cache.put(url, new Response(corps, { headers: entetes }));
      index.push({ url, octets: corps.byteLength });
      let total = index.reduce((s, t) => s + t.octets, 0);
      while (index.length > MAX_TUILES || total > MAX_OCTETS_TUILES) {
        const ancienne = index.shift();
        total -= ancienne.octets;
        await cache.delete(ancienne.url);
      }
    })
    .catch(() => {
      // A full disk or an evicted cache: forget what we knew and read it again next time.
      index = null;
    });
}

// A tapped notification is dismissed and brings the app forward: the open one if there is one.
self.addEventListener("notificationclick", (e) => {
  e.notification.close();
  e.waitUntil(
    (async () => {
      const fenetres = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const app = fenetres.find((f) => new URL(f.url).pathname === "/");
      if (app) await app.focus();
      else await self.clients.openWindow("/");
    })(),
  );
});
