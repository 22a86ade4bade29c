import { secureRandomHex } from './secure_random';

// On Android the adapter resolves to its .native file: bytes from expo-crypto, not Web Crypto.
test('the Android generator gives the asked number of random bytes as hex', () => {
  const saved = globalThis.crypto;
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    const a = secureRandomHex(32);
    const b = secureRandomHex(32);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(b).not.toBe(a);
  } finally {
    Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true });
  }
});
