/*
 * Checks that orders and cancellations are judged on the state found when they are carried out,
 * not on what was read when the request began, and that repeating an idempotency key never creates
 * a second ride. Each test has its own data folder and a service listening on a loopback port,
 * while a second database connection changes balances without the service being told. Late bodies
 * and simultaneous repeats travel over real HTTP, and `b.avancer` moves rides along. The last
 * group calls an in-memory store directly.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request as requeteHttp } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SoldeInsuffisant } from "./depots/passagers.ts";
import { type Banc, banc, commande } from "./essais/banc.ts";
import { Magasin } from "./magasin.ts";

type Objet = Record<string, unknown>;
type Reponse = { statut: number; corps: Objet & { message?: string; errors?: Record<string, string[]> } };

/**
 * Compared word for word, both as the main message and as the error under `a_payer`, so a change
 * to the service's wording must be made here too.
 */
const PRIX_CHANGE = "Le prix de cette course a changé : vérifiez le nouveau prix avant de commander.";
/**
 * The number as the database stores it. `demo` logs in with the short form "690000001", and the
 * tests count on both meaning the same passenger.
 */
const DEMO = "+237690000001";

let b: Banc;
let dossier: string;
let adresse: string;
/** A second connection to the service's database, for the balances a test sets itself. */
let base: Database.Database;

beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), "navo-commandes-"));
  // The service comes up first, so `navo.sqlite` exists before the second connection opens it.
  // Port 0 lets the system choose a free port, which keeps parallel runs from colliding.
  b = await banc({ donnees: dossier });
  adresse = await b.app.listen({ host: "127.0.0.1", port: 0 });
  base = new Database(join(dossier, "navo.sqlite"));
});
afterEach(async () => {
  // Both users of the database file let go of it before the folder is removed, since some systems
  // refuse to delete an open file.
  base.close();
  await b.app.close();
  rmSync(dossier, { recursive: true, force: true });
});

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The column name goes straight into the SQL text because a placeholder can only stand for a
 * value; the parameter's type limits it to these two columns. A balance left out keeps its present
 * value.
 */
function soldes(champs: { courses_offertes?: number; km_prepayes?: number }): void {
  for (const [champ, valeur] of Object.entries(champs))
    base.prepare(`UPDATE passagers SET ${champ} = ? WHERE telephone = ?`).run(valeur, DEMO);
}

async function demo(): Promise<string> {
  const r = await b.appel("POST", "connexion", null, { telephone: "690000001", password: "navo2026" });
  return r.corps.token as string;
}

async function avantages(jeton: string): Promise<Objet> {
  return ((await b.appel("GET", "moi", jeton)).corps.passager as { avantages: Objet }).avantages;
}

/**
 * A POST whose headers leave at once and whose body waits for `envoyer`, as on a slow link: the
 * service has read the session and the passenger long before the order itself arrives.
 */
async function retenue(chemin: string, jeton: string, corps: unknown, entetes: Objet = {}) {
  // The text is fixed now because its length is announced in the headers, ahead of the body. It is
  // counted in bytes: an accented letter takes more than one, and a count in characters would cut
  // the body short.
  const texte = JSON.stringify(corps);
  // The promise's executor runs at once and puts the real sender in this variable, so the caller
  // never receives the empty function.
  let envoyer = () => {};
  const reponse = new Promise<Reponse>((fin, echec) => {
    const requete = requeteHttp(
      new URL(`/api/v1/passager/${chemin}`, adresse),
      {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(texte),
          authorization: `Bearer ${jeton}`,
          ...entetes,
        },
      },
      (res) => {
        let lu = "";
        res.setEncoding("utf8");
        res.on("data", (morceau) => {
          lu += morceau;
        });
        res.on("end", () => fin({ statut: res.statusCode ?? 0, corps: JSON.parse(lu) }));
      },
    );
    requete.on("error", echec);
    // Node normally holds the headers until the first piece of body is written or the request
    // ends. Without this call the service would see nothing before `envoyer`, and the late body
    // would be no test at all.
    requete.flushHeaders();
    envoyer = () => requete.end(texte);
  });
  // Time for the headers to cross the loopback and the session hook to run.
  await attendre(150);
  // The promise is returned inside an object on purpose. An async function that returned it
  // directly would wait for the answer, which can't come before the caller has run `envoyer`.
  return { envoyer, reponse };
}

/**
 * Reads the ride, compares its status and moves the clock by 40, up to 400 times, so 16,000 in all
 * before giving up. The status must match exactly: one that begins and ends within a single step
 * would be missed and the loop would run to its end.
 */
async function conduire(jeton: string, id: number, statut: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const c = (await b.appel("GET", `courses/${id}`, jeton)).corps.zedado as { statut: string };
    if (c.statut === statut) return;
    b.avancer(40);
  }
  throw new Error(`la course n'a jamais atteint ${statut}`);
}

describe("une commande dont le corps arrive en retard", () => {
  it("refuse la course offerte qu'une autre course a prise entre-temps, et ne prend rien", async () => {
    const jeton = await demo();
    const tenue = await retenue("courses", jeton, commande(1));
    const autre = (await b.appel("POST", "courses", jeton, commande(2))).corps.zedado as { id: number };
    // The other ride is driven to its end before the held body leaves. A passenger may have one
    // ride under way at a time, so an unfinished one could get the order refused for that reason
    // instead of for its price.
    await conduire(jeton, autre.id, "terminee");

    tenue.envoyer();
    const r = await tenue.reponse;
    expect(r).toMatchObject({
      statut: 422,
      corps: { message: PRIX_CHANGE, errors: { a_payer: [PRIX_CHANGE] } },
    });
    expect((await avantages(jeton)).courses_offertes).toBe(0);
    // The one ride listed is the other one: the refused order left nothing behind.
    expect((await b.appel("GET", "courses", jeton)).corps.courses).toHaveLength(1);
  });

  it("prend les km du solde tel qu'il est à l'écriture, et n'en rend pas plus à l'annulation", async () => {
    soldes({ courses_offertes: 0, km_prepayes: 0.5 });
    const jeton = await demo();
    const estimation = await b.appel("POST", "estimation", jeton, commande(1));
    // `standard` is priced on a balance of 0.5 km. Its `a_payer_km` is therefore the amount that
    // still holds once the balance is back to 0.5, and the second order below sends it.
    const standard = (estimation.corps.categories as Objet[])[0] as Objet;
    expect(standard.km_prepayes_utilises).toBe(0.5);
    soldes({ km_prepayes: 12.5 });

    // Sent without the amount, the order counted on the 12.5 km read when it began.
    const sans = await retenue("courses", jeton, commande(1));
    soldes({ km_prepayes: 0.5 });
    sans.envoyer();
    expect((await sans.reponse).corps.errors).toEqual({ a_payer: [PRIX_CHANGE] });
    expect((await avantages(jeton)).km_prepayes).toBe(0.5);

    // With the amount the screen showed for 0.5 km, it goes through and takes exactly 0.5 km.
    soldes({ km_prepayes: 12.5 });
    const avec = await retenue("courses", jeton, commande(1, { a_payer: standard.a_payer_km }));
    soldes({ km_prepayes: 0.5 });
    avec.envoyer();
    const r = await avec.reponse;
    expect(r.statut, JSON.stringify(r.corps)).toBe(200);
    const course = r.corps.zedado as { id: number; km_prepayes: number; prix: number };
    expect(course).toMatchObject({ km_prepayes: 0.5, prix: standard.a_payer_km });
    expect((await avantages(jeton)).km_prepayes).toBe(0);
    // The balance went from 0.5 to 0 with the order and must come back to 0.5. Giving back
    // kilometres counted on the 12.5 read at the start would create some from nothing.
    await b.appel("POST", `courses/${course.id}/annuler`, jeton);
    expect((await avantages(jeton)).km_prepayes).toBe(0.5);
  });

  it("refuse l'annulation qui arrive quand la course a démarré", async () => {
    const jeton = await b.inscrire();
    const course = (await b.appel("POST", "courses", jeton, commande(1))).corps.zedado as { id: number };
    // The cancellation begins while the ride is at `arrivee`, and the clock moves before its body
    // arrives. A service relying on the status it saw with the headers would wrongly let it
    // through.
    await conduire(jeton, course.id, "arrivee");
    const tenue = await retenue(`courses/${course.id}/annuler`, jeton, {});
    // The code was given and the ride started; no answer has shown it yet.
    b.avancer(400);
    tenue.envoyer();
    // `toEqual` also proves that no `errors` come with the message: this refusal concerns the
    // ride's state, not a field of the request.
    expect(await tenue.reponse).toEqual({
      statut: 422,
      corps: { message: "Vous êtes déjà à bord : la course ne peut plus être annulée." },
    });
    expect(((await b.appel("GET", `courses/${course.id}`, jeton)).corps.zedado as Objet).statut).not.toBe(
      "annulee",
    );
  });
});

describe("le montant attendu par l'app", () => {
  it.each([
    ["un montant qui n'est plus le prix", () => ({ a_payer: 1 }), "a_payer", PRIX_CHANGE],
    [
      "un coupon déjà pris",
      (coupon?: number) => ({ coupon_id: coupon }),
      "coupon_id",
      "Ce coupon n'est plus valable.",
    ],
  ])("refuse %s en 422", async (_cas, extra, champ, message) => {
    // With both balances at zero, neither a free ride nor prepaid kilometres can take part in the
    // price, which leaves the amount or the coupon as the thing under test.
    soldes({ courses_offertes: 0, km_prepayes: 0 });
    const jeton = await demo();
    const [coupon] = (await avantages(jeton)).coupons as { id: number }[];
    // The coupon is used up after the app has read its id, as if another order had taken it. The
    // first case sends no coupon, so this has no bearing on it.
    base.prepare("UPDATE coupons SET utilise = 1 WHERE id = ?").run(coupon?.id);
    const r = await b.appel("POST", "courses", jeton, commande(1, extra(coupon?.id)));
    expect(r).toMatchObject({ statut: 422, corps: { errors: { [champ]: [message] } } });
    expect((await b.appel("GET", "courses", jeton)).corps.courses).toEqual([]);
  });
});

describe("l'avantage montré par l'app", () => {
  type Soldes = { courses_offertes: number; km_prepayes: number };
  // These two balances differ only by the free ride. Each row below gives the balance at the
  // estimate, the balance at the order, the advantage the app says it showed, and the reason
  // expected on the ride, or null when the order must be refused.
  const OFFERTE = { courses_offertes: 1, km_prepayes: 12.5 };
  const KM = { courses_offertes: 0, km_prepayes: 12.5 };
  // Both advantages bring the price to 0, so `a_payer: 0` can't tell which one the passenger saw.
  // The order therefore names it, by this flag or by the kilometres of the estimate.
  const montreOfferte = () => ({ course_offerte: true });
  const montreKm = (standard: Objet) => ({ km_prepayes_utilises: standard.km_prepayes_utilises });

  // The kilometres cover the whole trip and the car comes from near: 0 F whichever advantage pays.
  it.each<[string, Soldes, Soldes, (standard: Objet) => Objet, string | null]>([
    ["la course offerte, prise entre-temps : les km paieraient", OFFERTE, KM, montreOfferte, null],
    ["la course offerte, toujours là", OFFERTE, OFFERTE, montreOfferte, "offerte"],
    ["les km, quand une course offerte est arrivée entre-temps", KM, OFFERTE, montreKm, null],
    ["les km, toujours là", KM, KM, montreKm, "km_prepayes"],
  ])("%s", async (_cas, aLEstimation, aLaCommande, montre, motif) => {
    soldes(aLEstimation);
    const jeton = await demo();
    const estimation = await b.appel("POST", "estimation", jeton, commande(1));
    const standard = (estimation.corps.categories as Objet[])[0] as Objet;
    // Guards the premise of the table. If the kilometres left something to pay, a row could be
    // refused because of the amount and prove nothing about the advantage.
    expect(standard).toMatchObject({ km_prepayes_utilises: expect.any(Number), a_payer_km: 0 });
    soldes(aLaCommande);

    const r = await b.appel("POST", "courses", jeton, commande(1, { a_payer: 0, ...montre(standard) }));
    if (motif === null) {
      expect(r).toMatchObject({ statut: 422, corps: { errors: { a_payer: [PRIX_CHANGE] } } });
      // A refused order must leave the balances as they were set just before it, whichever
      // advantage it would have used.
      expect(await avantages(jeton)).toMatchObject(aLaCommande);
    } else {
      expect(r.statut, JSON.stringify(r.corps)).toBe(200);
      expect(r.corps.zedado).toMatchObject({ prix: 0, motif_remise: motif });
    }
  });

  // "oui" would count as true in a loose test; the route must accept only a real boolean, and name
  // the field when it refuses.
  it("refuse en 422 une course offerte qui n'est ni vrai ni faux", async () => {
    const jeton = await b.inscrire();
    const r = await b.appel("POST", "courses", jeton, commande(1, { course_offerte: "oui" }));
    expect(r).toMatchObject({
      statut: 422,
      corps: { errors: { course_offerte: ["Course offerte : vrai ou faux est attendu."] } },
    });
  });
});

describe("Idempotency-Key", () => {
  /** `corps` as an object, or as the very text to send. */
  const envoyer = (jeton: string, cle: string, corps: Objet | string = commande(1)) =>
    fetch(`${adresse}/api/v1/passager/courses`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${jeton}`,
        "idempotency-key": cle,
      },
      body: typeof corps === "string" ? corps : JSON.stringify(corps),
    }).then(async (r) => ({ statut: r.status, corps: (await r.json()) as Objet }));
  const AUTRES_DETAILS = "Cette commande a déjà été envoyée avec d'autres détails.";

  it("donne la course déjà créée à chaque répétition de la clé, même simultanée, jamais une seconde", async () => {
    const jeton = await b.inscrire();
    // The five requests leave together, so a repeat may reach the service before the first ride is
    // stored. All must get 200, and the set of ids shrinks to one only if they all received the
    // same ride.
    const reponses = await Promise.all(Array.from({ length: 5 }, () => envoyer(jeton, "appui-0001")));
    const ids = reponses.map((r) => (r.corps.zedado as { id?: number } | undefined)?.id);
    expect(reponses.map((r) => r.statut)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(ids).size).toBe(1);
    expect((await b.appel("GET", "courses", jeton)).corps.courses).toHaveLength(1);

    // Later, the repeat shows the ride as it is now.
    await conduire(jeton, ids[0] as number, "en_route");
    const plusTard = await envoyer(jeton, "appui-0001");
    expect(plusTard.corps.zedado).toMatchObject({ id: ids[0], statut: "en_route" });
    // A new key means a new order, which meets the rule of one ride at a time. The repeat just
    // above got past that rule because it only gives back an existing ride.
    expect((await envoyer(jeton, "appui-0002")).corps.message).toBe(
      "Vous avez déjà une course en cours : suivez-la depuis l'accueil.",
    );

    // Another passenger's same key is theirs alone.
    const autre = await envoyer(await b.inscrire("Autre Passager"), "appui-0001");
    expect(autre.statut).toBe(200);
    expect((autre.corps.zedado as { id: number }).id).not.toBe(ids[0]);
  });

  const envoye = commande(1, { depart_indication: "Portail bleu" });
  // These bodies differ as text but ask for the same ride, so the comparison has to rest on the
  // values the route reads, once put in a common form. A hash of the raw bytes would fail here.
  // The last row edits the JSON by hand because `JSON.stringify` writes 1.0 as 1.
  it.each<[string, Objet | string]>([
    ["ses clés dans un autre ordre", Object.fromEntries(Object.entries(envoye).reverse())],
    ["une clé que la route ne lit pas", { ...envoye, inconnue: "x" }],
    ["aucune course offerte dite fausse", { ...envoye, course_offerte: false }],
    ["un repère entouré d'espaces", { ...envoye, depart_indication: "  Portail bleu " }],
    [
      "une adresse aux accents décomposés",
      { ...envoye, depart_adresse: envoye.depart_adresse.normalize("NFD") },
    ],
    ["la catégorie écrite 1.0", JSON.stringify(envoye).replace('"categorie_id":1', '"categorie_id":1.0')],
  ])("redonne la course pour le même corps écrit autrement : %s", async (_cas, corps) => {
    const jeton = await b.inscrire();
    const premiere = await envoyer(jeton, "appui-0001", envoye);
    expect(premiere.statut, JSON.stringify(premiere.corps)).toBe(200);
    const repetee = await envoyer(jeton, "appui-0001", corps);
    expect(repetee.statut, JSON.stringify(repetee.corps)).toBe(200);
    expect(repetee.corps.zedado).toMatchObject({ id: (premiere.corps.zedado as { id: number }).id });
  });

  // One detail changes per row, and adding or dropping an optional one counts as much as altering
  // a value. The expected answer holds an error for the key alone, even for the row with an added
  // coupon. An app that changes an order therefore has to send it under a new key.
  it.each<[string, Objet]>([
    ["une autre catégorie", { ...envoye, categorie_id: 2 }],
    ["une autre destination", { ...envoye, arrivee_lat: 7.3301 }],
    ["un montant en plus", { ...envoye, a_payer: 1500 }],
    ["un autre repère", { ...envoye, depart_indication: "Portail vert" }],
    ["sans son repère", { ...envoye, depart_indication: null }],
    ["un coupon en plus", { ...envoye, coupon_id: 1 }],
  ])("refuse en 422 la même clé avec %s, sans seconde course", async (_cas, corps) => {
    const jeton = await b.inscrire();
    expect((await envoyer(jeton, "appui-0001", envoye)).statut).toBe(200);
    expect(await envoyer(jeton, "appui-0001", corps)).toEqual({
      statut: 422,
      corps: { message: AUTRES_DETAILS, errors: { "Idempotency-Key": [AUTRES_DETAILS] } },
    });
    expect((await b.appel("GET", "courses", jeton)).corps.courses).toHaveLength(1);
  });

  it("redonne la course commandée avant que le service ne garde les corps, quel que soit le corps répété", async () => {
    const jeton = await b.inscrire();
    const premiere = await envoyer(jeton, "appui-0001", envoye);
    // Puts the rides in the state of those stored without a fingerprint. With nothing to compare,
    // the key alone decides, so even a body asking for category 2 gets the first ride back.
    base.prepare("UPDATE courses SET empreinte_commande = NULL").run();
    const repetee = await envoyer(jeton, "appui-0001", { ...envoye, categorie_id: 2 });
    expect(repetee.statut).toBe(200);
    expect(repetee.corps.zedado).toMatchObject({ id: (premiere.corps.zedado as { id: number }).id });
  });

  it("envoyée ensemble avec deux corps, la clé crée une course et refuse l'autre corps", async () => {
    const jeton = await b.inscrire();
    const reponses = await Promise.all([
      envoyer(jeton, "appui-0001", envoye),
      envoyer(jeton, "appui-0001", { ...envoye, categorie_id: 2 }),
    ]);
    // Either body may win the race. The statuses are sorted and the refusal is looked up by its
    // code, so the test doesn't depend on which request came first.
    expect(reponses.map((r) => r.statut).sort()).toEqual([200, 422]);
    expect(reponses.find((r) => r.statut === 422)?.corps.message).toBe(AUTRES_DETAILS);
    expect((await b.appel("GET", "courses", jeton)).corps.courses).toHaveLength(1);
  });

  // One fault per key: 7 characters, 101 characters, an accent, a space, and punctuation such as
  // "/" and "=". The key "appui-0001" used above shows that letters, digits and a hyphen pass.
  it.each(["court12", "x".repeat(101), "clé-accentuée", "deux mots", "a/b+c=d?"])(
    "refuse la clé %j en 422",
    async (cle) => {
      const jeton = await b.inscrire();
      const r = await b.app.inject({
        method: "POST",
        url: "/api/v1/passager/courses",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${jeton}`,
          "idempotency-key": cle,
        },
        payload: JSON.stringify(commande(1)),
      });
      expect(r.statusCode).toBe(422);
      expect(Object.keys(r.json().errors)).toEqual(["Idempotency-Key"]);
      // A bad key stops the whole order; it isn't simply ignored, which would create a ride with
      // no protection against repeats.
      expect((await b.appel("GET", "courses", jeton)).corps.courses).toEqual([]);
    },
  );
});

describe("soldes", () => {
  // Each row takes something the passenger doesn't have: a free ride from a balance of 0, 0.6 km
  // from 0.5, and a coupon that is already used.
  it.each([
    ["une course offerte", (m: Magasin, id: number) => m.passagers.prendreCourseOfferte(id)],
    ["plus de km que le solde", (m: Magasin, id: number) => m.passagers.prendreKmPrepayes(id, 0.6)],
    ["un coupon déjà pris", (m: Magasin, id: number) => m.coupons.prendre(1, id)],
  ])("refuse de prendre %s qui n'est plus là, sans rien changer", (_cas, prendre) => {
    const m = new Magasin(":memory:");
    const id = m.passagers.creer(DEMO, "Essai", "x", "2026-01-01");
    m.passagers.changerAvantages(id, { points: 0, courses_offertes: 0, km_prepayes: 0.5 });
    m.coupons.ajouter(id, "Essai", "montant", 500, null);
    // Uses the coupon once so that the third row's attempt is the second. The id 1 is written out
    // because this is the first coupon of a brand-new store.
    m.coupons.prendre(1, id);
    expect(() => prendre(m, id)).toThrow(SoldeInsuffisant);
    // The throw must come without a partial write: the kilometres stay at 0.5 and don't fall to
    // -0.1, and the free rides stay at 0, not -1.
    expect(m.passagers.parId(id)).toMatchObject({ courses_offertes: 0, km_prepayes: 0.5 });
    m.fermer();
  });
});
