/** `octets` bytes of the secure random generator, as lowercase hexadecimal digits. */
export function hexAleatoire(octets: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(octets)), (o) => o.toString(16).padStart(2, "0")).join(
    "",
  );
}
