import { render } from "preact";
import { Marqueurs } from "../core/marqueurs.ts";
import { reglages } from "../core/reglages.ts";
import { creerCarteWeb } from "../plateforme/carte_web.tsx";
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

const { tuiles, attribution } = reglages();
let suivi: SuiviPartage | null = null;
render(
  <PageSuivi
    creerSuivi={() => {
      suivi = new SuiviPartage(
        new EchangeHttpWeb(),
        `${location.pathname.replace(/\/$/, "")}/etat`,
        etatInitial(),
        document,
      );
      return suivi;
    }}
    Carte={creerCarteWeb({ tuiles, attribution })}
  />,
  document.getElementById("suivi") as HTMLElement,
);
// After the sentence is drawn: until the badges are ready the map uses standard pins.
void Marqueurs.precharger().then(() => suivi?.marqueursPrets());
