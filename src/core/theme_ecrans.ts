// The palette's colours that the screens after sign-in draw with from scripts; see theme.ts.
import "./theme_ecrans.css";

export const VERT = "#2F8556";
export const ROSE = "#FBE9E7";
/** A row's disc when the row has no colour of its own (the place search). */
export const GRIS_MOYEN = "#6C6A70";
// The announcements' schemes: a pale background under its accent.
export const OR_PALE = "#FFF6E0";
export const OR_MOYEN = "#B8862B";
export const VERT_PALE = "#E6F4EC";
export const BLEU_PALE = "#E6EFFB";
