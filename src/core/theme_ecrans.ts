// The palette's colours that the screens after sign-in draw with from scripts; see theme.ts.
import "./theme_ecrans.css";

export const VERT = "#2F8556";
export const ROSE = "#FBE9E7";
