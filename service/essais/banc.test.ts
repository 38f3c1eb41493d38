/*
 * Checks the answer checker that the other tests lean on. The first block calls `ecartsAuSchema`
 * on plain bodies. The second runs a real service whose first category has a number for a name, so
 * the estimate leaves its schema: `estimer` collects the reports in an array the test owns, while
 * the last test goes through `banc` and its default reporter. Whichever service a test built is
 * closed after it.
 */
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { afterEach, describe, expect, it } from "vitest";
import { CATALOGUE_DEMO } from "../donnees_demo.ts";
import {
  type Banc,
  banc,
  catalogue,
  ecartsAuSchema,
  GRAND_MARCHE,
  HOPITAL,
  serviceVerifie,
  trajet,
} from "./banc.ts";

const POINT = Type.Object({ lat: Type.Number(), chauffeur: Type.Union([Type.String(), Type.Null()]) });

describe("ecartsAuSchema", () => {
  // An error's path comes first, with `/` standing for the whole body. A missing `lat` is reported
  // on the object that lacks it, so `{"chauffeur":"Ali"}` is shown whole; a `lat` of the wrong
  // type shows only its own value.
  it.each([
    ["une réponse conforme", { lat: 7.3, chauffeur: null }, []],
    ["un nombre écrit en texte", { lat: "7.3", chauffeur: null }, ['/lat : must be number (reçu "7.3")']],
    [
      "une clé absente",
      { chauffeur: "Ali" },
      ['/ : must have required properties lat (reçu {"chauffeur":"Ali"})'],
    ],
  ])("%s", (_cas, corps, attendus) => {
    expect(ecartsAuSchema(POINT, corps)).toEqual(attendus);
  });
});

describe("le service des tests vérifie ses réponses", () => {
  let b: Banc | undefined;
  let service: FastifyInstance | undefined;
  // A test fills one of the two at most. Both are emptied so the next run does not close an
  // earlier service again.
  afterEach(async () => {
    await b?.app.close();
    await service?.close();
    b = undefined;
    service = undefined;
  });

  // A category name that is not a text: the estimate's route then answers outside its own schema.
  const categoriesFausses = CATALOGUE_DEMO.categories.map((c, i) =>
    i === 0 ? { ...c, nom: 404 as unknown as string } : c,
  );

  // Goes straight to `serviceVerifie` because `banc` takes no reporter. Each report lands in
  // `signales` as one row, the title and then its gaps.
  async function estimer(signales: string[][]) {
    const app = await serviceVerifie(
      {
        donnees: ":memory:",
        simulateurAutonome: false,
        dossierApp: "/nulle-part",
        journal: { info: () => {}, erreur: () => {} },
        catalogue: catalogue({ categories: categoriesFausses }),
      },
      (titre, ecarts) => signales.push([titre, ...ecarts]),
    );
    // With `null` no `authorization` header is sent at all, which is how the 401 below is
    // obtained.
    const appel = (jeton: string | null) =>
      app.inject({
        method: "POST",
        url: "/api/v1/passager/estimation",
        headers: {
          "content-type": "application/json",
          ...(jeton ? { authorization: `Bearer ${jeton}` } : {}),
        },
        payload: JSON.stringify(trajet(GRAND_MARCHE, HOPITAL)),
      });
    service = app;
    return { app, appel };
  }

  it("signale une route qui répond hors de son schéma, sans changer sa réponse", async () => {
    const signales: string[][] = [];
    const { app, appel } = await estimer(signales);
    const connexion = await app.inject({
      method: "POST",
      url: "/api/v1/passager/connexion",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ telephone: "690000001", password: "navo2026" }),
    });
    const r = await appel(connexion.json().token);
    expect(r.statusCode).toBe(200);
    // This 404 is the false category name, still a number: the hook hands back the body it was
    // given.
    expect(r.json().categories[0].nom).toBe(404);
    // The sign-in went through the same hook, so a single row also shows that it raised nothing.
    expect(signales).toEqual([
      [
        "POST /api/v1/passager/estimation a répondu 200 hors de son schéma",
        "/categories/0/nom : must be string (reçu 404)",
      ],
    ]);
  });

  it("ne signale ni un refus conforme à son schéma, ni la page de suivi qui n'en a pas", async () => {
    const signales: string[][] = [];
    const { app, appel } = await estimer(signales);
    expect((await appel(null)).statusCode).toBe(401);
    // Where a route declares no schema for the status, the hook has nothing to compare and reports
    // no gap.
    expect((await app.inject({ method: "GET", url: "/suivi/inconnu/etat" })).statusCode).toBe(404);
    expect(signales).toEqual([]);
  });

  // By default the running test fails: this one must, though every assertion it makes holds.
  it.fails("fait échouer l'essai en cours par défaut", async () => {
    // No reporter is passed, so the soft expectation applies: it marks the test as failed without
    // throwing, and the request still ends with its 200.
    b = await banc({ catalogue: catalogue({ categories: categoriesFausses }) });
    const jeton = await b.inscrire();
    const r = await b.appel("POST", "estimation", jeton, trajet(GRAND_MARCHE, HOPITAL));
    expect(r.statut).toBe(200);
  });
});
