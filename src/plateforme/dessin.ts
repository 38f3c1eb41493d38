/** A small bitmap to draw on, in pixels from the top left, then encoded as PNG. Colours are CSS texts. */
export interface SurfaceDessin {
  /** `flou`: standard deviation of a Gaussian blur, in pixels. */
  disque(x: number, y: number, rayon: number, couleur: string, flou?: number): void;
  cercle(x: number, y: number, rayon: number, couleur: string, epaisseur: number): void;
  polygone(sommets: readonly (readonly [number, number])[], couleur: string): void;
  /** An SVG path, scaled by `echelle` then moved so that its origin lands on (x, y). */
  chemin(svg: string, x: number, y: number, echelle: number, couleur: string): void;
  /** The PNG, as an address an image can load. */
  png(): Promise<string>;
}

export type FabriqueSurface = (largeur: number, hauteur: number) => SurfaceDessin;

type Toile = OffscreenCanvas | HTMLCanvasElement;
type Contexte = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

class _SurfaceCanvas implements SurfaceDessin {
  constructor(
    private readonly toile: Toile,
    private readonly c: Contexte,
  ) {}

  disque(x: number, y: number, rayon: number, couleur: string, flou = 0): void {
    const c = this.c;
    c.save();
    c.beginPath();
    if (flou > 0) {
      // Blurred through the shadow, which every browser supports (ctx.filter is missing in some):
      // the disc itself is drawn off the surface, its shadow (blur = 2 sigma) lands in place.
      const decalage = this.toile.width + 2 * rayon + 8 * flou;
      c.shadowColor = couleur;
      c.shadowBlur = 2 * flou;
      c.shadowOffsetX = decalage;
      c.fillStyle = "#000";
      c.arc(x - decalage, y, rayon, 0, 2 * Math.PI);
    } else {
      c.fillStyle = couleur;
      c.arc(x, y, rayon, 0, 2 * Math.PI);
    }
    c.fill();
    c.restore();
  }

  cercle(x: number, y: number, rayon: number, couleur: string, epaisseur: number): void {
    const c = this.c;
    c.beginPath();
    c.arc(x, y, rayon, 0, 2 * Math.PI);
    c.strokeStyle = couleur;
    c.lineWidth = epaisseur;
    c.stroke();
  }

  polygone(sommets: readonly (readonly [number, number])[], couleur: string): void {
    const c = this.c;
    c.beginPath();
    for (const [x, y] of sommets) c.lineTo(x, y);
    c.closePath();
    c.fillStyle = couleur;
    c.fill();
  }

  chemin(svg: string, x: number, y: number, echelle: number, couleur: string): void {
    const c = this.c;
    c.save();
    c.translate(x, y);
    c.scale(echelle, echelle);
    c.fillStyle = couleur;
    c.fill(new Path2D(svg));
    c.restore();
  }

  async png(): Promise<string> {
    const toile = this.toile;
    // A page's canvas encodes in one step; an offscreen one waits for its blob, then needs an address.
    if ("toDataURL" in toile) {
      const adresse = toile.toDataURL("image/png");
      if (!adresse.startsWith("data:image/png")) throw new Error("Encodage PNG impossible");
      return adresse;
    }
    const blob = await toile.convertToBlob({ type: "image/png" });
    // Kept for the whole run with the marker cache, so never revoked.
    return URL.createObjectURL(blob);
  }
}

/** A detached <canvas> where there is a page, else an OffscreenCanvas. */
export const surfaceWeb: FabriqueSurface = (largeur, hauteur) => {
  let toile: Toile;
  if (typeof document !== "undefined") {
    toile = document.createElement("canvas");
    toile.width = largeur;
    toile.height = hauteur;
  } else {
    toile = new OffscreenCanvas(largeur, hauteur);
  }
  const contexte = toile.getContext("2d") as Contexte | null;
  if (contexte === null) throw new Error("Pas de surface de dessin 2D");
  return new _SurfaceCanvas(toile, contexte);
};
