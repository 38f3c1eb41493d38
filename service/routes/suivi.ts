import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Contexte } from "../contexte.ts";
import { estActive, LIBELLES_STATUT } from "../course_json.ts";
import type { Course } from "../depots/courses.ts";
import { empreinte } from "../securite.ts";

const FIN_SUIVI = "Cette course est terminée : le suivi en direct n'est plus disponible.";
const LIEN_INCONNU = "Ce lien de suivi n'existe pas.";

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
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
    .send(
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>NAVO Zedado</title></head><body style="font-family:sans-serif;margin:2rem;color:#14171c"><h1 style="font-size:1.3rem">NAVO Zedado</h1><p>${echapper(message)}</p></body></html>`,
    );
}

/** The live view: a status line and a small drawing of the car on its way, refreshed every 5 seconds. */
function pageSuivi(nonce: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>NAVO Zedado · suivi en direct</title>
<style nonce="${nonce}">
body{font-family:system-ui,sans-serif;margin:0;color:#14171c;background:#faf8f3}
main{max-width:32rem;margin:0 auto;padding:1rem}
h1{font-size:1.2rem;margin:.2rem 0}
#statut{font-size:1.4rem;font-weight:700;margin:.6rem 0}
#voiture,#maj{color:#6c6a70;margin:.2rem 0}
svg{width:100%;height:auto;background:#fff;border-radius:12px;box-shadow:0 1px 4px #0002}
</style></head>
<body><main>
<h1>NAVO Zedado · suivi en direct</h1>
<p id="statut" role="status">Chargement…</p>
<p id="voiture"></p>
<svg id="carte" viewBox="0 0 320 240" role="img" aria-label="Position de la voiture"></svg>
<p id="maj"></p>
</main>
<script nonce="${nonce}">
const adresse = location.pathname.replace(/\\/$/, "") + "/etat";
const carte = document.getElementById("carte");
function dessiner(e) {
  const pts = [e.depart, e.arrivee].concat(e.chemin || []).concat(e.position ? [e.position] : []);
  const lats = pts.map((p) => p[0]), lngs = pts.map((p) => p[1]);
  const s = Math.min(...lats), n = Math.max(...lats), o = Math.min(...lngs), est = Math.max(...lngs);
  const k = Math.min(280 / Math.max(est - o, 1e-4), 200 / Math.max(n - s, 1e-4));
  const xy = (p) => [20 + (p[1] - o) * k, 220 - (p[0] - s) * k];
  const chemin = (e.chemin || []).map((p) => xy(p).join(",")).join(" ");
  const [dx, dy] = xy(e.depart), [ax, ay] = xy(e.arrivee);
  let svg = '<polyline points="' + chemin + '" fill="none" stroke="#2f6fd6" stroke-width="4" stroke-linejoin="round"/>';
  svg += '<circle cx="' + dx + '" cy="' + dy + '" r="7" fill="#2f8556"/>';
  svg += '<rect x="' + (ax - 6) + '" y="' + (ay - 6) + '" width="12" height="12" fill="#b83a2e"/>';
  if (e.position) { const [vx, vy] = xy(e.position); svg += '<circle cx="' + vx + '" cy="' + vy + '" r="9" fill="#14171c" stroke="#fff" stroke-width="3"/>'; }
  carte.innerHTML = svg;
}
async function rafraichir() {
  try {
    const r = await fetch(adresse, { headers: { accept: "application/json" } });
    const e = await r.json();
    document.getElementById("statut").textContent = e.message || e.statut_libelle;
    if (!r.ok) { clearInterval(minuteur); carte.innerHTML = ""; document.getElementById("voiture").textContent = ""; return; }
    document.getElementById("voiture").textContent = e.vehicule ? e.vehicule.libelle + " · " + e.vehicule.immatriculation : "";
    document.getElementById("maj").textContent = "Mis à jour à " + new Date().toLocaleTimeString("fr-FR");
    dessiner(e);
  } catch { document.getElementById("maj").textContent = "Connexion perdue, nouvel essai dans un instant…"; }
}
const minuteur = setInterval(rafraichir, 5000);
rafraichir();
</script></body></html>`;
}

function photoVoiture(couleur: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 220"><rect width="320" height="220" fill="#e9eef2"/><rect x="30" y="95" width="260" height="70" rx="22" fill="${couleur}" stroke="#14171c" stroke-width="4"/><path d="M80 97 L110 55 H210 L245 97 Z" fill="${couleur}" stroke="#14171c" stroke-width="4"/><path d="M115 62 H158 V95 H92 Z M166 62 H206 L233 95 H166 Z" fill="#9fc3e0"/><circle cx="90" cy="168" r="24" fill="#2b2d31"/><circle cx="230" cy="168" r="24" fill="#2b2d31"/><circle cx="90" cy="168" r="9" fill="#bbb"/><circle cx="230" cy="168" r="9" fill="#bbb"/></svg>`;
}

/** The public pages: live tracking for a relative (no account needed) and the car pictures. */
export function routesSuivi(app: FastifyInstance, ctx: Contexte): void {
  const courseDuLien = (jeton: string): Course | undefined => {
    ctx.simulateur.avancer();
    return ctx.magasin.partages.course(empreinte(jeton));
  };

  app.get<{ Params: { jeton: string } }>("/suivi/:jeton", async (request, reply) => {
    const course = courseDuLien(request.params.jeton);
    if (!course) return pageSimple(reply, 404, LIEN_INCONNU);
    if (!estActive(course.statut)) return pageSimple(reply, 410, FIN_SUIVI);
    const nonce = randomBytes(16).toString("base64");
    return reply
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("referrer-policy", "no-referrer")
      .header(
        "content-security-policy",
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'`,
      )
      .send(pageSuivi(nonce));
  });

  app.get<{ Params: { jeton: string } }>("/suivi/:jeton/etat", async (request, reply) => {
    const course = courseDuLien(request.params.jeton);
    reply.header("cache-control", "no-store");
    if (!course) return reply.code(404).send({ message: LIEN_INCONNU });
    if (!estActive(course.statut)) return reply.code(410).send({ message: FIN_SUIVI });
    const vue = ctx.simulateur.vue(course);
    const voiture = ctx.simulateur.voiture(course.vehicule_id);
    const chemin = vue.trace
      ? JSON.parse(course.statut === "en_cours" ? course.itineraire : (course.approche ?? "[]"))
      : [];
    return {
      statut: course.statut,
      statut_libelle: LIBELLES_STATUT[course.statut],
      position: vue.position,
      depart: [course.depart_lat, course.depart_lng],
      arrivee: [course.arrivee_lat, course.arrivee_lng],
      chemin,
      vehicule: voiture ? { libelle: voiture.libelle, immatriculation: voiture.immatriculation } : null,
    };
  });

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
