import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { CanalMethodes } from "../plateforme/canal.ts";
import { useValeur } from "../plateforme/etat.ts";
import { signal } from "../plateforme/signal.ts";
import { fournirVuePip, pipVisible } from "./avec_pip.tsx";
import { VOITURE } from "./icones.ts";
import { argb, NOIR } from "./theme.ts";

/** What the compact view shows. `icone` is a glyph's path (24 × 24), `fond` an ARGB colour. */
export interface InfosPip {
  readonly titre: string;
  readonly texte: string | null;
  readonly sousTexte: string | null;
  readonly icone: string;
  readonly fond: number;
}

export const INFOS_PIP_DEFAUT: InfosPip = {
  titre: "NAVO Zedado",
  texte: null,
  sousTexte: null,
  icone: VOITURE.chemin,
  fond: argb(NOIR),
};

// biome-ignore lint/complexity/noStaticOnlyClass: process-wide state, kept on the class that writes it.
export class Pip {
  /** Written only by `afficher`. */
  static readonly infos = signal<InfosPip | null>(null);
  /** Written only by the channel handler: true while the host shows the compact window. */
  static readonly visible = pipVisible;
  static _ecoute = false;
  /** The host's channel, handed in with the home screen's code (the first screen never needs it). */
  static canal: CanalMethodes | null = null;

  /** Never raises: without a host, the content is still published and `visible` stays false. */
  static async afficher(infos: InfosPip | null): Promise<void> {
    const avant = Pip.infos.value !== null;
    try {
      Pip._ecouter();
    } catch {
      // No channel at all: the content below is still published.
    }
    Pip.infos.value = infos;
    const apres = infos !== null;
    if (avant === apres) return;
    try {
      await Pip._canal().invoquer("permettre", { actif: apres });
    } catch {
      // No host listening, or the host failed: the app works without the compact window.
    }
  }

  static _ecouter(): void {
    if (Pip._ecoute) return;
    fournirVuePip(_VuePip);
    Pip._canal().gerer((methode, argument) => {
      if (methode === "changement") Pip.visible.value = argument === true;
      return null;
    });
    Pip._ecoute = true;
  }

  private static _canal(): CanalMethodes {
    if (Pip.canal === null) throw new Error("Aucun hôte pour l'image incrustée");
    return Pip.canal;
  }
}

/** 0xAARRGGBB to a CSS colour. */
function couleurCss(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  const alpha = (argb >>> 24).toString(16).padStart(2, "0");
  return `#${rgb}${alpha}`;
}

/** Scales its line down to fit its box, never up. */
function Ajuste(props: { classe: string; children: ComponentChild }) {
  const boite = useRef<HTMLDivElement>(null);
  const ligne = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = boite.current;
    const l = ligne.current;
    if (!b || !l) return;
    const ajuster = () => {
      l.style.transform = "";
      const echelle = Math.min(
        1,
        l.offsetWidth > 0 ? b.clientWidth / l.offsetWidth : 1,
        l.offsetHeight > 0 && b.clientHeight > 0 ? b.clientHeight / l.offsetHeight : 1,
      );
      if (echelle < 1) l.style.transform = `scale(${echelle})`;
    };
    ajuster();
    if (typeof ResizeObserver === "undefined") return;
    const observateur = new ResizeObserver(ajuster);
    observateur.observe(b);
    return () => observateur.disconnect();
  });
  return (
    <div ref={boite} class={`pip-ajuste ${props.classe}`}>
      <span ref={ligne}>{props.children}</span>
    </div>
  );
}

export function _VuePip() {
  const infos = useValeur(Pip.infos) ?? INFOS_PIP_DEFAUT;
  return (
    <div class="pip" style={{ background: couleurCss(infos.fond) }}>
      <Ajuste classe="pip-titre">
        <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
          <path d={infos.icone} fill="currentColor" />
        </svg>
        <b>{infos.titre}</b>
      </Ajuste>
      {infos.texte !== null && <Ajuste classe="pip-texte">{infos.texte}</Ajuste>}
      {infos.sousTexte !== null && <Ajuste classe="pip-sous-texte">{infos.sousTexte}</Ajuste>}
    </div>
  );
}
