// A bridge that never answers, for screens whose tests publish the price maps themselves.
// A poll left waiting keeps its poller's time-limit watch (a real four-second timer) armed
// even after the poller stops, which holds the test worker open after its last test; so each
// test's waiting polls are failed when it ends, and later polls fail at once.
import { TickPollingService } from '../services/tick_polling_service';

const waiting = new Set<(e: Error) => void>();
let ended = false;

const closed = () => new Error('the test is over');

const silentFetch = (() => {
  if (ended) return Promise.reject(closed());
  return new Promise<Response>((_, reject) => waiting.add(reject));
}) as typeof fetch;

/** A poller of `symbols` on the silent bridge; prices reach it only through its stream. */
export function silentPoller(symbols: readonly string[]): TickPollingService {
  return new TickPollingService(symbols, {
    statsUrl: 'http://bridge.invalid/stats',
    fetch: silentFetch,
    log: () => {},
  });
}

beforeEach(() => {
  ended = false;
});
afterEach(() => {
  ended = true;
  for (const reject of waiting) reject(closed());
  waiting.clear();
});
