/** `octets` bytes of the secure random generator, as lowercase hexadecimal digits. */
export function hexAleatoire(octets: number): string {
  const tirage = crypto.getRandomValues(new Uint8Array(octets));
  return Array.from(tirage, (o) => o.toString(16).padStart(2, "0")).join("");
}
