/*
 * Feeds text pieces to `LecteurEvenements` and compares the events it hands over. The table covers
 * line endings, skipped fields and cut-off input, and the last test checks that the place of a cut
 * changes nothing.
 */
import { expect, it } from "vitest";
import { LecteurEvenements } from "./flux_evenements.ts";

function lire(morceaux: string[]): string[] {
  const recus: string[] = [];
  const lecteur = new LecteurEvenements((d) => recus.push(d));
  for (const m of morceaux) lecteur.ajouter(m);
  return recus;
}

// In the last case the first piece, over 64 * 1024 characters, is dropped and "yyy" with it as the
// end of the same line; reading resumes at the next line, giving "ok".
it.each([
  ["one event", ["data: {}\n\n"], ["{}"]],
  ["comments and other fields skipped", [": connecte\n\nevent: x\nid: 3\ndata: a\n\n: ok\n\n"], ["a"]],
  ["several data lines joined", ["data: a\ndata:b\n\n"], ["a\nb"]],
  ["CRLF and CR endings", ["data: a\r\n\r\ndata: b\r\rdata: c\n\n"], ["a", "b", "c"]],
  ["a CRLF split between two pieces", ["data: a\r", "\n\r", "\n"], ["a"]],
  ["a line split anywhere", ["da", 'ta: {"x"', ":1}\n", "\n"], ['{"x":1}']],
  ["an event cut off by the end", ["data: a\n\ndata: b\n"], ["a"]],
  ["a blank line with no data sends nothing", ["\n\n\n"], []],
  ["a field without colon", ["data\n\n"], [""]],
  ["a line too long is dropped to its end", [`data: ${"x".repeat(70_000)}`, "yyy\n\ndata: ok\n\n"], ["ok"]],
])("%s", (_cas, morceaux, attendus) => {
  expect(lire(morceaux)).toEqual(attendus);
});

it("gives the same events however the stream is cut", () => {
  const flux = ': connecte\n\ndata: {"a":1}\r\n\r\ndata: é\n\n';
  // `i` runs from 1 to the length minus 1, so neither piece is empty.
  for (let i = 1; i < flux.length; i++) {
    expect(lire([flux.slice(0, i), flux.slice(i)])).toEqual(['{"a":1}', "é"]);
  }
});
