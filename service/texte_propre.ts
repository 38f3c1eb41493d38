/**
 * Texts people type and others read (names, addresses, comments). Control characters, lone
 * surrogates and the characters that reverse or isolate the reading direction are refused: they
 * can hide or reorder what the driver, the relative or the operator sees.
 */
const INTERDITS = /[\p{Cc}\p{Cs}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
/** What takes no room on screen: format characters (zero-width space, joiners), marks, spaces. */
const INVISIBLES = /[\p{Cf}\p{Mn}\p{Me}\p{Z}\s]/gu;

/** One spelling for one text: composed accents (NFC), no space at either end. */
export function propre(texte: string): string {
  return texte.normalize("NFC").trim();
}

export function contientInterdits(texte: string): boolean {
  return INTERDITS.test(texte);
}

/** The characters one sees, for minimum lengths: "A" followed by zero-width spaces counts 1. */
export function visibles(texte: string): number {
  return [...texte.replace(INVISIBLES, "")].length;
}
