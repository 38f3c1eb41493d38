/**
 * Writes real answers of the service into fixtures/, for the app's record readers to be tested on:
 * node_modules/.bin/tsx service/ecrire_fixtures.ts
 */
import { construireService } from "./app.ts";
import { ecrireJson } from "./ecrire_json.ts";

const DOSSIER = new URL("fixtures/", import.meta.url);
/**
 * The service's clock, read through the horloge function on each call, so raising this variable
 * moves the service's time. The fixed start keeps times taken from it the same from one run to the
 * next.
 */
let maintenant = Date.parse("2026-03-02T10:00:00+01:00");
const app = await construireService({
  donnees: ":memory:",
  vitesseFoisDemo: 50,
  simulateurAutonome: false,
  horloge: () => maintenant,
  journal: { info: () => {}, erreur: (l) => process.stderr.write(`${l}\n`) },
  adressePublique: "http://127.0.0.1:8080",
});

async function appel(methode: "GET" | "POST", chemin: string, jeton?: string, corps?: unknown) {
  const r = await app.inject({
    method: methode,
    url: `/api/v1/passager/${chemin}`,
    headers: {
      "content-type": "application/json",
      ...(jeton ? { authorization: `Bearer ${jeton}` } : {}),
    },
    ...(methode === "POST" ? { payload: JSON.stringify(corps ?? {}) } : {}),
  });
  // Any other status stops the script, so an error answer is never written as a fixture. Files
  // written before that point stay as they are.
  if (r.statusCode !== 200) throw new Error(`${chemin} : ${r.statusCode} ${r.body}`);
  return r.json() as { zedado: { id: number; statut: string } } & Record<string, unknown>;
}

/**
 * A ride's start code is drawn at each order: each ride written here keeps the one it always had,
 * so writing the fixtures again changes only what the answers changed.
 */
const CODES_FIXES = ["0464", "9329"];
const codeDe = new Map<number, string>();

/**
 * The map's size picks the next code: the first ride gets 0464, the second 9329, a third would get
 * 0000. Call it before writing any answer that holds the ride, or the drawn code ends up in the
 * file.
 */
function commandee(course: { zedado: { id: number } }): void {
  codeDe.set(course.zedado.id, CODES_FIXES[codeDe.size] ?? "0000");
}

/**
 * Rebuilds the value depth first and leaves its input untouched. An object counts as a ride when
 * it has a text reference and a registered id; the id alone would not do, since other kinds of
 * record can carry the same number.
 */
function codesFixes(valeur: unknown): unknown {
  if (Array.isArray(valeur)) return valeur.map(codesFixes);
  if (typeof valeur !== "object" || valeur === null) return valeur;
  const objet = Object.fromEntries(Object.entries(valeur).map(([cle, v]) => [cle, codesFixes(v)]));
  const code = typeof objet.reference === "string" ? codeDe.get(objet.id as number) : undefined;
  return code === undefined ? objet : { ...objet, code };
}

function ecrire(nom: string, contenu: unknown): void {
  ecrireJson(new URL(nom, DOSSIER), codesFixes(contenu));
}

const COMMANDE = {
  depart_lat: 7.3236,
  depart_lng: 13.5829,
  arrivee_lat: 7.3163,
  arrivee_lng: 13.5942,
  categorie_id: 2,
  depart_adresse: "Grand Marché, Haoussa, Ngaoundéré",
  depart_indication: "Devant la pharmacie",
  arrivee_adresse: "Hôpital régional, Joli Soir, Ngaoundéré",
};

const { token } = (await appel("POST", "connexion", undefined, {
  telephone: "690000001",
  password: "navo2026",
})) as unknown as {
  token: string;
};
ecrire("config.json", await appel("GET", "config", token));
ecrire("estimation.json", await appel("POST", "estimation", token, COMMANDE));

// The demo account's first ride is free, the next one uses prepaid kilometres.
const offerte = await appel("POST", "courses", token, COMMANDE);
commandee(offerte);
ecrire("course_demandee.json", offerte);
const vues = new Set<string>();
// At most 400 steps of 150 ms, which is 60 seconds of the service's clock. The steps are small
// because a status entered and left between two reads would never be seen, and its file never
// written.
for (let i = 0; i < 400 && !vues.has("terminee"); i++) {
  maintenant += 150;
  const r = await appel("GET", `courses/${offerte.zedado.id}`, token);
  if (!vues.has(r.zedado.statut) && ["en_route", "en_cours"].includes(r.zedado.statut)) {
    ecrire(`course_${r.zedado.statut}.json`, r);
  }
  vues.add(r.zedado.statut);
}
await appel("POST", `courses/${offerte.zedado.id}/noter`, token, {
  note: 5,
  commentaire: "Chauffeur très aimable",
});
ecrire("course_terminee.json", await appel("GET", `courses/${offerte.zedado.id}`, token));

const km = await appel("POST", "courses", token, COMMANDE);
commandee(km);
ecrire("course_annulee.json", await appel("POST", `courses/${km.zedado.id}/annuler`, token));
// Read last, once one ride has been rated and the other cancelled, so the list reflects both.
ecrire("courses.json", await appel("GET", "courses", token));
await app.close();
