/*
 * Tests the push message stream and the device registrations it depends on, from sign-in to the
 * moment a stream closes. A test registers a device under a passenger's token, opens a stream for
 * it with ouvrirFlux, then acts through the API while a background reader collects what arrives.
 * Since delivery is asynchronous, attendre polls the collected state before the assertions run.
 * The cases cover who receives a message, who may hold a device token, and which streams end when
 * a device is removed, a session is revoked or too many streams are open.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type Banc, banc, commande } from "./essais/banc.ts";

/**
 * Must be assigned by every test before it ends, because the hook below closes whatever bench is
 * held here.
 */
let b: Banc;
afterEach(async () => {
  await b.app.close();
});

/** Opens the event stream the way the app's web push layer does: fetch, bearer token in the header. */
async function ouvrirFlux(adresse: string, jeton: string, appareil: string) {
  // The promise resolves once the headers are in, while the body is still open, so the caller goes
  // on with the stream running. The device token is escaped because it travels in the query
  // string.
  const r = await fetch(`${adresse}/api/v1/passager/appareil/flux?appareil=${encodeURIComponent(appareil)}`, {
    headers: { authorization: `Bearer ${jeton}`, "content-type": "application/json" },
  });
  const lecteur = r.body?.getReader();
  let tampon = "";
  const messages: unknown[] = [];
  let fini = false;
  // Started but not awaited: the loop lasts as long as the stream, so waiting for it here would
  // block the test before it could cause any message.
  const lecture = (async () => {
    if (!lecteur) return;
    for (;;) {
      const { value, done } = await lecteur.read();
      if (done) break;
      tampon += new TextDecoder().decode(value);
      // A blank line ends an event, but chunks need not follow event limits. If the buffer holds
      // one whole event and the start of a second, the first is parsed and the rest stays in
      // tampon until the next chunk completes it.
      let fin = tampon.indexOf("\n\n");
      while (fin >= 0) {
        const bloc = tampon.slice(0, fin);
        tampon = tampon.slice(fin + 2);
        // Blocks with another prefix are dropped without error; slice(6) removes the six
        // characters of "data: " and leaves the JSON.
        if (bloc.startsWith("data: ")) messages.push(JSON.parse(bloc.slice(6)));
        fin = tampon.indexOf("\n\n");
      }
    }
    // Reached only when the reader reports the end of the body. With no body at all the function
    // returns earlier and the flag stays false.
    fini = true;
  })();
  // The array is shared with the reader, so later messages show up in it. The flag has to go
  // through a function, as a plain boolean would be copied at its value of now.
  return { reponse: r, messages, lecture, estFini: () => fini };
}

/**
 * Polls every 20 ms, at most 100 times, so about 2 seconds. It returns quietly when time runs out,
 * which is why callers assert the condition again afterwards.
 */
async function attendre(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe("flux des messages push", () => {
  it("envoie un message à chaque changement de statut, aux appareils du passager seulement", async () => {
    b = await banc();
    // fetch needs a real socket. Port 0 lets the system choose a free one, so the address can be
    // read only after listen has finished.
    await b.app.listen({ host: "127.0.0.1", port: 0 });
    const adresse = `http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}`;
    const jeton = await b.inscrire();
    const autre = await b.inscrire();
    await b.appel("POST", "appareil", jeton, { token: "tel-1", plateforme: "android" });
    await b.appel("POST", "appareil", autre, { token: "tel-2", plateforme: "android" });
    const flux = await ouvrirFlux(adresse, jeton, "tel-1");
    const fluxAutre = await ouvrirFlux(adresse, autre, "tel-2");
    expect(flux.reponse.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");

    const c = (await b.appel("POST", "courses", jeton, commande())).corps.zedado as {
      id: number;
      code: string;
    };
    b.avancer(150);
    // The ride is read after the clock has moved 150 ms; the first message expected below already
    // carries the status "attribuee".
    await b.appel("GET", `courses/${c.id}`, jeton);
    await attendre(() => flux.messages.length > 0);
    // The ride's id is a number in the API's answer but a string in the message data, hence
    // String(c.id).
    expect(flux.messages[0]).toEqual({
      data: { evenement: "course", course_id: String(c.id), statut: "attribuee" },
      notification: { title: "Chauffeur trouvé", body: expect.stringContaining("vient vous chercher") },
    });

    await b.appel("POST", `courses/${c.id}/annuler`, jeton);
    await attendre(() => flux.messages.length > 1);
    expect(flux.messages[1]).toMatchObject({
      data: { statut: "annulee" },
      notification: { title: "Course annulée" },
    });
    // Checked once the first passenger has received both messages, so an empty list here does not
    // just mean that nothing had been sent yet.
    expect(fluxAutre.messages).toEqual([]);

    // Forgetting the device ends its stream.
    await b.appel("POST", "appareil/supprimer", jeton, { token: "tel-1" });
    await attendre(flux.estFini);
    expect(flux.estFini()).toBe(true);
  });

  it("refuse un appareil qui n'est pas enregistré pour ce passager", async () => {
    b = await banc();
    const jeton = await b.inscrire();
    const autre = await b.inscrire();
    await b.appel("POST", "appareil", autre, { token: "tel-2", plateforme: "android" });
    // The device exists, but under the other passenger, and the answer is the one for an unknown
    // device.
    const r = await b.appel("GET", "appareil/flux?appareil=tel-2", jeton);
    expect(r.statut).toBe(404);
    expect(r.corps.message).toBe("Appareil inconnu : enregistrez-le d'abord avec « appareil ».");
    const sansJeton = await b.appel("POST", "appareil", jeton, { plateforme: "android" });
    expect(sansJeton.corps.errors).toEqual({ token: ["Jeton de l'appareil : champ obligatoire."] });
  });
});

describe("jeton d'un appareil", () => {
  it("reste au passager connecté qui l'a enregistré ; un autre ne le prend qu'une fois cette session close", async () => {
    b = await banc();
    const proprietaire = await b.inscrire();
    const intrus = await b.inscrire();
    expect(
      (await b.appel("POST", "appareil", proprietaire, { token: "tel-1", plateforme: "android" })).statut,
    ).toBe(200);
    const refus = await b.appel("POST", "appareil", intrus, { token: "tel-1", plateforme: "android" });
    expect(refus).toEqual({
      statut: 422,
      corps: {
        message: "Cet appareil est déjà enregistré pour un autre compte connecté.",
        errors: { token: ["Cet appareil est déjà enregistré pour un autre compte connecté."] },
      },
    });
    // The refused registration must not have moved the device: for the second account it is still
    // unknown.
    expect((await b.appel("GET", "appareil/flux?appareil=tel-1", intrus)).statut).toBe(404);
    // Registering it again from the owner's account keeps it.
    expect(
      (await b.appel("POST", "appareil", proprietaire, { token: "tel-1", plateforme: "android" })).statut,
    ).toBe(200);

    // Signed out, the phone may go to someone else.
    await b.appel("POST", "deconnexion", proprietaire);
    expect(
      (await b.appel("POST", "appareil", intrus, { token: "tel-1", plateforme: "android" })).statut,
    ).toBe(200);
  });
});

describe("flux et sessions révoquées", () => {
  async function service() {
    b = await banc();
    await b.app.listen({ host: "127.0.0.1", port: 0 });
    return `http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}`;
  }

  // Signs in to the same account each time, so two calls give two sessions of one passenger. The
  // revocation test needs this: only the session tells its two streams apart.
  async function connexion(): Promise<string> {
    const r = await b.appel("POST", "connexion", null, { telephone: "690000001", password: "navo2026" });
    return r.corps.token as string;
  }

  it("ferme à l'instant le flux des sessions qu'un changement de mot de passe révoque", async () => {
    const adresse = await service();
    const ici = await connexion();
    const intrus = await connexion();
    await b.appel("POST", "appareil", ici, { token: "tel-ici", plateforme: "android" });
    await b.appel("POST", "appareil", intrus, { token: "tel-intrus", plateforme: "android" });
    const fluxIci = await ouvrirFlux(adresse, ici, "tel-ici");
    const fluxIntrus = await ouvrirFlux(adresse, intrus, "tel-intrus");

    // Sent with the first session's token, so that session survives and the other one is revoked.
    const r = await b.appel("POST", "mot-de-passe", ici, { actuel: "navo2026", nouveau: "nouveau1" });
    expect(r.statut).toBe(200);
    await attendre(fluxIntrus.estFini);
    expect(fluxIntrus.estFini()).toBe(true);

    // What the ride tells afterwards reaches this phone only.
    await b.appel("POST", "courses", ici, commande());
    b.avancer(150);
    await b.appel("GET", "courses/active", ici);
    await attendre(() => fluxIci.messages.length > 0);
    expect(fluxIci.messages).toHaveLength(1);
    expect(fluxIntrus.messages).toEqual([]);
    expect(fluxIci.estFini()).toBe(false);
  });

  // The first row ignores the index and reuses one device, reaching the cap of 2 for a device. The
  // second names a new device each round, so no device has more than one stream and only the
  // passenger's cap of 5 can apply.
  it.each([
    ["par appareil", (_i: number) => "tel-1", 2],
    ["par passager", (i: number) => `tel-${i}`, 5],
  ])("ferme le plus ancien flux au-delà du plafond %s", async (_cas, appareil, plafond) => {
    const adresse = await service();
    const jeton = await connexion();
    const flux: Awaited<ReturnType<typeof ouvrirFlux>>[] = [];
    // The bound is inclusive on purpose: it opens one stream more than the cap, so 3 for a cap of
    // 2 and 6 for a cap of 5.
    for (let i = 0; i <= plafond; i++) {
      await b.appel("POST", "appareil", jeton, { token: appareil(i), plateforme: "android" });
      flux.push(await ouvrirFlux(adresse, jeton, appareil(i)));
    }
    await attendre(() => flux[0]?.estFini() ?? false);
    // Streams are kept in opening order, so with a cap of 2 the expected list is true, false,
    // false: the first one opened has ended and the newer ones go on.
    expect(flux.map((f) => f.estFini())).toEqual([true, ...Array(plafond).fill(false)]);
  });
});
