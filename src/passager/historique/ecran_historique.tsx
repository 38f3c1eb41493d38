import { useEffect, useRef } from "preact/hooks";
import type { ClientApi } from "../../core/api.ts";
import { CHEMIN_CHEVRON } from "../../core/icones_ecrans.ts";
import { Notifications } from "../../core/notifications.ts";
import { Icone } from "../../core/widgets.tsx";
import type { ConfigService } from "../../core/zones.ts";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useEtat } from "../../plateforme/etat.ts";
import { confirmerDeconnexion } from "../commun/confirmation_deconnexion.tsx";
import { BarreEcran, Centre, ContenuListe } from "../commun/menu_barre.tsx";
import { CarteFidelite } from "../fidelite/fidelite.tsx";
import { EcranSuivi } from "../suivi/ecran_suivi.tsx";
import { _EcranHistoriqueState, type LigneCourse } from "./ecran_historique_etat.ts";
import "../commun/menu.css";

interface ProprietesHistorique {
  api: ClientApi;
  surDeconnexion: () => void;
  config: ConfigService | null;
}

export function EcranHistorique({ api, surDeconnexion, config }: ProprietesHistorique) {
  const { navigateur } = usePlateforme();
  const etat = useEtat(
    () =>
      new _EcranHistoriqueState(
        api,
        (zedado) => navigateur.pousser(<EcranSuivi api={api} zedado={zedado} config={config} />),
        Notifications,
        surDeconnexion,
        () => confirmerDeconnexion(navigateur),
      ),
  );

  return (
    <main class="page-menu">
      <BarreEcran titre="Mes courses">
        <button
          type="button"
          class="bouton-texte"
          disabled={etat.occupeDeconnexion}
          onClick={() => void etat._deconnecter()}
        >
          Se déconnecter
        </button>
      </BarreEcran>
      <div class="page-menu-contenu">
        <CarteFidelite api={api} rechargement={etat.retours} />
        <ListeCourses etat={etat} />
      </div>
    </main>
  );
}

function ListeCourses({ etat }: { etat: _EcranHistoriqueState }) {
  return (
    <ContenuListe
      liste={etat.liste}
      elements={etat.courses}
      vide={<Centre>Aucune course pour l'instant.</Centre>}
      dessiner={() => (
        <>
          <ul class="liste-courses">
            {etat.coursesAffichees.map((ligne) => (
              <CarteCourse
                key={ligne.zedado.id}
                ligne={ligne}
                ouvrir={() => void etat._ouvrir(ligne.zedado)}
              />
            ))}
          </ul>
          {etat.resteADessiner && <Suite etat={etat} />}
        </>
      )}
    />
  );
}

/** Below the last card: coming within a few screens of it draws the next cards. */
function Suite({ etat }: { etat: _EcranHistoriqueState }) {
  const repere = useRef<HTMLDivElement>(null);
  const affichees = etat.affichees;
  useEffect(() => {
    const element = repere.current;
    if (!element) return;
    // The margin counts only around the scrolling box itself: around the viewport, that box would clip it.
    const observateur = new IntersectionObserver(
      (entrees) => {
        if (entrees.some((e) => e.isIntersecting)) etat.afficherPlus();
      },
      { root: boiteDefilante(element), rootMargin: "1000px 0px" },
    );
    observateur.observe(element);
    return () => observateur.disconnect();
    // A new observer per batch reports again when the marker is still in reach after the cards were added.
  }, [etat, affichees]);
  return <div ref={repere} class="suite-courses" />;
}

function boiteDefilante(element: Element): Element | null {
  for (let e = element.parentElement; e !== null; e = e.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(e).overflowY)) return e;
  }
  return null;
}

function CarteCourse({ ligne, ouvrir }: { ligne: LigneCourse; ouvrir: () => void }) {
  return (
    <li class={ligne.enCours ? "carte-course en-cours" : "carte-course"}>
      <button type="button" onClick={ouvrir}>
        <span class="carte-course-textes">
          <span class="carte-course-titre deux-lignes">{ligne.titre}</span>
          <span class="carte-course-sous-titre">{ligne.sousTitre}</span>
        </span>
        <span class={ligne.annulee ? "carte-course-prix annulee" : "carte-course-prix"}>{ligne.prix}</span>
        <Icone chemin={CHEMIN_CHEVRON} taille={20} />
      </button>
    </li>
  );
}
