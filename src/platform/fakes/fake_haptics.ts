/*
 * Counts medium taps for assertions. A failing impact rejects before the count moves, so impacts
 * holds successes only; failWith(undefined) ends the failing.
 */
import type { Haptics } from '../haptics_contract';

export type FakeHaptics = Haptics & {
  readonly impacts: number;
  /** Makes every following impact fail. */
  failWith(error: Error | undefined): void;
};

export function createFakeHaptics(): FakeHaptics {
  let impacts = 0;
  let failure: Error | undefined;
  return {
    get impacts() {
      return impacts;
    },
    async impactMedium() {
      if (failure) throw failure;
      impacts += 1;
    },
    failWith(e) {
      failure = e;
    },
  };
}
