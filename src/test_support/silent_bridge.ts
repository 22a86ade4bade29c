// A bridge that never answers, for screens whose tests publish the price maps themselves.
// A poll left waiting keeps its poller's time-limit watch (a real four-second timer) armed
// even after the poller stops, which holds the test worker open after its last test; so each
// test's waiting polls are failed when it ends, and later polls fail at once.

const waiting = new Set<(e: Error) => void>();
let ended = false;

const closed = () => new Error('the test is over');

/** A fetch whose requests wait until `endSilentPolls`. */
export const silentFetch = (() => {
  if (ended) return Promise.reject(closed());
  return new Promise<Response>((_, reject) => waiting.add(reject));
}) as typeof fetch;

/** Fails every request still waiting, and any made until the next test starts. */
export function endSilentPolls(): void {
  ended = true;
  for (const reject of waiting) reject(closed());
  waiting.clear();
}

beforeEach(() => {
  ended = false;
});
afterEach(endSilentPolls);
