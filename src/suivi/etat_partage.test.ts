/*
 * Feeds JSON values to EtatPartage.fromJson and checks the French sentences, the arrival time, the
 * target point and the refusals that come out. The en-route fixture supplies a complete state, and
 * tests override fields of it to reach another status or to break a value.
 */
import { describe, expect, it } from "vitest";
import { A_14H32, etatEnRoute } from "../essais/partage.ts";
import { EtatPartage } from "./etat_partage.ts";

describe("EtatPartage", () => {
  // A_14H32 plus 3 * 60 000 ms gives the 14 h 35 of the finished ride. The two cancelled rides
  // differ by first name alone: Awa starts with a vowel and takes d', Moussa takes de.
  it.each([
    [
      { statut: "demandee", prenom: "Awa", depart: { nom: "Baladji" }, arrivee: { nom: "Grand Marché" } },
      "Awa attend son chauffeur",
    ],
    [etatEnRoute(), "Awa va à Grand Marché"],
    [etatEnRoute({ statut: "en_cours" }), "Awa va à Grand Marché"],
    [
      {
        statut: "terminee",
        prenom: "Awa",
        arrivee: { nom: "Grand Marché" },
        arrivee_a: A_14H32 + 3 * 60_000,
      },
      "Awa est bien arrivée à Grand Marché à 14 h 35.",
    ],
    [{ statut: "annulee", prenom: "Awa" }, "La course d'Awa a été annulée : le suivi s'arrête ici."],
    [{ statut: "annulee", prenom: "Moussa" }, "La course de Moussa a été annulée : le suivi s'arrête ici."],
  ])("%o : « %s »", (json, phrase) => {
    expect(EtatPartage.fromJson(json).phrase).toBe(phrase);
  });

  it("annonce l'heure d'arrivée à Ngaoundéré tant qu'un chauffeur a la course, et seulement alors", () => {
    expect(EtatPartage.fromJson(etatEnRoute()).heureArrivee).toBe("Arrivée prévue vers 14 h 32");
    // The fixture's planned time is still in this state, so the null comes from the final status.
    const finie = EtatPartage.fromJson({ ...etatEnRoute({ statut: "terminee" }), arrivee_a: A_14H32 });
    expect(finie.heureArrivee).toBeNull();
    expect(finie.avecCarte).toBe(false);
  });

  it("vise le départ tant que la voiture vient, puis la destination", () => {
    expect(EtatPartage.fromJson(etatEnRoute()).prochainPoint?.nom).toBe("Baladji");
    // As a status, arrivee means the driver is at the pick-up, so the next point is already the
    // destination.
    expect(EtatPartage.fromJson(etatEnRoute({ statut: "arrivee" })).prochainPoint?.nom).toBe("Grand Marché");
  });

  it.each([
    ["un statut inconnu", etatEnRoute({ statut: "perdue" })],
    ["une position qui n'est pas un point", etatEnRoute({ position: [7.3] })],
    ["un lieu sans nom", etatEnRoute({ arrivee: { lat: 1, lng: 2 } })],
    ["une heure en texte", etatEnRoute({ arrivee_prevue: "14:32" })],
    ["pas d'objet", "terminee"],
  ])("refuse %s", (_cas, json) => {
    expect(() => EtatPartage.fromJson(json)).toThrow(TypeError);
  });
});
