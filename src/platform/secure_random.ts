import { hexOf, type SecureRandomHex } from './secure_random_contract';

/**
 * Random bytes from the platform's cryptographic generator, as lower-case hex. Throws where
 * there is none: a secret is never made from a predictable source.
 */
export const secureRandomHex = ((bytes: number): string => {
  const c = globalThis.crypto as Crypto | undefined;
  if (!c || typeof c.getRandomValues !== 'function') {
    throw new Error('This platform has no secure random generator');
  }
  const a = new Uint8Array(bytes);
  c.getRandomValues(a);
  return hexOf(a);
}) satisfies SecureRandomHex;
