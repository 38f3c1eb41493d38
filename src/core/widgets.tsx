import type { ComponentChild, VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useValeur } from "../plateforme/etat.ts";
import type { Lanceur } from "../plateforme/lanceur.ts";
import type { Navigateur } from "../plateforme/navigation.tsx";
import { Api, ApiException } from "./api.ts";

export const TEXTE_HORS_LIGNE = "Connexion perdue, nouvel essai… Les informations affichées peuvent dater.";
export const MESSAGE_GENERIQUE = "Une erreur est survenue. Réessayez.";
const DUREE_BANDEAU_MS = 200;

/** Shows the caught error in a floating snack bar: the service's message, never an internal one. */
export function afficherErreur(navigateur: Navigateur, erreur: unknown): void {
  navigateur.masquerSnack();
  navigateur.afficherSnack(erreur instanceof ApiException ? erreur.message : MESSAGE_GENERIQUE);
}

/** Dials `numero`; when the phone cannot, tells the passenger which number to call. */
export async function appeler(
  contexte: { lanceur: Lanceur; navigateur: Navigateur },
  numero: string,
  estOuvert: () => boolean = () => true,
): Promise<void> {
  const ouvert = await contexte.lanceur.ouvrir(`tel:${numero.replaceAll(" ", "")}`);
  if (!ouvert && estOuvert()) contexte.navigateur.afficherSnack(`Appelez le ${numero}`);
}

/** A decorative glyph of the icon set, in the text's colour. */
export function Icone({ chemin, taille }: { chemin: string; taille: number }) {
  return (
    <svg viewBox="0 0 24 24" width={taille} height={taille} aria-hidden="true">
      <path d={chemin} fill="currentColor" />
    </svg>
  );
}

export function avecBandeauReseau(enfant: ComponentChild | null | undefined): VNode {
  return <BandeauReseau>{enfant ?? <div />}</BandeauReseau>;
}

function BandeauReseau({ children }: { children: ComponentChild }) {
  const horsLigne = useValeur(Api.horsLigne);
  // The strip stays drawn while it collapses, then goes.
  const [dessine, setDessine] = useState(horsLigne);
  useEffect(() => {
    if (horsLigne) {
      setDessine(true);
      return;
    }
    const minuteur = setTimeout(() => setDessine(false), DUREE_BANDEAU_MS);
    return () => clearTimeout(minuteur);
  }, [horsLigne]);
  return (
    <div class="colonne-bandeau">
      {horsLigne || dessine ? (
        <div class="zone-bandeau" data-ferme={horsLigne ? undefined : ""} aria-hidden={!horsLigne}>
          <div>
            <div class="bandeau-reseau" role="alert">
              <div class="roue" />
              <span>{TEXTE_HORS_LIGNE}</span>
            </div>
          </div>
        </div>
      ) : (
        <div class="zone-bandeau-vide" />
      )}
      <div class="contenu" style={horsLigne ? { "--marge-haut": "0px" } : undefined}>
        {children}
      </div>
    </div>
  );
}
