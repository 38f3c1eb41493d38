import type { Glyphe } from "../core/icones.ts";
import { Marqueurs } from "../core/marqueurs.ts";
import type { FabriqueSurface } from "../plateforme/dessin.ts";

interface DessinEnAttente {
  readonly chemin: string;
  terminer(): void;
}

/**
 * Badges whose PNG waits until the test lets it go, glyph by glyph. `installer` starts from an empty
 * cache with this surface; `restaurer` gives the previous surface back.
 */
export class DessinsEnAttente {
  /** The glyph path of every surface asked for, in order. */
  readonly dessines: string[] = [];
  private readonly _attentes: DessinEnAttente[] = [];
  private _precedente: FabriqueSurface | null = null;

  readonly fabrique: FabriqueSurface = () => {
    let chemin = "";
    return {
      disque() {},
      cercle() {},
      polygone() {},
      chemin: (svg) => {
        chemin = svg;
        this.dessines.push(svg);
      },
      png: () =>
        new Promise<string>((fin) => {
          this._attentes.push({
            chemin,
            terminer: () => fin(`data:image/png;base64,${this.dessines.length}`),
          });
        }),
    };
  };

  installer(): this {
    this._precedente = Marqueurs.fabrique;
    Marqueurs.fabrique = this.fabrique;
    Marqueurs._cache.clear();
    Marqueurs._prets = null;
    return this;
  }

  restaurer(): void {
    if (this._precedente !== null) Marqueurs.fabrique = this._precedente;
    Marqueurs._cache.clear();
    Marqueurs._prets = null;
  }

  /** Ends the waiting drawings of `glyphe`, or all of them. */
  terminer(glyphe?: Glyphe): void {
    for (let i = this._attentes.length - 1; i >= 0; i--) {
      const attente = this._attentes[i] as DessinEnAttente;
      if (glyphe !== undefined && attente.chemin !== glyphe.chemin) continue;
      this._attentes.splice(i, 1);
      attente.terminer();
    }
  }
}

/** What the maps' three accessors give now, person, flag and car: "image" once drawn, else "standard". */
export function genresDesBadges(): string[] {
  return [Marqueurs.clientPret, Marqueurs.arriveePrete, Marqueurs.voiturePrete].map((icone) => icone.genre);
}
