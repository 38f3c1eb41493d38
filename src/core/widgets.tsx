import {
  type ComponentChild,
  h,
  type InputHTMLAttributes,
  type Ref,
  type TextareaHTMLAttributes,
  type VNode,
} from "preact";
import { useEffect, useState } from "preact/hooks";
import { useValeur } from "../plateforme/etat.ts";
import type { Lanceur } from "../plateforme/lanceur.ts";
import type { Navigateur } from "../plateforme/navigation.tsx";
import { signal } from "../plateforme/signal.ts";
import { Api } from "./api.ts";
import { messageDe } from "./erreurs.ts";

export const TEXTE_HORS_LIGNE = "Connexion perdue, nouvel essai… Les informations affichées peuvent dater.";
const DUREE_BANDEAU_MS = 200;

/** Shows the caught error in a floating snack bar: the service's message, never an internal one. */
export function afficherErreur(navigateur: Navigateur, erreur: unknown): void {
  navigateur.masquerSnack();
  navigateur.afficherSnack(messageDe(erreur));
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
/** `taille` in CSS pixels at the default text size; the icon grows with the passenger's text setting. */
export function Icone({ chemin, taille }: { chemin: string; taille: number }) {
  const cote = `${taille / 16}rem`;
  return (
    <svg
      viewBox="0 0 24 24"
      width={taille}
      height={taille}
      style={{ width: cote, height: cote }}
      aria-hidden="true"
    >
      <path d={chemin} fill="currentColor" />
    </svg>
  );
}

/** The message a field at fault points at; it may be drawn under another field, the first at fault. */
export interface ErreurChamp {
  readonly id: string;
  /** Drawn under this field when not null. */
  readonly message: string | null;
}

/** A field with a label above its box, help and message under it; or the box alone, its control named by `aria-label`. */
type Etiquette =
  | {
      readonly libelle: string;
      readonly aide?: { readonly id: string; readonly texte: string };
      /** Given while the field is at fault. */
      readonly erreur?: ErreurChamp;
    }
  | { readonly libelle?: undefined; readonly aide?: undefined; readonly erreur?: undefined };

type ProprietesChampTexte = Etiquette & {
  /** Drawn in the box before and after the control: an icon, a prefix, a clear button. */
  readonly avant?: ComponentChild;
  readonly apres?: ComponentChild;
  /** An extra class on the box. */
  readonly boite?: string;
} & (
    | ({
        readonly multiligne?: false;
        readonly refSaisie?: Ref<HTMLInputElement>;
      } & InputHTMLAttributes<HTMLInputElement>)
    | ({
        readonly multiligne: true;
        readonly refSaisie?: Ref<HTMLTextAreaElement>;
      } & TextareaHTMLAttributes<HTMLTextAreaElement>)
  );

/** A text field (a text area when `multiligne`): label, box, help and the message about it, linked for screen readers. */
export function ChampTexte(props: ProprietesChampTexte) {
  const { libelle, aide, erreur, avant, apres, boite, multiligne, refSaisie, ...saisie } = props;
  const decrit = [aide?.id, erreur?.id].filter(Boolean);
  const controle = h(multiligne ? "textarea" : "input", {
    ref: refSaisie,
    "aria-invalid": erreur ? "true" : undefined,
    "aria-describedby": decrit.length > 0 ? decrit.join(" ") : undefined,
    ...saisie,
  });
  const cadre = (
    <div class={boite ? `saisie ${boite}` : "saisie"}>
      {avant}
      {controle}
      {apres}
    </div>
  );
  if (libelle === undefined) return cadre;
  return (
    <div class="champ">
      <label for={saisie.id}>{libelle}</label>
      {cadre}
      {aide && (
        <span class="aide" id={aide.id}>
          {aide.texte}
        </span>
      )}
      {/* `role="alert"` has screen readers read it as it appears. */}
      {erreur?.message && (
        <span class="erreur-champ" id={erreur.id} role="alert">
          {erreur.message}
        </span>
      )}
    </div>
  );
}

/**
 * Set by a screen drawn from kept data while the service gives no answer, a server failing (5xx)
 * included: the banner shows then too, though answers still come.
 */
export const serviceSansReponse = signal(false);

export function avecBandeauReseau(enfant: ComponentChild | null | undefined): VNode {
  return <BandeauReseau>{enfant ?? <div />}</BandeauReseau>;
}

function BandeauReseau({ children }: { children: ComponentChild }) {
  const sansReseau = useValeur(Api.horsLigne);
  const horsLigne = useValeur(serviceSansReponse) || sansReseau;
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
