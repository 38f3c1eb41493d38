import type { FastifyInstance, FastifyRequest } from "fastify";
import type { TSchema } from "typebox";
import Value, { Pointer } from "typebox/value";
import { expect } from "vitest";
import { construireService, type OptionsService } from "../app.ts";
import type { Catalogue } from "../donnees_demo.ts";
import { CATALOGUE_DEMO } from "../donnees_demo.ts";

/** Told of every answer that leaves the schema its route declares: by default, the running test fails. */
type SignalerEcart = (titre: string, ecarts: string[]) => void;

// Soft: the answer still goes out as it is, and the test goes on to its own assertions.
const echouerLeTest: SignalerEcart = (titre, ecarts) => expect.soft(ecarts, titre).toEqual([]);

/** The schema a route declares for a status, looked up as Fastify does: the code, then "2xx", then "default". */
function schemaDeReponse(request: FastifyRequest, statut: number): TSchema | undefined {
  const reponses = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  return reponses?.[statut] ?? reponses?.[`${Math.floor(statut / 100)}xx`] ?? reponses?.default;
}

/** Each place where the answer leaves the schema, with what it holds there. */
export function ecartsAuSchema(schema: TSchema, corps: unknown): string[] {
  const lignes = Value.Errors(schema, corps).map((e) => {
    const trouve = JSON.stringify(Pointer.Get(corps, e.instancePath)) ?? "rien";
    return `${e.instancePath || "/"} : ${e.message} (reçu ${trouve.slice(0, 80)})`;
  });
  return [...new Set(lignes)];
}

/**
 * The service as the tests use it: each answer of a route that declares its schema is checked, as
 * the app will read it (its JSON), against that schema.
 */
export function serviceVerifie(options: OptionsService, signaler: SignalerEcart = echouerLeTest) {
  return construireService({
    ...options,
    avantLesRoutes: (app: FastifyInstance) => {
      app.addHook("preSerialization", async (request, reply, corps) => {
        const schema = schemaDeReponse(request, reply.statusCode);
        const ecarts = schema ? ecartsAuSchema(schema, JSON.parse(JSON.stringify(corps))) : [];
        if (ecarts.length > 0)
          signaler(
            `${request.method} ${request.url} a répondu ${reply.statusCode} hors de son schéma`,
            ecarts,
          );
        return corps;
      });
    },
  });
}

/** A service on an in-memory database and a clock the test moves; the background ticks are off. */
export async function banc(options: OptionsService = {}) {
  let maintenant = Date.parse("2026-03-02T10:00:00+01:00");
  const journal: string[] = [];
  const app = await serviceVerifie({
    donnees: ":memory:",
    vitesseFoisDemo: 50,
    simulateurAutonome: false,
    horloge: () => maintenant,
    journal: { info: (l) => journal.push(l), erreur: (l) => journal.push(`ERREUR ${l}`) },
    dossierApp: "/nulle-part",
    ...options,
  });

  async function appel(methode: "GET" | "POST", chemin: string, jeton?: string | null, corps?: unknown) {
    const r = await app.inject({
      method: methode,
      url: `/api/v1/passager/${chemin}`,
      // The app sends the JSON content type on GET too, with no body.
      headers: { "content-type": "application/json", ...(jeton ? { authorization: `Bearer ${jeton}` } : {}) },
      ...(methode === "POST" ? { payload: JSON.stringify(corps ?? {}) } : {}),
    });
    return { statut: r.statusCode, corps: r.json() as Record<string, unknown> & { message?: string } };
  }

  let numero = 0;
  /** Signs up a new passenger through the code step and gives its token. */
  async function inscrire(nom = "Passager Essai"): Promise<string> {
    numero += 1;
    const telephone = `6 77 00 ${String(numero).padStart(2, "0")} ${String(10 + numero).slice(-2)}`;
    await appel("POST", "inscription/code", null, { telephone });
    const code = dernierCode();
    const r = await appel("POST", "inscription", null, {
      nom,
      telephone,
      password: "secret1",
      password_confirmation: "secret1",
      code,
      appareil: "android",
    });
    expect(r.statut).toBe(200);
    return r.corps.token as string;
  }

  function dernierCode(): string {
    const ligne = [...journal].reverse().find((l) => l.startsWith("Code d'inscription"));
    return ligne?.split(" : ")[1] ?? "";
  }

  return {
    app,
    appel,
    inscrire,
    journal,
    dernierCode,
    avancer: (ms: number) => {
      maintenant += ms;
    },
    maintenant: () => maintenant,
  };
}

export type Banc = Awaited<ReturnType<typeof banc>>;

export const GRAND_MARCHE = { lat: 7.3236, lng: 13.5829 };
export const HOPITAL = { lat: 7.3163, lng: 13.5942 };
export const UNIVERSITE = { lat: 7.4193, lng: 13.5466 };
export const HORS_ZONE = { lat: 7.2, lng: 13.4 };

export function trajet(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  return { depart_lat: a.lat, depart_lng: a.lng, arrivee_lat: b.lat, arrivee_lng: b.lng };
}

export function commande(categorie = 1, extra: Record<string, unknown> = {}) {
  return {
    ...trajet(GRAND_MARCHE, HOPITAL),
    categorie_id: categorie,
    depart_adresse: "Grand Marché, Haoussa, Ngaoundéré",
    depart_indication: null,
    arrivee_adresse: "Hôpital régional, Joli Soir, Ngaoundéré",
    ...extra,
  };
}

export function catalogue(changements: Partial<Catalogue>): Catalogue {
  return { ...CATALOGUE_DEMO, ...changements };
}
