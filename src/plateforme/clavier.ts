import { useEffect, useState } from "preact/hooks";

/**
 * How much of the bottom of the page the on-screen keyboard covers, in CSS pixels: 0 where the browser
 * shrinks the page for the keyboard instead.
 */
export function useHauteurClavier(): number {
  const [hauteur, setHauteur] = useState(0);
  useEffect(() => {
    const vue = window.visualViewport;
    if (!vue) return;
    const mesurer = () =>
      setHauteur(Math.max(0, Math.round(window.innerHeight - vue.height - vue.offsetTop)));
    vue.addEventListener("resize", mesurer);
    vue.addEventListener("scroll", mesurer);
    return () => {
      vue.removeEventListener("resize", mesurer);
      vue.removeEventListener("scroll", mesurer);
    };
  }, []);
  return hauteur;
}
