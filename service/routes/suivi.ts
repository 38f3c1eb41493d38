import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Contexte } from "../contexte.ts";
import { estActive } from "../course_json.ts";
import type { Course } from "../depots/courses.ts";
import { empreinte } from "../securite.ts";

const LIEN_INCONNU = "Ce lien de suivi n'existe pas.";
const LIEN_EXPIRE = "Ce lien de suivi a expiré : la course est finie depuis plus d'une heure.";
const PAS_CONSTRUITE = "La page de suivi n'est pas encore construite : lancez « npm run build ».";

/** A ride keeps its latest links; sharing it more often than this retires the oldest. */
export const LIENS_PAR_COURSE = 5;
/** How long after its end a link still tells how the ride ended. */
export const FIN_VISIBLE_MS = 60 * 60_000;

/** Where the built page leaves room for the state it opens with. */
const PLACE_ETAT = '<script id="etat-initial" type="application/json"></script>';

function echapper(texte: string): string {
  return texte.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

function pageSimple(reply: FastifyReply, statut: number, message: string): FastifyReply {
  return reply
    .code(statut)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header(
      "content-security-policy",
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .send(
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>NAVO Zedado</title></head><body style="font-family:sans-serif;margin:2rem;color:#14171c"><h1 style="font-size:1.3rem">NAVO Zedado</h1><p>${echapper(message)}</p></body></html>`,
    );
}

/**
 * What an address under /suivi asks for, read from the address as sent: `/suivi/<jeton>`, or its
 * state at `/suivi/<jeton>/etat`, one trailing slash forgiven (the page itself allows it). Any other
 * shape names no link (`jeton` null); one ending in `/etat` still wants the state's JSON.
 */
function lireAdresse(url: string): { jeton: string | null; etat: boolean } {
  const chemin = (url.split("?")[0] ?? "").replace(/^\/suivi\/?/, "").replace(/\/$/, "");
  const parties = chemin.split("/");
  const etat = parties.length > 1 && parties.at(-1) === "etat";
  if (parties.length !== (etat ? 2 : 1)) return { jeton: null, etat };
  try {
    return { jeton: decodeURIComponent(parties[0] as string), etat };
  } catch {
    // A cut or broken %-escape: no link is written so.
    return { jeton: null, etat };
  }
}

/** The answer to an address under /suivi that names no link, for the callers that see it before routing. */
export function lienInconnu(url: string, reply: FastifyReply): FastifyReply | null {
  const chemin = url.split("?")[0] ?? "";
  if (chemin !== "/suivi" && !chemin.startsWith("/suivi/")) return null;
  if (!lireAdresse(url).etat) return pageSimple(reply, 404, LIEN_INCONNU);
  return reply.code(404).header("cache-control", "no-store").send({ message: LIEN_INCONNU });
}

/** "Awa" of "Awa Bello": a relative knows the passenger and the driver by their first names. */
function prenom(nom: string | undefined): string {
  return nom?.trim().split(/\s+/)[0] ?? "";
}

/** "Grand Marché" of "Grand Marché, Haoussa, Ngaoundéré". */
function nomCourt(adresse: string): string {
  return adresse.split(",")[0]?.trim() || adresse;
}

const minuteProche = (ms: number) => Math.round(ms / 60_000) * 60_000;

/**
 * What the page needs in each state, and nothing else: never the code, a phone number, a full name
 * or a price; once the ride is over, only how it ended.
 */
function etatPartage(ctx: Contexte, course: Course) {
  const passager = prenom(ctx.magasin.passagers.parId(course.passager_id)?.nom);
  if (course.statut === "annulee") return { statut: course.statut, prenom: passager };
  if (course.statut === "terminee") {
    return {
      statut: course.statut,
      prenom: passager,
      arrivee: { nom: nomCourt(course.arrivee_adresse) },
      arrivee_a: course.statut_depuis,
    };
  }
  const depart = { nom: nomCourt(course.depart_adresse), lat: course.depart_lat, lng: course.depart_lng };
  const arrivee = { nom: nomCourt(course.arrivee_adresse), lat: course.arrivee_lat, lng: course.arrivee_lng };
  if (course.statut === "demandee") {
    return {
      statut: course.statut,
      prenom: passager,
      depart: { nom: depart.nom },
      arrivee: { nom: arrivee.nom },
    };
  }
  const vue = ctx.simulateur.vue(course);
  const voiture = ctx.simulateur.voiture(course.vehicule_id);
  return {
    statut: course.statut,
    prenom: passager,
    depart,
    arrivee,
    position: vue.position,
    trace: vue.trace ? { phase: vue.trace.phase, polyline: vue.trace.polyline } : null,
    // To the minute the page shows, so a waiting car's answer stays the same and is not sent again.
    arrivee_prevue: minuteProche(ctx.simulateur.arriveePrevue(course)),
    chauffeur: voiture ? { prenom: prenom(voiture.chauffeur.nom) } : null,
    vehicule: voiture ? { libelle: voiture.libelle, immatriculation: voiture.immatriculation } : null,
  };
}

/** Hashes of the page's inline `balise` elements whose content runs or styles, for its policy. */
function empreintes(html: string, balise: RegExp): string[] {
  return [...html.matchAll(balise)].map(
    (m) =>
      `'sha256-${createHash("sha256")
        .update(m[1] as string)
        .digest("base64")}'`,
  );
}

const STYLES_EN_LIGNE = /<style>([\s\S]*?)<\/style>/g;
/** The page's own script: the state's block is data, which no policy runs. */
const SCRIPTS_EN_LIGNE = /<script type="module">([\s\S]*?)<\/script>/g;

/** Undefined for an unknown link, null for one whose ride ended too long ago. */
function etatDuLien(ctx: Contexte, jeton: string) {
  // Brings the ride up to now; a locked database only delays that, and the last state is answered.
  ctx.simulateur.avancerSansPanne();
  const course = ctx.magasin.partages.course(empreinte(jeton));
  if (!course) return undefined;
  if (!estActive(course.statut) && ctx.horloge() - course.statut_depuis > FIN_VISIBLE_MS) return null;
  return etatPartage(ctx, course);
}

/** The relative's page: its own scripts only, its inline script and styles named by their hash. */
function politiquePage(html: string, origineTuiles: string): string {
  return [
    "default-src 'none'",
    `script-src 'self' ${empreintes(html, SCRIPTS_EN_LIGNE).join(" ")}`.trim(),
    `style-src 'self' ${empreintes(html, STYLES_EN_LIGNE).join(" ")}`.trim(),
    `img-src 'self' data: blob: ${origineTuiles}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Where the page's build lists its files (`build.manifest` in `scripts/page_suivi.ts`). */
export const MANIFESTE_SUIVI = ".vite/manifeste_suivi.json";

interface EntreeManifeste {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * The files of what the page's script defers (its map, Leaflet and their sheets), as the build named
 * them; none when the build wrote no list. Scripts before sheets: the map's code is the longer load.
 */
async function fichiersDeLaCarte(dossierApp: string): Promise<{ scripts: string[]; feuilles: string[] }> {
  let manifeste: Record<string, EntreeManifeste>;
  try {
    manifeste = JSON.parse(await readFile(join(dossierApp, MANIFESTE_SUIVI), "utf8"));
  } catch {
    return { scripts: [], feuilles: [] };
  }
  const entree = Object.values(manifeste).find((e) => e.isEntry && e.src === "suivi.html");
  const vus = new Set<string>();
  const scripts: string[] = [];
  const feuilles: string[] = [];
  const suivre = (cle: string) => {
    const morceau = manifeste[cle];
    if (morceau === undefined || morceau === entree || vus.has(cle)) return;
    vus.add(cle);
    scripts.push(morceau.file);
    feuilles.push(...(morceau.css ?? []));
    for (const importe of morceau.imports ?? []) suivre(importe);
  };
  for (const cle of entree?.dynamicImports ?? []) suivre(cle);
  return { scripts, feuilles };
}

/**
 * For a page that draws its map at once: its files are asked for with the page's script, not once
 * it has run, at a low priority so that script and its sentence keep the link first.
 */
async function prechargesCarte(dossierApp: string): Promise<string> {
  const { scripts, feuilles } = await fichiersDeLaCarte(dossierApp);
  return [
    ...scripts.map((f) => `<link rel="modulepreload" fetchpriority="low" href="/${echapper(f)}">`),
    ...feuilles.map((f) => `<link rel="preload" as="style" fetchpriority="low" href="/${echapper(f)}">`),
  ].join("");
}

interface OptionsPage {
  dossierApp: string;
  origineTuiles: string;
}

async function page(ctx: Contexte, jeton: string | null, reply: FastifyReply, options: OptionsPage) {
  const etat = jeton === null ? undefined : etatDuLien(ctx, jeton);
  if (etat === undefined) return pageSimple(reply, 404, LIEN_INCONNU);
  if (etat === null) return pageSimple(reply, 410, LIEN_EXPIRE);
  let modele: string;
  try {
    // Read on each visit, as the app's page is: a rebuild is served at once.
    modele = await readFile(join(options.dossierApp, "suivi.html"), "utf8");
  } catch {
    return reply.code(503).header("content-type", "text/plain; charset=utf-8").send(PAS_CONSTRUITE);
  }
  // The first state travels with the page: on 2G a second request would cost the sentence a round trip.
  const donnees = JSON.stringify(etat).replace(/</g, "\\u003c");
  let html = modele.replace(PLACE_ETAT, () => PLACE_ETAT.replace("><", `>${donnees}<`));
  if ("position" in etat && etat.position !== null) {
    const liens = await prechargesCarte(options.dossierApp);
    html = html.replace("</head>", () => `${liens}</head>`);
  }
  return reply
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header("content-security-policy", politiquePage(html, options.origineTuiles))
    .send(html);
}

function etatJson(ctx: Contexte, jeton: string | null, request: FastifyRequest, reply: FastifyReply) {
  const etat = jeton === null ? undefined : etatDuLien(ctx, jeton);
  reply.header("cache-control", "no-store");
  if (etat === undefined) return reply.code(404).send({ message: LIEN_INCONNU });
  if (etat === null) return reply.code(410).send({ message: LIEN_EXPIRE });
  const corps = JSON.stringify(etat);
  const etiquette = `"${createHash("sha256").update(corps).digest("base64url").slice(0, 22)}"`;
  reply.header("etag", etiquette);
  if (request.headers["if-none-match"] === etiquette) return reply.code(304).send();
  return reply.header("content-type", "application/json; charset=utf-8").send(corps);
}

/** The public pages: live tracking for a relative (no account needed) and the car pictures. */
export function routesSuivi(
  app: FastifyInstance,
  ctx: Contexte,
  dossierApp: string,
  origineTuiles: string,
): void {
  // One route for every address under /suivi, read here rather than by the router: an address of
  // another shape or length must still get the relative's answer, never the passenger app.
  const suivi = async (request: FastifyRequest, reply: FastifyReply) => {
    const { jeton, etat } = lireAdresse(request.url);
    return etat
      ? etatJson(ctx, jeton, request, reply)
      : page(ctx, jeton, reply, { dossierApp, origineTuiles });
  };
  app.get("/suivi", suivi);
  app.get("/suivi/*", suivi);

  app.get<{ Params: { fichier: string } }>("/photos/:fichier", async (request, reply) => {
    const id = /^vehicule-(\d{1,6})\.svg$/.exec(request.params.fichier)?.[1];
    const voiture = ctx.catalogue.flotte.find((v) => String(v.id) === id);
    if (!voiture) return reply.code(404).send({ message: "Photo introuvable." });
    return reply
      .header("content-type", "image/svg+xml")
      .header("cache-control", "public, max-age=86400")
      .send(photoVoiture(voiture.couleur));
  });
}

function photoVoiture(couleur: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 220"><rect width="320" height="220" fill="#e9eef2"/><rect x="30" y="95" width="260" height="70" rx="22" fill="${couleur}" stroke="#14171c" stroke-width="4"/><path d="M80 97 L110 55 H210 L245 97 Z" fill="${couleur}" stroke="#14171c" stroke-width="4"/><path d="M115 62 H158 V95 H92 Z M166 62 H206 L233 95 H166 Z" fill="#9fc3e0"/><circle cx="90" cy="168" r="24" fill="#2b2d31"/><circle cx="230" cy="168" r="24" fill="#2b2d31"/><circle cx="90" cy="168" r="9" fill="#bbb"/><circle cx="230" cy="168" r="9" fill="#bbb"/></svg>`;
}
