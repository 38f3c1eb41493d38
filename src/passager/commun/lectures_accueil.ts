/**
 * What the home screen's first load reads before its map. Start-up asks for them when it knows the
 * passenger is signed in, so that they leave before home's code: home's own reads take those answers.
 */
export const LECTURES_ACCUEIL = ["courses/active", "config"] as const;
