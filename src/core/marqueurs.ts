import type { IconeMarqueur } from "../plateforme/carte.ts";
import { type FabriqueSurface, surfaceWeb } from "../plateforme/dessin.ts";
import { DRAPEAU, type Glyphe, PERSONNE, VOITURE } from "./icones.ts";
import { argb, BLANC, BLEU as BLEU_CSS, GRIS_ARDOISE, OR as OR_CSS, ROUGE_VIF, VERT_VIF } from "./theme.ts";

export const VERT = argb(VERT_VIF);
export const ROUGE = argb(ROUGE_VIF);
export const OR = argb(OR_CSS);
export const BLEU = argb(BLEU_CSS);
export const GRIS = argb(GRIS_ARDOISE);

const LARGEUR = 120;
const HAUTEUR = 142;

/**
 * The badges, each drawn once, before the first map that shows it. `clientPret`, `arriveePrete` and
 * `voiturePrete` are static getters: they never draw, and give a standard pin while their badge is missing.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the cache is process-wide state, kept on the class that writes it.
export class Marqueurs {
  static readonly _cache = new Map<string, IconeMarqueur>();
  /** The platform's drawing surface; tests hand in one that records or fails. */
  static fabrique: FabriqueSurface = surfaceWeb;
  static _prets: Promise<void> | null = null;

  /** The seven badges, drawn by the first caller; whatever opens a map's screen waits for this first. */
  static prets(): Promise<void> {
    Marqueurs._prets ??= Marqueurs.precharger();
    return Marqueurs._prets;
  }

  /** The home map's only badge, the passenger's: that map need not wait for the other six. Never raises. */
  static async pretsAccueil(): Promise<void> {
    try {
      await Marqueurs.client();
    } catch {
      // The map shows its standard pin; `precharger` tries this badge again and tells its failure.
    }
  }

  /** Never raises: a failure leaves its badge out, and the maps use standard pins. */
  static async precharger(): Promise<void> {
    const rendus = (
      [
        [PERSONNE, VERT],
        [PERSONNE, ROUGE],
        [DRAPEAU, ROUGE],
        [VOITURE, OR],
        [VOITURE, VERT],
        [VOITURE, BLEU],
        [VOITURE, GRIS],
      ] as const
    ).map(([glyphe, couleur]) => Marqueurs._pastille(glyphe, couleur));
    const issues = await Promise.allSettled(rendus);
    const echec = issues.find((issue) => issue.status === "rejected");
    if (echec !== undefined) console.debug(`NAVO marqueurs: echec ${_decrire(echec.reason)}`);
    console.debug(`NAVO marqueurs: ${Marqueurs._cache.size} prets`);
  }

  static async _pastille(glyphe: Glyphe, couleur: number): Promise<IconeMarqueur> {
    const cle = _cle(glyphe, couleur);
    const pret = Marqueurs._cache.get(cle);
    if (pret !== undefined) return pret;
    const s = Marqueurs.fabrique(LARGEUR, HAUTEUR);
    const teinte = _css(couleur);
    s.disque(60, 63, 54, "rgba(0, 0, 0, 0.25)", 4);
    s.polygone(
      [
        [44, 106],
        [60, 140],
        [76, 106],
      ],
      teinte,
    );
    s.disque(60, 60, 54, teinte);
    s.cercle(60, 60, 54, BLANC, 7);
    // The glyph's 24-unit box at size 64, centred on the disc.
    s.chemin(glyphe.chemin, 60 - 32, 60 - 32, 64 / 24, BLANC);
    const icone: IconeMarqueur = {
      genre: "image",
      url: await s.png(),
      // A third of the pixel size: one bitmap pixel per device pixel on a 3× screen.
      largeur: LARGEUR / 3,
      hauteur: HAUTEUR / 3,
      ancre: [0.5, 1],
    };
    Marqueurs._cache.set(cle, icone);
    return icone;
  }

  static client(couleur: number = VERT): Promise<IconeMarqueur> {
    return Marqueurs._pastille(PERSONNE, couleur);
  }

  static arrivee(): Promise<IconeMarqueur> {
    return Marqueurs._pastille(DRAPEAU, ROUGE);
  }

  static get clientPret(): IconeMarqueur {
    return Marqueurs._cache.get(_cle(PERSONNE, VERT)) ?? { genre: "standard", teinte: 120 };
  }

  static get arriveePrete(): IconeMarqueur {
    return Marqueurs._cache.get(_cle(DRAPEAU, ROUGE)) ?? { genre: "standard", teinte: null };
  }

  static get voiturePrete(): IconeMarqueur {
    return Marqueurs._cache.get(_cle(VOITURE, OR)) ?? { genre: "standard", teinte: 30 };
  }
}

/** Code point, then the colour as unsigned 32-bit ARGB: 58513-4281245275 for the green person. */
function _cle(glyphe: Glyphe, couleur: number): string {
  return `${glyphe.point}-${couleur >>> 0}`;
}

function _css(argb: number): string {
  const alpha = (argb >>> 24) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${alpha})`;
}

/** The error, a line break, its stack; whatever was thrown, this must not throw in turn. */
function _decrire(erreur: unknown): string {
  try {
    return `${String(erreur)}\n${erreur instanceof Error ? (erreur.stack ?? "") : ""}`;
  } catch {
    return "(erreur illisible)";
  }
}
