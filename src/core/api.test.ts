/*
 * Drives `Api` against a local HTTP server, with both storages held in memory, and checks what it
 * sends, returns, throws and keeps. A test sets `serveur.gestionnaire` to choose the answer, makes
 * its call, then reads `serveur.requetes`, `Api.horsLigne` and the storages. Clients take
 * `preferences` and `stockage` as they are when built, so a test that replaces either must do so
 * before `creerApi`. Where sends must be counted or time controlled without a network, `apiSur`
 * puts a fake exchange in the server's place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesMemoire, StockageProtegeMemoire } from "../essais/memoire.ts";
import {
  adresseFermee,
  demarrerServeur,
  type Gestionnaire,
  repondre,
  type ServeurTest,
} from "../essais/serveur.ts";
import { type EchangeHttp, EchecHttp, RequeteAnnulee, type RequeteHttp } from "../plateforme/http.ts";
import { EchangeHttpWeb } from "../plateforme/http_web.ts";
import { Api, ApiException } from "./api.ts";

/**
 * Failures without a usable response are told apart by these texts: the first for a refused or
 * reset connection, the second for silence past the limit, the third for a connection closed early
 * or an answer that is not HTTP.
 */
const MSG_SOCKET = "Pas de connexion internet. Vérifiez le réseau et réessayez.";
const MSG_DELAI = "Le serveur met trop de temps à répondre. Réessayez.";
const MSG_CLIENT = "Serveur injoignable. Réessayez dans un instant.";
const MSG_SESSION = "Votre session a expiré. Reconnectez-vous.";

/**
 * Replaced before every test, so that requests and stored keys counted in one do not include those
 * of another.
 */
let serveur: ServeurTest;
let preferences: PreferencesMemoire;
let stockage: StockageProtegeMemoire;

/** An API client over a fake exchange, with the default limits. */
function apiSur(http: EchangeHttp): Api {
  return new Api({ role: "passager", cleJeton: "j", base: "https://x.test", http, preferences, stockage });
}

/**
 * The default base is evaluated at each call, so it follows the current test's server. The short
 * pause of 10 ms keeps tests that go through a GET's second try quick.
 */
function creerApi(base = serveur.base, options: { limiteMs?: number; pauseMs?: number } = {}): Api {
  return new Api({
    role: "passager",
    cleJeton: "jeton_passager",
    base,
    http: new EchangeHttpWeb(),
    preferences,
    stockage,
    limiteMs: options.limiteMs ?? 2_000,
    pauseMs: options.pauseMs ?? 10,
  });
}

/**
 * Turns a rejection into a value, so that a test can check its class and several of its fields.
 */
async function echec(promesse: Promise<unknown>): Promise<unknown> {
  try {
    await promesse;
  } catch (erreur) {
    return erreur;
  }
  // Thrown outside the `try`: inside it, this error would be caught and returned as if the call
  // had failed.
  throw new Error("aucune erreur levée");
}

beforeEach(async () => {
  serveur = await demarrerServeur(repondre(200, "{}"));
  preferences = new PreferencesMemoire();
  stockage = new StockageProtegeMemoire();
  // The flag is static, shared by all clients, so a failure in one test would otherwise still show
  // in the next.
  Api.horsLigne.value = false;
});

afterEach(async () => {
  // Done here rather than in the tests that install fake timers, so that real ones come back even
  // when an assertion fails, and before the server is closed.
  vi.useRealTimers();
  await serveur.fermer();
});

describe("adresse et en-têtes", () => {
  it("GET : préfixe, rôle, chemin avec sa requête, en-têtes JSON, pas de corps ni d'Authorization sans jeton", async () => {
    await creerApi().get("adresse?lat=4.3&lng=13.5");
    // When nothing was sent, `requete` is undefined and the optional chaining below makes the
    // assertions fail instead of throwing.
    const [requete] = serveur.requetes;
    expect(requete?.methode).toBe("GET");
    expect(requete?.url).toBe("/api/v1/passager/adresse?lat=4.3&lng=13.5");
    expect(requete?.entetes.accept).toBe("application/json");
    expect(requete?.entetes["content-type"]).toBe("application/json");
    expect(requete?.entetes.authorization).toBeUndefined();
    expect(requete?.corps).toBe("");
  });

  // A POST without a body still sends an empty JSON object. The "ï" takes two bytes in UTF-8, so a
  // wrong encoding would show in the comparison.
  it.each([
    ["sans corps", undefined, "{}"],
    ["avec un corps", { nom: "Aïcha", note: 5 }, '{"nom":"Aïcha","note":5}'],
  ])("POST %s : corps JSON en UTF-8 et jeton porté", async (_cas, corps, attendu) => {
    const api = creerApi();
    // Set directly, so the token lives in memory without passing through either storage.
    api.jeton = "abc";
    await api.post("courses", corps);
    const [requete] = serveur.requetes;
    expect(requete?.methode).toBe("POST");
    expect(requete?.corps).toBe(attendu);
    expect(requete?.entetes.authorization).toBe("Bearer abc");
  });

  it("POST avec des en-têtes d'appel : envoyés en plus, sans remplacer ceux du client", async () => {
    const api = creerApi();
    api.jeton = "abc";
    // One header the client does not set and one that it does: the first must be added, the second
    // must lose to the client's own token.
    await api.post("courses", {}, { entetes: { "Idempotency-Key": "cle-42_A", Authorization: "Bearer x" } });
    const [requete] = serveur.requetes;
    expect(requete?.entetes["idempotency-key"]).toBe("cle-42_A");
    expect(requete?.entetes.authorization).toBe("Bearer abc");
    expect(requete?.entetes["content-type"]).toBe("application/json");
  });
});

describe("pannes de transport (POST : un seul échange)", () => {
  // Each handler breaks the exchange at a different point. POST is used because it is not retried,
  // which lets the test count exactly one request per failure.
  const cas: [string, Gestionnaire, string][] = [
    ["connexion réinitialisée", (requete) => requete.socket.resetAndDestroy(), MSG_SOCKET],
    ["connexion fermée avant la réponse", (requete) => requete.socket.destroy(), MSG_CLIENT],
    ["réponse qui n'est pas du HTTP", (requete) => requete.socket.end("BONJOUR\r\n\r\n"), MSG_CLIENT],
    [
      "corps coupé court",
      (requete, reponse) => {
        // Announces 100 bytes, sends 5, then closes: the client can tell that the body is
        // incomplete.
        reponse.writeHead(200, { "Content-Length": "100" });
        reponse.write('{"a":');
        setTimeout(() => requete.socket.destroy(), 20);
      },
      MSG_CLIENT,
    ],
    ["réponse qui ne vient jamais", () => {}, MSG_DELAI],
    [
      "corps qui s'arrête en route",
      (_requete, reponse) => {
        // The same short body, but the connection stays open. Nothing signals the end, so the
        // limit on silence is what stops the wait.
        reponse.writeHead(200, { "Content-Length": "100" });
        reponse.write('{"a":');
      },
      MSG_DELAI,
    ],
  ];

  it.each(cas)("%s", async (_cas, gestionnaire, message) => {
    serveur.gestionnaire = gestionnaire;
    // 300 ms is the time the two cases that end by silence have to wait, so it is kept short.
    const erreur = await echec(creerApi(serveur.base, { limiteMs: 300 }).post("courses", {}));
    expect(erreur).toBeInstanceOf(ApiException);
    // A null `statut` is how callers tell a failed exchange from an answer the service gave with
    // an error status.
    expect(erreur).toMatchObject({ message, statut: null });
    expect(Api.horsLigne.value).toBe(true);
    expect(serveur.requetes).toHaveLength(1);
  });

  it("connexion refusée", async () => {
    const erreur = await echec(creerApi(await adresseFermee()).post("courses"));
    expect(erreur).toMatchObject({ message: MSG_SOCKET, statut: null });
    expect(Api.horsLigne.value).toBe(true);
  });

  it("la réponse suivante, même une erreur, éteint le bandeau", async () => {
    Api.horsLigne.value = true;
    // A 500 still proves that the service can be reached, so the flag must go off although the
    // call throws.
    serveur.gestionnaire = repondre(500, "");
    await echec(creerApi().post("courses"));
    expect(Api.horsLigne.value).toBe(false);
  });

  it("une autre erreur du client HTTP passe telle quelle sans toucher horsLigne", async () => {
    // Not an `EchecHttp`, so it is a programming error and not a network failure. `toBe` checks
    // that the same object comes out, neither wrapped nor replaced by a message.
    const bogue = new RangeError("bogue");
    const http: EchangeHttp = { envoyer: () => Promise.reject(bogue) };
    const api = apiSur(http);
    expect(await echec(api.get("config"))).toBe(bogue);
    expect(Api.horsLigne.value).toBe(false);
  });
});

describe("limite sur le silence, jamais sur le total", () => {
  it("une réponse qui arrive octet par octet bien au-delà de la limite est attendue jusqu'au bout", async () => {
    // 39 ASCII characters, written one per tick; the fortieth tick ends the response.
    const texte = JSON.stringify({ zedado: { id: 7, statut: "en_route" } });
    serveur.gestionnaire = (_requete, reponse) => {
      reponse.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      // One byte every 100 ms: about 4 s in all against a limit of 1 s of silence.
      let i = 0;
      const goutte = setInterval(() => {
        if (i < texte.length) reponse.write(texte[i++] as string);
        else {
          clearInterval(goutte);
          reponse.end();
        }
      }, 100);
    };
    // Silence lasts about 100 ms at a time, well under 1,000. A limit on the total would cut the
    // answer after about ten characters.
    const api = creerApi(serveur.base, { limiteMs: 1_000 });
    await expect(api.post("courses", {})).resolves.toEqual({ zedado: { id: 7, statut: "en_route" } });
    expect(Api.horsLigne.value).toBe(false);
  });

  it("une réponse dont les en-têtes tardent moins que la limite à chaque fois passe aussi", async () => {
    serveur.gestionnaire = (_requete, reponse) => {
      // Two silences of 600 ms make 1,200 in all, over the limit together but under it one by one.
      // The single request checked below shows that the GET did not time out and try again.
      setTimeout(() => {
        reponse.writeHead(200, { "Content-Type": "application/json" });
        reponse.write("{");
        setTimeout(() => reponse.end("}"), 600);
      }, 600);
    };
    await expect(creerApi(serveur.base, { limiteMs: 1_000 }).get("courses/active")).resolves.toEqual({});
    expect(serveur.requetes).toHaveLength(1);
  });
});

describe("statuts hors 2xx", () => {
  // The first field in the order of the JSON gives the text, as a string or as the first item of a
  // list. An empty or null value, or `errors` given as a list, falls back to `message`, then to a
  // generic text with the status. In `[null,"suivant"]` the second item is not looked at.
  it.each([
    [
      422,
      '{"errors":{"telephone":["Numéro invalide","Trop court"],"mot_de_passe":["Requis"]}}',
      "Numéro invalide",
    ],
    [422, '{"errors":{"zeta":["Z d\'abord"],"alpha":["A ensuite"]}}', "Z d'abord"],
    [422, '{"errors":{"code":"Code erroné"},"message":"ignoré"}', "Code erroné"],
    [422, '{"errors":{"code":[]},"message":"Vérifiez le formulaire"}', "Vérifiez le formulaire"],
    [400, '{"errors":{},"message":"Course introuvable"}', "Course introuvable"],
    [409, '{"errors":["liste"],"message":"Déjà en course"}', "Déjà en course"],
    [422, '{"errors":{"code":""},"message":"Code à refaire"}', "Code à refaire"],
    [422, '{"errors":{"code":null},"message":"Code à refaire"}', "Code à refaire"],
    [422, '{"errors":{"code":[""]},"message":"Code à refaire"}', "Code à refaire"],
    [422, '{"errors":{"code":[null,"suivant"]}}', "Une erreur est survenue (422)."],
    [403, '{"message":""}', "Une erreur est survenue (403)."],
    [500, "", "Une erreur est survenue (500)."],
  ])("%i %s → %s", async (statut, corps, message) => {
    serveur.gestionnaire = repondre(statut, corps);
    const erreur = await echec(creerApi().post("courses"));
    expect(erreur).toBeInstanceOf(ApiException);
    expect(erreur).toMatchObject({ message, statut });
  });

  // `details` holds what a screen needs beyond the text. `essais_restants` is a count and not a
  // field in fault, so it must not become `champ` even when it comes first. A count or a wait that
  // is not a number is left out, and the message still comes through.
  it.each([
    ["champ en faute", '{"errors":{"code":["Code incorrect."]}}', {}, "Code incorrect.", { champ: "code" }],
    [
      "essais restants, même placés avant le champ",
      '{"errors":{"essais_restants":[2],"code":["Code incorrect."]}}',
      {},
      "Code incorrect.",
      { champ: "code", essaisRestants: 2 },
    ],
    [
      "un compte d'essais illisible est ignoré",
      '{"errors":{"code":["Code incorrect."],"essais_restants":"deux"}}',
      {},
      "Code incorrect.",
      { champ: "code" },
    ],
    [
      "attente d'un 429",
      '{"message":"Trop tôt : réessayez dans 35 s."}',
      { "Retry-After": "35" },
      "Trop tôt : réessayez dans 35 s.",
      { attenteS: 35 },
    ],
    [
      "une attente donnée en date est ignorée",
      '{"message":"Plus tard."}',
      { "Retry-After": "Wed, 21 Oct 2026 07:28:00 GMT" },
      "Plus tard.",
      {},
    ],
  ])("détails du refus : %s", async (_cas, corps, entetes, message, details) => {
    serveur.gestionnaire = (_requete, reponse) => {
      // The case's own headers choose the status: 429 when it carries a wait, 422 otherwise.
      reponse.writeHead("Retry-After" in entetes ? 429 : 422, {
        "Content-Type": "application/json; charset=utf-8",
        ...entetes,
      });
      reponse.end(corps);
    };
    const erreur = await echec(creerApi().post("inscription"));
    expect(erreur).toBeInstanceOf(ApiException);
    expect(erreur).toMatchObject({ message });
    // `toEqual` treats a key set to undefined as absent, so this does not tell a missing detail
    // from an undefined one.
    expect((erreur as ApiException).details).toEqual(details);
  });

  it("« message » qui n'est pas un texte : erreur de type, pas ApiException", async () => {
    // A number where a text is expected breaks the service's contract, so it surfaces as a type
    // error instead of being shown as a refusal.
    serveur.gestionnaire = repondre(400, '{"message":42}');
    const erreur = await echec(creerApi().post("courses"));
    expect(erreur).toBeInstanceOf(TypeError);
  });

  it("401 : jeton et copies du rôle effacés, les autres clés restent, puis l'exception", async () => {
    serveur.gestionnaire = repondre(401, '{"message":"Non authentifié"}');
    // The two storages hold different tokens, so the header checked below shows which one was
    // used: the protected "vieux".
    stockage = new StockageProtegeMemoire({ jeton_passager: "vieux" });
    preferences = new PreferencesMemoire({
      jeton_passager: "ancien en clair",
      cache_passager_config: "{}",
      cache_passager_moi: '{"nom":"A"}',
      cache_chauffeur_config: "{}",
      bienvenue_passager_vue: "true",
    });
    const api = creerApi();
    // Without this the token would not be in memory, and the 401 would answer a request that
    // carried none.
    await api.chargerJeton();
    const erreur = await echec(api.get("moi"));
    expect(erreur).toBeInstanceOf(ApiException);
    expect(erreur).toMatchObject({ message: MSG_SESSION, statut: 401 });
    expect(serveur.requetes[0]?.entetes.authorization).toBe("Bearer vieux");
    expect(api.jeton).toBeNull();
    expect([...stockage.valeurs.keys()]).toEqual([]);
    // What goes is the token and the keys starting with `cache_passager_`. The other role's copy
    // and the welcome flag do not belong to this session. Sorted because the order of keys is not
    // part of the rule.
    expect((await preferences.cles()).sort()).toEqual(["bienvenue_passager_vue", "cache_chauffeur_config"]);
    expect(serveur.requetes).toHaveLength(1);
  });

  it("401 dont l'effacement échoue : toujours la session expirée, et le jeton oublié en mémoire", async () => {
    serveur.gestionnaire = repondre(401, "");
    const api = creerApi();
    await api.enregistrerJeton("vieux");
    // Replaced after the token was saved, so that the deletion is what fails. The storage error
    // must not hide the expired session, nor leave the token in use.
    stockage.supprimer = () => Promise.reject(new Error("base cassée"));
    expect(await echec(api.get("moi"))).toMatchObject({ message: MSG_SESSION, statut: 401 });
    expect(api.jeton).toBeNull();
  });

  it("401 d'une requête partie avec l'ancien jeton : la nouvelle session reste", async () => {
    // Assigned by the handler once the request is in, which lets the test hold back the answer
    // until the session has changed.
    let repondre401!: () => void;
    serveur.gestionnaire = (_requete, reponse) => {
      repondre401 = () => reponse.writeHead(401).end();
    };
    const api = creerApi();
    await api.enregistrerJeton("ancien");
    const promesse = api.get("moi");
    // The request must have left with the old token before the new one is saved; otherwise the 401
    // would concern the new session and rightly end it.
    await vi.waitFor(() => expect(serveur.requetes).toHaveLength(1));
    await api.enregistrerJeton("nouveau");
    repondre401();
    expect(await echec(promesse)).toMatchObject({ statut: 401 });
    expect(api.jeton).toBe("nouveau");
    // The late 401 is still thrown to its caller, but it must erase neither the token in memory
    // nor the stored one, since both now belong to the newer session.
    expect(stockage.valeurs.get("jeton_passager")).toBe("nouveau");
  });

  it("401 sans jeton : le même message", async () => {
    serveur.gestionnaire = repondre(401, "");
    expect(await echec(creerApi().get("courses/active"))).toMatchObject({
      message: MSG_SESSION,
      statut: 401,
    });
  });
});

describe("décodage du corps", () => {
  // Bodies are built from raw bytes because a string would be encoded as valid UTF-8, which could
  // produce neither the malformed nor the single-byte cases.
  const octets = (...valeurs: number[]) => new Uint8Array(valeurs);
  // {"n":"<x>"} around the given bytes
  const objet = (...milieu: number[]) => octets(0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, ...milieu, 0x22, 0x7d);

  // "é" is c3 a9 in UTF-8 and e9 in ISO-8859-1. Byte 80 must give U+0080: the platform's
  // `TextDecoder` takes the label "iso-8859-1" for windows-1252 and would give "€" instead.
  it.each([
    ["UTF-8", "application/json; charset=utf-8", objet(0xc3, 0xa9), "é"],
    ["ISO-8859-1", "application/json; charset=ISO-8859-1", objet(0xe9), "é"],
    ["ISO-8859-1, pas windows-1252", "application/json; charset=iso-8859-1", objet(0x80), "\u0080"],
    ["sans jeu de caractères : ISO-8859-1", "application/json", objet(0xe9, 0x80), "é\u0080"],
    ["jeu inconnu : ISO-8859-1", "application/json; charset=windows-1252", objet(0x80), "\u0080"],
    ["US-ASCII", 'application/json; charset="us-ascii"', objet(0x41), "A"],
  ])("%s", async (_cas, typeContenu, corps, attendu) => {
    serveur.gestionnaire = repondre(200, corps, typeContenu);
    expect(await creerApi().post("x")).toEqual({ n: attendu });
  });

  // In the first case 28 cannot follow c3 in UTF-8; in the second, e9 is beyond ASCII's 7 bits.
  // The last case is valid JSON, but callers are promised an object.
  it.each([
    ["UTF-8 mal formé", repondre(200, objet(0xc3, 0x28), "application/json; charset=utf-8")],
    ["US-ASCII avec un octet ≥ 0x80", repondre(200, objet(0xe9), "application/json; charset=us-ascii")],
    ["page HTML d'un 502", repondre(502, "<html><body>Bad Gateway</body></html>", "text/html")],
    ["401 en HTML : décodé avant le statut", repondre(401, "<html></html>", "text/html")],
    ["tableau JSON", repondre(200, "[1,2]")],
  ])("%s : erreur de décodage, pas ApiException, bandeau éteint", async (_cas, gestionnaire) => {
    // Starts on, so that the check below proves an answer turns it off even when its body cannot
    // be read.
    Api.horsLigne.value = true;
    serveur.gestionnaire = gestionnaire;
    const api = creerApi();
    api.jeton = "garde";
    const erreur = await echec(api.get("config"));
    expect(erreur).toBeInstanceOf(Error);
    expect(erreur).not.toBeInstanceOf(ApiException);
    expect(Api.horsLigne.value).toBe(false);
    // This matters for the 401 in HTML: decoding fails before the status is looked at, so the
    // session is not ended by a page that may come from something other than the service.
    expect(api.jeton).toBe("garde");
    expect(serveur.requetes).toHaveLength(1);
  });

  it("2xx au corps vide : objet vide", async () => {
    // Callers get an object they can read fields from, without a special case for an empty answer.
    serveur.gestionnaire = repondre(204, "");
    expect(await creerApi().post("courses/1/noter", { note: 5 })).toEqual({});
  });
});

describe("nouvel essai des GET et copie conservée", () => {
  it("un GET échoué est refait une fois après la pause", async () => {
    let essais = 0;
    // The first connection is dropped and the second answered, so success depends on exactly one
    // retry.
    serveur.gestionnaire = (requete, reponse) => {
      essais++;
      if (essais === 1) requete.socket.destroy();
      else repondre(200, '{"ok":true}')(requete, reponse);
    };
    const debut = performance.now();
    expect(await creerApi(serveur.base, { pauseMs: 200 }).get("courses/active")).toEqual({ ok: true });
    // Measured a little under the 200 ms asked for, because timers and the clock may round
    // differently.
    expect(performance.now() - debut).toBeGreaterThanOrEqual(195);
    expect(serveur.requetes).toHaveLength(2);
    expect(Api.horsLigne.value).toBe(false);
  });

  it("un POST échoué n'est pas refait", async () => {
    // A closed connection does not tell whether the service acted on the request, so sending a
    // POST again could order twice.
    serveur.gestionnaire = (requete) => requete.socket.destroy();
    await echec(creerApi().post("courses"));
    expect(serveur.requetes).toHaveLength(1);
  });

  it("une réponse d'erreur n'est pas refaite", async () => {
    // The retry is for exchanges that failed. A 503 is an answer, and its message goes to the
    // caller at once.
    serveur.gestionnaire = repondre(503, '{"message":"Maintenance"}');
    expect(await echec(creerApi().get("config"))).toMatchObject({ message: "Maintenance", statut: 503 });
    expect(serveur.requetes).toHaveLength(1);
  });

  it("le corps exact d'un GET réussi d'un chemin conservé est gardé, puis rendu quand le réseau tombe", async () => {
    // The odd spacing shows that the text is kept as received: parsing it and writing it out again
    // would lose the spaces.
    const corps = '{"zones": [] , "ouvert":true}';
    serveur.gestionnaire = repondre(200, corps);
    const api = creerApi();
    await api.get("config");
    // `get` may resolve before the copy is written, so the test waits for it instead of reading at
    // once.
    await vi.waitFor(() => expect(preferences.valeurs.get("cache_passager_config")).toBe(corps));

    serveur.gestionnaire = (requete) => requete.socket.resetAndDestroy();
    expect(await api.get("config")).toEqual({ zones: [], ouvert: true });
    // One successful request, then the failed one and its retry: the copy is used after the second
    // failure. The flag stays on, because what is shown did not come from the network.
    expect(serveur.requetes).toHaveLength(3);
    expect(Api.horsLigne.value).toBe(true);
  });

  // Each copy is planted under the key its path or role would give. The first two cases thus fail
  // because the path is not one that is kept, and not because the copy is missing; the others fail
  // on the copy's content or role.
  it.each([
    ["courses/active n'est jamais conservé", "courses/active", { "cache_passager_courses/active": "{}" }],
    ["chemin avec requête", "courses?page=2", { "cache_passager_courses?page=2": "{}" }],
    ["copie vide", "config", { cache_passager_config: "" }],
    ["copie illisible", "config", { cache_passager_config: "{coupé" }],
    ["copie qui n'est pas un objet", "config", { cache_passager_config: "[]" }],
    ["copie d'un autre rôle", "config", { cache_chauffeur_config: "{}" }],
  ])("%s : ApiException avec le message réseau et sans statut", async (_cas, chemin, copies) => {
    preferences = new PreferencesMemoire(copies);
    const erreur = await echec(creerApi(await adresseFermee()).get(chemin));
    expect(erreur).toBeInstanceOf(ApiException);
    expect(erreur).toMatchObject({ message: MSG_SOCKET, statut: null });
    expect(Api.horsLigne.value).toBe(true);
  });

  it.each([
    ["POST", "config"],
    ["GET", "courses/active"],
    ["GET", "config?x=1"],
  ])("%s %s : rien n'est conservé", async (methode, chemin) => {
    const api = creerApi();
    await (methode === "GET" ? api.get(chemin) : api.post(chemin));
    // A copy may be written after the answer is returned, so an immediate check could pass before
    // a wrong write had landed.
    await new Promise((fin) => setTimeout(fin, 20));
    expect(await preferences.cles()).toEqual([]);
  });

  it.each([
    ["après la déconnexion", null],
    ["après la connexion d'un autre passager", "autre"],
  ])("une réponse arrivée %s n'est pas gardée", async (_cas, jetonApres) => {
    let envoyer!: () => void;
    // Holds the answer back, so that it arrives once the session it was asked under is over.
    serveur.gestionnaire = (_requete, reponse) => {
      envoyer = () => repondre(200, '{"courses":[{"id":1}]}')(_requete, reponse);
    };
    const api = creerApi();
    await api.enregistrerJeton("premier");
    const promesse = api.get("courses");
    await vi.waitFor(() => expect(serveur.requetes).toHaveLength(1));
    await api.enregistrerJeton(jetonApres);
    envoyer();
    await promesse;
    await new Promise((fin) => setTimeout(fin, 10));
    // Otherwise the first passenger's rides would be kept under the shared key and shown to
    // whoever signs in next.
    expect(await preferences.lireTexte("cache_passager_courses")).toBeNull();
  });

  it("un 2xx vide d'un chemin conservé garde un texte vide, relu ensuite comme sans copie", async () => {
    serveur.gestionnaire = repondre(200, "");
    const api = creerApi();
    expect(await api.get("lieux")).toEqual({});
    // The empty text is stored as it came. When read back it counts as no copy, so the later
    // failure reaches the caller instead of an empty object that would look like data.
    await vi.waitFor(() => expect(preferences.valeurs.get("cache_passager_lieux")).toBe(""));
    serveur.gestionnaire = (requete) => requete.socket.destroy();
    expect(await echec(api.get("lieux"))).toMatchObject({ message: MSG_CLIENT, statut: null });
  });

  it("une écriture de copie qui échoue ne gêne pas la réponse", async () => {
    // The copy is a convenience: a full storage must not turn an answer already received into an
    // error.
    preferences.ecrireTexte = () => Promise.reject(new Error("plein"));
    serveur.gestionnaire = repondre(200, '{"a":1}');
    expect(await creerApi().get("moi")).toEqual({ a: 1 });
  });
});

describe("valeurs par défaut : 20 s de limite, 2 s de pause", () => {
  it("la limite passée au client HTTP et la pause avant le nouvel essai", async () => {
    // Lets the test step through the pause to the millisecond without waiting for it.
    vi.useFakeTimers();
    const limitesMs: number[] = [];
    const http: EchangeHttp = {
      envoyer: (_requete: RequeteHttp, limiteMs: number) => {
        limitesMs.push(limiteMs);
        return Promise.reject(new EchecHttp("delai", "trop long"));
      },
    };
    const api = apiSur(http);
    // `echec` attaches its handler now. The rejection comes while the timers advance, and would
    // otherwise be reported as unhandled.
    const resultat = echec(api.get("config"));
    await vi.advanceTimersByTimeAsync(1_999);
    // At 1,999 ms the retry has not left; the next millisecond completes the 2,000 and brings the
    // second send. Both sends were given the limit of 20,000 ms.
    expect(limitesMs).toEqual([20_000]);
    await vi.advanceTimersByTimeAsync(1);
    expect(limitesMs).toEqual([20_000, 20_000]);
    expect(await resultat).toMatchObject({ message: MSG_DELAI, statut: null });
  });
});

describe("jeton", () => {
  it.each([
    ["le stockage protégé", "lire"],
    ["les préférences", "lireTexte"],
  ])("au démarrage, %s qui lève : pas de jeton, sans erreur", async (_cas, operation) => {
    // Mimics a browser that forbids storage. Start-up must go on signed out rather than stop on
    // the error.
    const panne = () => Promise.reject(new DOMException("bloqué", "SecurityError"));
    if (operation === "lire") stockage.lire = panne;
    else preferences.lireTexte = panne;
    const api = creerApi();
    await api.chargerJeton();
    expect(api.jeton).toBeNull();
  });

  it("stockage protégé lisible, préférences bloquées : le jeton est gardé", async () => {
    stockage = new StockageProtegeMemoire({ jeton_passager: "lisible" });
    // Failing to look for the old entry in clear must not cost the token already found in the
    // protected storage.
    preferences.lireTexte = () => Promise.reject(new Error("bloqué"));
    const api = creerApi();
    await api.chargerJeton();
    expect(api.jeton).toBe("lisible");
  });

  it("un stockage protégé qui refuse l'écriture : la session vit en mémoire, rien n'est écrit en clair", async () => {
    stockage.ecrire = () => Promise.reject(new Error("quota"));
    const api = creerApi();
    await api.enregistrerJeton("frais");
    expect(api.jeton).toBe("frais");
    // No key at all is written: neither the token as a fallback, nor a mark that a session was
    // kept.
    expect(await preferences.cles()).toEqual([]);
  });

  // With a token in both places the protected one wins; the entry in clear counts when the
  // protected storage has none.
  it.each([
    ["dans le stockage protégé", { jeton_passager: "protégé" }, { jeton_passager: "clair" }, "protégé"],
    ["ancienne entrée en clair", {}, { jeton_passager: "clair" }, "clair"],
    ["aucun", {}, {}, null],
  ])("chargerJeton : %s", async (_cas, protege, clair, attendu) => {
    stockage = new StockageProtegeMemoire(protege);
    preferences = new PreferencesMemoire(clair);
    const api = creerApi();
    await api.chargerJeton();
    expect(api.jeton).toBe(attendu);
  });

  it("l'ancienne entrée en clair passe au stockage protégé au chargement", async () => {
    preferences = new PreferencesMemoire({ jeton_passager: "clair" });
    await creerApi().chargerJeton();
    // Loading also migrates: the token is written to the protected storage and its readable entry
    // removed, so the next start finds it in the first place.
    expect(stockage.valeurs.get("jeton_passager")).toBe("clair");
    expect(await preferences.lireTexte("jeton_passager")).toBeNull();
  });

  it("enregistrerJeton(texte) : stockage protégé, entrée en clair retirée", async () => {
    preferences = new PreferencesMemoire({ jeton_passager: "clair", cache_passager_config: "{}" });
    const api = creerApi();
    await api.enregistrerJeton("neuf");
    expect(stockage.valeurs.get("jeton_passager")).toBe("neuf");
    // `jeton_passager_garde` is added beside the copy, which signing in leaves alone. It does not
    // replace the token, whose entry in clear is gone.
    expect((await preferences.cles()).sort()).toEqual(["cache_passager_config", "jeton_passager_garde"]);
  });

  it("enregistrerJeton(null) : tout le rôle oublié, le reste gardé", async () => {
    stockage = new StockageProtegeMemoire({ jeton_passager: "t" });
    preferences = new PreferencesMemoire({
      jeton_passager: "t",
      cache_passager_config: "{}",
      cache_passager_lieux: "{}",
      cache_chauffeur_caisse: "{}",
      bienvenue_passager_vue: "true",
    });
    const api = creerApi();
    api.jeton = "t";
    await api.enregistrerJeton(null);
    expect(api.jeton).toBeNull();
    expect(stockage.valeurs.size).toBe(0);
    expect((await preferences.cles()).sort()).toEqual(["bienvenue_passager_vue", "cache_chauffeur_caisse"]);
  });

  // Each action plays one run of the app, and the last column is what the next start must be told.
  // `refus` is not a token but a flag read below, which makes the protected storage reject writes.
  it.each([
    [
      "un jeton trouvé au chargement",
      { jeton_passager: "t" },
      async (api: Api) => void (await api.chargerJeton()),
      true,
    ],
    ["une connexion", {}, (api: Api) => api.enregistrerJeton("t"), true],
    [
      "une connexion que le stockage protégé refuse",
      { refus: "" },
      (api: Api) => api.enregistrerJeton("t"),
      false,
    ],
    [
      "une déconnexion",
      { jeton_passager: "t" },
      async (api: Api) => {
        await api.chargerJeton();
        await api.enregistrerJeton(null);
      },
      false,
    ],
    [
      "un jeton disparu du stockage protégé",
      {},
      async (api: Api) => {
        await api.enregistrerJeton("t");
        stockage.valeurs.clear();
        // This second client plays a start that finds the token gone. Its load must correct what
        // was noted at sign-in, or the next start would still expect a session.
        expect(await creerApi().chargerJeton()).toBe(false);
      },
      false,
    ],
  ])("sessionGardee après %s : %s", async (_cas, protege, action, attendu) => {
    stockage = new StockageProtegeMemoire(protege);
    if ("refus" in protege) stockage.ecrire = () => Promise.reject(new Error("quota"));
    await action(creerApi());
    // As the next start of the app reads it.
    expect(await creerApi().sessionGardee()).toBe(attendu);
  });

  it("une requête attend la lecture du jeton gardé, puis le porte", async () => {
    let lu!: (jeton: string) => void;
    // Leaves the read pending until the test calls `lu`, to place other calls while it is under
    // way.
    stockage.lire = () => new Promise((r) => (lu = r));
    const api = creerApi();
    const chargement = api.chargerJeton();
    const reponse = api.get("moi");
    await new Promise((r) => setTimeout(r, 20));
    // Sent now, the request would carry no token and be refused although a session exists.
    expect(serveur.requetes).toHaveLength(0);
    lu("garde");
    await reponse;
    expect(await chargement).toBe(true);
    expect(serveur.requetes[0]?.entetes.authorization).toBe("Bearer garde");
  });

  it("une lecture du jeton gardé qui finit après une connexion ne la défait pas", async () => {
    let lu!: (jeton: string) => void;
    stockage.lire = () => new Promise((r) => (lu = r));
    const api = creerApi();
    const chargement = api.chargerJeton();
    // Signing in overtakes the read still pending. The older token that arrives afterwards must be
    // dropped, and the load answers false since it installed nothing.
    await api.enregistrerJeton("nouveau");
    lu("ancien");
    expect(await chargement).toBe(false);
    expect(api.jeton).toBe("nouveau");
    // Later calls get the same promise, so the storage is not read again over a newer session.
    expect(api.chargerJeton()).toBe(chargement);
  });

  it("une requête partie juste après enregistrerJeton porte déjà le nouveau jeton", async () => {
    // A write that never ends: the request can carry the new token only if it is set in memory
    // before the storage has finished.
    stockage.ecrire = () => new Promise(() => {});
    const api = creerApi();
    void api.enregistrerJeton("tout-neuf");
    await api.get("moi");
    expect(serveur.requetes[0]?.entetes.authorization).toBe("Bearer tout-neuf");
  });
});

describe("anticiper", () => {
  /** An exchange that counts its sends and answers `{"n": k}` for the k-th, or never with `enAttente`. */
  function echangeCompte(enAttente = false): { http: EchangeHttp; envois: () => number } {
    // Numbering the answers shows which send an answer came from: `n` of 1 is the one sent ahead,
    // 2 a fresh request.
    let n = 0;
    const http: EchangeHttp = {
      envoyer: () => {
        n++;
        if (enAttente) return new Promise(() => {});
        return Promise.resolve({
          statut: 200,
          entetes: { "content-type": "application/json; charset=utf-8" },
          corps: new TextEncoder().encode(`{"n":${n}}`),
        });
      },
    };
    return { http, envois: () => n };
  }

  it("l'écran qui lit le chemin prend la réponse envoyée d'avance, une fois : un seul envoi", async () => {
    const { http, envois } = echangeCompte();
    const api = apiSur(http);
    api.anticiper(["config"]);
    // Read without any await, so the request must leave during the call to `anticiper` itself.
    expect(envois()).toBe(1);
    expect(await api.get("config")).toEqual({ n: 1 });
    // The answer sent ahead serves a single read. A second read asks again, so that a screen
    // refreshing itself does not get old data.
    expect(await api.get("config")).toEqual({ n: 2 });
  });

  it.each([
    ["un changement de session", (api: Api) => api.enregistrerJeton("autre")],
    ["personne ne l'a prise à temps", () => vi.advanceTimersByTimeAsync(10_000)],
  ])("oubliée après %s : l'écran fait sa propre requête", async (_cas, entreDeux) => {
    vi.useFakeTimers();
    const { http } = echangeCompte();
    const api = apiSur(http);
    api.anticiper(["config"]);
    // Both cases first wait just under 10 s. One then changes the session; the other lets 10 s
    // more go by, 19,999 ms in all. An `n` of 1 would mean the forgotten answer had still been
    // used.
    await vi.advanceTimersByTimeAsync(9_999);
    await entreDeux(api);
    expect(await api.get("config")).toEqual({ n: 2 });
  });

  it("l'écran fermé pendant l'attente reçoit RequeteAnnulee", async () => {
    // The exchange never answers, so the abort alone can end the read. It must do so although the
    // request was started by `anticiper`, without the screen's signal.
    const api = apiSur(echangeCompte(true).http);
    api.anticiper(["config"]);
    const fin = new AbortController();
    const lecture = api.get("config", fin.signal);
    fin.abort();
    expect(await echec(lecture)).toBeInstanceOf(RequeteAnnulee);
  });
});

describe("annulation par l'écran", () => {
  it("un GET en vol est abandonné : la connexion se ferme, pas de nouvel essai, ni copie ni bandeau", async () => {
    let fermee!: () => void;
    const connexionFermee = new Promise<void>((r) => (fermee = r));
    // Never answers, and reports when the socket closes: this proves that the connection is really
    // dropped and not just ignored by the client.
    serveur.gestionnaire = (requete) => requete.socket.on("close", () => fermee());
    const api = creerApi();
    Api.horsLigne.value = false;
    const fin = new AbortController();
    const promesse = api.get("config", fin.signal);
    // Aborting before the server has the request would test a call that never left, not one in
    // flight.
    await vi.waitFor(() => expect(serveur.requetes).toHaveLength(1));
    fin.abort();
    expect(await echec(promesse)).toBeInstanceOf(RequeteAnnulee);
    await connexionFermee;
    expect(serveur.requetes).toHaveLength(1);
    // Leaving a screen is not a network failure, so the flag stays off.
    expect(Api.horsLigne.value).toBe(false);
    expect(await preferences.cles()).toEqual([]);
  });

  it("abandonné pendant la pause avant le nouvel essai : pas de second envoi", async () => {
    const envois: RequeteHttp[] = [];
    const fin = new AbortController();
    // With a pause of 60 s, far longer than a test may last, the call can end in time only if the
    // abort interrupts the wait.
    const api = new Api({
      role: "passager",
      cleJeton: "j",
      base: "https://x.test",
      preferences,
      stockage,
      pauseMs: 60_000,
      http: {
        async envoyer(requete) {
          envois.push(requete);
          // Queued so that the abort comes after `envoyer` has failed and not during the send;
          // what is cancelled is then the retry.
          queueMicrotask(() => fin.abort());
          throw new EchecHttp("socket", "refusé");
        },
      },
    });
    expect(await echec(api.get("config", fin.signal))).toBeInstanceOf(RequeteAnnulee);
    expect(envois).toHaveLength(1);
  });
});

describe("réponses étiquetées (If-None-Match)", () => {
  /** A service whose answer to every path is `corps()`, tagged by its text, 304 when the tag matches. */
  function serviceEtiquete(corps: () => string): Gestionnaire {
    return (requete, reponse) => {
      // Made of the length and the code of the last character but one: `{"a":1}` has 7 characters
      // and "1" is 49, hence `W/"7-49"`. That is enough to tell this suite's bodies apart.
      const etiquette = `W/"${corps().length}-${corps().charCodeAt(corps().length - 2)}"`;
      if (requete.headers["if-none-match"] === etiquette) {
        // A 304 carries no body, so the object the caller receives must come from the one kept
        // with the tag.
        reponse.writeHead(304, { ETag: etiquette });
        reponse.end();
        return;
      }
      reponse.writeHead(200, { "Content-Type": "application/json; charset=utf-8", ETag: etiquette });
      reponse.end(corps());
    };
  }

  it("renvoie l'étiquette reçue ; un 304 rend le corps gardé, une réponse changée le remplace", async () => {
    let corps = '{"zedado":null}';
    serveur.gestionnaire = serviceEtiquete(() => corps);
    const api = creerApi();
    expect(await api.get("courses/active")).toEqual({ zedado: null });
    expect(await api.get("courses/active")).toEqual({ zedado: null });
    corps = '{"zedado":{"id":7}}';
    expect(await api.get("courses/active")).toEqual({ zedado: { id: 7 } });
    expect(await api.get("courses/active")).toEqual({ zedado: { id: 7 } });
    const etiquettes = serveur.requetes.map((r) => r.entetes["if-none-match"]);
    // The first request has no tag to send. The second and third send that of the null body,
    // answered by 304 and then by the new body; the fourth sends the new tag, which shows that the
    // old one was replaced.
    expect(etiquettes).toEqual([undefined, 'W/"15-108"', 'W/"15-108"', 'W/"19-125"']);
  });

  // Both paths return the same body and so the same tag. The first `config` request still sends
  // none, which shows that tags are kept by path; the POST to `moi` sends none although that path
  // has one.
  it("chaque chemin a son étiquette ; un POST n'en envoie aucune", async () => {
    serveur.gestionnaire = serviceEtiquete(() => '{"a":1}');
    const api = creerApi();
    await api.get("moi");
    await api.get("config");
    await api.post("moi");
    await api.get("config");
    expect(serveur.requetes.map((r) => r.entetes["if-none-match"])).toEqual([
      undefined,
      undefined,
      undefined,
      'W/"7-49"',
    ]);
  });

  it.each([
    ["un service sans ETag", repondre(200, '{"a":1}'), null],
    ["un changement de session", serviceEtiquete(() => '{"a":1}'), "autre"],
  ])("%s : aucun If-None-Match", async (_cas, gestionnaire, jetonEntre) => {
    serveur.gestionnaire = gestionnaire;
    const api = creerApi();
    await api.get("config");
    // A tag kept from the earlier session could bring back a 304, and with it a body that belonged
    // to the other passenger.
    if (jetonEntre !== null) await api.enregistrerJeton(jetonEntre);
    expect(await api.get("config")).toEqual({ a: 1 });
    expect(serveur.requetes[1]?.entetes["if-none-match"]).toBeUndefined();
  });

  it("la copie gardée d'un chemin conservé se lit sans requête ; aucune pour les autres", async () => {
    // Both paths have a copy in storage, so the null for `courses/active` comes from the rule on
    // which paths are kept, not from a missing entry.
    preferences = new PreferencesMemoire({
      cache_passager_config: '{"zones":[]}',
      "cache_passager_courses/active": "{}",
    });
    const api = creerApi();
    expect(await api.copieGardee("config")).toEqual({ zones: [] });
    expect(await api.copieGardee("courses/active")).toBeNull();
    expect(serveur.requetes).toHaveLength(0);
  });
});
