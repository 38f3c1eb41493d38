import type { RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

/**
 * The height in CSS pixels of the element given the returned ref, measured before the first paint
 * and again whenever it grows or shrinks.
 */
export function useHauteur<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const element = useRef<T>(null);
  const [hauteur, setHauteur] = useState(0);
  useLayoutEffect(() => {
    const cible = element.current;
    if (cible === null) return;
    const mesurer = () => setHauteur(Math.round(cible.getBoundingClientRect().height));
    mesurer();
    if (typeof ResizeObserver === "undefined") return;
    const observateur = new ResizeObserver(mesurer);
    observateur.observe(cible);
    return () => observateur.disconnect();
  }, []);
  return [element, hauteur];
}
