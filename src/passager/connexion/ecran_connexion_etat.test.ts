/*
 * Exercises the state object of the sign-in screen without rendering anything. Each test builds a
 * fresh screen on a scripted API, an in-memory preference store and a real navigator, queues the
 * replies it expects, then calls the state's methods as the form would. Results are read from four
 * places: the fields of the state, the requests recorded by the API, the snack bar text and the
 * stack of views. The current API double is shared through a module variable, so that the hook
 * after each test can check that the script was followed exactly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, type DetailsRefus, type ObjetJson } from "../../core/api.ts";
import { MESSAGE_GENERIQUE } from "../../core/erreurs.ts";
import { PreferencesMemoire } from "../../essais/memoire.ts";
import { historiqueMuet, tic } from "../../essais/plateforme.tsx";
import { Navigateur } from "../../plateforme/navigation.tsx";
import {
  _EcranConnexionState,
  CLE_DERNIER_TELEPHONE,
  type ClientConnexion,
  MESSAGE_SAISIE,
} from "./ecran_connexion_etat.ts";

/**
 * An `Error` stands for a request that fails: `post` throws it instead of returning it.
 */
type Reponse = ObjetJson | Error;

/** Answers only the requests it was told to expect, in order; any other is recorded and fails the test. */
class FausseApi implements ClientConnexion {
  readonly envois: { chemin: string; corps: ObjetJson | undefined }[] = [];
  readonly inattendues: string[] = [];
  readonly jetons: (string | null)[] = [];
  private readonly _attendues: { chemin: string; reponse: Promise<Reponse> }[] = [];

  /**
   * Replies are used in the order they are queued, and returning `this` lets a test chain them. An
   * `Error` is stored as the value of a resolved promise, so no rejection is left unhandled while
   * it waits for its request. A pending promise can be given too, to hold a request open.
   */
  repondre(chemin: string, reponse: Reponse | Promise<Reponse>): this {
    this._attendues.push({ chemin, reponse: Promise.resolve(reponse) });
    return this;
  }

  async post(chemin: string, corps?: ObjetJson): Promise<ObjetJson> {
    // Recorded before the path is checked, so `envois` also holds the requests that were not
    // expected.
    this.envois.push({ chemin, corps });
    // The head of the queue is consumed even when its path does not match, so a request out of
    // order cannot be answered by a later entry. An empty queue gives undefined, which fails the
    // comparison below as well.
    const attendue = this._attendues.shift();
    if (attendue?.chemin !== chemin) {
      // The throw alone could go unnoticed, since the screen catches errors and turns them into
      // messages. The list keeps the evidence for `afterEach`.
      this.inattendues.push(chemin);
      throw new Error(`requête inattendue : ${chemin}`);
    }
    const r = await attendue.reponse;
    if (r instanceof Error) throw r;
    return r;
  }

  async enregistrerJeton(jeton: string | null): Promise<void> {
    this.jetons.push(jeton);
  }

  /**
   * Replies queued but not asked for. Anything but 0 at the end of a test means that an expected
   * request was not sent.
   */
  get restantes(): number {
    return this._attendues.length;
  }
}

/**
 * Replaced by each call of `ecran`. Helpers and `afterEach` read it, so a test must build its
 * screen before queuing replies.
 */
let api: FausseApi;

/**
 * Builds a screen whose fields are already filled in. The views are plain strings, "connexion" at
 * the start and "accueil" after success, so `vues()` shows at once whether the home screen
 * replaced this one.
 */
function ecran(
  remplir: Partial<Pick<_EcranConnexionState, "nom" | "telephone" | "motDePasse">> = {},
  preferences = new PreferencesMemoire(),
) {
  api = new FausseApi();
  const navigateur = new Navigateur(historiqueMuet);
  navigateur.remplacerTout("connexion");
  const etat = new _EcranConnexionState(api, navigateur, () => "accueil", preferences);
  // Written straight to the fields, without going through `saisir`. This happens before the read
  // of the stored number started by the constructor can resume, so a phone given here is kept.
  Object.assign(etat, remplir);
  return {
    etat,
    preferences,
    // Undefined when no message has been shown, which is how the tests tell a message under a
    // field from one in the snack bar.
    snack: () => navigateur.snack.value?.texte,
    vues: () => navigateur.pile.value.map((r) => r.vue),
  };
}

function refus(message: string, statut: number, details: DetailsRefus): ApiException {
  return new ApiException(message, statut, details);
}

/** Up to the code stage, the service having just sent a code. */
async function enEtapeCode(etat: _EcranConnexionState): Promise<void> {
  api.repondre("inscription/code", { requise: true });
  etat.choisirMode(true);
  await etat._valider();
}

/**
 * The spaces are deliberate: name and phone must be sent trimmed, the password as typed. " secret"
 * counts 7 characters with its space, so it passes the minimum of 6.
 */
const inscrit = { nom: "  Awa Bello ", telephone: " 690 12 34 56  ", motDePasse: " secret" };

afterEach(() => {
  // Comes before the checks, so that a failed one cannot leave fake timers in place for the next
  // test.
  vi.useRealTimers();
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
});

describe("sign-up, entry stage", () => {
  // "12345" has 5 characters where 6 are needed, and "   " is empty once trimmed. The order of the
  // last pair matters: the message is drawn under the first field of the list.
  it.each([
    ["a 5-character password", { ...inscrit, motDePasse: "12345" }, ["motDePasse"]],
    ["a name of spaces", { ...inscrit, nom: "   " }, ["nom"]],
    ["an empty name and a short password", { ...inscrit, nom: "", motDePasse: "1" }, ["nom", "motDePasse"]],
  ])("refuses %s locally, marks the fields at fault and sends nothing", async (_cas, champs, fautifs) => {
    const { etat, snack, vues } = ecran(champs);
    etat.choisirMode(true);
    await etat._valider();
    expect(api.envois).toEqual([]);
    expect(etat.erreur).toEqual({ champs: fautifs, message: MESSAGE_SAISIE });
    expect(snack()).toBeUndefined();
    expect(etat.occupe).toBe(false);
    expect(vues()).toEqual(["connexion"]);
  });

  it("typing in one field at fault unmarks it and keeps the message under the other", async () => {
    const { etat } = ecran({ ...inscrit, nom: "", motDePasse: "1" });
    etat.choisirMode(true);
    await etat._valider();
    // Any input clears the mark, without a new check of the value. The list goes from ["nom",
    // "motDePasse"] to ["motDePasse"], so the password becomes the first field at fault and takes
    // over the message.
    etat.saisir("nom", "Awa");
    expect([etat.enErreur("nom"), etat.enErreur("motDePasse")]).toEqual([false, true]);
    expect(etat.messagePour("motDePasse")).toBe(MESSAGE_SAISIE);
    // Clearing the last field empties the list, and the whole error becomes null rather than an
    // error about no field.
    etat.saisir("motDePasse", "123456");
    expect(etat.erreur).toBeNull();
  });

  // Three ways to have no code step. The 404 is caught in `_demanderCode`, while the two answers
  // are read as not requiring a code: the text "true" does not count as the boolean.
  it.each([
    ["answers 404", new ApiException("Introuvable.", 404)],
    ["does not require a code", { requise: false, canal: null }],
    ["answers requise as a text", { requise: "true" }],
  ])("goes straight to inscription without a code when the service %s", async (_cas, reponseCode) => {
    const { etat, vues } = ecran({ ...inscrit, motDePasse: "123456" });
    api.repondre("inscription/code", reponseCode).repondre("inscription", { token: "jeton-1" });
    etat.choisirMode(true);
    await etat._valider();
    expect(api.envois[0]).toEqual({ chemin: "inscription/code", corps: { telephone: "690 12 34 56" } });
    const corps = api.envois[1].corps ?? {};
    expect(api.envois[1].chemin).toBe("inscription");
    // Entries are compared as a list because `toEqual` on objects ignores the order of keys. This
    // also proves that no `code` key is sent when there was no code stage.
    expect(Object.entries(corps)).toEqual([
      ["nom", "Awa Bello"],
      ["telephone", "690 12 34 56"],
      ["password", "123456"],
      ["password_confirmation", "123456"],
      ["appareil", "android"],
    ]);
    expect(api.jetons).toEqual(["jeton-1"]);
    expect(vues()).toEqual(["accueil"]);
    expect(etat.occupe).toBe(false);
  });

  it("passes any other failure of the code request to the passenger and stays in the entry stage", async () => {
    const { etat, snack } = ecran(inscrit);
    // Only a 404 means that there is no code step. A 422 is thrown again by `_demanderCode`, and
    // as it names no field it ends in the snack bar.
    api.repondre("inscription/code", new ApiException("Ce numéro a déjà un compte.", 422));
    etat.choisirMode(true);
    await etat._valider();
    expect(snack()).toBe("Ce numéro a déjà un compte.");
    expect(etat.enEtapeCode).toBe(false);
    expect(etat.occupe).toBe(false);
  });
});

describe("sign-up, code stage", () => {
  // The comparison with "whatsapp" is exact, so "WhatsApp" with capitals falls back to SMS, as do
  // null and a missing key.
  it.each([
    ["whatsapp", "WhatsApp"],
    ["sms", "SMS"],
    ["WhatsApp", "SMS"],
    [null, "SMS"],
    [undefined, "SMS"],
  ])("with canal %s names %s, and waits for the code", async (canal, libelle) => {
    const { etat, vues } = ecran(inscrit);
    api.repondre("inscription/code", canal === undefined ? { requise: true } : { requise: true, canal });
    etat.choisirMode(true);
    await etat._valider();
    expect(etat.enEtapeCode).toBe(true);
    expect(etat.libelleCanal).toBe(libelle);
    expect(etat.occupe).toBe(false);
    expect(api.envois.map((e) => e.chemin)).toEqual(["inscription/code"]);
    expect(vues()).toEqual(["connexion"]);
  });

  it("sends the trimmed code with the sign-up, checking nothing locally", async () => {
    const { etat, vues } = ecran(inscrit);
    api.repondre("inscription/code", { requise: true, canal: "whatsapp" });
    etat.choisirMode(true);
    await etat._valider();
    // Three characters would be refused in the entry stage. In the code stage the local checks are
    // skipped, so the value goes out and the service decides.
    etat.saisir("motDePasse", "123");
    // The code stays a string from end to end, which keeps its leading zero; only the spaces
    // around it are removed.
    etat.saisir("code", " 042917 ");
    api.repondre("inscription", { token: "jeton-2" });
    await etat._valider();
    expect(api.envois[1]).toEqual({
      chemin: "inscription",
      corps: {
        nom: "Awa Bello",
        telephone: "690 12 34 56",
        password: "123",
        password_confirmation: "123",
        code: "042917",
        appareil: "android",
      },
    });
    // The equality above ignores key order, so the position of `code`, just before `appareil`, is
    // checked here.
    expect(Object.keys(api.envois[1].corps ?? {})).toEqual([
      "nom",
      "telephone",
      "password",
      "password_confirmation",
      "code",
      "appareil",
    ]);
    expect(vues()).toEqual(["accueil"]);
  });

  // The count is added after the service's own message, with the singular for 1 and a request for
  // a new code for 0. Without a count the message is left as it came.
  it.each([
    ["gives no count", {}, "Code incorrect."],
    ["counts 3 tries left", { essaisRestants: 3 }, "Code incorrect. Il vous reste 3 essais."],
    ["counts 1 try left", { essaisRestants: 1 }, "Code incorrect. Il vous reste 1 essai."],
    ["counts none left", { essaisRestants: 0 }, "Code incorrect. Demandez un nouveau code."],
  ])(
    "a refused code whose service %s is told under the code field, the stage and fields kept",
    async (_cas, details, message) => {
      const { etat, snack } = ecran(inscrit);
      await enEtapeCode(etat);
      etat.saisir("code", "000000");
      api.repondre("inscription", refus("Code incorrect.", 422, { champ: "code", ...details }));
      await etat._valider();
      expect(etat.erreur).toEqual({ champs: ["code"], message });
      expect(snack()).toBeUndefined();
      expect(etat.enEtapeCode).toBe(true);
      expect(etat.code).toBe("000000");
      expect(etat.occupe).toBe(false);
    },
  );

  // Both ways out reset `etapeCode` but keep the name, phone and password. That is why the next
  // press passes the local checks and goes straight to the code request.
  it.each([
    [
      "switching to sign-in and back",
      (e: _EcranConnexionState) => {
        e.choisirMode(false);
        e.choisirMode(true);
      },
    ],
    ["Changer de numéro", (e: _EcranConnexionState) => e.changerDeNumero()],
  ])("%s returns to the entry stage, and the next press asks for a new code", async (_cas, sortir) => {
    const { etat } = ecran(inscrit);
    api.repondre("inscription/code", { requise: true });
    etat.choisirMode(true);
    await etat._valider();
    sortir(etat);
    expect(etat.enEtapeCode).toBe(false);
    // The second answer names another channel than the first, which proves that the label comes
    // from the latest request.
    api.repondre("inscription/code", { requise: true, canal: "whatsapp" });
    await etat._valider();
    expect(api.envois.map((e) => e.chemin)).toEqual(["inscription/code", "inscription/code"]);
    expect(etat.libelleCanal).toBe("WhatsApp");
  });

  it.each([
    ["a code is sent again", { requise: true } as Reponse, "Nouveau code envoyé."],
    ["no code is needed any more", { requise: false } as Reponse, "Nouveau code envoyé."],
    [
      "the request fails",
      new ApiException("Pas de connexion internet. Vérifiez le réseau et réessayez."),
      "Pas de connexion internet. Vérifiez le réseau et réessayez.",
    ],
  ])(
    "Renvoyer le code, once the minute is over, tells the passenger when %s",
    async (_cas, reponse, message) => {
      // Must come before the code is sent: the wait is an end time taken from `Date.now()` plus a
      // repeated tick, and both have to run on the fake clock.
      vi.useFakeTimers();
      const { etat, snack } = ecran(inscrit);
      await enEtapeCode(etat);
      // Brings the wait from 60 s to 0. Any earlier, `_renvoyerCode` would return without a
      // request and the queued reply would be left over.
      await vi.advanceTimersByTimeAsync(60_000);
      api.repondre("inscription/code", reponse);
      await etat._renvoyerCode();
      expect(snack()).toBe(message);
      expect(etat.enEtapeCode).toBe(true);
    },
  );
});

describe("sign-in", () => {
  it("sends only the trimmed phone, the password as typed and the device, whatever the name field holds", async () => {
    // Two characters are enough here because the minimum length is checked for sign-up only.
    const { etat, vues } = ecran({ ...inscrit, motDePasse: "12" });
    etat.choisirMode(true);
    etat.choisirMode(false);
    api.repondre("connexion", { token: "jeton-3" });
    await etat._valider();
    expect(api.envois).toHaveLength(1);
    expect(api.envois[0].chemin).toBe("connexion");
    expect(Object.entries(api.envois[0].corps ?? {})).toEqual([
      ["telephone", "690 12 34 56"],
      ["password", "12"],
      ["appareil", "android"],
    ]);
    expect(api.jetons).toEqual(["jeton-3"]);
    expect(vues()).toEqual(["accueil"]);
  });

  // The token must be a string. The failure comes while the answer is being read, before
  // `enregistrerJeton` is called, hence the empty `jetons`.
  it.each([
    ["no token", {}],
    ["a number as token", { token: 42 }],
    ["a null token", { token: null }],
  ])("treats an answer with %s as a failure and stores nothing", async (_cas, reponse) => {
    const { etat, snack, vues } = ecran(inscrit);
    api.repondre("connexion", reponse);
    await etat._valider();
    expect(snack()).toBe(MESSAGE_GENERIQUE);
    expect(api.jetons).toEqual([]);
    expect(vues()).toEqual(["connexion"]);
    expect(etat.occupe).toBe(false);
  });

  it("shows the service's message, keeps the fields and is busy only while the request runs", async () => {
    const { etat, snack } = ecran(inscrit);
    let rejeter: (e: Error) => void = () => {};
    // The promise executor runs at once, so `rejeter` is set before the request starts. The
    // request then stays open until the test rejects it.
    api.repondre("connexion", new Promise<Reponse>((_r, rej) => (rejeter = rej)));
    const envoi = etat._valider();
    // `occupe` is already true when `_valider` hands back its promise, with nothing awaited yet.
    // This is what makes the second call below return without sending anything.
    expect(etat.occupe).toBe(true);
    await etat._valider();
    rejeter(new ApiException("Numéro ou mot de passe incorrect.", 401));
    await envoi;
    expect(api.envois).toHaveLength(1);
    expect(snack()).toBe("Numéro ou mot de passe incorrect.");
    expect(etat.occupe).toBe(false);
    // The fields still have their spaces: trimming applies to what is sent, not to what the
    // passenger sees.
    expect([etat.mode, etat.telephone, etat.motDePasse]).toEqual([
      false,
      inscrit.telephone,
      inscrit.motDePasse,
    ]);
  });

  it("changes nothing and opens nothing once the screen is gone", async () => {
    const { etat, snack, vues } = ecran(inscrit);
    let repondre: (r: Reponse) => void = () => {};
    api.repondre("connexion", new Promise<Reponse>((r) => (repondre = r)));
    const envoi = etat._valider();
    // `version` grows with each redraw, so an unchanged value after `dispose` shows that no redraw
    // was asked for.
    const version = etat.version.value;
    etat.dispose();
    repondre({ token: "jeton-4" });
    await envoi;
    // The token is stored although the screen is gone, because the sign-in did succeed. Only what
    // follows the `monte` check, opening the home screen, is skipped.
    expect(api.jetons).toEqual(["jeton-4"]);
    expect(vues()).toEqual(["connexion"]);
    expect(snack()).toBeUndefined();
    expect(etat.version.value).toBe(version);
  });
});

describe("where a refusal is told", () => {
  // A field is marked when the service's name maps to one of this screen's fields and that field
  // is shown in the current mode. "password" maps to `motDePasse`, "nom" is shown in sign-up only,
  // and "appareil" maps to nothing.
  it.each([
    ["password", "under the password", false, { champs: ["motDePasse"], message: "Refusé." }, undefined],
    ["telephone", "under the phone", false, { champs: ["telephone"], message: "Refusé." }, undefined],
    ["nom", "in the snack bar in sign-in, where it is not shown", false, null, "Refusé."],
    ["appareil", "in the snack bar: this screen has no such field", false, null, "Refusé."],
    ["nom", "under the name in sign-up", true, { champs: ["nom"], message: "Refusé." }, undefined],
  ])("a refusal naming « %s » is told %s", async (champ, _cas, inscription, erreur, message) => {
    const { etat, snack } = ecran({ ...inscrit, motDePasse: "123456" });
    if (inscription) {
      etat.choisirMode(true);
      // Sign-up asks about a code first. Answering that none is required lets the same press reach
      // "inscription", where the refusal is given.
      api.repondre("inscription/code", { requise: false });
    }
    api.repondre(inscription ? "inscription" : "connexion", refus("Refusé.", 422, { champ }));
    await etat._valider();
    expect(etat.erreur).toEqual(erreur);
    expect(snack()).toBe(message);
  });

  it("a new submission takes the previous marks away", async () => {
    const { etat } = ecran(inscrit);
    api.repondre("connexion", refus("Numéro ou mot de passe incorrect.", 422, { champ: "password" }));
    await etat._valider();
    // This second failure names no field, so it sets no mark of its own. The null below can only
    // come from `_valider` clearing the error at its start.
    api.repondre(
      "connexion",
      new ApiException("Pas de connexion internet. Vérifiez le réseau et réessayez."),
    );
    await etat._valider();
    expect(etat.erreur).toBeNull();
  });
});

describe("waiting before « Renvoyer le code »", () => {
  it("counts down the minute after a code was sent, and refuses to resend meanwhile", async () => {
    vi.useFakeTimers();
    const { etat } = ecran(inscrit);
    await enEtapeCode(etat);
    expect(etat.secondesAvantRenvoi).toBe(60);
    const version = etat.version.value;
    // Moves both the clock and the ticks: 60 - 25 leaves 35 s, and the ticks in between have
    // raised `version`, so the button was redrawn.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(etat.secondesAvantRenvoi).toBe(35);
    expect(etat.version.value).toBeGreaterThan(version);
    // No reply is queued for this call: if it sent anything, the request would be recorded as
    // unexpected.
    await etat._renvoyerCode();
    expect(api.envois).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(etat.secondesAvantRenvoi).toBe(0);
    api.repondre("inscription/code", { requise: true });
    await etat._renvoyerCode();
    expect(api.envois).toHaveLength(2);
    // The new code starts a full wait again, counted from the resend.
    expect(etat.secondesAvantRenvoi).toBe(60);
  });

  it("takes the wait a refusal gives", async () => {
    vi.useFakeTimers();
    const { etat, snack } = ecran(inscrit);
    await enEtapeCode(etat);
    // Lets the first wait run out, as the resend is refused until then.
    await vi.advanceTimersByTimeAsync(60_000);
    const message = "Trop de codes demandés pour ce numéro : réessayez dans 12 min.";
    // The refusal gives its wait in seconds: 720 becomes 720,000 ms from now, which reads back as
    // 720 s since the fake clock does not move in between. The error is still thrown afterwards,
    // so its message is shown too.
    api.repondre("inscription/code", refus(message, 429, { attenteS: 720 }));
    await etat._renvoyerCode();
    expect(snack()).toBe(message);
    expect(etat.secondesAvantRenvoi).toBe(720);
  });
});

describe("the last number used on this device", () => {
  it("is offered, and kept at the next successful sign-in", async () => {
    const preferences = new PreferencesMemoire({ [CLE_DERNIER_TELEPHONE]: "690 00 00 01" });
    const { etat } = ecran({}, preferences);
    // The constructor cannot await the stored number, so the test lets that read finish before
    // looking at the field.
    await tic();
    expect(etat.telephone).toBe("690 00 00 01");
    etat.saisir("telephone", " 677 11 22 33 ");
    etat.saisir("motDePasse", "secret");
    api.repondre("connexion", { token: "jeton-5" });
    await etat._valider();
    // The number is kept as it was sent, without the spaces typed around it.
    expect(preferences.valeurs.get(CLE_DERNIER_TELEPHONE)).toBe("677 11 22 33");
  });

  it("does not replace what the passenger typed before it was read", async () => {
    const preferences = new PreferencesMemoire({ [CLE_DERNIER_TELEPHONE]: "690 00 00 01" });
    const { etat } = ecran({}, preferences);
    // Typed before the pending read resumes. The stored number is offered only if the field is
    // still empty at that moment.
    etat.saisir("telephone", "6");
    await tic();
    expect(etat.telephone).toBe("6");
  });

  it("is not kept when the sign-in fails", async () => {
    const { etat, preferences } = ecran(inscrit);
    api.repondre("connexion", refus("Numéro ou mot de passe incorrect.", 422, { champ: "password" }));
    await etat._valider();
    // The number is written after the token has been stored, a point that a refused sign-in does
    // not reach.
    expect(preferences.valeurs.has(CLE_DERNIER_TELEPHONE)).toBe(false);
  });
});

describe("mode held while busy", () => {
  it("switching to sign-in while « Créer mon compte » is under way still sends the sign-up", async () => {
    const { etat, vues } = ecran({ ...inscrit, motDePasse: "123456" });
    let repondreCode!: (r: ObjetJson) => void;
    api
      .repondre("inscription/code", new Promise<ObjetJson>((r) => (repondreCode = r)))
      .repondre("inscription", { token: "jeton-1" });
    etat.choisirMode(true);
    const envoi = etat._valider();
    // `choisirMode` does nothing while `occupe` is true. If it went through, the form would show
    // sign-in while the request under way was creating an account.
    etat.choisirMode(false);
    expect(etat.mode).toBe(true);
    repondreCode({ requise: false });
    await envoi;
    expect(api.envois.map((e) => e.chemin)).toEqual(["inscription/code", "inscription"]);
    expect(vues()).toEqual(["accueil"]);
  });
});
