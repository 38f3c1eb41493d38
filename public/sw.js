// Keeps the app itself on the phone so it opens without network; the API is never cached here.
const CACHE = "navo-app-v1";

self.addEventListener("install", () => self.skipWaiting());

self.addEventListener("activate", (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((cles) => Promise.all(cles.filter((c) => c !== CACHE).map((c) => caches.delete(c))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (e) => {
  const url = new URL(e.request.url);
  if (e.request.method !== "GET" || url.origin !== self.location.origin || url.pathname.startsWith("/api/"))
    return;
  if (e.request.mode === "navigate") {
    // Fresh page when the network answers, the last one otherwise.
    e.respondWith(
      fetch(e.request)
        .then((r) => {
          if (r.ok) {
            const copie = r.clone();
            caches.open(CACHE).then((c) => c.put("/", copie));
          }
          return r;
        })
        .catch(() => caches.match("/").then((r) => r ?? Response.error())),
    );
    return;
  }
  if (url.pathname.startsWith("/assets/")) {
    // Hashed names never change content: once downloaded, never again.
    e.respondWith(
      caches.match(e.request).then(
        (trouve) =>
          trouve ??
          fetch(e.request).then((r) => {
            if (r.ok) {
              const copie = r.clone();
              caches.open(CACHE).then((c) => c.put(e.request, copie));
            }
            return r;
          }),
      ),
    );
  }
});
