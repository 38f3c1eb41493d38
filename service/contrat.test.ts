/*
 * Checks the published OpenAPI document against the running service. The document is fetched from
 * the application itself and compared with the stored copy, then flattened into operations from
 * which random but repeatable requests are drawn. Each answer is held against what its operation
 * declares, and the differences are gathered rather than thrown, so one run reports several.
 * Values from accepted requests and their answers feed `Connus`, which lets later requests reach
 * records that exist.
 */
import { readFileSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import { text } from "node:stream/consumers";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHEMIN_CONTRAT } from "./contrat.ts";
import { COPIE_CONTRAT } from "./copie_contrat.ts";
import { CATALOGUE_DEMO } from "./donnees_demo.ts";
import { type Banc, banc, commande, ecartsAuSchema, GRAND_MARCHE } from "./essais/banc.ts";
import { Connus, Hasard, objetPour, type SchemaJson, valeurPour } from "./essais/generateur.ts";

interface Parametre {
  in: "path" | "query";
  name: string;
  required?: boolean;
  schema: SchemaJson;
}

/**
 * One method on one path, flattened from the document. `reponses` is keyed by the status written
 * as text, such as "200", and `corps` is absent when the operation takes no JSON body.
 */
interface Operation {
  nom: string;
  methode: "GET" | "POST";
  chemin: string;
  parametres: Parametre[];
  corps?: SchemaJson;
  reponses: Record<
    string,
    { content?: Record<string, { schema: SchemaJson }>; headers?: Record<string, unknown> }
  >;
}

/** An operation as the document writes it. */
interface OperationEcrite {
  parameters?: Parametre[];
  requestBody?: { content: Record<string, { schema: SchemaJson }> };
  responses: Operation["reponses"];
}

interface Document {
  paths: Record<string, Record<string, OperationEcrite>>;
}

/** Kept out of the generated run, which must stay signed in. */
const HORS_DU_PARCOURS = ["POST /api/v1/passager/deconnexion", "POST /api/v1/passager/mot-de-passe"];
/**
 * The seed is fixed so that a failing run can be repeated; it is also written in each reported
 * difference.
 */
const GRAINE = 20_270_102;
const ETAPES = 1500;

/**
 * Turns the nested paths and methods into a flat list: `get` under "/a" becomes "GET /a", the form
 * that `HORS_DU_PARCOURS` uses. The cast on the method is not checked at run time.
 */
function operations(document: Document): Operation[] {
  return Object.entries(document.paths).flatMap(([chemin, parMethode]) =>
    Object.entries(parMethode).map(([methode, o]) => {
      const m = methode.toUpperCase() as Operation["methode"];
      return {
        nom: `${m} ${chemin}`,
        methode: m,
        chemin,
        parametres: o.parameters ?? [],
        corps: o.requestBody?.content["application/json"]?.schema,
        reponses: o.responses,
      };
    }),
  );
}

/**
 * `payload` is the raw text to send, not an object, which makes it possible to send JSON that does
 * not parse.
 */
interface Requete {
  methode: Operation["methode"];
  url: string;
  sansSession: boolean;
  payload?: string;
  /** The query's and body's texts (a device token, a search session), kept if the service accepts them. */
  textes: Record<string, string>;
}

/** Parameters and body drawn from the operation's schemas; now and then a broken body or no session. */
function requetePour(op: Operation, h: Hasard, connus: Connus): Requete {
  let chemin = op.chemin;
  const query = new URLSearchParams();
  const textes: Record<string, string> = {};
  for (const p of op.parametres) {
    const v = valeurPour(p.schema, h, connus, p.name);
    const ecrit = typeof v === "object" && v !== null ? JSON.stringify(v) : String(v);
    // A path parameter is always filled in, otherwise the braces would remain in the URL. A
    // required query parameter is left out about 4 times in 100 to provoke a refusal, and an
    // optional one half of the time.
    if (p.in === "path") chemin = chemin.replace(`{${p.name}}`, encodeURIComponent(ecrit));
    else if (p.required ? !h.chance(0.04) : h.chance(0.5)) {
      query.set(p.name, ecrit);
      if (typeof v === "string") textes[p.name] = v;
    }
  }
  let payload: string | undefined;
  if (op.corps) {
    const corps = objetPour(op.corps, h, connus);
    for (const [nom, v] of Object.entries(corps)) if (typeof v === "string") textes[nom] = v;
    // About 3 bodies in 100 are cut JSON, and about 2 in 100 of the others are an array where an
    // object is expected. `textes` still holds the drawn values then, but the caller keeps them
    // only after a 200.
    payload = h.chance(0.03) ? '{"coupé":' : h.chance(0.02) ? "[]" : JSON.stringify(corps);
  } else if (op.methode === "POST") {
    // Every request announces JSON, and Fastify refuses an empty body under that type, so a POST
    // without a body schema sends an empty object.
    payload = "{}";
  }
  const q = query.toString();
  return {
    methode: op.methode,
    url: q ? `${chemin}?${q}` : chemin,
    sansSession: h.chance(0.05),
    payload,
    textes,
  };
}

/** Fastify's and Node's own English words, which must never reach a passenger. */
function enFrancais(message: unknown): boolean {
  // This rules out known English rather than recognising French. Bare status phrases such as "Not
  // Found" fail, as does "body must be object", while "Numéro invalide" passes because the word
  // boundary keeps `invalid` from matching inside "invalide". A missing or blank message fails
  // too.
  return (
    typeof message === "string" &&
    message.trim() !== "" &&
    !Object.values(STATUS_CODES).includes(message) &&
    !/\b(must|should|property|not found|invalid|body|request)\b/i.test(message)
  );
}

describe("le contrat de l'API", () => {
  let b: Banc;
  beforeEach(async () => {
    b = await banc();
  });
  afterEach(async () => {
    await b.app.close();
  });

  async function contrat() {
    const r = await b.app.inject({ method: "GET", url: CHEMIN_CONTRAT });
    expect(r.statusCode).toBe(200);
    return r;
  }

  it("est servi sans session, sous les en-têtes de sécurité de l'app, et docs/ en garde la copie exacte", async () => {
    const r = await contrat();
    expect(r.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["cache-control"]).toBe("no-store");
    // `npm run contrat` writes it again when a route changes.
    expect(JSON.parse(readFileSync(COPIE_CONTRAT, "utf8"))).toEqual(r.json());
  });

  async function envoyer(requete: Requete, jeton: string, etiquette: string | undefined) {
    const r = await b.app.inject({
      method: requete.methode,
      url: requete.url,
      headers: {
        "content-type": "application/json",
        ...(requete.sansSession ? {} : { authorization: `Bearer ${jeton}` }),
        ...(etiquette ? { "if-none-match": etiquette } : {}),
      },
      ...(requete.payload !== undefined ? { payload: requete.payload } : {}),
      // An event stream never ends: its answer is taken from its head.
      payloadAsStream: true,
    });
    const type = String(r.headers["content-type"] ?? "");
    const flux = r.stream();
    if (type.startsWith("text/event-stream")) {
      // Waiting for the end of an event stream would hang the test, so it is cut once the head is
      // known and its body is left undefined.
      flux.destroy();
      return { statut: r.statusCode, entetes: r.headers, type, corps: undefined };
    }
    const brut = await text(flux);
    // Anything that is not JSON stays as text; an answer without a body gives "", which
    // `ecartsAuContrat` relies on.
    const corps = type.startsWith("application/json") ? JSON.parse(brut) : brut;
    return { statut: r.statusCode, entetes: r.headers, type, corps };
  }

  // Returns the differences as text, an empty list meaning that the answer conforms. The first two
  // checks return at once, since without a declared answer there is nothing further to compare.
  function ecartsAuContrat(op: Operation, r: Awaited<ReturnType<typeof envoyer>>): string[] {
    // A status of 500 or more counts as a difference even if the operation declares it.
    if (r.statut >= 500) return [`${r.statut} : ${JSON.stringify(r.corps)}`];
    const declaree = op.reponses[String(r.statut)];
    if (!declaree) return [`${r.statut} non déclaré : ${JSON.stringify(r.corps)}`];
    // Only the first declared content type is considered. When none is declared both names are
    // undefined, and the body must then be empty.
    const [typeDeclare, contenu] = Object.entries(declaree.content ?? {})[0] ?? [];
    const ecarts: string[] = [];
    // Compared by its beginning, because the header may go on with a charset.
    if (typeDeclare && !r.type.startsWith(typeDeclare)) ecarts.push(`${r.statut} en ${r.type}`);
    if (!typeDeclare && r.corps !== "") ecarts.push(`${r.statut} avec un corps : ${JSON.stringify(r.corps)}`);
    for (const entete of Object.keys(declaree.headers ?? {}))
      if (r.entetes[entete] === undefined) ecarts.push(`${r.statut} sans ${entete}`);
    if (contenu && typeDeclare === "application/json")
      ecarts.push(...ecartsAuSchema(contenu.schema as never, r.corps).map((e) => `${r.statut} ${e}`));
    if (r.statut >= 400 && !enFrancais((r.corps as { message?: unknown } | undefined)?.message))
      ecarts.push(`${r.statut} sans message en français : ${JSON.stringify(r.corps)}`);
    return ecarts;
  }

  it("chaque opération, menée par des entrées tirées de ses schémas, ne répond que ce qu'elle déclare", async () => {
    const toutes = operations((await contrat()).json() as Document);
    // If an excluded route were renamed, the filter below would let it into the run, where it
    // could end the session or change the password. This check fails first.
    expect(toutes.map((o) => o.nom)).toEqual(expect.arrayContaining(HORS_DU_PARCOURS));
    const parcourues = toutes.filter((o) => !HORS_DU_PARCOURS.includes(o.nom));

    const jeton = await b.inscrire();
    // The town's known places, a ride and a saved place to begin with: points and ids the drawn
    // requests can reach.
    const connus = new Connus();
    for (const { position } of CATALOGUE_DEMO.lieux) connus.semer({ lat: position[0], lng: position[1] });
    connus.retenir((await b.appel("POST", "courses", jeton, commande())).corps);
    const lieu = { type: "favori", nom: "Marché", adresse: "Grand Marché", ...GRAND_MARCHE };
    connus.retenir((await b.appel("POST", "lieux", jeton, lieu)).corps);

    const h = new Hasard(GRAINE);
    const ecarts: string[] = [];
    const menees = new Set<string>();
    // The tags of answers already received: sent back now and then, as the app does when it polls.
    const etiquettes = new Map<string, string>();
    for (let etape = 0; etape < ETAPES; etape++) {
      const op = h.parmi(parcourues);
      // Rides move on between some requests, so their later states are met too.
      if (h.chance(0.1)) b.avancer(h.entier(1, 180) * 1000);
      const requete = requetePour(op, h, connus);
      // Half of the time the last tag received for this exact URL, query included, is sent back,
      // so that unchanged answers are exercised as well.
      const r = await envoyer(requete, jeton, h.chance(0.5) ? etiquettes.get(requete.url) : undefined);
      if (typeof r.entetes.etag === "string") etiquettes.set(requete.url, r.entetes.etag);
      menees.add(op.nom);
      // Everything needed to find the request again: seed, step, method, URL and body. It is cut
      // to 300 characters below.
      const a = `graine ${GRAINE}, étape ${etape} : ${requete.methode} ${requete.url} ${requete.payload ?? ""}`;
      ecarts.push(...ecartsAuContrat(op, r).map((e) => `${a.slice(0, 300)} → ${e}`));
      // Values are learned only from accepted requests, so a text that was refused does not come
      // back as a known one.
      if (r.statut === 200) {
        connus.retenir(requete.textes);
        connus.retenir(r.corps);
      }
    }
    // Ten differences are enough to read; the slice is empty only when the whole list is.
    expect(ecarts.slice(0, 10)).toEqual([]);
    // An operation that was never drawn would otherwise pass unnoticed. Adding routes thins out
    // the draws, so `ETAPES` has to stay large enough to reach each of them.
    expect([...menees].sort()).toEqual(parcourues.map((o) => o.nom).sort());
  }, 120_000);
});
