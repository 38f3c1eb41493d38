import type { ComponentChild, ComponentType, VNode } from "preact";
import { useValeur } from "../plateforme/etat.ts";
import { signal } from "../plateforme/signal.ts";
// With the frame, the view's styles too: a hundred bytes here, and no stylesheet of their own to fetch
// beside the home screen's.
import "./pip.css";

// The compact view and what it shows come with the tracking screen's code (`pip.tsx`): the first
// screen carries only this frame, which the host's handler can cover once `Pip` has installed it.

/** True while the host shows the compact window: `Pip.visible`, written only by its channel handler. */
export const pipVisible = signal(false);

let _vue: ComponentType | null = null;

/** Handed in by `Pip` with its channel handler, so the view is there before the host can show it. */
export function fournirVuePip(vue: ComponentType): void {
  _vue = vue;
}

function AvecPip({ children }: { children: ComponentChild }) {
  const visible = useValeur(pipVisible);
  const Vue = _vue;
  return (
    <div class="avec-pip">
      {children}
      {visible && Vue !== null && <Vue />}
    </div>
  );
}

/** The compact view over the whole app while the host shows it; the app underneath keeps running. */
export function avecPip(vue: ComponentChild): VNode {
  return <AvecPip>{vue}</AvecPip>;
}
