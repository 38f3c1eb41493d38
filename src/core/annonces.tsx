import { useEffect, useRef } from "preact/hooks";
import { EtatEcran, useEtat } from "../plateforme/etat.ts";
import type { ObjetJson } from "./api.ts";
import { CHEMIN_FERMER, CHEMIN_MEGAPHONE } from "./icones_ecrans.ts";
import { BLEU, ROUGE_VIF, VERT_VIF } from "./theme.ts";
import { BLEU_PALE, OR_MOYEN, OR_PALE, ROSE, VERT_PALE } from "./theme_ecrans.ts";
import { Icone } from "./widgets.tsx";
import "./annonces.css";

export interface SchemaAnnonce {
  readonly fond: string;
  readonly accent: string;
}

export const SCHEMAS_ANNONCE: ReadonlyMap<string, SchemaAnnonce> = new Map([
  ["or", { fond: OR_PALE, accent: OR_MOYEN }],
  ["vert", { fond: VERT_PALE, accent: VERT_VIF }],
  ["bleu", { fond: BLEU_PALE, accent: BLEU }],
  ["rouge", { fond: ROSE, accent: ROUGE_VIF }],
]);

const SCHEMA_OR = SCHEMAS_ANNONCE.get("or") as SchemaAnnonce;

export function schemaAnnonce(couleur: unknown): SchemaAnnonce {
  return (typeof couleur === "string" && SCHEMAS_ANNONCE.get(couleur)) || SCHEMA_OR;
}

interface Annonce {
  readonly id: number;
  readonly titre: string;
  readonly texte: string | null;
  readonly schema: SchemaAnnonce;
}

/** An announcement without an integer id could not be hidden, one without a title says nothing: both are left out. */
function lireAnnonce(objet: ObjetJson): Annonce | null {
  const { id, titre, texte } = objet;
  if (typeof id !== "number" || !Number.isInteger(id) || typeof titre !== "string") return null;
  return {
    id,
    titre,
    texte: typeof texte === "string" && texte !== "" ? texte : null,
    schema: schemaAnnonce(objet.couleur),
  };
}

type Defileur = Pick<HTMLElement, "scrollLeft" | "clientWidth">;

export class _BandeauAnnoncesState extends EtatEcran {
  /** Hidden for as long as the app runs, whichever banner hid them; never stored. */
  static readonly _masquees = new Set<number>();
  index = 0;

  /** The announcements still shown, in the service's order; the index falls back to the first when past them. */
  visibles(annonces: readonly ObjetJson[]): Annonce[] {
    const visibles: Annonce[] = [];
    for (const objet of annonces) {
      const annonce = lireAnnonce(objet);
      if (annonce && !_BandeauAnnoncesState._masquees.has(annonce.id)) visibles.push(annonce);
    }
    if (this.index >= visibles.length) this.index = 0;
    return visibles;
  }

  /** The card shown follows the swipe. */
  suivreDefilement(defileur: Defileur | null, nombre: number): void {
    if (!defileur || defileur.clientWidth === 0) return;
    const index = Math.min(nombre - 1, Math.max(0, Math.round(defileur.scrollLeft / defileur.clientWidth)));
    if (index === this.index) return;
    this.index = index;
    this._redessiner();
  }

  masquer(id: number): void {
    _BandeauAnnoncesState._masquees.add(id);
    this._redessiner();
  }
}

/** The service's announcements, one card at a time; each can be hidden until the app is restarted. */
export function BandeauAnnonces({ annonces }: { annonces: readonly ObjetJson[] }) {
  const etat = useEtat(() => new _BandeauAnnoncesState());
  const visibles = etat.visibles(annonces);
  const index = etat.index;
  const pages = useRef<HTMLDivElement>(null);
  // After a card is hidden the pages shift under the scroll position: put the shown card back in view.
  useEffect(() => {
    const d = pages.current;
    if (d && d.clientWidth > 0 && Math.round(d.scrollLeft / d.clientWidth) !== index) {
      d.scrollLeft = index * d.clientWidth;
    }
  }, [index, visibles.length]);
  if (visibles.length === 0) return null;
  return (
    <section class="annonces" aria-label="Annonces">
      <div
        class="annonces-pages pages-glissees"
        ref={pages}
        onScroll={() => etat.suivreDefilement(pages.current, visibles.length)}
      >
        {visibles.map((a, i) => (
          <article
            key={a.id}
            class="annonce"
            // Only the card shown is read and reachable, as on the phone's own pagers.
            inert={i !== index}
            aria-hidden={i !== index}
            style={{ "--annonce-fond": a.schema.fond, "--annonce-accent": a.schema.accent }}
          >
            <span class="annonce-icone">
              <Icone chemin={CHEMIN_MEGAPHONE} taille={24} />
            </span>
            <div class="annonce-textes">
              <p class="annonce-titre deux-lignes">{a.titre}</p>
              {a.texte !== null && <p class="annonce-texte deux-lignes">{a.texte}</p>}
            </div>
            <button
              type="button"
              class="bouton-icone annonce-masquer"
              aria-label="Masquer"
              title="Masquer"
              onClick={() => etat.masquer(a.id)}
            >
              <Icone chemin={CHEMIN_FERMER} taille={18} />
            </button>
          </article>
        ))}
      </div>
      {visibles.length > 1 && (
        <div class="annonces-points" role="img" aria-label={`Annonce ${index + 1} sur ${visibles.length}`}>
          {visibles.map((a, i) => (
            <span key={a.id} class={i === index ? "point actif" : "point"} />
          ))}
        </div>
      )}
    </section>
  );
}
