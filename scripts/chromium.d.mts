export function trouverChromium(env?: NodeJS.ProcessEnv): string | null;
