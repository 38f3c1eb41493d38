import { render } from "preact";
import { differer } from "../plateforme/differe.tsx";
import { EchangeHttpWeb } from "../plateforme/http_web.ts";
import { EtatPartage } from "./etat_partage.ts";
import { PageSuivi } from "./page_suivi.tsx";
import { SuiviPartage } from "./suivi_partage.ts";

/** The state the service put in the page; null when missing or unreadable, and the page asks for it. */
function etatInitial(): EtatPartage | null {
  try {
    return EtatPartage.fromJson(JSON.parse(document.getElementById("etat-initial")?.textContent ?? ""));
  } catch {
    return null;
  }
}

// The map, its markers and Leaflet come after the sentence: on 2G each kilobyte delays it. Leaflet is
// asked for with the map's chunk, not once that chunk has run: one wait on the link instead of two.
const carte = differer(async () => {
  // Only fetched here: a failure is the map's own to handle, as it does when Leaflet is late.
  const leaflet = import("../plateforme/carte_leaflet.ts").catch(() => {});
  const [module] = await Promise.all([import("./carte_partage.tsx"), leaflet]);
  return module.cartePartageWeb();
});

const initial = etatInitial();
// A position in the page's own state: the map is drawn at the first render, so its code leaves now.
if (initial?.avecCarte && initial.position !== null) carte.precharger();

render(
  <PageSuivi
    creerSuivi={() =>
      new SuiviPartage(
        new EchangeHttpWeb(),
        `${location.pathname.replace(/\/$/, "")}/etat`,
        initial,
        document,
      )
    }
    Carte={carte.Vue}
  />,
  document.getElementById("suivi") as HTMLElement,
);
