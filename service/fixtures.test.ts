/*
 * Holds the recorded JSON answers to three things in turn: the app's own readers, the response
 * schemas and what a running service answers now. The recordings are read from disk, and only the
 * last test starts a service. A change of shape on one side alone is meant to show up here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { decoderPolyline } from "../src/core/polyline.ts";
import { ConfigService } from "../src/core/zones.ts";
import { Zedado } from "../src/passager/commun/modeles.ts";
import { type Banc, banc, commande, ecartsAuSchema } from "./essais/banc.ts";
import { CONFIG, COURSE, COURSES, ESTIMATION } from "./reponses.ts";

const DOSSIER = new URL("fixtures/", import.meta.url);
const lire = (nom: string) => JSON.parse(readFileSync(new URL(nom, DOSSIER), "utf8"));
/**
 * Read while the tests are being declared, since `it.each` needs its rows by then. A new `course_`
 * recording joins both tables by its name alone; `courses.json` lacks that prefix and is listed by
 * hand.
 */
const courses = readdirSync(DOSSIER)
  .filter((n) => n.startsWith("course_"))
  .map((n) => [n, lire(n).zedado] as const);

let b: Banc | undefined;
afterEach(async () => {
  await b?.app.close();
  b = undefined;
});

describe("réponses enregistrées", () => {
  it.each(courses)("%s se lit avec le lecteur de courses de l'app", (_nom, course) => {
    const z = Zedado.fromJson(course);
    expect(z.id).toBe(course.id);
    // Compared as text, so a recorded time must be written as `toISOString` does, in UTC with
    // milliseconds: `2026-03-02T09:00:00.000Z`, not `10:00:00+01:00`.
    expect(z.creeLe?.toISOString()).toBe(course.cree_le);
    if (course.trace) expect(decoderPolyline(course.trace.polyline).length).toBeGreaterThan(0);
  });

  it.each([
    ...courses.map(([nom, course]) => [nom, COURSE, course] as const),
    ["courses.json", COURSES, lire("courses.json")] as const,
    ["config.json", CONFIG, lire("config.json")] as const,
    ["estimation.json", ESTIMATION, lire("estimation.json")] as const,
  ])("%s suit le schéma de réponse de sa route", (_nom, schema, valeur) => {
    expect(ecartsAuSchema(schema, valeur)).toEqual([]);
  });

  it("chaque course de la liste et la configuration se lisent aussi", () => {
    // No expectation is needed: a course the reader throws on fails the test.
    for (const c of lire("courses.json").courses) Zedado.fromJson(c);
    expect(ConfigService.fromJson(lire("config.json")).zones).toHaveLength(3);
  });

  it("ont les mêmes clés que les réponses du service aujourd'hui", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const vivante = (await b.appel("POST", "courses", jeton, commande())).corps.zedado as Record<
      string,
      unknown
    >;
    const enregistree = lire("course_demandee.json").zedado;
    // Only the names of the top-level keys are compared, sorted because their order does not
    // matter. Values such as ids and times differ from run to run.
    expect(Object.keys(vivante).sort()).toEqual(Object.keys(enregistree).sort());
  });
});
