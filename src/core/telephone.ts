// Apart from format.ts: the sign-in screen needs this one, the rest comes with the screens after it.

/** The number as written, its groups held together by no-break spaces: a line never ends inside it. */
export function telephone(numero: string): string {
  return numero.trim().replace(/(?<=[\d+])\s+(?=\d)/g, "\u00a0");
}
