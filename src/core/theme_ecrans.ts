// The palette's colours that the screens after sign-in draw with from scripts; see theme.ts.
import "./theme_ecrans.css";

export const VERT = "#2F8556";
export const VERT_VIF = "#2E9E5B";
export const BLEU = "#2F6FD6";
export const ROUGE_VIF = "#C2483D";
export const ROSE = "#FBE9E7";
