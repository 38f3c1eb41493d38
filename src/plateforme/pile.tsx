import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useValeur } from "./etat.ts";
import type { Navigateur, Route } from "./navigation.tsx";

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
  switch (route.genre) {
    case "page":
      return (
        <div class="ecran" hidden={props.cachee} inert={props.inerte}>
          {route.vue}
        </div>
      );
    case "dialogue":
      return (
        <Dialogue inerte={props.inerte} surFermer={fermer}>
          {route.vue}
        </Dialogue>
      );
    default:
      return (
        <div class={`voile voile-${route.genre}`} inert={props.inerte}>
          <button type="button" class="voile-fond" aria-label="Fermer" onClick={fermer} />
          <div class={route.genre} role="dialog" aria-modal="true">
            {route.vue}
          </div>
        </div>
      );
  }
}

function Dialogue(props: { children: ComponentChild; inerte: boolean; surFermer: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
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
            <button type="button" class="snack-action" onClick={() => navigateur.agirSnack(snack.id)}>
              {snack.action.libelle}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
