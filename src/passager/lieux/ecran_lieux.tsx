import type { ClientApi } from "../../core/api.ts";
import { CHEMIN_CORBEILLE, CHEMIN_EPINGLE_CONTOUR } from "../../core/icones_ecrans.ts";
import { Icone } from "../../core/widgets.tsx";
import type { ConfigService } from "../../core/zones.ts";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useEtat } from "../../plateforme/etat.ts";
import { FeuilleEnregistrerLieu } from "../commun/enregistrement_lieu.tsx";
import type { LieuAvecId } from "../commun/fiche_lieu.ts";
import { BarreEcran, ContenuListe } from "../commun/menu_barre.tsx";
import { choisirLieu } from "../recherche/ecran_recherche.tsx";
import { _EcranLieuxState } from "./ecran_lieux_etat.ts";
import "../commun/menu.css";
import { iconeLieu } from "../commun/icone_lieu.ts";

export const TEXTE_AUCUN_LIEU =
  "Aucun lieu enregistré. Quand vous commandez une course, touchez l'étoile ☆ à côté de la destination pour l'enregistrer comme Maison, Travail ou favori.";

interface ProprietesLieux {
  api: ClientApi;
  /** Where a new place may be: without it, places can still be listed and deleted. */
  config: ConfigService | null;
}

export function EcranLieux({ api, config }: ProprietesLieux) {
  const { navigateur } = usePlateforme();
  const etat = useEtat(
    () =>
      new _EcranLieuxState(api, navigateur, {
        choisir: (options) => choisirLieu(navigateur, options),
        feuille: (lieu) => <FeuilleEnregistrerLieu nom={lieu.nom} />,
      }),
  );

  return (
    <main class="page-menu">
      <BarreEcran titre="Mes lieux" />
      <div class="page-menu-contenu">
        {config !== null && (
          <button
            type="button"
            class="bouton ajouter-lieu"
            disabled={etat.occupeAjout}
            onClick={() => void etat._ajouter(config)}
          >
            <Icone chemin={CHEMIN_EPINGLE_CONTOUR} taille={24} />
            Ajouter un lieu
          </button>
        )}
        <ContenuLieux etat={etat} />
      </div>
    </main>
  );
}

function ContenuLieux({ etat }: { etat: _EcranLieuxState }) {
  return (
    <ContenuListe
      liste={etat.liste}
      elements={etat.lieux}
      vide={<p class="carte">{TEXTE_AUCUN_LIEU}</p>}
      dessiner={(lieux) => (
        <ul class="liste-lieux">
          {lieux.map((lieu) => (
            <LigneLieu
              key={lieu.id}
              lieu={lieu}
              occupe={etat.occupeSuppressions.has(lieu.id)}
              supprimer={() => void etat._supprimer(lieu.id)}
            />
          ))}
        </ul>
      )}
    />
  );
}

function LigneLieu(props: { lieu: LieuAvecId; occupe: boolean; supprimer: () => void }) {
  const { lieu } = props;
  const icone = iconeLieu(lieu.type);
  return (
    <li class="carte ligne-lieu">
      <span class="ligne-lieu-icone" role="img" aria-label={icone.nom}>
        <Icone chemin={icone.chemin} taille={24} />
      </span>
      <span class="ligne-lieu-textes">
        <strong>{lieu.nom}</strong>
        <span>{lieu.adresse}</span>
      </span>
      <button
        type="button"
        class="bouton-icone"
        aria-label={`Supprimer ${lieu.nom ?? ""}`}
        disabled={props.occupe}
        onClick={props.supprimer}
      >
        <Icone chemin={CHEMIN_CORBEILLE} taille={24} />
      </button>
    </li>
  );
}
