/*
 * Draws the page a relative sees: the ride's sentence, the map when there is a car to show, the
 * driver, and how fresh the data is. PageSuivi gets its SuiviPartage through useEtat and reads the
 * ride, the connection flag and the closing message from it at each draw. Without a state, or once
 * a closing message is set, a single sentence takes the place of the page. The age of the last
 * update runs on a timer of its own, apart from the polling.
 */
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useEtat } from "../plateforme/etat.ts";
import type { EtatPartage } from "./etat_partage.ts";
import type { SuiviPartage } from "./suivi_partage.ts";
import "./suivi.css";

/** "il y a 5 s", "il y a 3 min". */
export function ilYA(ms: number): string {
  // Clamped at zero because the clock value held by MiseAJour can be older than an answer that has
  // just arrived.
  const secondes = Math.max(0, Math.floor(ms / 1000));
  return secondes < 60 ? `il y a ${secondes} s` : `il y a ${Math.floor(secondes / 60)} min`;
}

/** The line's own clock ticks this often: "il y a … s" counts seconds. */
const TIC_MISE_A_JOUR_MS = 1000;

/** Its own clock, so only this line is drawn again each second. */
function MiseAJour({ majA, horloge }: { majA: number; horloge: () => number }) {
  // The function itself is passed, so useState calls it for the first value and not at each draw.
  const [maintenant, changer] = useState(horloge);
  useEffect(() => {
    // Read again at once, so a changed clock does not leave the old one's value on screen until
    // the next tick.
    changer(horloge());
    const id = setInterval(() => changer(horloge()), TIC_MISE_A_JOUR_MS);
    // Stops the timer on unmount, and before another starts when horloge changes.
    return () => clearInterval(id);
  }, [horloge]);
  return <p class="partage-maj">Mis à jour {ilYA(maintenant - majA)}</p>;
}

export interface ProprietesPage {
  creerSuivi: () => SuiviPartage;
  /** The live map, whose code comes after the sentence. */
  Carte: ComponentType<{ etat: EtatPartage }>;
  /**
   * Must be the clock the follower dates majA with, since the two are subtracted. Keep its
   * reference stable: a new function at each draw would restart the interval.
   */
  horloge?: () => number;
}

export function PageSuivi({ creerSuivi, Carte, horloge = Date.now }: ProprietesPage) {
  const suivi = useEtat(creerSuivi);
  const e = suivi.etat;
  // messageFin comes first, so a dead link hides even a valid state.
  if (suivi.messageFin !== null || e === null) {
    return (
      <main class="partage partage-seul">
        <h1 class="partage-marque">NAVO Zedado</h1>
        <p class="partage-phrase" role="status">
          {suivi.messageFin ?? (suivi.connexionPerdue ? "Connexion perdue, nouvel essai…" : "Chargement…")}
        </p>
      </main>
    );
  }
  // The network region below stays mounted, empty, while the ride lasts: screen readers announce
  // text added to an existing live region more reliably than a region inserted with its text.
  return (
    <main class={e.avecCarte ? "partage partage-carte" : "partage partage-seul"}>
      {e.avecCarte && e.position !== null && (
        <div class="partage-zone-carte">
          <Carte etat={e} />
        </div>
      )}
      <section class="partage-panneau" aria-label="La course">
        <h1 class="partage-marque">NAVO Zedado · suivi en direct</h1>
        <p class="partage-phrase" role="status">
          {e.phrase}
        </p>
        {e.statut === "demandee" && e.depart && e.arrivee && (
          <dl class="partage-lieux">
            <dt>Départ</dt>
            <dd>{e.depart.nom}</dd>
            <dt>Destination</dt>
            <dd>{e.arrivee.nom}</dd>
          </dl>
        )}
        {e.etape !== null && <p class="partage-etape">{e.etape}</p>}
        {e.heureArrivee !== null && <p class="partage-heure">{e.heureArrivee}</p>}
        {e.avecCarte && (e.chauffeur !== null || e.vehicule !== null) && (
          <div class="partage-voiture">
            {e.chauffeur !== null && <p class="partage-chauffeur">Chauffeur : {e.chauffeur}</p>}
            {e.vehicule !== null && (
              <p class="partage-vehicule">
                {e.vehicule.libelle}
                {e.vehicule.immatriculation !== "" && (
                  <span class="plaque">{e.vehicule.immatriculation.toUpperCase()}</span>
                )}
              </p>
            )}
          </div>
        )}
        {!e.fini && (
          <div role="status" class="partage-reseau">
            {suivi.connexionPerdue ? <p class="partage-perdue">Connexion perdue, nouvel essai…</p> : null}
          </div>
        )}
        {!e.fini && <MiseAJour majA={suivi.majA} horloge={horloge} />}
      </section>
    </main>
  );
}
