import { getRandomBytes } from 'expo-crypto';

import { hexOf, type SecureRandomHex } from './secure_random_contract';

/** Hermes has no Web Crypto: the bytes come from the system's generator through expo-crypto. */
export const secureRandomHex = ((bytes: number): string =>
  hexOf(getRandomBytes(bytes))) satisfies SecureRandomHex;
