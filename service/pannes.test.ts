/*
 * Puts the service through failures of its storage: a locked database, data folders from older
 * schemas, folders it cannot use, a full disk. The tests run the service in this process, except
 * those of a refused start, which need a child process to read its exit code and output. Every
 * test gets a temporary folder of its own, and a service kept in `app` is closed before that
 * folder goes. Locks are real ones, held by a second connection to the same file, so the waits and
 * time limits here depend on one another.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { commande, serviceVerifie } from "./essais/banc.ts";
import { Magasin } from "./magasin.ts";
import { MIGRATIONS } from "./migrations.ts";
import { empreinte } from "./securite.ts";
import { sansAttendreVerrou } from "./verrou.ts";

/**
 * Ends with a slash, since `..` resolves to a folder URL; paths are glued to it without one.
 */
const RACINE = fileURLToPath(new URL("..", import.meta.url));
let dossier: string;
let app: FastifyInstance | undefined;

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), "navo-pannes-"));
});
// Closing comes first, while the database file still exists. `app` is then cleared so that a later
// test which starts no service does not close this one again. The mode is put back because the
// read-only test leaves a folder whose entries could not be deleted.
afterEach(async () => {
  await app?.close();
  app = undefined;
  chmodSync(dossier, 0o700);
  rmSync(dossier, { recursive: true, force: true });
});

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("le simulateur et une base verrouillée", () => {
  it("survit à une base verrouillée par une autre connexion, le dit une fois, puis reprend", async () => {
    const journal: string[] = [];
    // The real clock and the simulator's own timer: a search phase lasts half a second at pace 10.
    app = await serviceVerifie({
      donnees: dossier,
      vitesseFoisDemo: 10,
      dossierApp: join(dossier, "pas-d-app"),
      journal: { info: () => {}, erreur: (l) => journal.push(l) },
    });
    // Goes through `inject`, with no socket. The cast is needed because `app` is typed as possibly
    // undefined inside this closure.
    const appel = async (methode: "GET" | "POST", chemin: string, jeton?: string, corps?: unknown) => {
      const r = await (app as FastifyInstance).inject({
        method: methode,
        url: `/api/v1/passager/${chemin}`,
        headers: {
          "content-type": "application/json",
          ...(jeton ? { authorization: `Bearer ${jeton}` } : {}),
        },
        ...(corps ? { payload: JSON.stringify(corps) } : {}),
      });
      return { statut: r.statusCode, corps: r.json() };
    };
    const jeton = (
      await appel("POST", "connexion", undefined, { telephone: "690000001", password: "navo2026" })
    ).corps.token as string;
    // Ordered before the lock is taken, so that a ride in `demandee` is waiting for the simulator
    // to move it while writes fail.
    const course = (await appel("POST", "courses", jeton, commande())).corps.zedado as { id: number };

    const autre = new Database(join(dossier, "navo.sqlite"));
    autre.exec("BEGIN EXCLUSIVE");
    // Several ticks fail meanwhile, each after the busy timeout.
    await attendre(3000);
    autre.exec("COMMIT");
    autre.close();
    // The ride was due long before the lock ended, so this only leaves time for a tick to come
    // round and succeed.
    await attendre(700);

    const apres = await appel("GET", `courses/${course.id}`, jeton);
    expect(apres.statut).toBe(200);
    // Leaving `demandee` shows that the simulator's timer outlived the failed ticks.
    expect(apres.corps.zedado.statut).not.toBe("demandee");
    // Several ticks failed, yet one line is expected: the failure is logged when it begins, not at
    // every tick. The recovery has a line of its own.
    const pannes = journal.filter((l) => l.startsWith("Simulateur : base de données indisponible"));
    expect(pannes).toHaveLength(1);
    expect(pannes[0]).toContain("database is locked");
    expect(journal).toContain("Simulateur : la base de données répond de nouveau.");
  }, 15_000);
});

describe("une base verrouillée par un autre programme", () => {
  it("sert la page et les lectures sans attendre ; une écriture attend la fin du verrou, ou répond 503 en français", async () => {
    // A real page is needed here, since `GET /` must answer 200 during the lock.
    const dossierApp = join(dossier, "app");
    mkdirSync(dossierApp);
    writeFileSync(join(dossierApp, "index.html"), "<!doctype html><title>NAVO</title>");
    // The real clock and the simulator's own ticks: rides due to move try to write all along.
    app = await serviceVerifie({
      donnees: dossier,
      vitesseFoisDemo: 10,
      dossierApp,
      journal: { info: () => {}, erreur: () => {} },
    });
    // Port 0 takes any free port, so that runs side by side do not collide.
    const adresse = await app.listen({ host: "127.0.0.1", port: 0 });
    // Uses real HTTP, and `ms` covers the whole exchange, body included. A blocked event loop
    // would therefore show in the time of every request under way.
    const appel = async (methode: "GET" | "POST", chemin: string, jeton?: string, corps?: unknown) => {
      const debut = performance.now();
      const r = await fetch(`${adresse}${chemin}`, {
        method: methode,
        headers: {
          "content-type": "application/json",
          ...(jeton ? { authorization: `Bearer ${jeton}` } : {}),
        },
        ...(corps ? { body: JSON.stringify(corps) } : {}),
      });
      const texte = await r.text();
      return { statut: r.status, entetes: r.headers, texte, ms: performance.now() - debut };
    };
    const api = "/api/v1/passager/";
    const connexion = await appel("POST", `${api}connexion`, undefined, {
      telephone: "690000001",
      password: "navo2026",
    });
    const jeton = JSON.parse(connexion.texte).token as string;
    expect((await appel("POST", `${api}courses`, jeton, commande())).statut).toBe(200);

    const autre = new Database(join(dossier, "navo.sqlite"));
    autre.exec("BEGIN EXCLUSIVE");
    // Not awaited on purpose: the write must still be waiting when the page and the read are asked
    // for. The pause below gives it time to reach the lock.
    const ecriture = appel("POST", `${api}moi`, jeton, { nom: "Aminatou B." });
    await attendre(100);
    const [page, active] = await Promise.all([
      appel("GET", "/"),
      appel("GET", `${api}courses/active`, jeton),
    ]);
    expect(page.statut).toBe(200);
    expect(active.statut).toBe(200);
    // A busy wait inside SQLite would hold both for a second or more.
    expect(page.ms).toBeLessThan(300);
    expect(active.ms).toBeLessThan(300);

    // The lock is still held here and is released only after the checks, so the write has to give
    // up: the 503 does not hang on a race.
    const refusee = await ecriture;
    expect(refusee.statut).toBe(503);
    expect(JSON.parse(refusee.texte)).toEqual({
      message: "Le service est très occupé pour le moment. Réessayez dans un instant.",
    });
    expect(refusee.entetes.get("retry-after")).toBe("1");
    autre.exec("COMMIT");

    // A short lock only delays the write.
    autre.exec("BEGIN EXCLUSIVE");
    // Same write, but the lock ends after about 300 ms, within the time the service is willing to
    // wait, so it goes through with 200.
    const retardee = appel("POST", `${api}moi`, jeton, { nom: "Aminatou B." });
    await attendre(300);
    autre.exec("COMMIT");
    autre.close();
    expect((await retardee).statut).toBe(200);
  }, 15_000);
});

describe("un dossier de données d'une version précédente", () => {
  // The tables below have no `vu_le`, and the file's `user_version` is 0, so every migration step
  // runs on it. The old session row receives `vu_le` = 0, and that zero must not make the session
  // count as expired.
  it("garde les sessions ouvertes avant que leur dernier usage soit noté", async () => {
    const ancienne = new Database(join(dossier, "navo.sqlite"));
    ancienne.exec(`
      CREATE TABLE passagers (id INTEGER PRIMARY KEY, telephone TEXT NOT NULL UNIQUE, nom TEXT NOT NULL,
        mot_de_passe TEXT NOT NULL, points INTEGER NOT NULL DEFAULT 0, courses_offertes INTEGER NOT NULL DEFAULT 0,
        km_prepayes REAL NOT NULL DEFAULT 0, gratuit INTEGER NOT NULL DEFAULT 0, cree_le TEXT NOT NULL);
      CREATE TABLE sessions (empreinte TEXT PRIMARY KEY, passager_id INTEGER NOT NULL REFERENCES passagers(id),
        cree_le TEXT NOT NULL);
      CREATE TABLE partages (empreinte TEXT PRIMARY KEY, course_id INTEGER NOT NULL);
      INSERT INTO passagers (telephone, nom, mot_de_passe, cree_le) VALUES ('+237677000001', 'Ancien', 'x', '2026-01-01');
    `);
    // The table stores the hash, while the request below sends the token itself. Passenger 1 is
    // the row just inserted, the first id of an empty table.
    ancienne.prepare("INSERT INTO sessions VALUES (?, 1, '2026-01-01')").run(empreinte("jeton-ancien"));
    ancienne.close();
    app = await serviceVerifie({
      donnees: dossier,
      simulateurAutonome: false,
      dossierApp: join(dossier, "pas-d-app"),
      journal: { info: () => {}, erreur: () => {} },
    });
    const r = await app.inject({
      method: "GET",
      url: "/api/v1/passager/moi",
      headers: { authorization: "Bearer jeton-ancien" },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().passager.nom).toBe("Ancien");
  });
});

describe("des courses d'une version qui ne notait pas ce qu'elles prenaient", () => {
  // The ride is created with today's schema, which is then cut back to an older one. Reopening
  // must mark the ride as having used the balance, or cancelling it would give nothing back.
  it("rend à l'annulation la course offerte prise du solde", () => {
    const fichier = join(dossier, "navo.sqlite");
    const avant = new Magasin(fichier);
    const passager = avant.passagers.creer("+237677000002", "Ancien", "x", "2026-01-01");
    const course = avant.courses.creer({
      passager_id: passager,
      statut: "demandee",
      statut_depuis: 0,
      categorie_id: 1,
      depart_lat: 7.3236,
      depart_lng: 13.5829,
      depart_adresse: "Grand Marché",
      depart_indication: null,
      arrivee_lat: 7.3163,
      arrivee_lng: 13.5942,
      arrivee_adresse: "Hôpital régional",
      itineraire: "[]",
      approche: "[]",
      distance_km: 1.6,
      duree_min: 4,
      prix: 0,
      remise: 1000,
      motif_remise: "offerte",
      frais_approche: 0,
      km_prepayes: 0,
      offerte_prise: 0,
      coupon_id: null,
      code: "1234",
      cree_le: "2026-01-01",
      cle_idempotence: null,
      empreinte_commande: null,
    });
    avant.fermer();
    const ancienne = new Database(fichier);
    // The index goes first, because SQLite refuses to drop a column that an index uses. Version 0
    // makes all steps run again, including over columns left in place, such as
    // `empreinte_commande`, which are skipped.
    ancienne.exec(`
      DROP INDEX courses_par_cle;
      ALTER TABLE courses DROP COLUMN cle_idempotence;
      ALTER TABLE courses DROP COLUMN offerte_prise;
      ALTER TABLE appareils DROP COLUMN session;
      PRAGMA user_version = 0;
    `);
    ancienne.close();

    // Opening adds `offerte_prise` again and sets it to 1 here: the ride's reason is `offerte` and
    // its passenger is not always free. Cancelling then brings `courses_offertes` from 0 to 1.
    const apres = new Magasin(fichier);
    expect(apres.courses.annuler(course.id, "passager", null, 1)).toBe(true);
    expect(apres.passagers.parId(passager)?.courses_offertes).toBe(1);
    apres.fermer();
  });
});

describe("un dossier de données inutilisable", () => {
  // Runs the real entry point and blocks until it ends. After 20 s the child is killed and
  // `status` is null, so a start that hangs, or that wrongly succeeds, fails the check for 1.
  function demarrer(donnees: string, utilisateur?: number) {
    return spawnSync(`${RACINE}node_modules/.bin/tsx`, ["service/principal.ts"], {
      cwd: RACINE,
      ...(utilisateur === undefined ? {} : { uid: utilisateur, gid: utilisateur }),
      env: { ...process.env, NAVO_DONNEES: donnees, NAVO_PORT: "0", NAVO_HOTE: "127.0.0.1" },
      encoding: "utf8",
      timeout: 20_000,
    });
  }

  // Each case holds a label, a function that spoils the folder and returns the path to give the
  // service, and the cause expected in the message.
  it.each([
    [
      "un fichier",
      (d: string) => {
        writeFileSync(join(d, "fichier"), "x");
        return join(d, "fichier");
      },
      "ce chemin est un fichier, pas un dossier",
    ],
    [
      "une base abîmée",
      (d: string) => {
        // Text of 4800 bytes, with no SQLite header. An empty file would not do: SQLite takes it
        // for a new database.
        writeFileSync(join(d, "navo.sqlite"), "ceci n'est pas une base ".repeat(200));
        return d;
      },
      "navo.sqlite est abîmé ou n'est pas une base de données",
    ],
    [
      "une base qui est un dossier",
      (d: string) => {
        mkdirSync(join(d, "navo.sqlite"));
        return d;
      },
      "navo.sqlite ne peut pas être ouvert (dossier interdit d'écriture ?)",
    ],
    [
      "une base d'une version plus récente",
      (d: string) => {
        const recente = new Database(join(d, "navo.sqlite"));
        // There are 9 steps, so 99 is refused before any of them runs; the file needs no table for
        // that.
        recente.pragma("user_version = 99");
        recente.close();
        return d;
      },
      `la base a été écrite par une version plus récente du service (schéma 99 ; celui-ci s'arrête au ${MIGRATIONS.length}) : mettez le service à jour`,
    ],
  ])(
    "avec %s : une ligne en français qui nomme NAVO_DONNEES, et un code d'erreur",
    (_cas, preparer, cause) => {
      const chemin = preparer(dossier);
      const r = demarrer(chemin);
      expect(r.status).toBe(1);
      // Nothing on standard output means the start failed before the welcome lines. The final full
      // stop of the error is added by `principal.ts`, not by the cause.
      expect(r.stdout).toBe("");
      expect(r.stderr).toBe(`NAVO_DONNEES inutilisable : « ${chemin} » : ${cause}.\n`);
    },
    30_000,
  );

  it("avec un dossier en lecture seule", () => {
    // Besides removing the right to write, this lets other users enter a folder that `mkdtempSync`
    // made for its owner alone.
    chmodSync(dossier, 0o555);
    // The superuser writes anywhere: the service then runs as an ordinary user.
    const r = demarrer(dossier, process.getuid?.() === 0 ? 65534 : undefined);
    expect(r.status).toBe(1);
    expect(r.stderr).toBe(
      `NAVO_DONNEES inutilisable : « ${dossier} » : navo.sqlite ne peut pas être ouvert (dossier interdit d'écriture ?).\n`,
    );
  }, 30_000);
});

/** A real SQLite "database or disk is full": a database allowed no more pages than it has. */
function remplirJusquauRefus(): never {
  const db = new Database(":memory:");
  try {
    db.exec("CREATE TABLE t (x BLOB)");
    // The limit is set to the present size, after the table exists, so the inserts soon find no
    // page to take.
    db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
    const inserer = db.prepare("INSERT INTO t VALUES (randomblob(4096))");
    // Only an exception from `run` leaves this loop, hence the `never` return type; `finally`
    // still closes the database.
    for (;;) inserer.run();
  } finally {
    db.close();
  }
}

describe("un disque plein", () => {
  it("répond 503 en français, avec quand réessayer, et le dit sur la sortie d'erreur", async () => {
    const erreurs: string[] = [];
    app = await serviceVerifie({
      donnees: ":memory:",
      journal: { info: () => {}, erreur: (l) => erreurs.push(l) },
    });
    // Added before the first `inject`, which makes the app ready; Fastify refuses new routes after
    // that.
    app.post("/essai-disque-plein", async () => remplirJusquauRefus());
    const r = await app.inject({ method: "POST", url: "/essai-disque-plein" });
    expect(r.statusCode).toBe(503);
    expect(r.json()).toEqual({
      message: "Le service ne peut rien enregistrer pour le moment : réessayez dans quelques minutes.",
    });
    expect(r.headers["retry-after"]).toBe("60");
    expect(erreurs.join("\n")).toMatch(/SQLITE_FULL|full/);
  });

  // Only the storage failure is swallowed: the second half checks that an unrelated error still
  // reaches the caller.
  it("laisse pour plus tard une écriture qui peut attendre, comme le dernier usage d'une session", () => {
    expect(() => sansAttendreVerrou(remplirJusquauRefus)).not.toThrow();
    expect(() =>
      sansAttendreVerrou(() => {
        throw new Error("autre panne");
      }),
    ).toThrow("autre panne");
  });
});
