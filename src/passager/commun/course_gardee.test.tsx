/*
 * Follows a kept ride from its first write to its removal: what is stored, when a write is
 * skipped, how the end is marked, and when that end may be opened again. The functions share
 * static state on `GardeCourse`, so each test starts with a new in-memory storage and no
 * remembered text. The queue of operations is not reset, which is why tests wait for what they
 * start. Time is either faked or passed in where the result depends on it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { courseJson } from "../../essais/courses.ts";
import { StockageProtegeMemoire } from "../../essais/memoire.ts";
import {
  courseAGarder,
  finARouvrir,
  GardeCourse,
  garderCourse,
  lireCourseGardee,
  oublierCourseGardee,
} from "./course_gardee.ts";
import { Zedado } from "./modeles.ts";

let stockage: StockageProtegeMemoire;
beforeEach(() => {
  stockage = new StockageProtegeMemoire();
  GardeCourse.stockage = stockage;
  // Without this, a test keeping the same ride as the one before would be taken as unchanged and
  // write nothing to its new storage.
  GardeCourse._ecrit = null;
});

const ride = (changements = {}) => Zedado.fromJson(courseJson(changements));

describe("the kept ride", () => {
  it("is kept in the protected storage and read back", async () => {
    await garderCourse(ride({ vehicule: null, chauffeur: { nom: "  Ali  " } }));
    expect(stockage.valeurs.has("course_gardee")).toBe(true);
    // The name comes back trimmed, and a ride without a vehicle gives null for both the plate and
    // the label. The code stays text, which preserves its leading zero.
    expect(await lireCourseGardee()).toEqual({
      id: 12,
      code: "0464",
      immatriculation: null,
      vehicule: null,
      chauffeur: "Ali",
      telephone: null,
      vueLe: expect.any(Number),
      finLe: null,
    });
  });

  it("writes only when what it keeps has changed", async () => {
    const ecrire = vi.spyOn(stockage, "ecrire");
    await garderCourse(ride());
    // The status is not among the kept fields, so the text compared is the same and the write is
    // skipped; a changed code alters it.
    await garderCourse(ride({ statut: "arrivee" }));
    expect(ecrire).toHaveBeenCalledTimes(1);
    await garderCourse(ride({ code: "1234" }));
    expect(ecrire).toHaveBeenCalledTimes(2);
    expect((await lireCourseGardee())?.code).toBe("1234");
  });

  it("is forgotten when it is cancelled", async () => {
    await garderCourse(ride());
    await garderCourse(ride({ statut: "annulee" }));
    expect(await lireCourseGardee()).toBeNull();
  });

  it("seen ending, it stays kept with the time of its end; a past ride is never kept", async () => {
    // Faking `Date` alone leaves promises and timers running as usual. The ride is kept at 1000
    // and marked ended at 5000; the call at 9000 finds `finLe` already set and leaves it. Ride 7
    // then ends with nothing kept, so there is nothing to mark.
    vi.useFakeTimers({ toFake: ["Date"], now: 1_000 });
    try {
      await garderCourse(ride());
      vi.setSystemTime(5_000);
      await garderCourse(ride({ statut: "terminee" }));
      vi.setSystemTime(9_000);
      await garderCourse(ride({ statut: "terminee" }));
      expect(await lireCourseGardee()).toMatchObject({ id: 12, vueLe: 1_000, finLe: 5_000 });
      await oublierCourseGardee();
      await garderCourse(ride({ id: 7, statut: "terminee" }));
      expect(await lireCourseGardee()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  const HEURE = 60 * 60 * 1000;
  const MAINTENANT = 10 * HEURE;
  const ilYA = (ms: number) => MAINTENANT - ms;
  // The columns after the label are `finLe`, `vueLe`, the changes to the ride, and the answer. Two
  // hours exactly still passes and one millisecond more does not. With `finLe` null the age is
  // counted from `vueLe`, so a `vueLe` of 0 is ten hours old here and too late.
  it.each<[string, number | null, number, object, boolean]>([
    ["ended an hour ago, not rated", ilYA(HEURE), ilYA(2 * HEURE), { statut: "terminee" }, true],
    [
      "ended two hours ago to the millisecond",
      ilYA(2 * HEURE),
      ilYA(3 * HEURE),
      { statut: "terminee" },
      true,
    ],
    ["ended longer ago", ilYA(2 * HEURE + 1), ilYA(3 * HEURE), { statut: "terminee" }, false],
    ["rated already", ilYA(HEURE), ilYA(2 * HEURE), { statut: "terminee", note: 4 }, false],
    ["cancelled", null, ilYA(HEURE), { statut: "annulee" }, false],
    ["still under way", null, ilYA(HEURE), { statut: "en_cours" }, false],
    [
      "not seen ending, last seen under way within two hours",
      null,
      ilYA(HEURE),
      { statut: "terminee" },
      true,
    ],
    ["not seen ending, last seen longer ago", null, ilYA(3 * HEURE), { statut: "terminee" }, false],
    ["kept by an older version, with no time", null, 0, { statut: "terminee" }, false],
  ])("its end opens again at start: %s", (_cas, finLe, vueLe, changements, attendu) => {
    const gardee = { ...courseAGarder(ride()), vueLe, finLe };
    expect(finARouvrir(gardee, ride(changements), MAINTENANT)).toBe(attendu);
  });

  it("is forgotten at sign-out, and only by its own ride otherwise", async () => {
    await garderCourse(ride());
    // Ride 12 is the kept one, so another id leaves it in place; the call without an id removes it
    // whatever it is.
    await oublierCourseGardee(7);
    expect((await lireCourseGardee())?.id).toBe(12);
    await oublierCourseGardee();
    expect(await lireCourseGardee()).toBeNull();
  });

  it("a write still under way never brings back a ride forgotten after it", async () => {
    let liberer = () => {};
    const lent = new StockageProtegeMemoire();
    const ecrire = lent.ecrire.bind(lent);
    // Holds the write open until `liberer` is called, so the removal is requested while the write
    // is unfinished.
    lent.ecrire = async (cle, valeur) => {
      await new Promise<void>((r) => (liberer = r));
      await ecrire(cle, valeur);
    };
    GardeCourse.stockage = lent;
    const ecriture = garderCourse(ride());
    const oubli = oublierCourseGardee();
    // Gives the queued write one turn to start and put its resolver in `liberer`; released
    // earlier, the empty function would be called and the write would never end.
    await Promise.resolve();
    liberer();
    await Promise.all([ecriture, oubli]);
    expect(lent.valeurs.size).toBe(0);
  });

  // In turn: text that does not parse, an id that is not a number, a code that is neither text nor
  // null, and valid JSON that is not an object.
  it.each(["pas du JSON", '{"id":"12"}', '{"id":12,"code":464}', "null"])(
    "reads %s as no ride",
    async (texte) => {
      stockage.valeurs.set("course_gardee", texte);
      expect(await lireCourseGardee()).toBeNull();
    },
  );

  it("never raises when the storage fails", async () => {
    // Every operation rejects, and the queue absorbs each failure. The read then resolves to null
    // because its result was never assigned.
    GardeCourse.stockage = {
      lire: () => Promise.reject(new Error("panne")),
      ecrire: () => Promise.reject(new Error("panne")),
      supprimer: () => Promise.reject(new Error("panne")),
    };
    await expect(garderCourse(ride())).resolves.toBeUndefined();
    await expect(oublierCourseGardee()).resolves.toBeUndefined();
    await expect(lireCourseGardee()).resolves.toBeNull();
  });
});
