/*
 * Follows an answer's tag through a whole poll: a first read gives it, a second read sends it back
 * and gets an empty 304, and an order placed in between makes the same tag stale. Refusals and
 * POST answers must stay untagged. The last table tries `correspond` alone, with no request
 * involved.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Banc, banc, commande } from "./essais/banc.ts";
import { correspond } from "./etiquettes.ts";

let b: Banc;
afterEach(async () => {
  await b.app.close();
});

/**
 * Injects directly because `b.appel` can send no `if-none-match` and gives back neither headers
 * nor raw bytes. Asking for `br` brings the compression into play.
 */
async function lire(chemin: string, jeton: string, siDifferent?: string) {
  return b.app.inject({
    method: "GET",
    url: `/api/v1/passager/${chemin}`,
    headers: {
      authorization: `Bearer ${jeton}`,
      "accept-encoding": "br",
      ...(siDifferent ? { "if-none-match": siDifferent } : {}),
    },
  });
}

describe("réponses étiquetées", () => {
  it("répond 304 sans corps à la même étiquette, 200 et une autre étiquette quand la réponse change", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const premiere = await lire("courses/active", jeton);
    const tag = String(premiere.headers.etag);
    expect(premiere.statusCode).toBe(200);
    expect(tag).toMatch(/^W\/".+"$/);

    const inchangee = await lire("courses/active", jeton, tag);
    expect(inchangee.statusCode).toBe(304);
    expect(inchangee.rawPayload.length).toBe(0);
    // Tagging has to run before the compression: the body is then already empty when the
    // compression sees it, and no encoding is announced.
    expect(inchangee.headers["content-encoding"]).toBeUndefined();
    expect(inchangee.headers.etag).toBe(tag);

    // The new order changes the text of `courses/active`, and so its hash; the old tag sent next
    // no longer matches.
    expect((await b.appel("POST", "courses", jeton, commande())).statut).toBe(200);
    const changee = await lire("courses/active", jeton, tag);
    expect(changee.statusCode).toBe(200);
    expect(changee.headers.etag).not.toBe(tag);
    // Shows that compression does act on a full answer here, which gives the missing header on the
    // 304 its meaning.
    expect(changee.headers["content-encoding"]).toBe("br");
  });

  it("n'étiquette ni les refus ni les envois", async () => {
    b = await banc();
    const refus = await lire("config", "jeton-inconnu");
    expect(refus.statusCode).toBe(401);
    expect(refus.headers.etag).toBeUndefined();
    const jeton = await b.inscrire();
    const envoi = await b.app.inject({
      method: "POST",
      url: "/api/v1/passager/courses/estimation",
      headers: { authorization: `Bearer ${jeton}`, "content-type": "application/json" },
      payload: "{}",
    });
    expect(envoi.headers.etag).toBeUndefined();
  });

  // The header is cut at commas and each piece loses its spaces and `W/`. `W/"x", W/"abc"` becomes
  // `"x"` and `"abc"`, and the second equals the bare tag.
  it.each([
    ['W/"abc"', 'W/"abc"', true],
    ['"abc"', 'W/"abc"', true],
    ['W/"x", W/"abc"', 'W/"abc"', true],
    ["*", 'W/"abc"', true],
    ['W/"abd"', 'W/"abc"', false],
    ["", 'W/"abc"', false],
  ])("If-None-Match %s pour %s : %s", (entete, tag, attendu) => {
    expect(correspond(entete, tag)).toBe(attendu);
  });
});
