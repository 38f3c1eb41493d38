/** The colours the screens refer to by role. */
export interface SchemaCouleurs {
  readonly graine: string;
  readonly primaire: string;
  readonly surPrimaire: string;
  readonly secondaire: string;
  readonly surface: string;
  readonly surSurface: string;
  readonly erreur: string;
}

// The palette's colours that scripts need (map lines, markers, inline colours), the same values as
// their custom properties in theme.css. Only what start-up draws lives here; the other screens'
// colours are in theme_ecrans.ts, so that they stay out of the first download.
export const OR = "#C8A45C";
export const OR_FONCE = "#8A6A23";
export const NOIR = "#14171C";
export const ENCRE = "#1C1B1A";
export const BLANC = "#FFFFFF";
export const CREME = "#F6F3EC";
export const SABLE = "#EEEAE1";
export const ROUGE = "#B83A2E";
// The map badges' colours: the relative's page draws them too, so they stay out of theme_ecrans.ts.
export const VERT_VIF = "#2E9E5B";
export const ROUGE_VIF = "#C2483D";
export const BLEU = "#2F6FD6";
export const GRIS_ARDOISE = "#8A8F98";

/** An opaque colour as the unsigned 32-bit ARGB the map markers and the pip host take. */
export function argb(couleur: string): number {
  return (0xff000000 | Number.parseInt(couleur.slice(1), 16)) >>> 0;
}

/** The theme as CSS custom properties; the component styles in theme.css read only these. */
export function themePassager(): Record<string, string> {
  return _theme({
    graine: OR,
    primaire: NOIR,
    surPrimaire: BLANC,
    secondaire: OR_FONCE,
    surface: BLANC,
    surSurface: ENCRE,
    erreur: ROUGE,
  });
}

function _theme(s: SchemaCouleurs): Record<string, string> {
  return {
    "--or": s.graine,
    "--primaire": s.primaire,
    "--sur-primaire": s.surPrimaire,
    "--secondaire": s.secondaire,
    "--surface": s.surface,
    "--sur-surface": s.surSurface,
    "--erreur": s.erreur,
    "--fond": CREME,
    "--barre-fond": CREME,
    "--barre-texte": s.surSurface,
    "--bouton-hauteur": "3.25rem",
    "--bouton-rayon": "0.875rem",
    "--bouton-texte": "1rem",
    "--bouton-contour-hauteur": "3rem",
    "--champ-rayon": "0.75rem",
    "--champ-fond": SABLE,
    "--carte-rayon": "1rem",
  };
}
