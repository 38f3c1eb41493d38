/*
 * Runs `EchangeHttpWeb` against a real local server, started afresh for each test and closed after
 * it. Each test sets the server's handler if it needs an answer or a hook, sends one request, then
 * checks both what the caller gets and what the server saw.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { demarrerServeur, type ServeurTest } from "../essais/serveur.ts";
import { EchecHttp } from "./http.ts";
import { EchangeHttpWeb } from "./http_web.ts";

let serveur: ServeurTest;

beforeEach(async () => {
  serveur = await demarrerServeur();
});

afterEach(async () => {
  await serveur.fermer();
});

it("rend le statut, les en-têtes en minuscules et les octets du corps tels quels", async () => {
  serveur.gestionnaire = (_requete, reponse) => {
    reponse.writeHead(201, { "X-Navo": "oui", "Content-Type": "application/json; charset=iso-8859-1" });
    // 0xe9 followed by 0x7d is not valid UTF-8, so decoding the body as text on the way would
    // change these bytes.
    reponse.end(Buffer.from([0x7b, 0xe9, 0x7d]));
  };
  const reponse = await new EchangeHttpWeb().envoyer(
    {
      methode: "POST",
      url: `${serveur.base}/x`,
      entetes: { "Content-Type": "application/json" },
      corps: "{}",
    },
    1_000,
  );
  expect(reponse.statut).toBe(201);
  expect(reponse.entetes["x-navo"]).toBe("oui");
  expect([...reponse.corps]).toEqual([0x7b, 0xe9, 0x7d]);
});

it("à la limite, la connexion est abandonnée, pas seulement l'attente", async () => {
  let fermee = false;
  // The handler never answers, so only the 100 ms limit can end the exchange.
  serveur.gestionnaire = (requete) => {
    requete.socket.on("close", () => {
      fermee = true;
    });
  };
  const erreur = await new EchangeHttpWeb()
    .envoyer({ methode: "GET", url: `${serveur.base}/lent`, entetes: {} }, 100)
    .catch((e: unknown) => e);
  expect(erreur).toBeInstanceOf(EchecHttp);
  expect(erreur).toMatchObject({ genre: "delai" });
  // The server learns of the closed socket a little after the caller gets its error.
  await new Promise((fin) => setTimeout(fin, 100));
  expect(fermee).toBe(true);
});

it("une requête que le navigateur refuse d'envoyer (valeur d'en-tête invalide) échoue telle quelle", async () => {
  const erreur = await new EchangeHttpWeb()
    .envoyer({ methode: "GET", url: `${serveur.base}/x`, entetes: { Authorization: "Bearer a\nb" } }, 1_000)
    .catch((e: unknown) => e);
  // The line break makes the `Request` constructor throw before `fetch` is called, outside the
  // block that turns failures into `EchecHttp`.
  expect(erreur).toBeInstanceOf(TypeError);
  expect(erreur).not.toBeInstanceOf(EchecHttp);
  expect(serveur.requetes).toHaveLength(0);
});
