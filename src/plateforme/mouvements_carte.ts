import type { Map as CarteL } from "leaflet";
import type { Camera } from "./camera_carte.ts";
import type { ProprietesCarte } from "./carte.ts";

const GESTES = ["wheel", "dblclick", "keydown"];

/**
 * Tells the screen when the camera starts, moves and comes to rest, and the camera when it rests or
 * when a gesture of the passenger's takes it off the bounds it framed. Gives what stops listening.
 */
export function ecouterMouvements(
  element: HTMLElement,
  carte: CarteL,
  camera: Camera,
  props: () => ProprietesCarte,
): () => void {
  const oublierCadre = () => camera.oublierCadre();
  const pinceOuAutre = (e: TouchEvent) => {
    if (e.touches.length > 1) oublierCadre();
  };
  for (const type of GESTES) element.addEventListener(type, oublierCadre);
  element.addEventListener("touchstart", pinceOuAutre, { passive: true });
  // Leaflet may end a move it never announced (a resize): only announced moves come to rest.
  let enMouvement = false;
  const evenements = {
    dragstart: oublierCadre,
    movestart: () => {
      if (enMouvement || camera.silencieuse()) return;
      enMouvement = true;
      props().surDepart?.();
    },
    move: () => {
      if (!camera.silencieuse()) props().surMouvement?.(camera.controleur.cible());
    },
    // A move of ours that cuts an announced one short (a drag's glide) still brings that one to rest.
    moveend: () => {
      if (enMouvement) {
        enMouvement = false;
        props().surRepos?.(camera.controleur.cible());
      }
      camera.auRepos();
    },
  };
  carte.on(evenements);
  return () => {
    for (const type of GESTES) element.removeEventListener(type, oublierCadre);
    element.removeEventListener("touchstart", pinceOuAutre);
    carte.off(evenements);
  };
}
