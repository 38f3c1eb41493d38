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

// The map, its markers and Leaflet come after the sentence: on 2G each kilobyte delays it.
const carte = differer(() => import("./carte_partage.tsx").then((m) => m.cartePartageWeb()));

render(
  <PageSuivi
    creerSuivi={() =>
      new SuiviPartage(
        new EchangeHttpWeb(),
        `${location.pathname.replace(/\/$/, "")}/etat`,
        etatInitial(),
        document,
      )
    }
    Carte={carte.Vue}
  />,
  document.getElementById("suivi") as HTMLElement,
);
