import { CHEMIN_BOUCLIER, CHEMIN_RECHERCHE, CHEMIN_VOITURE } from "../../core/icones_ecrans.ts";
import { Icone } from "../../core/widgets.tsx";
import { usePlateforme } from "../../plateforme/contexte.ts";
import { EtatEcran, useEtat } from "../../plateforme/etat.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import type { Preferences } from "../../plateforme/stockage.ts";
import "./bienvenue.css";

export const CLE_BIENVENUE_VUE = "bienvenue_passager_vue";

const PAGES_BIENVENUE: readonly { icone: string; titre: string; texte: string }[] = [
  {
    icone: CHEMIN_RECHERCHE,
    titre: "1. Dites où vous allez",
    texte:
      "Votre position est trouvée toute seule.\n\nTouchez « Où allez-vous ? » et tapez le nom du lieu : quartier, marché, école, hôpital, hôtel… Vous ne le trouvez pas ? Choisissez-le sur la carte.",
  },
  {
    icone: CHEMIN_VOITURE,
    titre: "2. Choisissez votre voiture",
    texte:
      "Standard, ou Confort avec la climatisation.\n\nLe prix s'affiche avant de commander et ne change plus. Touchez « Commander » : c'est tout.",
  },
  {
    icone: CHEMIN_BOUCLIER,
    titre: "3. Le chauffeur vient vous chercher",
    texte:
      "NAVO vous envoie un chauffeur : vous voyez sa voiture arriver sur la carte et vous pouvez l'appeler.\n\nÀ son arrivée, donnez-lui le code à 4 chiffres affiché dans l'app. Vous payez en espèces à la fin de la course.",
  },
];

const DERNIERE_PAGE = PAGES_BIENVENUE.length - 1;

/** The horizontal scroller that holds the pages. */
export type Defileur = Pick<HTMLElement, "scrollLeft" | "clientWidth" | "scrollTo">;

class _EcranBienvenueState extends EtatEcran {
  page = 0;
  defileur: Defileur | null = null;

  constructor(
    private readonly _fermer: () => void,
    retenirRetour: (retenir: () => boolean) => () => void,
  ) {
    super();
    this._aLaFin(() => {
      this.defileur = null;
    });
    this._aLaFin(retenirRetour(() => this._precedente()));
  }

  /** The page index follows the scroll position, whether a swipe or `_suivant` moved it. */
  suivreDefilement(): void {
    const d = this.defileur;
    if (!this.monte || !d || d.clientWidth === 0) return;
    const page = Math.min(DERNIERE_PAGE, Math.max(0, Math.round(d.scrollLeft / d.clientWidth)));
    if (page === this.page) return;
    this.page = page;
    this._redessiner();
  }

  _suivant(): void {
    if (this.page >= DERNIERE_PAGE) {
      this.fermer();
      return;
    }
    const d = this.defileur;
    d?.scrollTo({ left: (this.page + 1) * d.clientWidth, behavior: "smooth" });
  }

  /** The phone's back turns back one page; on the first page it is left to close the guide. */
  _precedente(): boolean {
    const d = this.defileur;
    if (!this.monte || this.page === 0 || !d) return false;
    this.page--;
    this._redessiner();
    d.scrollTo({ left: this.page * d.clientWidth, behavior: "smooth" });
    return true;
  }

  /** A tap that lands after the guide is gone must not close the screen below. */
  fermer(): void {
    if (this.monte) this._fermer();
  }
}

/** Shows the guide over every screen; resolves when it is closed. */
export async function ouvrir(navigateur: Navigateur): Promise<void> {
  await navigateur.pousser(<EcranBienvenue />, "page");
}

/** Shows the guide if this phone has never shown it; the flag is written first, so it never comes back. */
export async function siPremiereFois(
  estOuvert: () => boolean,
  preferences: Preferences,
  navigateur: Navigateur,
): Promise<void> {
  if ((await preferences.lireBooleen(CLE_BIENVENUE_VUE)) === true) return;
  if (!estOuvert()) return;
  await preferences.ecrireBooleen(CLE_BIENVENUE_VUE, true);
  if (estOuvert()) await ouvrir(navigateur);
}

export function EcranBienvenue() {
  const { navigateur } = usePlateforme();
  const etat = useEtat(
    () =>
      new _EcranBienvenueState(
        () => navigateur.fermer(),
        (retenir) => navigateur.retenirRetour(retenir),
      ),
  );
  const page = etat.page;

  return (
    <main class="bienvenue">
      <div class="bienvenue-haut">
        <button type="button" class="bouton-texte" onClick={() => etat.fermer()}>
          Passer
        </button>
      </div>
      <section
        class="bienvenue-pages pages-glissees"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus, so that the arrow keys can turn the pages too.
        tabIndex={0}
        aria-label="Pages du guide"
        ref={(el) => {
          if (etat.monte) etat.defileur = el;
        }}
        onScroll={() => etat.suivreDefilement()}
      >
        {PAGES_BIENVENUE.map((p, i) => (
          <section
            key={p.titre}
            class="bienvenue-page"
            aria-labelledby={`bienvenue-titre-${i}`}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: at large text a page scrolls, and the keyboard must reach what it hides.
            tabIndex={0}
          >
            <div class="bienvenue-icone">
              <Icone chemin={p.icone} taille={56} />
            </div>
            <h2 id={`bienvenue-titre-${i}`}>{p.titre}</h2>
            {p.texte.split("\n\n").map((paragraphe) => (
              <p key={paragraphe}>{paragraphe}</p>
            ))}
          </section>
        ))}
      </section>
      <div class="bienvenue-bas">
        <div
          class="bienvenue-points"
          role="img"
          aria-label={`Page ${page + 1} sur ${PAGES_BIENVENUE.length}`}
        >
          {PAGES_BIENVENUE.map((p, i) => (
            <span key={p.titre} class={i === page ? "point actif" : "point"} />
          ))}
        </div>
        <button type="button" class="bouton bouton-or" onClick={() => etat._suivant()}>
          {page === DERNIERE_PAGE ? "Commander ma première course" : "Suivant"}
        </button>
      </div>
    </main>
  );
}
