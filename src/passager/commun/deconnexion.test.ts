/*
 * Runs sign-out against a fake service and a fake push client, checking the order of its steps and
 * that no failure reaches the caller. The first test holds both fakes back, so that it can look at
 * the state between two steps. The others make the push, the service or the phone's storage fail
 * and expect the promise to resolve regardless. The tests share one variable for the fake service,
 * which a hook inspects after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException, type ObjetJson } from "../../core/api.ts";
import { FausseApi } from "../../essais/api.ts";
import { courseJson } from "../../essais/courses.ts";
import { StockageProtegeMemoire } from "../../essais/memoire.ts";
import { FauxPush } from "../../essais/push.ts";
import { GardeCourse, garderCourse, lireCourseGardee } from "./course_gardee.ts";
import { deconnecter } from "./deconnexion.ts";
import { Zedado } from "./modeles.ts";

/**
 * Every test assigns its own instance before signing out, because the hook below reads this
 * variable once the test is over.
 */
let api: FausseApi;

function toutEstServi() {
  expect(api.inattendues).toEqual([]);
  expect(api.restantes).toBe(0);
}

/**
 * A zero timer fires after the pending microtasks, so awaiting it lets sign-out run on to the next
 * promise that is still held.
 */
const tic = () => new Promise((r) => setTimeout(r, 0));

describe("deconnecter", () => {
  afterEach(toutEstServi);

  it("withdraws the device while the token holds, then tells the service, then forgets the token", async () => {
    api = new FausseApi();
    const push = new FauxPush();
    push.retenu = true;
    const repondre = api.suspendre("POST", "deconnexion");
    const fin = deconnecter(api, push);

    // Sign-out is now waiting on the push, so nothing may have been posted yet.
    await tic();
    expect(push.arrets).toEqual(["jeton-essai"]);
    expect(api.envois).toEqual([]);
    push.liberer();
    await tic();
    expect(api.vers("deconnexion")).toHaveLength(1);
    // The POST has left but has no answer, and the token must outlive it: forgetting it sooner
    // would leave the call without a session.
    expect(api.jetons).toEqual([]);
    repondre({});
    await fin;
    expect(api.jetons).toEqual([null]);
  });

  // The boolean makes the push fail and the last value is the service's answer. The `TypeError`
  // row shows that errors other than `ApiException` are swallowed too.
  it.each<[string, boolean, ObjetJson | Error]>([
    ["push fails", true, {}],
    ["the service is unreachable", false, new ApiException("Pas de connexion internet.")],
    ["the session had already expired", false, new ApiException("Votre session a expiré.", 401)],
    ["everything fails", true, new TypeError("réponse illisible")],
  ])("forgets the token all the same when %s", async (_cas, pushEchoue, reponse) => {
    api = new FausseApi().repondre("POST", "deconnexion", reponse);
    const push = new FauxPush();
    push.echoue = pushEchoue;
    await expect(deconnecter(api, push)).resolves.toBeUndefined();
    expect(push.arrets).toHaveLength(1);
    expect(api.vers("deconnexion")).toHaveLength(1);
    expect(api.jetons).toEqual([null]);
  });

  it("forgets the ride kept for a dead network", async () => {
    GardeCourse.stockage = new StockageProtegeMemoire();
    // A ride has to be kept first, or the null read at the end would prove nothing.
    await garderCourse(Zedado.fromJson(courseJson({ statut: "arrivee" })));
    api = new FausseApi().repondre("POST", "deconnexion", {});
    await deconnecter(api, new FauxPush());
    expect(await lireCourseGardee()).toBeNull();
  });

  it("still completes when the phone's storage refuses to forget", async () => {
    api = new FausseApi().repondre("POST", "deconnexion", {});
    // Replaces the method on this instance alone, so that the last of the three guarded steps is
    // the one that throws.
    api.enregistrerJeton = async () => {
      throw new Error("stockage indisponible");
    };
    await expect(deconnecter(api, new FauxPush())).resolves.toBeUndefined();
  });
});
