/*
 * Checks that the `Navigateur` keeps its stack of screens in step with the browser history, and
 * that its snack bars show, act and expire as they should. Three in-memory histories stand in for
 * the browser: one moves at once, one moves later, and one can lose a move or its popstate. Tests
 * push and close screens through the `Navigateur`, play the phone's back button through the
 * history, then compare the stack, the history index and the results the pushed screens resolve
 * with.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DUREE_SNACK_ACTION_MS, DUREE_SNACK_MS } from "../core/durees.ts";
import { type Historique, Navigateur, ObservateurRoutes } from "./navigation.tsx";

/** A browser history in memory: `go` moves the index and fires popstate, as the real one does. */
class FauxHistorique implements Historique {
  entrees = 1;
  index = 0;
  etats: unknown[] = [null];
  private ecouteurs = new Set<() => void>();
  get state() {
    return this.etats[this.index] ?? null;
  }
  /**
   * Drops the entries ahead of the current one, as a browser does: with [a, b, c] at index 0,
   * pushing d leaves [a, d] at index 1.
   */
  pushState(etat: unknown) {
    this.entrees = this.index + 2;
    this.index++;
    this.etats = [...this.etats.slice(0, this.index), etat];
  }
  /**
   * Listeners run before `go` returns, and they run even when the index does not change. Going
   * back from the first entry therefore stays at 0 but still fires, and `go(0)` can play a
   * popstate that comes late.
   */
  go(delta: number) {
    this.index = Math.max(0, this.index + delta);
    for (const e of this.ecouteurs) e();
  }
  retourSysteme() {
    this.go(-1);
  }
  addEventListener(_: "popstate", f: () => void) {
    this.ecouteurs.add(f);
  }
  removeEventListener(_: "popstate", f: () => void) {
    this.ecouteurs.delete(f);
  }
}

/** As browsers do it: `go` moves later, from the entry current when it was called. */
class HistoriqueAsynchrone extends FauxHistorique {
  private deplacements: number[] = [];
  override go(delta: number) {
    this.deplacements.push(Math.max(0, this.index + delta));
  }
  /**
   * Lands the moves asked for so far, each at the entry fixed when it was asked. A move to 0 asked
   * at index 1 becomes -2 if the index is 2 by now. `splice(0)` empties the list first, so moves
   * asked for by listeners wait for the next call.
   */
  arriver() {
    for (const cible of this.deplacements.splice(0)) super.go(cible - this.index);
  }
}

/**
 * What launchers do to a move asked for just before they open: the next `go` moves without its
 * popstate (Chromium, when a window opens right after) or is dropped; `reprendre` is the page shown again.
 */
class HistoriqueCapricieux extends FauxHistorique {
  prochain: "sans popstate" | "perdu" | null = null;
  private reprises = new Set<() => void>();
  override go(delta: number) {
    const caprice = this.prochain;
    // Cleared before moving, so only one move misbehaves and a later or repeated one goes through
    // normally.
    this.prochain = null;
    if (caprice === "perdu") return;
    if (caprice === "sans popstate") this.index = Math.max(0, this.index + delta);
    else super.go(delta);
  }
  surReprise(f: () => void) {
    this.reprises.add(f);
    return () => this.reprises.delete(f);
  }
  reprendre() {
    for (const f of this.reprises) f();
  }
}

/**
 * The usual start: one screen, "accueil", on the first history entry. `vues` reads the stack
 * afresh at each call.
 */
function navigateur() {
  const historique = new FauxHistorique();
  const nav = new Navigateur(historique);
  nav.remplacerTout("accueil");
  return { nav, historique, vues: () => nav.pile.value.map((r) => r.vue) };
}

afterEach(() => vi.useRealTimers());

describe("Navigateur", () => {
  it("after a reload on an entry left by pushed screens, goes back to the first entry, closing nothing", () => {
    const { nav: avant, historique } = navigateur();
    void avant.pousser("recherche");
    void avant.pousser("carte");
    avant.dispose();
    expect(historique.index).toBe(2);

    // Plays the reload: a new `Navigateur` with an empty stack receives the same history, still at
    // index 2 with the entries the first one pushed.
    const nav = new Navigateur(historique);
    nav.remplacerTout("accueil");
    expect(historique.index).toBe(0);
    expect(nav.pile.value.map((r) => r.vue)).toEqual(["accueil"]);
    // The history must be usable again from its first entry: one push, one back, and index 0 once
    // more.
    void nav.pousser("recherche");
    historique.retourSysteme();
    expect(nav.pile.value.map((r) => r.vue)).toEqual(["accueil"]);
    expect(historique.index).toBe(0);
  });

  it("a fresh start on the first entry moves nothing", () => {
    const { historique } = navigateur();
    expect(historique.index).toBe(0);
  });

  it("resolves a pushed screen with the result it is closed with", async () => {
    const { nav, historique, vues } = navigateur();
    const resultat = nav.pousser<string>("recherche");
    expect(vues()).toEqual(["accueil", "recherche"]);
    expect(historique.index).toBe(1);
    // The value given to `fermer` is what the promise from `pousser` resolves with; a close by the
    // back button has no value, so that promise resolves with undefined.
    nav.fermer("Marché");
    await expect(resultat).resolves.toBe("Marché");
    expect(vues()).toEqual(["accueil"]);
    expect(historique.index).toBe(0);
  });

  it("closes only the top screen on the phone's back button, and resolves it with nothing", async () => {
    const { nav, historique, vues } = navigateur();
    void nav.pousser("commande");
    const suivi = nav.pousser("suivi");
    historique.retourSysteme();
    await expect(suivi).resolves.toBeUndefined();
    expect(vues()).toEqual(["accueil", "commande"]);
  });

  it("gives a screen pushed right after a close its own entry, so back still closes it", async () => {
    const historique = new HistoriqueAsynchrone();
    const nav = new Navigateur(historique);
    nav.remplacerTout("accueil");
    void nav.pousser("menu");
    historique.arriver();
    // The step back that this close asks for has not landed when "lieux" is pushed on the next
    // line. When it does land, it must not be taken for the passenger's back and close "lieux".
    nav.fermer();
    const lieux = nav.pousser("lieux");
    historique.arriver();
    expect(nav.pile.value.map((r) => r.vue)).toEqual(["accueil", "lieux"]);
    // One screen above the first means one entry above the first, whatever order the moves landed
    // in.
    expect(historique.index).toBe(1);
    historique.go(-1);
    historique.arriver();
    await expect(lieux).resolves.toBeUndefined();
    expect(nav.pile.value.map((r) => r.vue)).toEqual(["accueil"]);
  });

  it("lets the top route keep the phone's back for itself while it asks to, its entry put back", async () => {
    const { nav, historique, vues } = navigateur();
    const guide = nav.pousser("guide");
    let pages = 2;
    // Answers true for `pages` 2 and 1, then false at 0: two backs are kept by the guide and the
    // third closes it.
    const arreter = nav.retenirRetour(() => pages-- > 0);
    historique.retourSysteme();
    historique.retourSysteme();
    expect(vues()).toEqual(["accueil", "guide"]);
    // Still 1 after two backs: each one moved the history to 0, and the entry was put back.
    expect(historique.index).toBe(1);
    historique.retourSysteme();
    await expect(guide).resolves.toBeUndefined();
    expect(vues()).toEqual(["accueil"]);

    // Stopped, or for a route that has gone, the test is never asked again.
    void nav.pousser("guide");
    // Registered and stopped at once, so a test that would keep every back has no say in the next
    // one.
    nav.retenirRetour(() => true)();
    historique.retourSysteme();
    expect(vues()).toEqual(["accueil"]);
    // Its route closed long ago; stopping it this late must do no harm.
    arreter();
  });

  it.each([
    ["moves without its popstate", "sans popstate", false],
    ["drops the move, and the page is shown again", "perdu", true],
  ] as const)("keeps stack and history in step when the browser %s", async (_cas, caprice, reprise) => {
    const historique = new HistoriqueCapricieux();
    const nav = new Navigateur(historique);
    nav.remplacerTout("accueil");
    void nav.pousser("suivi");
    void nav.pousser("partage", "feuille");
    // Affects the step back made by the next `fermer`, the one closing "partage" at index 2.
    historique.prochain = caprice;
    nav.fermer("whatsapp");
    if (reprise) historique.reprendre();
    // One screen above the first, so index 1. In the first case the index moved there silently; in
    // the second it stayed at 2 until the page was shown again.
    expect(historique.index).toBe(1);

    // Closes "suivi", back to index 0, then two pushes bring it to 2. A miscount left by the
    // earlier move would show in the index or in which screen the backs close.
    nav.fermer();
    const menu = nav.pousser("menu", "tiroir");
    const courses = nav.pousser("mes courses");
    expect(nav.pile.value.map((r) => r.vue)).toEqual(["accueil", "menu", "mes courses"]);
    expect(historique.index).toBe(2);
    historique.retourSysteme();
    await expect(courses).resolves.toBeUndefined();
    historique.retourSysteme();
    await expect(menu).resolves.toBeUndefined();
    expect(nav.pile.value.map((r) => r.vue)).toEqual(["accueil"]);
    expect(historique.index).toBe(0);
  });

  it("a late popstate of a move already seen closes nothing", () => {
    const historique = new HistoriqueCapricieux();
    const nav = new Navigateur(historique);
    nav.remplacerTout("accueil");
    void nav.pousser("suivi");
    void nav.pousser("partage", "feuille");
    // The index goes from 2 to 1 with no event, then pushing "appel" brings it back to 2.
    historique.prochain = "sans popstate";
    nav.fermer();
    void nav.pousser("appel", "dialogue");
    // The missing popstate arrives now, with the index unmoved. Taken for a back, it would close
    // "appel".
    historique.go(0);
    expect(nav.pile.value.map((r) => r.vue)).toEqual(["accueil", "suivi", "appel"]);
    expect(historique.index).toBe(2);
  });

  it("never closes the first screen", () => {
    const { nav, historique, vues } = navigateur();
    nav.fermer();
    // The history cannot go below its first entry, but the event still fires and must be ignored.
    historique.retourSysteme();
    expect(vues()).toEqual(["accueil"]);
  });

  it("replaces the top screen without a history entry and ends the replaced one", async () => {
    const { nav, historique, vues } = navigateur();
    const connexion = nav.pousser("connexion");
    // The replaced screen's caller gets undefined, so it is not left waiting, and the new screen
    // takes over the same entry: index 1, not 2.
    nav.remplacer("accueil2");
    await expect(connexion).resolves.toBeUndefined();
    expect(vues()).toEqual(["accueil", "accueil2"]);
    expect(historique.index).toBe(1);
  });

  it("replaces the whole stack and rewinds the history it had added", async () => {
    const { nav, historique, vues } = navigateur();
    const menu = nav.pousser("menu", "tiroir");
    void nav.pousser("historique");
    // Both pushed screens go at once, so the history has to go back two entries, from 2 to 0.
    nav.remplacerTout("connexion");
    await expect(menu).resolves.toBeUndefined();
    expect(vues()).toEqual(["connexion"]);
    expect(historique.index).toBe(0);
    // The rewind's own popstate must not close the new screen's successor.
    void nav.pousser("bienvenue");
    expect(vues()).toEqual(["connexion", "bienvenue"]);
  });

  it("closes a route by id only when it is on top", () => {
    const { nav, vues } = navigateur();
    void nav.pousser("a");
    const idA = nav.pile.value[1].id;
    void nav.pousser("b", "dialogue");
    // "b" covers "a", so the call is ignored: closing "a" here would take a screen from under the
    // one shown.
    nav.fermerRoute(idA);
    expect(vues()).toEqual(["accueil", "a", "b"]);
  });

  it("tells its observer of routes added and removed", () => {
    const observateur = new ObservateurRoutes();
    const nav = new Navigateur(new FauxHistorique(), observateur);
    const vus: string[] = [];
    const desabonner = observateur.abonner({
      routeAjoutee: (r) => vus.push(`+${r.vue}`),
      routeRetiree: (r) => vus.push(`-${r.vue}`),
    });
    nav.remplacerTout("accueil");
    void nav.pousser("menu");
    nav.fermer();
    // Unsubscribed before "profil" is pushed, hence no "+profil" in the list.
    desabonner();
    void nav.pousser("profil");
    expect(vus).toEqual(["+accueil", "+menu", "-menu"]);
  });

  it("shows one snack bar at a time, the newest at once, and hides it after 4 seconds", () => {
    vi.useFakeTimers();
    const { nav } = navigateur();
    nav.afficherSnack("Premier");
    vi.advanceTimersByTime(DUREE_SNACK_MS - 1000);
    // Shown 1000 ms before the first one's time is up. The second must get its full time, so the
    // first one's timer may not hide it: it is still there at `DUREE_SNACK_MS - 1` and gone 1 ms
    // later.
    nav.afficherSnack("Second");
    expect(nav.snack.value?.texte).toBe("Second");
    vi.advanceTimersByTime(DUREE_SNACK_MS - 1);
    expect(nav.snack.value?.texte).toBe("Second");
    vi.advanceTimersByTime(1);
    expect(nav.snack.value).toBeNull();
  });

  it("gives a snack bar with a button 5 seconds, and runs the button once, only while it is shown", () => {
    vi.useFakeTimers();
    const { nav } = navigateur();
    const faits: string[] = [];
    nav.afficherSnack("Lieu supprimé.", { libelle: "Annuler", faire: () => faits.push("premier") });
    const premier = nav.snack.value?.id ?? -1;
    vi.advanceTimersByTime(DUREE_SNACK_ACTION_MS - 1);
    nav.agirSnack(premier);
    // A double press: the first press ran the action and hid the bar, so the second finds nothing
    // to run.
    nav.agirSnack(premier);
    expect(faits).toEqual(["premier"]);
    expect(nav.snack.value).toBeNull();

    nav.afficherSnack("Lieu supprimé.", { libelle: "Annuler", faire: () => faits.push("second") });
    const second = nav.snack.value?.id ?? -1;
    nav.afficherSnack("Lieu enregistré.");
    // The bar this id belonged to has been replaced, so its action must not run, even though
    // another bar is on screen.
    nav.agirSnack(second);
    nav.afficherSnack("Lieu supprimé.", { libelle: "Annuler", faire: () => faits.push("troisieme") });
    const troisieme = nav.snack.value?.id ?? -1;
    // The third bar expires here, and a press arriving after that does nothing either: "premier"
    // stays the only action run.
    vi.advanceTimersByTime(DUREE_SNACK_ACTION_MS);
    nav.agirSnack(troisieme);
    expect(faits).toEqual(["premier"]);
  });

  it("keeps a snack bar while its button holds the focus, and gives it its time again after", () => {
    vi.useFakeTimers();
    const { nav } = navigateur();
    nav.afficherSnack("Lieu supprimé.", { libelle: "Annuler", faire: () => {} });
    const id = nav.snack.value?.id ?? -1;
    vi.advanceTimersByTime(DUREE_SNACK_ACTION_MS - 1000);
    // Held with 1000 ms left; the bar then outlasts a whole minute.
    nav.tenirSnack(id, true);
    vi.advanceTimersByTime(60_000);
    expect(nav.snack.value?.id).toBe(id);
    nav.tenirSnack(id, false);
    // Letting go starts the full time again, not the 1000 ms that were left: the bar is still
    // shown 1 ms before the end.
    vi.advanceTimersByTime(DUREE_SNACK_ACTION_MS - 1);
    expect(nav.snack.value?.id).toBe(id);
    vi.advanceTimersByTime(1);
    expect(nav.snack.value).toBeNull();
  });
});
