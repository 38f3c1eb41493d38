/**
 * Types chromium.mjs for TypeScript importers; null means no executable browser was found.
 */
export function trouverChromium(env?: NodeJS.ProcessEnv): string | null;
export const ARGUMENTS_CHROMIUM: string[];
