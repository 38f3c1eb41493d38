/*
 * Pins the exact text of the app's formatters for amounts, phone numbers, distances, dates and
 * times of day. Two time rules are at work: `dateCourte` reads a text and gives its day as
 * written, or in UTC when it carries a zone, while `jourMois`, `heure` and `dateEtHeure` take an
 * instant and shift it by one hour to the town's clock.
 */
import { describe, expect, it } from "vitest";
import { dateCourte, dateEtHeure, fcfa, heure, jourMois, km, kmArrondi, telephone } from "./format.ts";

describe("fcfa", () => {
  // Grouping comes after rounding: −999.5 becomes −1000 first, and so gains a thousands space. The
  // sign is read from the rounded value, so −0.4 gives "0 F" and not "-0 F".
  it.each([
    [0, "0 F"],
    [500, "500 F"],
    [1500, "1 500 F"],
    [12345, "12 345 F"],
    [123456, "123 456 F"],
    [2500000, "2 500 000 F"],
    [1499.5, "1 500 F"],
    [999.49, "999 F"],
    [2.5, "3 F"],
    [-2.5, "-3 F"],
    [-300, "-300 F"],
    [-1234.4, "-1 234 F"],
    [-999.5, "-1 000 F"],
    [-0.4, "0 F"],
    [-0, "0 F"],
  ])("%d gives %s", (montant, attendu) => {
    expect(fcfa(montant)).toBe(attendu);
  });

  it("separates thousands with an ordinary space", () => {
    // This check alone would not be enough, since the space before the F also has code 32; the
    // next one rules out a non-breaking space between the digits.
    expect([...fcfa(1500)].map((c) => c.charCodeAt(0))).toContain(32);
    expect(fcfa(1500)).not.toMatch(/[\u00a0\u202f]/);
  });
});

describe("telephone", () => {
  // Groups end up joined by non-breaking spaces: outer spaces go, a double space becomes one, and
  // digits written together or with a hyphen stay so.
  it.each([
    ["+237 620 77 03 82", "+237\u00a0620\u00a077\u00a003\u00a082"],
    ["  +237  620770382 ", "+237\u00a0620770382"],
    ["+237 690-11 22 33", "+237\u00a0690-11\u00a022\u00a033"],
    ["620770382", "620770382"],
    ["", ""],
  ])("%j → %j", (numero, attendu) => {
    expect(telephone(numero)).toBe(attendu);
  });
});

describe("km", () => {
  it.each([
    [7, "7 km"],
    [12.35, "12,35 km"],
    [0.1, "0,1 km"],
    [-3.5, "-3,5 km"],
  ])("%d gives %s", (distance, attendu) => {
    expect(km(distance)).toBe(attendu);
  });

  it("prints a whole decimal from JSON as a whole number (JSON.parse cannot keep 7.0)", () => {
    expect(km(JSON.parse("7.0"))).toBe("7 km");
  });
});

describe("kmArrondi", () => {
  // The rounding is done on tenths: 150.25 gives 1502.5, then 1503, so "150,3 km"; 7.04 gives
  // 70.4, then 70, so "7 km" without a decimal.
  it.each([
    [7, "7 km"],
    [7.04, "7 km"],
    [12.96, "13 km"],
    [2.34, "2,3 km"],
    [0.06, "0,1 km"],
    [0.04, "0 km"],
    [-0.04, "0 km"],
    [150.25, "150,3 km"],
    [-1.26, "-1,3 km"],
    [-0.25, "-0,3 km"],
  ])("%d gives %s", (distance, attendu) => {
    expect(kmArrondi(distance)).toBe(attendu);
  });
});

describe("dateCourte", () => {
  // The offset is subtracted to reach UTC: 23:30 at −02:00 is 01:30 the next day, and 00:15 at
  // +00:30 is 23:45 the day before, hence 29/02 in 2024 but 28/02 in 2023.
  it.each([
    ["2024-05-01T14:30:00", "01/05"],
    ["2024-12-25", "25/12"],
    ["2024-05-31T23:30:00-02:00", "01/06"],
    ["2024-05-31T23:30:00+00:00", "31/05"],
    ["2024-06-01T00:30:00+01:00", "31/05"],
    ["2024-06-01T00:30+0100", "31/05"],
    ["2024-12-31T23:00:00.123-03", "01/01"],
    ["2024-03-01T00:15:00Z", "01/03"],
    ["2024-03-01T00:15:00+00:30", "29/02"],
    ["2023-03-01T00:15:00+00:30", "28/02"],
    ["2024-05-01 14:30", "01/05"],
    // Without a zone, the day as written, whatever the phone's own zone.
    ["2024-05-31T23:59:59", "31/05"],
    ["2024-01-01T00:00:00", "01/01"],
  ])("%s gives %s", (texte, attendu) => {
    expect(dateCourte(texte)).toBe(attendu);
  });

  // Some texts miss the pattern, such as "2024-5-1"; others match it and fail the checks after it,
  // as 2024-04-31, which rolls over to 1 May and so changes month.
  it.each([
    "",
    "demain",
    "01/05/2024",
    "2024-5-1",
    "2024-13-01",
    "2024-00-10",
    "2024-04-31",
    "2023-02-29",
    "2024-05-01T25:00:00",
    "2024-05-01T14:30:00 heure locale",
  ])("returns %j unchanged", (texte) => {
    expect(dateCourte(texte)).toBe(texte);
  });

  it("accepts 29 February of a leap year", () => {
    expect(dateCourte("2024-02-29")).toBe("29/02");
  });
});

describe("jourMois", () => {
  it.each([
    ["2026-12-12T10:00:00Z", "12 déc."],
    // 23:30 UTC is already the next day in Ngaoundéré.
    ["2026-02-28T23:30:00Z", "1 mars"],
    ["2026-07-31T22:59:59Z", "31 juil."],
    ["2026-01-01T00:00:00+01:00", "1 janv."],
    ["2026-08-15T12:00:00Z", "15 août"],
  ])("%s gives %s", (iso, attendu) => {
    expect(jourMois(new Date(iso))).toBe(attendu);
  });
});

describe("heure", () => {
  // Seconds are dropped, not rounded: 08:05:59 UTC gives 9 h 05. A zone in the text is settled by
  // `Date.parse`: 13:32 at +02:00 is 11:32 UTC, so 12 h 32.
  it.each([
    ["2026-03-02T13:32:00Z", "14 h 32"],
    ["2026-03-02T08:05:59Z", "9 h 05"],
    ["2026-03-02T23:10:00Z", "0 h 10"],
    ["2026-07-15T13:32:00+02:00", "12 h 32"],
  ])("%s : %s à Ngaoundéré", (instant, texte) => {
    expect(heure(Date.parse(instant))).toBe(texte);
  });
});

describe("dateEtHeure", () => {
  // `dateEtHeure` must hand `heure` the unshifted instant, because `heure` adds the hour itself;
  // shifted twice, 23:10 UTC would read 1 h 10 instead of 0 h 10.
  it.each([
    ["2026-12-12T13:05:00Z", "12 décembre 2026 à 14 h 05"],
    // The last hour of the year in UTC is already the next year in Ngaoundéré.
    ["2026-12-31T23:10:00Z", "1 janvier 2027 à 0 h 10"],
    ["2027-01-02T08:00:00Z", "2 janvier 2027 à 9 h 00"],
  ])("%s gives %s, its time written as everywhere else", (iso, attendu) => {
    expect(dateEtHeure(new Date(iso))).toBe(attendu);
  });
});
