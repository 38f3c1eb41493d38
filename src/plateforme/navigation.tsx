import type { ComponentChild } from "preact";
import { type Signal, signal } from "./signal.ts";

/** How a route covers the one below it. */
export type GenreRoute = "page" | "dialogue" | "feuille" | "tiroir";

export interface Route {
  readonly id: number;
  readonly vue: ComponentChild;
  readonly genre: GenreRoute;
  readonly _resoudre: (resultat: unknown) => void;
}

/** Told of every route that enters or leaves the stack. */
export interface EcouteurRoutes {
  routeAjoutee?(route: Route): void;
  routeRetiree?(route: Route): void;
}

export class ObservateurRoutes {
  private readonly _abonnes = new Set<EcouteurRoutes>();

  abonner(ecouteur: EcouteurRoutes): () => void {
    this._abonnes.add(ecouteur);
    return () => this.desabonner(ecouteur);
  }

  desabonner(ecouteur: EcouteurRoutes): void {
    this._abonnes.delete(ecouteur);
  }

  get nombreAbonnes(): number {
    return this._abonnes.size;
  }

  _ajoutee(route: Route): void {
    for (const e of this._abonnes) e.routeAjoutee?.(route);
  }

  _retiree(route: Route): void {
    for (const e of this._abonnes) e.routeRetiree?.(route);
  }
}

/** The part of the History API the stack needs: one entry per pushed route, so "back" closes the top. */
export interface Historique {
  /** The current entry's state, as `pushState` left it. */
  readonly state: unknown;
  pushState(etat: unknown, titre: string): void;
  go(delta: number): void;
  addEventListener(type: "popstate", ecouteur: () => void): void;
  removeEventListener(type: "popstate", ecouteur: () => void): void;
}

export function historiqueWeb(): Historique {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (etat, titre) => window.history.pushState(etat, titre),
    go: (delta) => window.history.go(delta),
    addEventListener: (type, f) => window.addEventListener(type, f),
    removeEventListener: (type, f) => window.removeEventListener(type, f),
  };
}

export interface Snack {
  readonly id: number;
  readonly texte: string;
}

const DUREE_SNACK_MS = 4000;

/** How many routes the stack held when this history entry was pushed; 1 for the first entry. */
function profondeur(etat: unknown): number {
  const n = typeof etat === "object" && etat !== null ? (etat as { navo?: unknown }).navo : undefined;
  return typeof n === "number" && Number.isInteger(n) && n > 1 ? n : 1;
}

/** The screen stack, its overlays and the one snack bar. */
export class Navigateur {
  readonly pile: Signal<readonly Route[]> = signal<readonly Route[]>([]);
  readonly snack: Signal<Snack | null> = signal<Snack | null>(null);
  private _prochainId = 1;
  /** Back moves we started ourselves, whose popstate must not close another route. */
  private _retoursAttendus = 0;
  /**
   * History entries of routes pushed while one of our back moves was still on its way. The browser
   * moves back asynchronously from where it was when asked, so an entry added meanwhile would be
   * stepped over; they are added once it has landed.
   */
  private _entreesDifferees = 0;
  private _minuteurSnack: ReturnType<typeof setTimeout> | undefined;
  /** Routes that take the system back for themselves while their test says so (a guide turning back a page). */
  private readonly _retenues = new Map<number, () => boolean>();
  private readonly _surRetour = () => this._retourSysteme();

  constructor(
    private readonly _historique: Historique,
    readonly observateur: ObservateurRoutes = new ObservateurRoutes(),
  ) {
    _historique.addEventListener("popstate", this._surRetour);
    // After a reload the entries of screens pushed before it are still there; without this, back
    // would walk through them with nothing to close.
    const laissees = profondeur(_historique.state) - 1;
    if (laissees > 0) {
      this._retoursAttendus++;
      _historique.go(-laissees);
    }
  }

  /** Opens `vue` above the others; resolves with what it is closed with (undefined when dismissed). */
  pousser<T = undefined>(vue: ComponentChild, genre: GenreRoute = "page"): Promise<T | undefined> {
    return new Promise<T | undefined>((resoudre) => {
      const route = this._route(vue, genre, resoudre as (r: unknown) => void);
      const avant = this.pile.value;
      this.pile.value = [...avant, route];
      if (avant.length > 0) this._ajouterEntree();
      this.observateur._ajoutee(route);
    });
  }

  /** Closes the top route with `resultat`; the first route is never closed. */
  fermer(resultat?: unknown): void {
    if (this.pile.value.length < 2) return;
    this._retirerSommet(resultat);
    this._retoursAttendus++;
    this._historique.go(-1);
  }

  /** Closes the route that holds `id` if it is on top (a route closing itself). */
  fermerRoute(id: number, resultat?: unknown): void {
    const pile = this.pile.value;
    if (pile[pile.length - 1]?.id === id) this.fermer(resultat);
  }

  /**
   * From now on, the system back reaches the top route's `retenir` first; when it answers true the
   * route stays open. Returns the way to stop.
   */
  retenirRetour(retenir: () => boolean): () => void {
    const id = this.pile.value[this.pile.value.length - 1]?.id;
    if (id === undefined) return () => {};
    this._retenues.set(id, retenir);
    return () => {
      if (this._retenues.get(id) === retenir) this._retenues.delete(id);
    };
  }

  remplacer(vue: ComponentChild): void {
    const pile = this.pile.value;
    const ancienne = pile[pile.length - 1];
    const route = this._route(vue, ancienne?.genre ?? "page", () => {});
    this.pile.value = [...pile.slice(0, -1), route];
    if (ancienne) this._fin(ancienne, undefined);
    this.observateur._ajoutee(route);
  }

  remplacerTout(vue: ComponentChild): void {
    const anciennes = this.pile.value;
    const route = this._route(vue, "page", () => {});
    this.pile.value = [route];
    for (const r of [...anciennes].reverse()) this._fin(r, undefined);
    if (anciennes.length > 1) {
      this._retoursAttendus++;
      this._historique.go(-(anciennes.length - 1));
    }
    this.observateur._ajoutee(route);
  }

  /** Shows `texte` in the floating snack bar, replacing the one shown at once. */
  afficherSnack(texte: string): void {
    clearTimeout(this._minuteurSnack);
    this.snack.value = { id: this._prochainId++, texte };
    this._minuteurSnack = setTimeout(() => this.masquerSnack(), DUREE_SNACK_MS);
  }

  masquerSnack(): void {
    clearTimeout(this._minuteurSnack);
    this.snack.value = null;
  }

  dispose(): void {
    this._historique.removeEventListener("popstate", this._surRetour);
    clearTimeout(this._minuteurSnack);
  }

  private _ajouterEntree(): void {
    if (this._retoursAttendus > 0) this._entreesDifferees++;
    else this._historique.pushState({ navo: this.pile.value.length }, "");
  }

  private _retourSysteme(): void {
    if (this._retoursAttendus > 0) {
      this._retoursAttendus--;
      if (this._retoursAttendus > 0) return;
      for (; this._entreesDifferees > 0; this._entreesDifferees--) {
        this._historique.pushState({ navo: this.pile.value.length }, "");
      }
      return;
    }
    const pile = this.pile.value;
    if (pile.length < 2) return;
    if (this._retenues.get(pile[pile.length - 1]?.id ?? -1)?.()) {
      // The browser has already left the route's entry: it is put back.
      this._historique.pushState({ navo: pile.length }, "");
      return;
    }
    this._retirerSommet(undefined);
  }

  private _retirerSommet(resultat: unknown): void {
    const pile = this.pile.value;
    const sommet = pile[pile.length - 1];
    this.pile.value = pile.slice(0, -1);
    this._fin(sommet, resultat);
  }

  private _fin(route: Route, resultat: unknown): void {
    this._retenues.delete(route.id);
    route._resoudre(resultat);
    this.observateur._retiree(route);
  }

  private _route(vue: ComponentChild, genre: GenreRoute, resoudre: (r: unknown) => void): Route {
    return { id: this._prochainId++, vue, genre, _resoudre: resoudre };
  }
}
