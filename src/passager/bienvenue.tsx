/*
 * Shows a short guide as a row of pages scrolled sideways, and decides whether it opens by itself.
 * The scroll position is the source of truth for the current page: the button only scrolls, the
 * scroll handler works out the index, and a signal then redraws the dots and the button's label.
 * Closing goes through the navigator, which ends the wait in `ouvrir`. Unmounting disposes the
 * state, after which late taps and scroll events do nothing.
 */
import { signal } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";
import { usePlateforme } from "../plateforme/contexte.ts";
import type { Navigateur } from "../plateforme/navigation.tsx";
import type { Preferences } from "../plateforme/stockage.ts";
import "./bienvenue.css";

export const CLE_BIENVENUE_VUE = "bienvenue_passager_vue";

// Material Icons path data (Apache-2.0): search, directions_car, verified_user.
const ICONE_RECHERCHE =
  "M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z";
const ICONE_VOITURE =
  "M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16zm11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z";
const ICONE_BOUCLIER =
  "M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16l-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z";

/**
 * Titles serve as render keys, so they must differ from one another; a blank line in `texte`
 * starts a new paragraph.
 */
export const PAGES_BIENVENUE: readonly { icone: string; titre: string; texte: string }[] = [
  {
    icone: ICONE_RECHERCHE,
    titre: "1. Dites où vous allez",
    texte:
      "Votre position est trouvée toute seule.\n\nTouchez « Où allez-vous ? » et tapez le nom du lieu : quartier, marché, école, hôpital, hôtel… Vous ne le trouvez pas ? Choisissez-le sur la carte.",
  },
  {
    icone: ICONE_VOITURE,
    titre: "2. Choisissez votre voiture",
    texte:
      "Standard, ou Confort avec la climatisation.\n\nLe prix s'affiche avant de commander et ne change plus. Touchez « Commander » : c'est tout.",
  },
  {
    icone: ICONE_BOUCLIER,
    titre: "3. Le chauffeur vient vous chercher",
    texte:
      "NAVO vous envoie un chauffeur : vous voyez sa voiture arriver sur la carte et vous pouvez l'appeler.\n\nÀ son arrivée, donnez-lui le code à 4 chiffres affiché dans l'app. Vous payez en espèces à la fin de la course.",
  },
];

const DERNIERE_PAGE = PAGES_BIENVENUE.length - 1;

/** The horizontal scroller that holds the pages. */
export type Defileur = Pick<HTMLElement, "scrollLeft" | "clientWidth" | "scrollTo">;

export class _EcranBienvenueState {
  /**
   * `page` is a plain field, so a change to it is drawn only when this counter moves.
   */
  readonly version = signal(0);
  monte = true;
  page = 0;
  defileur: Defileur | null = null;

  constructor(private readonly _fermer: () => void) {}

  /** The page index follows the scroll position, whether a swipe or `_suivant` moved it. */
  suivreDefilement(): void {
    const d = this.defileur;
    // A scroller with no width yet would give 0 / 0, and NaN would pass through the clamp into
    // `page`.
    if (!this.monte || !d || d.clientWidth === 0) return;
    // Rounding changes page at the halfway point: with a width of 360, a scroll of 170 gives 0 and
    // 190 gives 1. The clamp keeps an overscroll at either end on a real page.
    const page = Math.min(DERNIERE_PAGE, Math.max(0, Math.round(d.scrollLeft / d.clientWidth)));
    if (page === this.page) return;
    this.page = page;
    this.version.value++;
  }

  _suivant(): void {
    if (this.page >= DERNIERE_PAGE) {
      this.fermer();
      return;
    }
    const d = this.defileur;
    // `page` is left alone here: from page 0 at width 360 this scrolls to 360, and
    // `suivreDefilement` moves the index on the way.
    d?.scrollTo({ left: (this.page + 1) * d.clientWidth, behavior: "smooth" });
  }

  /** A tap that lands after the guide is gone must not close the screen below. */
  fermer(): void {
    if (this.monte) this._fermer();
  }

  dispose(): void {
    this.monte = false;
    this.defileur = null;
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
  // Anything but a stored true leads to the guide. A read or write that fails rejects to the
  // caller, and the guide does not open.
  if ((await preferences.lireBooleen(CLE_BIENVENUE_VUE)) === true) return;
  // The caller's screen may have gone during the read; leaving before the write keeps the guide
  // for a later start.
  if (!estOuvert()) return;
  await preferences.ecrireBooleen(CLE_BIENVENUE_VUE, true);
  if (estOuvert()) await ouvrir(navigateur);
}

export function EcranBienvenue() {
  const { navigateur } = usePlateforme();
  // The initializer runs once, so one state object lasts through every redraw.
  const [etat] = useState(() => new _EcranBienvenueState(() => navigateur.fermer()));
  useEffect(() => () => etat.dispose(), [etat]);
  // Reading the signal during render subscribes the component to it; without this line, the dots
  // and the button would stay on the first page.
  etat.version.value;
  const page = etat.page;

  return (
    <div class="bienvenue">
      <div class="bienvenue-haut">
        <button type="button" class="bouton-texte" onClick={() => etat.fermer()}>
          Passer
        </button>
      </div>
      <div
        class="bienvenue-pages"
        ref={(el) => {
          // This inline ref is a new function at each render, so it is called again with null,
          // then the element; a disposed state takes neither.
          if (etat.monte) etat.defileur = el;
        }}
        onScroll={() => etat.suivreDefilement()}
      >
        {PAGES_BIENVENUE.map((p, i) => (
          <section key={p.titre} class="bienvenue-page" aria-labelledby={`bienvenue-titre-${i}`}>
            <div class="bienvenue-icone">
              <svg viewBox="0 0 24 24" width="56" height="56" aria-hidden="true">
                <path d={p.icone} fill="currentColor" />
              </svg>
            </div>
            <h2 id={`bienvenue-titre-${i}`}>{p.titre}</h2>
            {p.texte.split("\n\n").map((paragraphe) => (
              <p key={paragraphe}>{paragraphe}</p>
            ))}
          </section>
        ))}
      </div>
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
    </div>
  );
}
