import type { RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

/**
 * The height in CSS pixels of the element given the returned ref, 0 until it is known. It is read in
 * a size observer's callbacks, its first one included, which come once the layout is done and before
 * the paint: no read forces a layout. Only where there is no observer is it read at once.
 */
export function useHauteur<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const element = useRef<T>(null);
  const [hauteur, setHauteur] = useState(0);
  useLayoutEffect(() => {
    const cible = element.current;
    if (cible === null) return;
    const mesurer = () => setHauteur(Math.round(cible.getBoundingClientRect().height));
    if (typeof ResizeObserver === "undefined") {
      mesurer();
      return;
    }
    const observateur = new ResizeObserver(mesurer);
    observateur.observe(cible);
    return () => observateur.disconnect();
  }, []);
  return [element, hauteur];
}
