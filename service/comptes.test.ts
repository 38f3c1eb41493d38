/*
 * Exercises sign-up, sign-in, sessions, names and the profile by sending requests to an
 * application built afresh for each test. `b` holds that bench: `appel` takes a method, a path, an
 * optional token and a body, and gives back the status with the parsed body. Time passes only as
 * far as a test needs through `b.avancer`, in milliseconds, so expiry and waiting cost no real
 * delay. Codes are read back with `b.dernierCode()`, which has to come after the request that
 * issues one. Tokens returned by sign-up or sign-in are then handed to later calls to see which
 * sessions still work.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Banc, banc } from "./essais/banc.ts";

/**
 * Each test assigns its own bench before anything else; the hook below closes whichever one is
 * here, so a test that built two would leave the first open.
 */
let b: Banc;
afterEach(async () => {
  await b.app.close();
});

/**
 * A body that is valid once sign-up codes are switched off. With codes on, tests spread it and add
 * `code`, and a field written after the spread replaces the one here.
 */
const INSCRIPTION = {
  nom: "Hawa Issa",
  telephone: "6 99 12 34 56",
  password: "secret1",
  password_confirmation: "secret1",
  appareil: "android",
};

describe("inscription avec code", () => {
  it("écrit le code au journal, jamais dans la réponse, puis crée le compte", async () => {
    b = await banc();
    // The number is typed with its country code and stray spaces here, but as "6 99 12 34 56" in
    // the sign-up below. The code is accepted only if both are reduced to the same +237699123456.
    const demande = await b.appel("POST", "inscription/code", null, { telephone: " +237 699 12 34 56 " });
    expect(demande).toEqual({ statut: 200, corps: { requise: true, canal: "sms" } });
    const code = b.dernierCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(b.journal).toContain(`Code d'inscription pour +237699123456 : ${code}`);
    // The whole body is searched as text, so the code would be found under any key, even a nested
    // one.
    expect(JSON.stringify(demande.corps)).not.toContain(code);

    const r = await b.appel("POST", "inscription", null, { ...INSCRIPTION, code });
    expect(r.statut).toBe(200);
    expect(r.corps.token).toEqual(expect.stringMatching(/^[\w-]{43}$/));
    const moi = await b.appel("GET", "moi", r.corps.token as string);
    // The profile gives the number regrouped for display, whichever way it was typed at sign-up.
    expect(moi.corps.passager).toMatchObject({ nom: "Hawa Issa", telephone: "+237 699 12 34 56" });
  });

  // Each row gives the case, a function turning the right code into the one typed, the wait in
  // milliseconds, the message, and what `errors` holds besides `code`. The wrong code is "000000"
  // unless that happens to be the right one, in which case it is "111111". The expired row types
  // the right code, so only the eleven minutes can explain its refusal.
  it.each([
    [
      "un code faux",
      (code: string) => (code === "000000" ? "111111" : "000000"),
      0,
      "Code incorrect.",
      { essais_restants: [4] },
    ],
    ["un code expiré", (code: string) => code, 11 * 60_000, "Ce code a expiré : demandez-en un nouveau.", {}],
  ])("refuse %s", async (_cas, saisie, attente, message, enPlus) => {
    b = await banc();
    await b.appel("POST", "inscription/code", null, { telephone: INSCRIPTION.telephone });
    b.avancer(attente);
    const r = await b.appel("POST", "inscription", null, { ...INSCRIPTION, code: saisie(b.dernierCode()) });
    // The comparison covers the whole answer: an expired code must come back without
    // `essais_restants`, while a first wrong try must announce four left.
    expect(r).toEqual({ statut: 422, corps: { message, errors: { code: [message], ...enPlus } } });
  });

  it("dit combien d'essais restent au code, et à l'heure quand elle en laisse moins", async () => {
    b = await banc();
    // Asking how many tries remain costs one, since the only way to learn it is to send a wrong
    // code. The last code is read again at each call, so the guess stays wrong after a new code is
    // issued.
    const restants = async () => {
      const bon = b.dernierCode();
      const r = await b.appel("POST", "inscription", null, {
        ...INSCRIPTION,
        code: bon === "000000" ? "111111" : "000000",
      });
      return (r.corps.errors as Record<string, unknown>).essais_restants;
    };
    await b.appel("POST", "inscription/code", null, { telephone: INSCRIPTION.telephone });
    const premierCode = [];
    // The calls are awaited one after the other; sent together, their counts could come back in
    // any order.
    for (let i = 0; i < 5; i++) premierCode.push(await restants());
    expect(premierCode).toEqual([[4], [3], [2], [1], [0]]);
    // A new code has five tries of its own, but the hour has only five wrong ones left in all.
    b.avancer(60_000);
    await b.appel("POST", "inscription/code", null, { telephone: INSCRIPTION.telephone });
    // Five wrong tries went to the first code and this is the sixth of the hour. The code's own
    // count gives 5 - 1 = 4 and the hour's gives 10 - 6 = 4, so both limits agree here.
    expect(await restants()).toEqual([4]);
    b.avancer(60_000);
    await b.appel("POST", "inscription/code", null, { telephone: INSCRIPTION.telephone });
    // Here the two limits part: this third code alone would still allow four, but seven wrong
    // tries have been made in the hour, and 10 - 7 = 3 is the smaller.
    expect(await restants()).toEqual([3]);
  });

  it("bloque le code après cinq essais faux, même si le bon vient ensuite", async () => {
    b = await banc();
    await b.appel("POST", "inscription/code", null, { telephone: INSCRIPTION.telephone });
    const bon = b.dernierCode();
    const faux = bon === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) await b.appel("POST", "inscription", null, { ...INSCRIPTION, code: faux });
    // The right code is sent only after the fifth failure, which shows that the block bears on the
    // code itself and not just on wrong guesses.
    const r = await b.appel("POST", "inscription", null, { ...INSCRIPTION, code: bon });
    expect(r.corps.message).toBe("Trop d'essais : demandez un nouveau code.");
    // A new code, a minute later, starts afresh.
    b.avancer(60_000);
    await b.appel("POST", "inscription/code", null, { telephone: INSCRIPTION.telephone });
    const ok = await b.appel("POST", "inscription", null, { ...INSCRIPTION, code: b.dernierCode() });
    expect(ok.statut).toBe(200);
  });

  // Each row changes one rule's worth of an otherwise valid body, then names the field to blame
  // and its message, or the beginning of it.
  it.each([
    [
      { telephone: "12 34" },
      "telephone",
      "Numéro invalide : saisissez un numéro camerounais de 9 chiffres (6XX XX XX XX).",
    ],
    [{ telephone: "+33 6 12 34 56 78" }, "telephone", "Numéro invalide"],
    [{ nom: "  " }, "nom", "Nom : champ obligatoire."],
    [
      { password: "12345", password_confirmation: "12345" },
      "password",
      "Mot de passe : 6 caractères minimum.",
    ],
    [
      { password_confirmation: "autre11" },
      "password_confirmation",
      "Les deux mots de passe ne sont pas identiques.",
    ],
    [{ code: undefined }, "code", "Code reçu : champ obligatoire."],
  ])("refuse %j en 422 sur le champ voulu", async (changement, champ, message) => {
    b = await banc();
    // The change is spread last so that it wins over the valid values. No code was requested for
    // this number, yet the faulty field must still be the first one reported.
    const r = await b.appel("POST", "inscription", null, { ...INSCRIPTION, code: "123456", ...changement });
    expect(r.statut).toBe(422);
    const erreurs = r.corps.errors as Record<string, string[]>;
    // Only the first key is compared, because other errors may follow it. Its place matters: the
    // passenger is shown the first error's text as the general message, as checked below.
    expect(Object.keys(erreurs)[0]).toBe(champ);
    expect(erreurs[champ]?.[0]).toContain(message);
    expect(r.corps.message).toBe(erreurs[champ]?.[0]);
  });

  it("refuse un corps vide avec un message par champ", async () => {
    b = await banc();
    const r = await b.appel("POST", "inscription", null, {});
    expect(r.statut).toBe(422);
    // `toEqual` on an array also fixes the order, hence which message comes first. The
    // confirmation is not listed when the password itself is absent.
    expect(Object.keys(r.corps.errors as object)).toEqual(["nom", "telephone", "password", "code"]);
  });

  it("refuse un numéro qui a déjà un compte, dès la demande de code", async () => {
    b = await banc();
    // This is the demonstration account, which a new bench already contains; no sign-up is needed
    // to make the number taken.
    const r = await b.appel("POST", "inscription/code", null, { telephone: "690000001" });
    expect(r.statut).toBe(422);
    expect(r.corps.message).toBe("Ce numéro a déjà un compte : connectez-vous.");
  });
});

describe("inscription sans code", () => {
  it("prend le mot de passe et sa confirmation tels que tapés, espaces compris", async () => {
    b = await banc({ codeInscription: false });
    // Trimming at both sign-up and sign-in would go unnoticed by the first two calls. Only the
    // last one, which signs in without the spaces and must fail, reveals it.
    const motDePasse = { password: " secret1 ", password_confirmation: " secret1 " };
    expect((await b.appel("POST", "inscription", null, { ...INSCRIPTION, ...motDePasse })).statut).toBe(200);
    const avecEspaces = { telephone: INSCRIPTION.telephone, password: " secret1 " };
    expect((await b.appel("POST", "connexion", null, avecEspaces)).statut).toBe(200);
    const sans = { telephone: INSCRIPTION.telephone, password: "secret1" };
    expect((await b.appel("POST", "connexion", null, sans)).statut).toBe(422);
  });

  it("répond 404 à la demande de code et inscrit sans code", async () => {
    b = await banc({ codeInscription: false });
    expect(
      (await b.appel("POST", "inscription/code", null, { telephone: INSCRIPTION.telephone })).statut,
    ).toBe(404);
    // The same body with no `code` would be refused with "Code reçu : champ obligatoire." on a
    // bench that asks for codes.
    const r = await b.appel("POST", "inscription", null, INSCRIPTION);
    expect(r.statut).toBe(200);
    expect(typeof r.corps.token).toBe("string");
  });
});

describe("connexion et session", () => {
  it("connecte le compte de démonstration, quelle que soit l'écriture du numéro", async () => {
    b = await banc();
    for (const telephone of ["690000001", "+237 690 00 00 01", "00237690000001", " 690-00-00-01 "]) {
      const r = await b.appel("POST", "connexion", null, {
        telephone,
        password: "navo2026",
        appareil: "android",
      });
      // The number is passed as the assertion's label, so a failure tells which of the four
      // spellings was refused.
      expect(r.statut, telephone).toBe(200);
    }
  });

  // Both cases must give the same status and the same words, so the answer does not reveal whether
  // a number has an account. 401 is kept for a missing or expired session, as the sign-out test
  // below shows.
  it.each([
    ["un mauvais mot de passe", "690000001", "navo2025"],
    ["un numéro sans compte", "699999999", "navo2026"],
  ])("répond 422 (jamais 401) pour %s", async (_cas, telephone, password) => {
    b = await banc();
    const r = await b.appel("POST", "connexion", null, { telephone, password });
    expect(r.statut).toBe(422);
    expect(r.corps.message).toBe("Numéro ou mot de passe incorrect.");
  });

  it("révoque le jeton à la déconnexion", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    expect((await b.appel("POST", "deconnexion", jeton)).statut).toBe(200);
    const r = await b.appel("GET", "moi", jeton);
    expect(r.statut).toBe(401);
    expect(r.corps).toEqual({ message: "Session absente ou expirée. Reconnectez-vous." });
  });

  // The POST routes are called without a body and several paths name a ride or place that was not
  // created here. A 401 therefore shows that the session is checked before the input is validated
  // or the record looked up. A new route that needs a session should be added to this list.
  it.each([
    ["GET", "config"],
    ["GET", "moi"],
    ["POST", "moi"],
    ["POST", "mot-de-passe"],
    ["POST", "deconnexion"],
    ["POST", "appareil"],
    ["POST", "appareil/supprimer"],
    ["GET", "appareil/flux?appareil=x"],
    ["GET", "lieux"],
    ["POST", "lieux"],
    ["POST", "lieux/1/supprimer"],
    ["GET", "recherche?q=marche&session=s"],
    ["GET", "lieu?place_id=gare&session=s"],
    ["GET", "adresse?lat=7.32&lng=13.58"],
    ["POST", "estimation"],
    ["POST", "courses"],
    ["GET", "courses"],
    ["GET", "courses/active"],
    ["GET", "courses/1"],
    ["POST", "courses/1/annuler"],
    ["POST", "courses/1/noter"],
    ["POST", "courses/1/partager"],
  ] as const)("%s %s sans jeton valide : 401", async (methode, chemin) => {
    // Two ways to lack a session are tried: no token at all, then one that the service did not
    // issue.
    b = await banc();
    expect((await b.appel(methode, chemin)).statut).toBe(401);
    expect((await b.appel(methode, chemin, "jeton-invente")).statut).toBe(401);
  });
});

describe("durée et nombre des sessions", () => {
  const DEMO = { telephone: "690000001", password: "navo2026" };
  const JOUR = 86_400_000;

  it("ferme une session restée 60 jours sans servir, garde celle qui sert", async () => {
    b = await banc();
    const oubliee = (await b.appel("POST", "connexion", null, DEMO)).corps.token as string;
    const servie = (await b.appel("POST", "connexion", null, DEMO)).corps.token as string;
    // Four steps of 20 days make 80 in all. The session in use is never idle for more than 20, and
    // still answers 80 days after sign-in, so the 60 days run from last use and not from opening.
    // The other has been idle for all 80.
    for (let i = 0; i < 4; i++) {
      b.avancer(20 * JOUR);
      expect((await b.appel("GET", "moi", servie)).statut).toBe(200);
    }
    expect((await b.appel("GET", "moi", oubliee)).statut).toBe(401);
  });

  it("garde dix sessions par passager : une onzième ferme la moins utilisée", async () => {
    b = await banc();
    const jetons: string[] = [];
    for (let i = 0; i < 11; i++) {
      jetons.push((await b.appel("POST", "connexion", null, DEMO)).corps.token as string);
      // One second between sign-ins gives each session a distinct time, which leaves no tie when
      // the least recently used is chosen.
      b.avancer(1000);
    }
    const statuts = [];
    for (const j of jetons) statuts.push((await b.appel("GET", "moi", j)).statut);
    // None of the tokens was used before the eleventh sign-in, so the least recently used is the
    // first one opened: one 401, then ten 200.
    expect(statuts).toEqual([401, ...Array(10).fill(200)]);
  });
});

describe("noms en texte propre", () => {
  // The first two inputs write their accent as a separate combining mark after the letter. The
  // last one has a zero-width joiner between two letters, which must be kept although it is
  // invisible.
  it.each([
    ["  Hawa\u0301 Issa  ", "Hawá Issa"],
    ["Cafe\u0301", "Café"],
    ["Jean\u200dMarc", "Jean\u200dMarc"],
  ])("range %j en %j", async (saisi, range) => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.appel("POST", "moi", jeton, { nom: saisi });
    expect(r.statut).toBe(200);
    expect((r.corps.passager as { nom: string }).nom).toBe(range);
  });

  // The rows fall into three groups. Control characters, direction changes and half of a surrogate
  // pair are refused outright. "A" followed by three invisible characters is four units long but
  // counts as fewer than two characters. Non-breaking spaces alone count as an empty name.
  it.each([
    [
      "un caractère de contrôle",
      "Hawa\u0007Issa",
      "Nom : caractères invisibles ou de contrôle non autorisés.",
    ],
    ["un retour à la ligne", "Hawa\nIssa", "Nom : caractères invisibles ou de contrôle non autorisés."],
    [
      "un renversement du sens",
      "Hawa \u202eassI",
      "Nom : caractères invisibles ou de contrôle non autorisés.",
    ],
    ["un isolement du sens", "Hawa \u2067Issa", "Nom : caractères invisibles ou de contrôle non autorisés."],
    ["une moitié de paire", "Hawa \ud800", "Nom : caractères invisibles ou de contrôle non autorisés."],
    ["une lettre et des invisibles", "A\u200b\u200b\u2060", "Nom : 2 caractères minimum."],
    ["des espaces insécables", "\u00a0\u00a0", "Nom : champ obligatoire."],
  ])("refuse %s", async (_cas, saisi, message) => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.appel("POST", "moi", jeton, { nom: saisi });
    expect(r).toEqual({ statut: 422, corps: { message, errors: { nom: [message] } } });
    // Sign-up must apply the same rule as the profile. The code was never requested, so only the
    // `nom` entry is compared and other errors are allowed beside it.
    const inscription = await b.appel("POST", "inscription", null, {
      ...INSCRIPTION,
      nom: saisi,
      code: "123456",
    });
    expect(inscription.corps.errors).toMatchObject({ nom: [message] });
  });
});

describe("profil", () => {
  it("change le nom, refuse un nom vide", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const r = await b.appel("POST", "moi", jeton, { nom: "  Fadimatou Ali  " });
    expect((r.corps.passager as { nom: string }).nom).toBe("Fadimatou Ali");
    // The name is read again by a separate request, which shows that it was stored and not merely
    // echoed in the answer.
    expect(((await b.appel("GET", "moi", jeton)).corps.passager as { nom: string }).nom).toBe(
      "Fadimatou Ali",
    );
    const vide = await b.appel("POST", "moi", jeton, { nom: " " });
    expect(vide.statut).toBe(422);
    expect(vide.corps.errors).toEqual({ nom: ["Nom : champ obligatoire."] });
  });

  it("change le mot de passe et ferme les autres sessions", async () => {
    b = await banc({ codeInscription: false });
    const inscrit = await b.appel("POST", "inscription", null, INSCRIPTION);
    const ici = inscrit.corps.token as string;
    // A second session on the same account, there to be closed by the password change made from
    // the first.
    const ailleurs = (
      await b.appel("POST", "connexion", null, { telephone: INSCRIPTION.telephone, password: "secret1" })
    ).corps.token as string;

    const faux = await b.appel("POST", "mot-de-passe", ici, { actuel: "mauvais", nouveau: "nouveau1" });
    expect(faux.corps).toEqual({
      message: "Mot de passe actuel incorrect.",
      errors: { actuel: ["Mot de passe actuel incorrect."] },
    });
    // The current password is right this time, so the refusal can only come from the new one, five
    // characters long. Neither refused attempt may alter anything, since the change below still
    // gives "secret1" as current.
    const court = await b.appel("POST", "mot-de-passe", ici, { actuel: "secret1", nouveau: "12345" });
    expect(court.corps.errors).toEqual({ nouveau: ["Nouveau mot de passe : 6 caractères minimum."] });

    expect(
      (await b.appel("POST", "mot-de-passe", ici, { actuel: "secret1", nouveau: "nouveau1" })).statut,
    ).toBe(200);
    // The session that made the change stays open; only the other one is closed.
    expect((await b.appel("GET", "moi", ici)).statut).toBe(200);
    expect((await b.appel("GET", "moi", ailleurs)).statut).toBe(401);
    // Open sessions say nothing about the stored password, so both are tried at sign-in: the old
    // one must fail and the new one work.
    const ancien = await b.appel("POST", "connexion", null, {
      telephone: INSCRIPTION.telephone,
      password: "secret1",
    });
    expect(ancien.statut).toBe(422);
    const nouveau = await b.appel("POST", "connexion", null, {
      telephone: INSCRIPTION.telephone,
      password: "nouveau1",
    });
    expect(nouveau.statut).toBe(200);
  });

  it("donne les clés de fidélité que lit la carte", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const { passager } = (await b.appel("GET", "moi", jeton)).corps as {
      passager: { avantages: Record<string, unknown> };
    };
    // An exact comparison: a key renamed, added or dropped fails here, before the card that reads
    // these names is affected. Only the coupon's id is left free.
    expect(passager.avantages).toEqual({
      gratuit: false,
      courses_offertes: 0,
      km_prepayes: 0,
      coupons: [
        {
          id: expect.any(Number),
          libelle: "Bienvenue −20 %",
          expire_le: "2026-04-01",
          valeur: 20,
          type: "pourcentage",
        },
      ],
      fidelite_active: true,
      points: 0,
      seuil: 100,
      valeur_coupon: 500,
    });
  });
});
