/** Random bytes from a cryptographic generator, as lower-case hex; throws where there is none. */
export type SecureRandomHex = (bytes: number) => string;

export function hexOf(a: Uint8Array): string {
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}
