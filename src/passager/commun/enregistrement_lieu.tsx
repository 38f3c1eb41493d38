import type { ObjetJson } from "../../core/api.ts";
import { CHEMIN_ETOILE, CHEMIN_MAISON, CHEMIN_TRAVAIL } from "../../core/icones_ecrans.ts";
import { Icone } from "../../core/widgets.tsx";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { useIdTitre } from "../../plateforme/pile.tsx";
import { type Signal, signal } from "../../plateforme/signal.ts";
import type { Lieu } from "./modeles.ts";
// The sheet's look is the order screen's, where places were first saved.
import "./enregistrement_lieu.css";

export type TypeLieu = "maison" | "travail" | "favori";

export const MESSAGE_LIEU_ENREGISTRE = "Lieu enregistré : il apparaîtra sur l'accueil.";
const LONGUEUR_NOM_FAVORI = 60;

/**
 * Counts the saves and deletions of places made on this phone: the home screen reads its places again
 * when it comes back on top after a change, and only then.
 */
export const versionLieux: Signal<number> = signal(0);

export function noterLieuxModifies(): void {
  versionLieux.value++;
}

/** Never cuts a character in two. */
function couper(texte: string, longueur: number): string {
  const coupe = texte.slice(0, longueur);
  return /[\uD800-\uDBFF]$/.test(coupe) ? coupe.slice(0, -1) : coupe;
}

/** The body of POST `lieux`: home and work take their type's name, a favourite the place's own. */
export function corpsLieu(lieu: Lieu, type: TypeLieu): ObjetJson {
  const nom =
    type === "maison" ? "Maison" : type === "travail" ? "Travail" : couper(lieu.nom, LONGUEUR_NOM_FAVORI);
  return { type, nom, adresse: lieu.adresse, lat: lieu.position.latitude, lng: lieu.position.longitude };
}

const CHOIX: readonly { type: TypeLieu; libelle: string; icone: string }[] = [
  { type: "maison", libelle: "Maison", icone: CHEMIN_MAISON },
  { type: "travail", libelle: "Travail", icone: CHEMIN_TRAVAIL },
  { type: "favori", libelle: "Favori", icone: CHEMIN_ETOILE },
];

/** The bottom sheet that asks what the place is; closes with its `TypeLieu`. */
export function FeuilleEnregistrerLieu({ nom }: { nom: string }) {
  const { navigateur } = usePlateforme();
  return (
    <div class="commande-feuille">
      <h2 class="commande-feuille-titre" id={useIdTitre()}>{`Enregistrer « ${nom} » comme…`}</h2>
      {CHOIX.map((c) => (
        <button key={c.type} type="button" class="commande-choix" onClick={() => navigateur.fermer(c.type)}>
          <Icone chemin={c.icone} taille={24} />
          <span>{c.libelle}</span>
        </button>
      ))}
    </div>
  );
}
