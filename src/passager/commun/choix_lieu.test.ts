/*
 * Checks that the place helpers settle on a usable value or null whatever the service, the phone
 * or the zones give them. The pure functions run through tables of cases; the asynchronous ones
 * run against a fake service and a fake phone, which also record what they were asked. The last
 * test drives a real navigator, from the push of the search page to the value handed back when it
 * closes.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api.ts";
import { Coordonnee } from "../../core/coordonnee.ts";
import { ConfigService } from "../../core/zones.ts";
import { FausseApi } from "../../essais/api.ts";
import { FausseLocalisation, historiqueMuet } from "../../essais/plateforme.tsx";
import type { PermissionLocalisation } from "../../plateforme/localisation.ts";
import { Navigateur } from "../../plateforme/navigation.tsx";
import { choisirLieu, EcranRecherche } from "../recherche/ecran_recherche.tsx";
import {
  encoderFormulaire,
  horsZone,
  MESSAGE_DEPART_HORS_ZONE,
  MESSAGE_DESTINATION_HORS_ZONE,
  nommerPoint,
  type OptionsRecherche,
  positionActuelle,
} from "./choix_lieu.ts";
import { Lieu } from "./modeles.ts";

/**
 * Corners as [latitude, longitude], in order around the outline: 0.1 degree high and 0.2 wide.
 */
const carre = [
  [7.3, 13.5],
  [7.3, 13.7],
  [7.4, 13.7],
  [7.4, 13.5],
];
/**
 * Moves the square north by `id` degrees, so zones with different ids do not overlap: zone 5 spans
 * latitudes 12.3 to 12.4. Without `message` the key is left out altogether, which keeps the absent
 * case apart from the empty one.
 */
const zone = (id: number, message?: string) => ({
  id,
  nom: `Zone ${id}`,
  polygone: carre.map(([lat, lng]) => [(lat as number) + id, lng as number]),
  centre: [7.35 + id, 13.6],
  ...(message === undefined ? {} : { message_hors_zone: message }),
});
/**
 * The centre of zone 0; `dehors` lies 0.1 degree north of its upper edge at 7.4, and far south of
 * zone 5.
 */
const dedans = new Coordonnee(7.35, 13.6);
const dehors = new Coordonnee(7.5, 13.6);

describe("horsZone", () => {
  // Each row gives the zones, the point, whether it is a departure, and the expected message. A
  // first zone with no message falls back to the general text, even when a later zone has one;
  // with no zone at all, `dedans` itself is unserved.
  it.each([
    ["point servi, départ", [zone(0)], dedans, true, null],
    ["point servi, destination", [zone(0)], dedans, false, null],
    ["départ hors zone", [zone(0, "Hors de la ville")], dehors, true, MESSAGE_DEPART_HORS_ZONE],
    [
      "destination : message de la première zone",
      [zone(0, "Hors de la ville")],
      dehors,
      false,
      "Hors de la ville",
    ],
    [
      "seule la première zone parle",
      [zone(0), zone(5, "Loin")],
      dehors,
      false,
      MESSAGE_DESTINATION_HORS_ZONE,
    ],
    ["message vide", [zone(0, "")], dehors, false, MESSAGE_DESTINATION_HORS_ZONE],
    ["aucune zone, destination", [], dedans, false, MESSAGE_DESTINATION_HORS_ZONE],
    ["aucune zone, départ", [], dedans, true, MESSAGE_DEPART_HORS_ZONE],
  ])("%s", (_cas, zones, point, depart, attendu) => {
    expect(horsZone(ConfigService.fromJson({ zones }), point, depart)).toBe(attendu);
  });
});

describe("nommerPoint", () => {
  // More than six decimals on purpose: -13.5849999 goes out as -13.585000, while the place
  // returned must still carry the unrounded value.
  const point = new Coordonnee(7.3, -13.5849999);
  const chemin = "adresse?lat=7.300000&lng=-13.585000";

  it("envoie six décimales et garde le point donné", async () => {
    const api = new FausseApi().repondre("GET", chemin, { nom: "Marché central", detail: "Ngaoundéré" });
    const signal = new AbortController().signal;
    expect(await nommerPoint(api, point, signal)).toEqual(new Lieu(point, "Marché central", "Ngaoundéré"));
    // The caller's own signal has to reach the request, or aborting it would not stop the lookup.
    expect(api.vers(chemin)[0]?.annulation).toBe(signal);
  });

  it.each([
    ["nom vide", { nom: "", detail: "x" }],
    ["nom nul", { nom: null }],
    ["nom absent", {}],
    ["nom mal typé", { nom: 12 }],
    ["erreur du service", new ApiException("Serveur injoignable.", null)],
    ["autre erreur", new Error("panne")],
  ])("rien quand %s", async (_cas, reponse) => {
    const api = new FausseApi().repondre("GET", chemin, reponse);
    expect(await nommerPoint(api, point)).toBeNull();
  });

  it.each([
    ["absent", {}],
    ["vide", { detail: "" }],
  ])("détail %s : pas de détail", async (_cas, detail) => {
    const api = new FausseApi().repondre("GET", chemin, { nom: "Gare", ...detail });
    expect(await nommerPoint(api, point)).toEqual(new Lieu(point, "Gare", null));
  });
});

describe("positionActuelle", () => {
  // The columns are the permission before, the one after asking, the number of requests, and
  // whether a position is read. A plain refusal is asked again; a permanent one is not, even
  // though the fake would grant it in the last row.
  it.each<[PermissionLocalisation, PermissionLocalisation, number, boolean]>([
    ["accordee", "accordee", 0, true],
    ["a_demander", "accordee", 1, true],
    ["refusee", "accordee", 1, true],
    ["refusee", "refusee", 1, false],
    ["a_demander", "refusee_pour_toujours", 1, false],
    ["refusee_pour_toujours", "accordee", 0, false],
  ])("permission %s puis %s : %i demande(s)", async (avant, apres, demandes, lit) => {
    const localisation = new FausseLocalisation({ latitude: 7.32, longitude: 13.58 });
    localisation.permissionActuelle = avant;
    localisation.apresDemande = apres;
    const position = await positionActuelle(localisation);
    expect(localisation.demandes).toBe(demandes);
    expect(position).toEqual(lit ? new Coordonnee(7.32, 13.58) : null);
    // The recorded time limits also count the reads: an empty list proves that a refusal stops
    // before the position is requested.
    expect(localisation.limitesMs).toEqual(lit ? [15_000] : []);
  });

  it("rien quand le téléphone ne donne pas de position", async () => {
    expect(await positionActuelle(new FausseLocalisation(null))).toBeNull();
  });

  it("rien quand la plateforme échoue", async () => {
    const localisation = new FausseLocalisation({ latitude: 1, longitude: 2 });
    localisation.position = () => Promise.reject(new Error("service arrêté"));
    expect(await positionActuelle(localisation)).toBeNull();
  });
});

describe("encoderFormulaire", () => {
  // Apostrophe, parentheses, `*` and `!` are escaped here, though encodeURIComponent leaves them
  // as they are. "é" becomes two escapes because it is two UTF-8 bytes, and the line feed needs
  // its padding zero: %0A, not %A.
  it.each([
    ["marché central", "march%C3%A9+central"],
    ["a-b.c_d~e", "a-b.c_d~e"],
    ["l'école (nord)*!", "l%27%C3%A9cole+%28nord%29%2A%21"],
    ["a&b=c+d/é?#", "a%26b%3Dc%2Bd%2F%C3%A9%3F%23"],
    ["\n", "%0A"],
  ])("%s", (texte, attendu) => {
    expect(encoderFormulaire(texte)).toBe(attendu);
  });
});

describe("choisirLieu", () => {
  it("pousse la recherche avec ses entrées et rend ce qu'elle rend", async () => {
    const navigateur = new Navigateur(historiqueMuet);
    navigateur.remplacerTout("accueil");
    const options: OptionsRecherche = {
      api: new FausseApi(),
      config: ConfigService.fromJson({ zones: [zone(0)] }),
      depart: false,
      proximite: dedans,
      lieux: [],
    };
    // Not awaited yet: the promise settles when the page closes, so waiting here would hang. The
    // stack is read straight afterwards, so the push has to happen within the call itself.
    const resultat = choisirLieu(navigateur, options);
    const sommet = navigateur.pile.value[1];
    expect(sommet?.genre).toBe("page");
    expect(sommet?.vue).toMatchObject({ type: EcranRecherche, props: options });
    const lieu = new Lieu(dedans, "Marché");
    navigateur.fermer(lieu);
    expect(await resultat).toBe(lieu);
  });
});
