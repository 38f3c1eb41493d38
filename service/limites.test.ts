/*
 * Tests the limits on guessing and flooding: sign-up codes per number, per address and overall,
 * wrong passwords per number and per address, and the queue that password hashing goes through.
 * Time is moved by hand with avancer, so waits of a minute or an hour cost nothing and the
 * announced delays can be checked exactly. Requests that must seem to come from different clients
 * go through inject with a chosen remote address. Since several limits apply to one request, the
 * tests vary the number or the address to keep the other limits out of reach.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FILE_HACHAGE } from "./app.ts";
import { type Banc, banc } from "./essais/banc.ts";
import { FileEquitable } from "./limites.ts";

// Dozens of real password hashes in a row: slow when the whole suite shares the processor.
vi.setConfig({ testTimeout: 30_000 });

let b: Banc;
afterEach(async () => {
  await b.app.close();
});

const MINUTE_MS = 60_000;
const HEURE_MS = 60 * MINUTE_MS;
const TELEPHONE = "6 99 12 34 56";
/**
 * Leaves out the code, which each request adds because it changes from one call to the next.
 */
const INSCRIPTION = {
  nom: "Hawa Issa",
  telephone: TELEPHONE,
  password: "secret1",
  password_confirmation: "secret1",
};

/** A request from another client address, which `appel` cannot choose. */
async function depuis(adresse: string, chemin: string, corps: unknown) {
  // inject hands the request to the app without a network connection, which is what allows
  // remoteAddress to be set freely.
  const r = await b.app.inject({
    method: "POST",
    url: `/api/v1/passager/${chemin}`,
    remoteAddress: adresse,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(corps),
  });
  return { statut: r.statusCode, corps: r.json() as { message?: string }, entetes: r.headers };
}

/**
 * Gives a code sure to differ from the one passed in, even when the real code happens to be
 * "000000".
 */
const faux = (code: string) => (code === "000000" ? "111111" : "000000");
/**
 * Counts codes really issued, as seen in the log, whatever the answers said.
 */
const codesAuJournal = () => b.journal.filter((l) => l.startsWith("Code d'inscription")).length;

describe("codes d'inscription devinés", () => {
  it("six tours de « nouveau code + 5 essais faux » finissent en 429, et le bon code est refusé pendant le blocage", async () => {
    b = await banc();
    let bon = "";
    const statuts: number[] = [];
    for (let tour = 0; tour < 6; tour++) {
      const demande = await b.appel("POST", "inscription/code", null, { telephone: TELEPHONE });
      // A refused request issues no code, so bon keeps the last one that was really sent.
      if (demande.statut === 200) bon = b.dernierCode();
      for (let i = 0; i < 5; i++) {
        const r = await b.appel("POST", "inscription", null, { ...INSCRIPTION, code: faux(bon) });
        statuts.push(r.statut);
      }
      // Lets the one-minute wait between two codes run out, so that this wait is not what refuses
      // the next request.
      b.avancer(MINUTE_MS);
    }
    // Six rounds of five make 30 tries. The ten of the first two rounds are judged and found
    // wrong; from the eleventh on, they are refused without regard to the code.
    expect(statuts.slice(0, 10).every((s) => s === 422)).toBe(true);
    expect(statuts.slice(10).every((s) => s === 429)).toBe(true);

    const juste = await b.appel("POST", "inscription", null, { ...INSCRIPTION, code: bon });
    expect(juste.statut).toBe(429);
    expect(juste.corps.message).toMatch(
      /^Trop de codes incorrects pour ce numéro : réessayez dans \d+ min\.$/,
    );
    const nouveau = await b.appel("POST", "inscription/code", null, { telephone: TELEPHONE });
    expect(nouveau.statut).toBe(429);
    const connexion = await b.appel("POST", "connexion", null, { telephone: TELEPHONE, password: "secret1" });
    // A 422 and not a 429: the block on codes does not extend to sign-in, and the refused sign-ups
    // created no account to sign in to.
    expect(connexion.statut).toBe(422);

    // An hour after the tenth wrong code, the number may try again.
    b.avancer(HEURE_MS);
    // The tenth wrong code came in the second round, at minute 1. Six rounds and one hour put the
    // clock at minute 66, so the block is over.
    expect((await b.appel("POST", "inscription/code", null, { telephone: TELEPHONE })).statut).toBe(200);
    const ok = await b.appel("POST", "inscription", null, { ...INSCRIPTION, code: b.dernierCode() });
    expect(ok.statut).toBe(200);
  });

  // The limit is open again at exactly 60,000 ms. A full minute left is announced as "1 min",
  // while 30,000 ms left reads "30 s".
  it.each([
    [0, 429, "Un code vient d'être envoyé à ce numéro : réessayez dans 1 min."],
    [30_000, 429, "Un code vient d'être envoyé à ce numéro : réessayez dans 30 s."],
    [MINUTE_MS, 200, undefined],
  ])("un second code %d ms après le premier : %d", async (attente, statut, message) => {
    b = await banc();
    await b.appel("POST", "inscription/code", null, { telephone: TELEPHONE });
    b.avancer(attente);
    const r = await b.appel("POST", "inscription/code", null, { telephone: TELEPHONE });
    expect(r.statut).toBe(statut);
    expect(r.corps.message).toBe(message);
  });

  it("envoie trois codes par heure à un numéro, pas plus", async () => {
    b = await banc();
    const statuts: number[] = [];
    // Requests fall at minutes 0, 1, 2 and 3, far enough apart to pass the one-minute wait, so the
    // fourth is stopped by the hourly count.
    for (let i = 0; i < 4; i++) {
      statuts.push((await b.appel("POST", "inscription/code", null, { telephone: TELEPHONE })).statut);
      b.avancer(MINUTE_MS);
    }
    expect(statuts).toEqual([200, 200, 200, 429]);
    const r = await b.appel("POST", "inscription/code", null, { telephone: TELEPHONE });
    // The clock is at minute 4 and the first code leaves the hour at minute 60, hence 56.
    expect(r.corps.message).toBe("Trop de codes demandés pour ce numéro : réessayez dans 56 min.");
    expect(codesAuJournal()).toBe(3);
  });

  it("limite les codes demandés depuis une adresse, et par tout le monde, pour un journal lisible", async () => {
    b = await banc();
    // Builds a different number for each index used here: 0 ends in "10 10", 89 in "10 99" and 90
    // in "11 10". With no number repeated, the limits per number stay out of play.
    const numero = (i: number) =>
      `6 77 10 ${String(10 + Math.floor(i / 90)).slice(-2)} ${String(10 + (i % 90))}`;
    const uneAdresse: number[] = [];
    for (let i = 0; i < 32; i++)
      uneAdresse.push((await depuis("10.0.0.1", "inscription/code", { telephone: numero(i) })).statut);
    expect(uneAdresse).toEqual([...Array(30).fill(200), 429, 429]);
    const refus = await depuis("10.0.0.1", "inscription/code", { telephone: numero(32) });
    expect(refus.corps.message).toMatch(
      /^Trop de codes demandés depuis cette connexion : réessayez dans \d+ min\.$/,
    );
    expect(Number(refus.entetes["retry-after"])).toBeGreaterThan(0);

    // Many addresses, one number each: the log still grows by a bounded number of lines a minute.
    for (let i = 0; i < 80; i++)
      await depuis(`10.0.1.${i}`, "inscription/code", { telephone: numero(100 + i) });
    // The first address used 30 codes and the 80 others obtained only 30 more between them, all
    // without the clock moving: the overall cap is 60.
    expect(codesAuJournal()).toBe(60);
  });
});

describe("connexions devinées", () => {
  const DEMO = { telephone: "690000001", password: "navo2026" };

  it("bloque un numéro après dix mots de passe faux, le bon compris ; les connexions réussies ne comptent pas", async () => {
    b = await banc();
    // Twelve successes exceed the limit of ten, so if they counted, the wrong passwords below
    // would not all get a 422.
    for (let i = 0; i < 12; i++) expect((await b.appel("POST", "connexion", null, DEMO)).statut).toBe(200);
    for (let i = 0; i < 10; i++) {
      const r = await b.appel("POST", "connexion", null, { ...DEMO, password: `faux-${i}` });
      expect(r.statut).toBe(422);
    }
    const r = await b.appel("POST", "connexion", null, DEMO);
    expect(r.statut).toBe(429);
    expect(r.corps.message).toBe("Trop de tentatives de connexion pour ce numéro : réessayez dans 15 min.");
  });

  it("bloque une adresse qui essaie trente numéros, pas les autres adresses", async () => {
    b = await banc();
    // One try per number keeps every number far from its own limit; only the address accumulates
    // failures.
    for (let i = 0; i < 30; i++) {
      const r = await depuis("10.0.0.7", "connexion", {
        telephone: `6990000${String(i).padStart(2, "0")}`,
        password: "x",
      });
      expect(r.statut).toBe(422);
    }
    const bloquee = await depuis("10.0.0.7", "connexion", DEMO);
    expect(bloquee.statut).toBe(429);
    expect(bloquee.corps.message).toMatch(
      /^Trop de tentatives de connexion depuis cette connexion : réessayez/,
    );
    expect((await depuis("10.0.0.8", "connexion", DEMO)).statut).toBe(200);
  });

  it("sert une connexion honnête avant le gros d'un flot de mots de passe faux", async () => {
    const HONNETE = "10.0.0.10";
    // The hashes wait until the honest sign-in has joined the queue: the order seen is the queue's,
    // however fast the machine hashes or routes.
    const departs: string[] = [];
    // A placeholder until the Promise constructor, which runs its callback at once, stores the
    // real resolver here.
    let ouvrir = () => {};
    const porte = new Promise<void>((r) => {
      ouvrir = r;
    });
    // Records the order in which jobs start, not the order in which they are queued, and holds
    // each started job at the gate.
    class FileObservee extends FileEquitable {
      override executer<T>(cle: string, travail: () => Promise<T>): Promise<T> {
        const attente = super.executer(cle, async () => {
          departs.push(cle);
          await porte;
          return travail();
        });
        // Must come after super.executer, so the honest job is already queued when the gate opens.
        // Opened sooner, the flood could drain first and the order would prove nothing.
        if (cle === HONNETE) ouvrir();
        return attente;
      }
    }
    // Built with the app's own settings, so the order observed is that of the queue as configured
    // for the service.
    b = await banc({ hachage: new FileObservee(...FILE_HACHAGE) });
    const statuts: number[] = [];
    // 200 sign-ins spread over 100 numbers make two tries each, well below the ten that block a
    // number.
    const flot = Array.from({ length: 200 }, (_, i) =>
      depuis("10.0.0.9", "connexion", {
        ...DEMO,
        telephone: `6990001${String(i % 100).padStart(2, "0")}`,
        password: "faux",
      }).then((r) => statuts.push(r.statut)),
    );
    const honnete = depuis(HONNETE, "connexion", DEMO);
    await Promise.all(flot);
    expect((await honnete).statut).toBe(200);
    // Only the hashes already running, and the one the flood was next in line for, start before it.
    expect(departs.indexOf(HONNETE)).toBeLessThanOrEqual(FILE_HACHAGE[0] + 1);
    // Enough flood jobs must have started in all, or the bound on the honest one's position would
    // hold trivially.
    expect(departs.filter((c) => c !== HONNETE).length).toBeGreaterThan(FILE_HACHAGE[0] + 1);
    expect(statuts.filter((s) => s === 429).length).toBeGreaterThan(100);
  });
});

describe("derrière un proxy", () => {
  const essais = (i: number) =>
    b.app.inject({
      method: "POST",
      url: "/api/v1/passager/connexion",
      remoteAddress: "127.0.0.1",
      headers: { "content-type": "application/json", "x-forwarded-for": `6.6.6.6, 10.1.0.${i}` },
      payload: JSON.stringify({
        telephone: `6990020${String(i).padStart(2, "0")}`,
        password: "x",
      }),
    });

  it.each([
    [true, 200],
    [false, 429],
  ])(
    "proxy %s : l'adresse ajoutée par le proxy compte, jamais celle que le client écrit (%d)",
    async (proxy, statut) => {
      b = await banc({ proxy });
      for (let i = 0; i < 30; i++) expect((await essais(i)).statusCode).toBe(422);
      // Thirty clients behind the proxy tried once each; a new one still may, unless all count as one.
      const r = await b.app.inject({
        method: "POST",
        url: "/api/v1/passager/connexion",
        remoteAddress: "127.0.0.1",
        headers: { "content-type": "application/json", "x-forwarded-for": "10.1.0.99" },
        payload: JSON.stringify({ telephone: "690000001", password: "navo2026" }),
      });
      expect(r.statusCode).toBe(statut);
    },
  );
});
