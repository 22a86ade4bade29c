import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import type { NativeSplash } from './native_splash_contract';

export type { NativeSplash } from './native_splash_contract';

export const nativeSplash = {
  keep() {
    // A failure leaves the launch screen to hide at the first frame, as it would anyway.
    preventAutoHideAsync().catch(() => {});
  },
  hide,
} satisfies NativeSplash;
