/*
 * Checks the service's helpers directly, with fixed inputs and neither server nor database:
 * polyline encoding, phone numbers, geometry, settings, stream upkeep and prices. The geometry and
 * price cases read the demo catalogue, so a change to its zones, places, rates or category order
 * can make them fail. Most cases are tables of input and expected result, and stream upkeep is
 * observed through callbacks that record what they receive.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE_DEMO } from "./donnees_demo.ts";
import { contient, distanceKm, itineraire, surLeChemin } from "./geo.ts";
import { encoderPolyline } from "./polyline.ts";
import { Diffuseur } from "./push.ts";
import { lireReglages } from "./reglages.ts";
import { prixCategorie, type Trajet } from "./tarifs.ts";
import { normaliserTelephone } from "./telephone.ts";

describe("encoderPolyline", () => {
  it("donne l'exemple publié du format", () => {
    expect(
      encoderPolyline([
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ]),
    ).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
  });

  it("arrondit à cinq décimales sans dériver sur une longue route", () => {
    // The two inputs differ only past the fifth decimal: 7.123456 rounds to 7.12346 and 13.654321
    // to 13.65432, so their encodings must match.
    expect(encoderPolyline([[7.123456, 13.654321]])).toBe(encoderPolyline([[7.12346, 13.65432]]));
    expect(encoderPolyline([])).toBe("");
  });
});

describe("normaliserTelephone", () => {
  // The refused rows each fail differently: a first digit other than 2 or 6, eight digits, another
  // country's prefix, and a letter O in place of a zero. The row starting with 237 but no plus
  // sign shows that the prefix is removed by length, once separators are gone.
  it.each([
    ["690123456", "+237690123456"],
    ["6 90 12 34 56", "+237690123456"],
    ["+237 690 12 34 56", "+237690123456"],
    ["00237690123456", "+237690123456"],
    ["237-690.12.34.56", "+237690123456"],
    ["222250000", "+237222250000"],
    ["590123456", null],
    ["69012345", null],
    ["+33690123456", null],
    ["69O123456", null],
  ])("%s → %s", (saisie, attendu) => {
    expect(normaliserTelephone(saisie)).toBe(attendu);
  });
});

describe("géométrie", () => {
  const carre = [
    [0, 0],
    [0, 1],
    [1, 1],
    [1, 0],
  ] as const;
  // The outside points sit just past an edge, one on each axis. No point lies exactly on an edge,
  // so these cases leave that behaviour open.
  it.each([
    [[0.5, 0.5], true],
    [[1.01, 0.5], false],
    [[0.5, -0.01], false],
  ] as const)("contient %j : %s", (p, attendu) => {
    expect(contient(carre, p)).toBe(attendu);
  });

  it("place chaque centre de zone et chaque lieu connu dans une zone", () => {
    // A zone's centre must lie in its own polygon, while a known place may lie in whichever zone.
    // The name passed to expect identifies the failing entry.
    for (const z of CATALOGUE_DEMO.zones) expect(contient(z.polygone, z.centre), z.nom).toBe(true);
    for (const l of CATALOGUE_DEMO.lieux) {
      expect(
        CATALOGUE_DEMO.zones.some((z) => contient(z.polygone, l.position)),
        l.nom,
      ).toBe(true);
    }
  });

  it("trace un itinéraire fait de tronçons courts, toujours le même pour le même trajet", () => {
    const a = [7.3236, 13.5829] as const;
    const b = [7.4193, 13.5466] as const;
    const route = itineraire(a, b);
    // A second call with the same ends must give an equal route, which rules out randomness in its
    // shape.
    expect(route).toEqual(itineraire(a, b));
    for (let i = 1; i < route.length; i++) {
      expect(distanceKm(route[i - 1] as [number, number], route[i] as [number, number])).toBeLessThan(0.11);
    }
    // The remaining path must begin at the position itself, so the two join without a gap; at
    // fraction 1 the position is the route's last point.
    const milieu = surLeChemin(route, 0.5);
    expect(milieu.reste[0]).toEqual(milieu.position);
    expect(surLeChemin(route, 1).position).toEqual(route[route.length - 1]);
  });
});

describe("lireReglages", () => {
  it("prend les valeurs par défaut", () => {
    expect(lireReglages({})).toMatchObject({
      hote: "127.0.0.1",
      port: 8080,
      vitesseFoisDemo: 1,
      codeInscription: true,
    });
    // Only the end of the default data path is checked, whatever folder precedes it.
    expect(lireReglages({}).donnees).toMatch(/donnees$/);
    expect(lireReglages({ NAVO_DONNEES: ":memory:", NAVO_PORT: "0" })).toMatchObject({
      donnees: ":memory:",
      port: 0,
    });
  });

  // A trailing slash is dropped from the public address. For tiles, only the origin is kept,
  // without path or query, and the {s} placeholder becomes a wildcard.
  it.each([
    [{}, { adressePublique: null, proxy: false, origineTuiles: "https://tile.openstreetmap.org" }],
    [
      { NAVO_ADRESSE_PUBLIQUE: "https://navo.example/", NAVO_PROXY: "oui" },
      { adressePublique: "https://navo.example", proxy: true },
    ],
    [
      { NAVO_TUILES: "https://{s}.tuiles.example/{z}/{x}/{y}.png?cle=1" },
      { origineTuiles: "https://*.tuiles.example" },
    ],
  ])("lit l'adresse publique, le proxy et l'origine des tuiles de %j", (env, attendu) => {
    expect(lireReglages(env)).toMatchObject(attendu);
  });

  it.each([
    [{ NAVO_PORT: "80a" }, "NAVO_PORT"],
    [{ NAVO_PORT: "70000" }, "NAVO_PORT"],
    [{ NAVO_VITESSE: "0" }, "NAVO_VITESSE"],
    [{ NAVO_VITESSE: "vite" }, "NAVO_VITESSE"],
    [{ NAVO_CODE_INSCRIPTION: "yes" }, "NAVO_CODE_INSCRIPTION"],
    [{ NAVO_HOTE: "local host" }, "NAVO_HOTE"],
    [{ NAVO_ADRESSE_PUBLIQUE: "navo.example" }, "NAVO_ADRESSE_PUBLIQUE"],
    [{ NAVO_ADRESSE_PUBLIQUE: "https://navo.example/app" }, "NAVO_ADRESSE_PUBLIQUE"],
    [{ NAVO_ADRESSE_PUBLIQUE: "ftp://navo.example" }, "NAVO_ADRESSE_PUBLIQUE"],
    [{ NAVO_PROXY: "1" }, "NAVO_PROXY"],
    [{ NAVO_TUILES: "tuiles" }, "NAVO_TUILES"],
  ])("nomme le réglage fautif %j", (env, nom) => {
    // The pattern is anchored at the start, so the message must open with the name of the faulty
    // setting.
    expect(() => lireReglages(env)).toThrow(new RegExp(`^${nom} invalide`));
  });
});

describe("entretien des flux", () => {
  // Both streams belong to the same passenger, so only the session can decide which one is closed.
  it("ferme les flux dont la session n'existe plus, garde et entretient les autres", () => {
    const diffuseur = new Diffuseur();
    const ecrits: Record<string, string[]> = { vivante: [], expiree: [] };
    const fermes: string[] = [];
    for (const session of ["vivante", "expiree"]) {
      diffuseur.abonner({
        passagerId: 1,
        appareil: session,
        session,
        ecrire: (t) => ecrits[session]?.push(t),
        fermer: () => fermes.push(session),
      });
    }
    diffuseur.entretenir((s) => s === "vivante");
    expect(fermes).toEqual(["expiree"]);
    // The live stream receives exactly one write, a comment line in the event-stream format, which
    // carries no event. The expired one is closed without being written to.
    expect(ecrits).toEqual({ vivante: [": ok\n\n"], expiree: [] });
  });
});

describe("prixCategorie et les km prépayés", () => {
  // Categories are picked by position, skipping the second, so reordering the catalogue would
  // change which rates these cases use.
  const [standard, , familiale] = CATALOGUE_DEMO.categories;
  const aeroport = CATALOGUE_DEMO.zones.find((z) => z.forfait)?.forfait;
  // The point lists stay empty because prixCategorie reads only the distances and the flat fare.
  const trajet = (distanceKm: number, approcheKm: number, forfait?: Trajet["forfait"]): Trajet => ({
    points: [],
    distanceKm,
    dureeMin: 10,
    approche: [],
    approcheKm,
    forfait,
  });

  // Familiale: 1 000 F of pick-up charge and 400 F a km; Standard: 500 F and 250 F; the approach
  // costs 100 F a km beyond 3 km.
  it.each([
    ["le solde couvre une partie du trajet", familiale, trajet(4.9, 2), 4.2, 3000, 0, 4.2, 300],
    ["le solde couvre tout le trajet", familiale, trajet(4.9, 2), 10, 3000, 0, 4.9, 0],
    ["l'approche reste à payer", standard, trajet(4, 5), 10, 1700, 200, 4, 200],
    ["l'approche et le reste du trajet", standard, trajet(4, 5), 1, 1700, 200, 1, 950],
    ["pas de solde", standard, trajet(4, 5), 0, 1700, 200, 0, null],
    ["forfait : aucun km pris", standard, trajet(8, 6, aeroport), 12.5, 3000, 0, 0, null],
  ])("%s", (_cas, categorie, t, solde, prix, frais, utilises, aPayerKm) => {
    // For Standard over 4 km with a 5 km approach, the ride is 500 + 4 × 250 = 1500 and the
    // approach 2 × 100 = 200, hence 1700. With 1 km of balance, 3 × 250 + 200 = 950 is left to
    // pay. In the flat-fare row the 6 km approach adds nothing and the balance stays untouched.
    const p = prixCategorie(
      CATALOGUE_DEMO,
      categorie as (typeof CATALOGUE_DEMO.categories)[number],
      t,
      solde,
    );
    expect(p).toMatchObject({ prix, fraisApproche: frais, kmPrepayesUtilises: utilises, aPayerKm });
  });
});
