import type { NativeSplash } from './native_splash_contract';

export type { NativeSplash } from './native_splash_contract';

// The browser has no launch screen.
export const nativeSplash = {
  keep: () => {},
  hide: () => {},
} satisfies NativeSplash;
