import { type ComponentChild, createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import { useValeur } from "./etat.ts";
import type { Navigateur, Route } from "./navigation.tsx";

const IdTitre = createContext<string | undefined>(undefined);

/**
 * The id a dialog, sheet or drawer's visible title takes: the overlay is named by it. Undefined in a
 * page.
 */
export function useIdTitre(): string | undefined {
  return useContext(IdTitre);
}

/** Draws the stack: pages covered by a later page are hidden but stay mounted, so they keep their state. */
export function PileEcrans({ navigateur }: { navigateur: Navigateur }) {
  const pile = useValeur(navigateur.pile);
  let dernierePage = 0;
  pile.forEach((r, i) => {
    if (r.genre === "page") dernierePage = i;
  });
  return (
    <>
      {pile.map((route, i) => (
        <Couche
          key={route.id}
          route={route}
          navigateur={navigateur}
          cachee={i < dernierePage}
          inerte={i < pile.length - 1}
        />
      ))}
      <BarreSnack navigateur={navigateur} />
    </>
  );
}

function Couche(props: { route: Route; navigateur: Navigateur; cachee: boolean; inerte: boolean }) {
  const { route, navigateur } = props;
  const fermer = () => navigateur.fermerRoute(route.id);
  if (route.genre === "page") {
    return (
      <div class="ecran" hidden={props.cachee} inert={props.inerte}>
        {route.vue}
      </div>
    );
  }
  const idTitre = `titre-route-${route.id}`;
  return (
    <IdTitre.Provider value={idTitre}>
      {route.genre === "dialogue" ? (
        <Dialogue inerte={props.inerte} idTitre={idTitre} surFermer={fermer}>
          {route.vue}
        </Dialogue>
      ) : (
        <Voile genre={route.genre} inerte={props.inerte} idTitre={idTitre} surFermer={fermer}>
          {route.vue}
        </Voile>
      )}
    </IdTitre.Provider>
  );
}

/**
 * Where the focus was before an overlay took it, given back when it closes: once the screen under it
 * has redrawn, since the button that opened it may wait, disabled, for the overlay's answer.
 */
function useFocusRendu(ref: { current: HTMLElement | null }, prendre: boolean): void {
  useEffect(() => {
    const avant = document.activeElement;
    if (prendre) ref.current?.focus();
    return () => {
      if (avant instanceof HTMLElement) setTimeout(() => avant.isConnected && avant.focus(), 0);
    };
  }, []);
}

/** A sheet or the drawer: a modal dialog over the page left visible, closed by its scrim and by Escape. */
function Voile(props: {
  genre: string;
  children: ComponentChild;
  inerte: boolean;
  idTitre: string;
  surFermer: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusRendu(ref, true);
  const { inerte, surFermer } = props;
  useEffect(() => {
    if (inerte) return;
    const surTouche = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      surFermer();
    };
    document.addEventListener("keydown", surTouche);
    return () => document.removeEventListener("keydown", surTouche);
  }, [inerte, surFermer]);
  return (
    <div class={`voile voile-${props.genre}`} inert={inerte}>
      <button type="button" class="voile-fond" aria-label="Fermer" onClick={surFermer} />
      <div
        ref={ref}
        class={props.genre}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.idTitre}
        tabIndex={-1}
      >
        {props.children}
      </div>
    </div>
  );
}

function Dialogue(props: {
  children: ComponentChild;
  inerte: boolean;
  idTitre: string;
  surFermer: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useFocusRendu(ref, false);
  useEffect(() => {
    const d = ref.current;
    if (!d || d.open) return;
    if (typeof d.showModal === "function") d.showModal();
    else d.setAttribute("open", "");
  }, []);
  return (
    <dialog
      ref={ref}
      class="dialogue"
      inert={props.inerte}
      aria-labelledby={props.idTitre}
      onCancel={(e) => {
        e.preventDefault();
        props.surFermer();
      }}
    >
      {props.children}
    </dialog>
  );
}

function BarreSnack({ navigateur }: { navigateur: Navigateur }) {
  const snack = useValeur(navigateur.snack);
  return (
    <div class="zone-snack" role="status" aria-live="polite">
      {snack && (
        <div key={snack.id} class="snack">
          <span>{snack.texte}</span>
          {snack.action && (
            <button
              type="button"
              class="snack-action"
              onClick={() => navigateur.agirSnack(snack.id)}
              onFocus={() => navigateur.tenirSnack(snack.id, true)}
              onBlur={() => navigateur.tenirSnack(snack.id, false)}
            >
              {snack.action.libelle}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
