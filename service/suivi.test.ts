/*
 * Follows shared rides through their public link and checks what a person holding it can see, for
 * how long, and how the service answers wrong addresses. The usual path is inscrire for a
 * passenger's token, commander for a ride, partager for its link, then etat or jusqua to read the
 * state as the clock moves. Each test keeps its service in the shared b, closed by afterEach.
 * Tests that look into the database use a data folder of their own, so they can open the same file
 * beside the service or restart on it. The page tests read a small template and manifest written
 * once to dossier.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as requeteHttp } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Banc, banc, commande } from "./essais/banc.ts";
import { FIN_VISIBLE_MS, LIENS_PAR_COURSE, MANIFESTE_SUIVI } from "./routes/suivi.ts";
import { empreinte } from "./securite.ts";

type Objet = Record<string, unknown>;

/** The step that drops the share links' clear tokens. */
const ETAPE_SANS_JETONS = 8;

let b: Banc;
let dossier: string;

// A built page as the service finds it: an inline style, the place kept for the first state and its
// script in the page.
const SCRIPT = 'import("/partage/carte-1.js")';
/**
 * The empty etat-initial block is where the service writes the first state. The style
 * body{margin:0} and SCRIPT are hashed again in the policy test, so a change to the style text
 * here, even a space, has to be made there too.
 */
const MODELE =
  '<!doctype html><html lang="fr"><head><style>body{margin:0}</style></head><body><div id="suivi"></div>' +
  `<script id="etat-initial" type="application/json"></script><script type="module">${SCRIPT}</script></body></html>`;

// What the build says of it: the map deferred in two chunks, one of them with a chunk of its own.
const MANIFESTE = {
  "suivi.html": {
    file: "partage/suivi-1.js",
    src: "suivi.html",
    isEntry: true,
    dynamicImports: ["src/carte.tsx", "src/leaflet.ts"],
    css: ["partage/suivi-1.css"],
  },
  "src/carte.tsx": {
    file: "partage/carte-1.js",
    src: "src/carte.tsx",
    isDynamicEntry: true,
    imports: ["suivi.html", "_commun.js"],
    dynamicImports: ["src/leaflet.ts"],
    css: ["partage/carte-1.css"],
  },
  "_commun.js": { file: "partage/commun-1.js", imports: ["suivi.html"] },
  "src/leaflet.ts": {
    file: "partage/leaflet-1.js",
    src: "src/leaflet.ts",
    isDynamicEntry: true,
    css: ["partage/leaflet-1.css"],
  },
};

beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), "navo-suivi-"));
  writeFileSync(join(dossier, "suivi.html"), MODELE);
  // writeFileSync does not create missing folders, so this one is made before the manifest is
  // written.
  mkdirSync(join(dossier, ".vite"));
  writeFileSync(join(dossier, MANIFESTE_SUIVI), JSON.stringify(MANIFESTE));
  // The passenger app beside it: what a wrong address must never get.
  writeFileSync(join(dossier, "index.html"), "<!doctype html><title>App passager</title>");
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));
afterEach(async () => {
  await b.app.close();
});

/**
 * Orders a ride and returns its id; extra goes into the order, for instance to set another arrival
 * address. A refused order fails here, with the service's answer as the message, rather than later
 * in the test.
 */
async function commander(jeton: string, extra: Objet = {}): Promise<number> {
  const r = await b.appel("POST", "courses", jeton, commande(1, extra));
  expect(r.statut, JSON.stringify(r.corps)).toBe(200);
  return (r.corps.zedado as { id: number }).id;
}

/**
 * Returns just the path of the link, because inject takes a path and etat adds /etat to it. Each
 * call makes the service create a new link.
 */
async function partager(jeton: string, id: number): Promise<string> {
  const r = await b.appel("POST", `courses/${id}/partager`, jeton);
  expect(r.statut, JSON.stringify(r.corps)).toBe(200);
  return new URL(r.corps.lien as string).pathname;
}

async function etat(chemin: string, entetes: Record<string, string> = {}) {
  const r = await b.app.inject({ method: "GET", url: `${chemin}/etat`, headers: entetes });
  // A 304 has an empty body, which JSON parsing would reject, so it becomes null.
  return { statut: r.statusCode, entetes: r.headers, corps: r.body === "" ? null : (r.json() as Objet) };
}

/** Moves the clock until the ride's link shows `statut`, keeping each state seen. */
async function jusqua(chemin: string, statut: string, pasMs = 40): Promise<Objet[]> {
  const vus: Objet[] = [];
  // Reads before each move, so the clock stays at the moment the status was first seen and the
  // last element is that state. The bound covers 400 steps: 16 seconds of the service's clock at
  // 40 ms, 400 seconds at 1000 ms. A step longer than a status lasts can jump over it, and waiting
  // for that status would then end in the error below.
  for (let i = 0; i < 400; i++) {
    const e = (await etat(chemin)).corps as Objet;
    vus.push(e);
    if (e.statut === statut) return vus;
    b.avancer(pasMs);
  }
  throw new Error(`le lien n'a jamais montré ${statut}`);
}

const LIEU_COMPLET = { nom: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) };
/**
 * The state while a driver is on the ride, without trace, which depends on the status and is added
 * by the test. It is compared with toStrictEqual, so a field added to the public state, such as a
 * phone, fails the test.
 */
const EN_ROUTE = {
  statut: expect.any(String),
  prenom: "Awa",
  depart: { ...LIEU_COMPLET, nom: "Grand Marché" },
  arrivee: { ...LIEU_COMPLET, nom: "Hôpital régional" },
  position: [expect.any(Number), expect.any(Number)],
  arrivee_prevue: expect.any(Number),
  chauffeur: { prenom: expect.any(String) },
  vehicule: { libelle: expect.any(String), immatriculation: expect.any(String) },
};

describe("l'état d'un lien de suivi", () => {
  it("donne à chaque étape ce que la page montre, et jamais le code, un téléphone, le nom entier ni le prix", async () => {
    b = await banc();
    const jeton = await b.inscrire("Awa Bello");
    const id = await commander(jeton);
    const chemin = await partager(jeton, id);
    // The passenger's own view of the ride, read before it moves on: it holds the start code and
    // the price that the link must not show.
    const course = (await b.appel("GET", `courses/${id}`, jeton)).corps.zedado as Objet;
    const vus = await jusqua(chemin, "terminee");

    // The first state seen with that status. It is undefined if the steps jumped over the status,
    // and the comparison then fails.
    const premier = (statut: string) => vus.find((e) => e.statut === statut);
    // Before a driver is found the places have names but no coordinates, and there is no position,
    // driver or vehicle.
    expect(premier("demandee")).toStrictEqual({
      statut: "demandee",
      prenom: "Awa",
      depart: { nom: "Grand Marché" },
      arrivee: { nom: "Hôpital régional" },
    });
    for (const statut of ["attribuee", "en_route", "arrivee", "en_cours"]) {
      const e = premier(statut) as Objet;
      // Comparing trace with itself leaves its content to the lines below but still requires the
      // field: with toStrictEqual, a missing key differs from one that is present.
      expect(e, statut).toStrictEqual({ ...EN_ROUTE, statut, trace: e.trace });
    }
    // The line to draw changes with the status: the way to the passenger while en_route, the ride
    // itself while en_cours, and null while the car waits at the start.
    expect(premier("en_route")?.trace).toStrictEqual({ phase: "approche", polyline: expect.any(String) });
    expect(premier("en_cours")?.trace).toStrictEqual({ phase: "trajet", polyline: expect.any(String) });
    expect(premier("arrivee")?.trace).toBeNull();
    expect(premier("terminee")).toStrictEqual({
      statut: "terminee",
      prenom: "Awa",
      arrivee: { nom: "Hôpital régional" },
      arrivee_a: expect.any(Number),
    });

    // Read again once the ride has run, because the driver's phone is needed to look for it in the
    // states.
    const attribuee = (await b.appel("GET", `courses/${id}`, jeton)).corps.zedado as Objet;
    const telephoneChauffeur = (attribuee.chauffeur as Objet).telephone as string;
    const tout = JSON.stringify(vus);
    // The four digits of the start code turn up by chance in a position or a time now and then: the
    // code would leak as a text.
    const textes = JSON.stringify(vus, (_cle, v) => (typeof v === "number" ? undefined : v));
    expect(textes).not.toContain(String(course.code));
    // The last eight characters of the phone are searched as well, to catch the number written
    // without its prefix. The word prix would betray the field's name, whatever its value.
    for (const secret of ["Bello", telephoneChauffeur, telephoneChauffeur.slice(-8), "prix"]) {
      expect(tout).not.toContain(String(secret));
    }
    // The word boundaries keep longer numbers from matching: a price of 500 is not found in 1500
    // or 5001.
    expect(tout).not.toMatch(new RegExp(`\\b${course.prix}\\b`));
  });

  it("donne l'heure d'arrivée prévue à la minute, et celle de la fin, sur l'horloge du service", async () => {
    // At pace 1 a ride lasts minutes of the clock, so the minute rounding cannot hide the prediction.
    b = await banc({ vitesseFoisDemo: 1 });
    const jeton = await b.inscrire("Awa Bello");
    const id = await commander(jeton);
    const chemin = await partager(jeton, id);
    const enRoute = (await jusqua(chemin, "en_route", 1000)).at(-1) as Objet;
    const prevue = enRoute.arrivee_prevue as number;
    // The prediction is in milliseconds and must be a whole minute, a multiple of 60,000.
    expect(prevue % 60_000).toBe(0);
    expect(prevue).toBeGreaterThan(b.maintenant());
    const fin = (await jusqua(chemin, "terminee", 1000)).at(-1) as Objet;
    // The clock moves by whole seconds here: the end is within the last step, and near the prediction.
    expect(fin.arrivee_a).toBeLessThanOrEqual(b.maintenant());
    // The end must fall inside the last step: if the clock went from 99,000 to 100,000, an end at
    // 99,500 passes and one at 99,000 does not.
    expect(fin.arrivee_a).toBeGreaterThan(b.maintenant() - 1000);
    // Leaves half a minute either way, since the prediction is given to the minute: for 600,000
    // the end may lie between 570,000 and 630,000.
    expect(Math.abs((fin.arrivee_a as number) - prevue)).toBeLessThanOrEqual(30_000);
  });

  it("dit annulée pour une course annulée, puis « expiré » (410) une heure après la fin", async () => {
    b = await banc({ dossierApp: dossier });
    const jeton = await b.inscrire("Awa Bello");
    const id = await commander(jeton);
    const chemin = await partager(jeton, id);
    expect((await b.appel("POST", `courses/${id}/annuler`, jeton)).statut).toBe(200);
    // Once cancelled, the link gives the status and the first name, and no longer the places.
    expect((await etat(chemin)).corps).toStrictEqual({ statut: "annulee", prenom: "Awa" });
    expect((await b.app.inject({ method: "GET", url: chemin })).statusCode).toBe(200);

    // One millisecond past the time a finished ride stays visible. The same link worked just
    // before the move, so the clock alone turns 200 into 410.
    b.avancer(FIN_VISIBLE_MS + 1);
    expect(await etat(chemin)).toMatchObject({
      statut: 410,
      corps: { message: "Ce lien de suivi a expiré : la course est finie depuis plus d'une heure." },
    });
    const page = await b.app.inject({ method: "GET", url: chemin });
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain("Ce lien de suivi a expiré");
  });

  it.each(["/suivi/inconnu", `/suivi/${"A".repeat(43)}`])(
    "répond 404 avec une phrase claire pour un lien inconnu (%s)",
    async (chemin) => {
      b = await banc({ dossierApp: dossier });
      expect(await etat(chemin)).toMatchObject({
        statut: 404,
        corps: { message: "Ce lien de suivi n'existe pas." },
      });
      const page = await b.app.inject({ method: "GET", url: chemin });
      expect(page.statusCode).toBe(404);
      // The apostrophe is escaped in the HTML page but plain in the JSON message above.
      expect(page.body).toContain("Ce lien de suivi n&#39;existe pas.");
    },
  );

  it("répond 304 tant que l'état n'a pas changé, 200 avec une nouvelle étiquette ensuite", async () => {
    b = await banc();
    const jeton = await b.inscrire("Awa Bello");
    const id = await commander(jeton);
    const chemin = await partager(jeton, id);
    const premier = await etat(chemin);
    const etiquette = premier.entetes.etag as string;
    // A quoted tag without the W/ prefix, made of letters, digits, underscores and hyphens.
    expect(etiquette).toMatch(/^"[\w-]+"$/);
    expect(premier.entetes["cache-control"]).toBe("no-store");
    const meme = await etat(chemin, { "if-none-match": etiquette });
    expect(meme.statut).toBe(304);
    expect(meme.corps).toBeNull();
    expect(meme.entetes.etag).toBe(etiquette);

    // Moves the ride on, so the tag kept from the first answer no longer describes the state.
    await jusqua(chemin, "en_route");
    const change = await etat(chemin, { "if-none-match": etiquette });
    expect(change.statut).toBe(200);
    expect(change.entetes.etag).not.toBe(etiquette);
  });

  it("répond encore l'état connu quand la base est verrouillée par une autre connexion", async () => {
    // A folder of its own lets a second connection open the very file the service uses.
    const donnees = mkdtempSync(join(tmpdir(), "navo-suivi-verrou-"));
    try {
      b = await banc({ donnees });
      const jeton = await b.inscrire("Awa Bello");
      const id = await commander(jeton);
      const chemin = await partager(jeton, id);
      // Past the search: the next answer would write the ride's new status.
      b.avancer(10_000);
      const autre = new Database(join(donnees, "navo.sqlite"));
      // Takes the lock that bars other connections from writing until the ROLLBACK. The service
      // must then answer with the state it knows instead of failing or waiting for the lock.
      autre.exec("BEGIN EXCLUSIVE");
      try {
        const r = await etat(chemin);
        expect(r.statut).toBe(200);
        expect(r.corps).toMatchObject({ statut: "demandee", prenom: "Awa" });
      } finally {
        autre.exec("ROLLBACK");
        autre.close();
      }
      // With the lock gone, the same request moves the ride on: the older status was a temporary
      // answer.
      expect((await etat(chemin)).corps?.statut).not.toBe("demandee");
    } finally {
      // Closes the service before its folder is removed. afterEach then closes the same app again,
      // so close has to accept a second call.
      await b.app.close();
      rmSync(donnees, { recursive: true, force: true });
    }
  }, 15_000);
});

describe("les adresses sous /suivi", () => {
  /** Sent as written: app.inject, like a browser, would resolve "." and ".." before the service saw them. */
  async function obtenir(chemin: string) {
    const origine = await b.app.listen({ host: "127.0.0.1", port: 0 });
    return new Promise<{ statut: number; entetes: Objet; corps: string }>((fin, echec) => {
      // The URL is used for host and port. Parsing it would turn /suivi/../etat into /etat, so the
      // path option, which takes precedence over the URL's own path, sends the text untouched.
      requeteHttp(`${origine}${chemin}`, { path: chemin }, (r) => {
        let corps = "";
        r.setEncoding("utf8");
        r.on("data", (morceau) => {
          corps += morceau;
        });
        r.on("end", () => fin({ statut: r.statusCode ?? 0, entetes: r.headers, corps }));
      })
        .on("error", echec)
        .end();
    });
  }

  // These labels appear in the test names and also choose the branch of checks below, so the table
  // must use the same constants.
  const PAGE_INCONNU = "page 404";
  const ETAT_INCONNU = "état 404";
  // A link is one path segment, with /etat as the one thing that may follow it. An encoded slash
  // (%2F) does not separate segments, so <lien>%2Fetat is an unknown link and not a state, and a
  // broken escape such as %2 gets the usual 404. A trailing slash or a query, such as the one a
  // social network adds, does not spoil a good link. Unknown addresses ending in /etat are
  // answered in JSON, the others with a page.
  it.each([
    [`/suivi/${"A".repeat(101)}`, PAGE_INCONNU],
    [`/suivi/${"A".repeat(101)}/etat`, ETAT_INCONNU],
    ["/suivi/..", PAGE_INCONNU],
    ["/suivi/../etat", ETAT_INCONNU],
    ["/suivi/%2E%2E", PAGE_INCONNU],
    ["/suivi/abc/def", PAGE_INCONNU],
    ["/suivi/abc/def/etat", ETAT_INCONNU],
    ["/suivi/<lien>/autre", PAGE_INCONNU],
    ["/suivi/<lien>%2Fetat", PAGE_INCONNU],
    ["/suivi/<lien>%2", PAGE_INCONNU],
    ["/suivi/<lien>%2/etat", ETAT_INCONNU],
    ["/suivi/", PAGE_INCONNU],
    ["/suivi", PAGE_INCONNU],
    ["/suivi/inconnu?x=1", PAGE_INCONNU],
    ["/suivi/<lien>/", "page"],
    ["/suivi/<lien>?fbclid=IwAR0x", "page"],
    ["/suivi/<lien>/etat?x=1", "état"],
    ["/suivi/<lien>/etat/", "état"],
  ])("GET %s : %s", async (modele, attendu) => {
    b = await banc({ dossierApp: dossier });
    const jeton = await b.inscrire("Awa Bello");
    // Keeps the bare token, which takes the place of <lien> in the row's address; rows without
    // that mark are sent as they are.
    const lien = (await partager(jeton, await commander(jeton))).slice("/suivi/".length);
    const r = await obtenir(modele.replace("<lien>", lien));
    if (attendu === PAGE_INCONNU) {
      expect(r.statut).toBe(404);
      expect(r.corps).toContain("Ce lien de suivi n&#39;existe pas.");
      // The relative's page's own headers, never the app's.
      expect(String(r.entetes["content-security-policy"])).toMatch(/^default-src 'none';/);
      expect(r.entetes["referrer-policy"]).toBe("no-referrer");
    } else if (attendu === ETAT_INCONNU) {
      expect(r.statut).toBe(404);
      expect(JSON.parse(r.corps)).toEqual({ message: "Ce lien de suivi n'existe pas." });
    } else if (attendu === "page") {
      expect(r.statut).toBe(200);
      expect(r.corps).toContain('<script id="etat-initial" type="application/json">{"statut":"demandee"');
    } else {
      expect(r.statut).toBe(200);
      expect(JSON.parse(r.corps)).toMatchObject({ statut: "demandee", prenom: "Awa" });
    }
    // Holds for refusals as well as good answers, so no cache keeps a state or a 404.
    expect(r.entetes["cache-control"]).toBe("no-store");
  });
});

describe("les liens de partage", () => {
  it("ne gardent que l'empreinte du jeton ; chaque partage donne un lien neuf, les précédents marchent encore", async () => {
    const donnees = mkdtempSync(join(tmpdir(), "navo-suivi-jetons-"));
    try {
      b = await banc({ donnees });
      const jeton = await b.inscrire("Awa Bello");
      const id = await commander(jeton);
      const liens: string[] = [];
      // The <= makes one link more than a ride may keep: with a limit of 3, four are made and the
      // first is retired.
      for (let k = 0; k <= LIENS_PAR_COURSE; k++) liens.push(await partager(jeton, id));
      expect(new Set(liens).size).toBe(liens.length);
      // The oldest link is retired once the ride has more; the others still answer.
      expect((await etat(liens[0] as string)).statut).toBe(404);
      for (const lien of liens.slice(1)) expect((await etat(lien)).statut).toBe(200);
      await b.app.close();

      const base = new Database(join(donnees, "navo.sqlite"), { readonly: true });
      const lignes = base.prepare("SELECT * FROM partages").all() as Objet[];
      base.close();
      // The exact column names are compared, so a column holding the token itself would fail here.
      // An empty table gives an empty list and fails too.
      expect(Object.keys(lignes[0] ?? {}).sort()).toEqual(["course_id", "empreinte"]);
      const jetons = liens.map((l) => l.split("/").pop() as string);
      // Hashes the tokens again and expects the rows to match, without the first, whose row went
      // when its link was retired.
      expect(lignes.map((l) => l.empreinte).sort()).toEqual(jetons.slice(1).map(empreinte).sort());
      // latin1 turns each byte into one character, so the whole binary file can be searched for a
      // token. This covers parts of the file that no query shows, such as space left by deleted
      // rows, which is why the retired token is searched too.
      const fichier = readFileSync(join(donnees, "navo.sqlite")).toString("latin1");
      for (const j of jetons) expect(fichier).not.toContain(j);
    } finally {
      rmSync(donnees, { recursive: true, force: true });
    }
  });

  it("effacent le jeton en clair d'une base d'une version précédente, et ses liens marchent encore", async () => {
    const donnees = mkdtempSync(join(tmpdir(), "navo-suivi-ancienne-"));
    try {
      // Builds a database with the present tables and a real ride, which is then put back to the
      // older form by hand; the ride's id is needed for the link inserted below.
      b = await banc({ donnees });
      const jeton = await b.inscrire("Awa Bello");
      const id = await commander(jeton);
      await b.app.close();
      const ancienne = new Database(join(donnees, "navo.sqlite"));
      // A folder of the version before: the clear column there, the drop step not yet taken.
      ancienne.exec("ALTER TABLE partages ADD COLUMN jeton TEXT");
      // Sets the version to 7, so that the next start finds step 8 still to take.
      ancienne.pragma(`user_version = ${ETAPE_SANS_JETONS - 1}`);
      ancienne
        .prepare("INSERT INTO partages (empreinte, jeton, course_id) VALUES (?, ?, ?)")
        .run(empreinte("lien-ancien"), "lien-ancien", id);
      ancienne.close();

      // Starting on the old folder runs the step that drops the column. The link is found through
      // its empreinte, which the row had already, so losing the clear token does not break it.
      b = await banc({ donnees });
      expect((await etat("/suivi/lien-ancien")).corps).toMatchObject({ statut: "demandee", prenom: "Awa" });
      await b.app.close();
      const base = new Database(join(donnees, "navo.sqlite"), { readonly: true });
      const colonnes = (base.pragma("table_info(partages)") as { name: string }[]).map((c) => c.name);
      base.close();
      expect(colonnes.sort()).toEqual(["course_id", "empreinte"]);
      // Starts once more on the upgraded base, to see that it opens again with the column already
      // gone, and leaves afterEach a running app to close.
      b = await banc({ donnees });
    } finally {
      rmSync(donnees, { recursive: true, force: true });
    }
  });
});

describe("la page de suivi", () => {
  // Turns a policy such as "default-src 'none'; img-src 'self' data:" into lists of values by
  // directive name. The empty piece after a final semicolon is dropped.
  function directives(csp: unknown): Record<string, string[]> {
    return Object.fromEntries(
      String(csp)
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .filter(([nom]) => nom)
        .map(([nom, ...valeurs]) => [nom, valeurs]),
    );
  }

  it("porte son premier état, que rien dans les adresses ne peut faire sortir de son bloc", async () => {
    b = await banc({ dossierApp: dossier });
    const jeton = await b.inscrire("Awa Bello");
    // Closes the state's script block and opens another one if written into the page as it is. The
    // part after the comma also shows how an address becomes a place name.
    const piege = "Marché</script><script>alert(1)</script>, Ngaoundéré";
    const id = await commander(jeton, { arrivee_adresse: piege });
    const chemin = await partager(jeton, id);
    const r = await b.app.inject({ method: "GET", url: chemin });
    expect(r.statusCode).toBe(200);
    expect(r.body).not.toContain("<script>alert(1)");
    // [^<]* refuses any raw < inside the block. With one there, nothing matches, bloc is undefined
    // and JSON.parse of the empty text throws.
    const bloc = /<script id="etat-initial" type="application\/json">([^<]*)<\/script>/.exec(r.body)?.[1];
    expect(JSON.parse(bloc ?? "")).toStrictEqual((await etat(chemin)).corps);
    // Parsing gives back the original characters, so the name was escaped and not altered; just
    // the town after the last comma is gone.
    expect(JSON.parse(bloc ?? "").arrivee.nom).toBe("Marché</script><script>alert(1)</script>");
  });

  /** The files a page asks for ahead, in its head, in their order. */
  function precharges(html: string): string[] {
    // Looks at the head alone. Each entry joins the rel, the other attributes and the address, as
    // in: modulepreload fetchpriority="low" /partage/carte-1.js.
    const tete = html.split("</head>")[0] ?? "";
    return [...tete.matchAll(/<link rel="(modulepreload|preload)"([^>]*) href="([^"]+)">/g)].map(
      (m) => `${m[1]}${m[2]} ${m[3]}`,
    );
  }

  it("nomme dans sa tête les fichiers de la carte, d'après le manifeste, quand son état a une position", async () => {
    b = await banc({ dossierApp: dossier });
    const jeton = await b.inscrire("Awa Bello");
    const chemin = await partager(jeton, await commander(jeton));
    // Asked for, the ride has no car yet: no map to draw, nothing asked for ahead.
    expect(precharges((await b.app.inject({ method: "GET", url: chemin })).body)).toEqual([]);
    await jusqua(chemin, "attribuee");
    // Scripts come first, then styles. The map's imports are followed to commun-1.js; leaflet-1.js
    // is reached twice in the manifest but named once; and suivi-1.js is left out although the map
    // imports it, since it belongs to the page's own entry.
    expect(precharges((await b.app.inject({ method: "GET", url: chemin })).body)).toEqual([
      'modulepreload fetchpriority="low" /partage/carte-1.js',
      'modulepreload fetchpriority="low" /partage/commun-1.js',
      'modulepreload fetchpriority="low" /partage/leaflet-1.js',
      'preload as="style" fetchpriority="low" /partage/carte-1.css',
      'preload as="style" fetchpriority="low" /partage/leaflet-1.css',
    ]);
  });

  it("sans manifeste, sert la page sans rien nommer d'avance", async () => {
    const seul = mkdtempSync(join(tmpdir(), "navo-suivi-sans-manifeste-"));
    try {
      writeFileSync(join(seul, "suivi.html"), MODELE);
      b = await banc({ dossierApp: seul });
      const jeton = await b.inscrire("Awa Bello");
      const chemin = await partager(jeton, await commander(jeton));
      // Brings the ride to a state with a position, where the test above gets its list, so the
      // empty one here comes from the missing manifest.
      await jusqua(chemin, "attribuee");
      const r = await b.app.inject({ method: "GET", url: chemin });
      expect(r.statusCode).toBe(200);
      expect(precharges(r.body)).toEqual([]);
    } finally {
      rmSync(seul, { recursive: true, force: true });
    }
  });

  it("a sa propre politique : ses scripts viennent du service, ses styles en ligne sont nommés par leur empreinte", async () => {
    b = await banc({ dossierApp: dossier, origineTuiles: "https://tuiles.example" });
    const jeton = await b.inscrire("Awa Bello");
    const chemin = await partager(jeton, await commander(jeton));
    const r = await b.app.inject({ method: "GET", url: chemin });
    const csp = directives(r.headers["content-security-policy"]);
    expect(csp["default-src"]).toEqual(["'none'"]);
    // Its own script, in the page, and no other inline one: the state's block is data.
    const script = `'sha256-${createHash("sha256").update(SCRIPT).digest("base64")}'`;
    expect(csp["script-src"]).toEqual(["'self'", script]);
    // A browser hashes the exact text between the style tags, so this must be the very text of
    // MODELE.
    const style = `'sha256-${createHash("sha256").update("body{margin:0}").digest("base64")}'`;
    expect(csp["style-src"]).toEqual(["'self'", style]);
    // Images may come from the tile origin, while connect-src stays with the service alone.
    expect(csp["img-src"]).toEqual(["'self'", "data:", "blob:", "https://tuiles.example"]);
    expect(csp["connect-src"]).toEqual(["'self'"]);
    expect(csp["frame-ancestors"]).toEqual(["'none'"]);
    expect(r.headers["referrer-policy"]).toBe("no-referrer");
    expect(r.headers["cache-control"]).toBe("no-store");
  });

  it("dit que la page n'est pas construite plutôt que de servir autre chose", async () => {
    // Started without an app folder. The ride and its link are valid, so the 503 concerns the page
    // that was not built and not the link.
    b = await banc();
    const jeton = await b.inscrire("Awa Bello");
    const r = await b.app.inject({ method: "GET", url: await partager(jeton, await commander(jeton)) });
    expect(r.statusCode).toBe(503);
    expect(r.body).toContain("npm run build");
  });
});
