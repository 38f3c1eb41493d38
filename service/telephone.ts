/**
 * Cameroon numbers have nine digits after +237: mobiles start with 6, fixed lines with 2.
 * Passengers type them in every form ("6 90 12 34 56", "+237690123456", "00237 690…").
 */
export function normaliserTelephone(saisie: string): string | null {
  let chiffres = saisie.replace(/[\s.\-()]/g, "");
  if (chiffres.startsWith("+")) chiffres = chiffres.slice(1);
  else if (chiffres.startsWith("00")) chiffres = chiffres.slice(2);
  if (!/^\d+$/.test(chiffres)) return null;
  if (chiffres.length === 12 && chiffres.startsWith("237")) chiffres = chiffres.slice(3);
  if (!/^[26]\d{8}$/.test(chiffres)) return null;
  return `+237${chiffres}`;
}

/** "+237690123456" as people write it: "+237 690 12 34 56". */
export function telephoneLisible(normalise: string): string {
  const n = normalise.slice(4);
  return `+237 ${n.slice(0, 3)} ${n.slice(3, 5)} ${n.slice(5, 7)} ${n.slice(7, 9)}`;
}
