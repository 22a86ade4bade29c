import type { Haptics } from './haptics_contract';

export type { Haptics } from './haptics_contract';

// Browsers offer at most a short vibration (phones with Chrome); elsewhere this does nothing.
export const haptics = {
  async impactMedium() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(20);
    }
  },
} satisfies Haptics;
