/*
 * Drives a CarteSuivie against a fake map controller and checks where the camera goes, which lines
 * are drawn and how the markers are named. States are parsed from one shared JSON fixture with a
 * few fields changed, so a test varies the status or the route and leaves the rest alone. The
 * controller records its movements, and the camera test reads the latest one.
 */
import { describe, expect, it } from "vitest";
import { etatEnRoute } from "../essais/partage.ts";
import { FauxControleurCarte } from "../essais/plateforme.tsx";
import { CarteSuivie } from "./carte_partage.tsx";
import { EtatPartage } from "./etat_partage.ts";

const etat = (changements: Record<string, unknown> = {}) => EtatPartage.fromJson(etatEnRoute(changements));

describe("CarteSuivie", () => {
  it("cadre la voiture et le départ tant qu'elle vient, puis la voiture et la destination", () => {
    const carte = new CarteSuivie();
    const controleur = new FauxControleurCarte({ latitude: 7.33, longitude: 13.58 }, 15);
    carte.prete(controleur, etat());
    // prete frames the state it is given, so a movement is recorded before cadrer is called
    // directly.
    expect(controleur.mouvements.at(-1)).toMatchObject({
      genre: "cadre",
      cadre: { sudOuest: { latitude: 7.3236 } },
    });
    // Same car, new status: prochainPoint becomes the destination, and the south-west latitude
    // drops from 7.3236 to 7.3163.
    carte.cadrer(etat({ statut: "en_cours" }));
    expect(controleur.mouvements.at(-1)).toMatchObject({
      genre: "cadre",
      cadre: { sudOuest: { latitude: 7.3163 } },
    });
  });

  it("trace le chemin en bleu pendant l'approche, sombre pendant la course, rien sans tracé lisible", () => {
    const carte = new CarteSuivie();
    expect(carte.lignes(etat())[0]?.couleur).toBe("#2F6FD6");
    const trajet = carte.lignes(
      etat({ statut: "en_cours", trace: { phase: "trajet", polyline: "okuk@c|{qAbD?bD?" } }),
    );
    expect(trajet[0]?.couleur).toBe("#14171C");
    expect(trajet[0]?.points).toHaveLength(3);
    // A decoding error and a result of fewer than two points both end in an empty list.
    expect(carte.lignes(etat({ trace: { phase: "approche", polyline: "_" } }))).toEqual([]);
    expect(carte.lignes(etat({ trace: null }))).toEqual([]);
  });

  it("nomme chaque marqueur, la voiture en dernier pour qu'elle passe dessus", () => {
    const carte = new CarteSuivie();
    expect(carte.marqueurs(etat()).map((m) => m.titre)).toEqual([
      "Départ : Baladji",
      "Destination : Grand Marché",
      "Voiture de Moussa",
    ]);
    expect(etat().descriptionCarte).toBe("Carte : la voiture de Moussa et le départ, Baladji");
    expect(etat({ statut: "en_cours" }).descriptionCarte).toBe(
      "Carte : la voiture de Moussa et la destination, Grand Marché",
    );
  });
});
