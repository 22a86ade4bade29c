/*
 * Counts alert plays for assertions. A play counts only while no failure is set;
 * failWith(undefined) lets plays succeed again, and the count is kept.
 */
import type { AlertSound } from '../alert_sound_contract';

export type FakeAlertSound = AlertSound & {
  readonly plays: number;
  /** Makes every following play fail. */
  failWith(error: Error | undefined): void;
};

export function createFakeAlertSound(): FakeAlertSound {
  let plays = 0;
  let failure: Error | undefined;
  return {
    get plays() {
      return plays;
    },
    async play() {
      if (failure) throw failure;
      plays += 1;
    },
    failWith(e) {
      failure = e;
    },
  };
}
