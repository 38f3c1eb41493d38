/**
 * Types `moteurs.mjs` for TypeScript; a finder returns an executable's path, or null.
 */
export function trouverFirefox(env?: NodeJS.ProcessEnv): string | null;
export function trouverMiniBrowser(env?: NodeJS.ProcessEnv): string | null;
export const MOTEURS: Record<
  "firefox" | "webkit",
  { paquet: string; trouver: (env?: NodeJS.ProcessEnv) => string | null }[]
>;
