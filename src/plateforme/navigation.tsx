import type { ComponentChild } from "preact";
import { DUREE_SNACK_ACTION_MS, DUREE_SNACK_MS } from "../core/durees.ts";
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
  /**
   * Calls `ecouteur` each time the page is shown again (back from another app); gives the way to
   * stop. A history that cannot tell leaves it out.
   */
  surReprise?(ecouteur: () => void): () => void;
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
    surReprise(ecouteur) {
      // Not the first pageshow: a move asked for at start may still be on its way then.
      const surPage = (e: PageTransitionEvent) => e.persisted && ecouteur();
      const surVisibilite = () => document.visibilityState === "visible" && ecouteur();
      window.addEventListener("pageshow", surPage);
      document.addEventListener("visibilitychange", surVisibilite);
      return () => {
        window.removeEventListener("pageshow", surPage);
        document.removeEventListener("visibilitychange", surVisibilite);
      };
    },
  };
}

/** A snack bar's one button ("Annuler"). */
export interface ActionSnack {
  readonly libelle: string;
  readonly faire: () => void;
}

export interface Snack {
  readonly id: number;
  readonly texte: string;
  readonly action?: ActionSnack;
}

/** How many routes the stack held when this history entry was pushed; 1 for the first entry. */
function profondeur(etat: unknown): number {
  const n = typeof etat === "object" && etat !== null ? (etat as { navo?: unknown }).navo : undefined;
  return typeof n === "number" && Number.isInteger(n) && n > 1 ? n : 1;
}

/**
 * The screen stack, its overlays and the one snack bar. The history holds one entry per route, each
 * entry's state telling its depth; the stack never counts on a popstate to come, since a browser may
 * move without firing it (Chromium drops it when a window opens right after a move) or drop the move:
 * it compares the depth the history shows with its own length and mends the difference.
 */
export class Navigateur {
  readonly pile: Signal<readonly Route[]> = signal<readonly Route[]>([]);
  readonly snack: Signal<Snack | null> = signal<Snack | null>(null);
  private _prochainId = 1;
  /**
   * The depth our last move is heading for; null when none is on its way. The browser moves
   * asynchronously from where it was when asked, so no other move or entry is made meanwhile.
   */
  private _cible: number | null = null;
  private _minuteurSnack: ReturnType<typeof setTimeout> | undefined;
  /** Routes that take the system back for themselves while their test says so (a guide turning back a page). */
  private readonly _retenues = new Map<number, () => boolean>();
  private readonly _surRetour = () => this._retourSysteme();
  private readonly _finReprise: () => void;

  constructor(
    private readonly _historique: Historique,
    readonly observateur: ObservateurRoutes = new ObservateurRoutes(),
  ) {
    _historique.addEventListener("popstate", this._surRetour);
    // Back from a launcher's app: a move that never landed is given up and made again.
    this._finReprise =
      _historique.surReprise?.(() => {
        this._cible = null;
        this._accorder();
      }) ?? (() => {});
    // After a reload the entries of screens pushed before it are still there; without this, back
    // would walk through them with nothing to close.
    this._accorder();
  }

  /** Opens `vue` above the others; resolves with what it is closed with (undefined when dismissed). */
  pousser<T = undefined>(vue: ComponentChild, genre: GenreRoute = "page"): Promise<T | undefined> {
    return new Promise<T | undefined>((resoudre) => {
      const route = this._route(vue, genre, resoudre as (r: unknown) => void);
      this.pile.value = [...this.pile.value, route];
      this._accorder();
      this.observateur._ajoutee(route);
    });
  }

  /** Closes the top route with `resultat`; the first route is never closed. */
  fermer(resultat?: unknown): void {
    if (this.pile.value.length < 2) return;
    this._retirerSommet(resultat);
    this._accorder();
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
    this._accorder();
    this.observateur._ajoutee(route);
  }

  /** Shows `texte` in the floating snack bar, replacing the one shown at once. */
  afficherSnack(texte: string, action?: ActionSnack): void {
    this.snack.value = action ? { id: this._prochainId++, texte, action } : { id: this._prochainId++, texte };
    this._compterSnack();
  }

  /**
   * While its button holds the focus the snack stays: reached by the keyboard or a screen reader, it
   * must not vanish under the finger. Once the focus leaves, its time starts again.
   */
  tenirSnack(id: number, tenu: boolean): void {
    if (this.snack.value?.id !== id) return;
    if (tenu) clearTimeout(this._minuteurSnack);
    else this._compterSnack();
  }

  private _compterSnack(): void {
    clearTimeout(this._minuteurSnack);
    const action = this.snack.value?.action;
    this._minuteurSnack = setTimeout(
      () => this.masquerSnack(),
      action ? DUREE_SNACK_ACTION_MS : DUREE_SNACK_MS,
    );
  }

  /** The button of snack `id`, if it is still shown: the snack goes first, so a second tap does nothing. */
  agirSnack(id: number): void {
    const snack = this.snack.value;
    if (snack?.id !== id || !snack.action) return;
    this.masquerSnack();
    snack.action.faire();
  }

  masquerSnack(): void {
    clearTimeout(this._minuteurSnack);
    this.snack.value = null;
  }

  dispose(): void {
    this._historique.removeEventListener("popstate", this._surRetour);
    this._finReprise();
    clearTimeout(this._minuteurSnack);
  }

  /** Brings the history to one entry per route, once our last move has landed. */
  private _accorder(): void {
    const actuelle = profondeur(this._historique.state);
    if (this._cible !== null) {
      if (actuelle !== this._cible) return;
      this._cible = null;
    }
    const voulue = Math.max(1, this.pile.value.length);
    if (actuelle > voulue) {
      this._cible = voulue;
      this._historique.go(voulue - actuelle);
      return;
    }
    for (let n = actuelle + 1; n <= voulue; n++) this._historique.pushState({ navo: n }, "");
  }

  private _retourSysteme(): void {
    const cible = this._cible;
    this._cible = null;
    const actuelle = profondeur(this._historique.state);
    // Not our own move landing: the passenger went back (or forward); close what the entry shown is above,
    // unless the top route keeps that back for itself: then `_accorder` puts its entry back.
    if (actuelle !== cible && !this._retenuParLeSommet(actuelle)) {
      while (this.pile.value.length > Math.max(1, actuelle)) this._retirerSommet(undefined);
    }
    this._accorder();
  }

  private _retenuParLeSommet(actuelle: number): boolean {
    const pile = this.pile.value;
    if (pile.length < 2 || actuelle !== pile.length - 1) return false;
    return this._retenues.get(pile[pile.length - 1]?.id ?? -1)?.() === true;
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
