import type { ApiClient } from '../core/api_client';
import type { CandleTimeframe } from '../../common/candles';
import { readCandlesReply, type CandlesReply } from '../../common/candles_reply';
import type { InstallCredential } from './alert_server_client';

/** The alert server cannot be asked: no address, or this installation is not registered yet. */
export class CandlesUnavailable extends Error {}

export interface CandlesClientDeps {
  base: () => string;
  /** This installation's credential once registered; undefined while it is not. */
  credential: () => Promise<InstallCredential | undefined>;
  /** Called once, on the first request; the client is kept for the life of the process. */
  createApi: () => Pick<ApiClient, 'getJson'>;
  /** How long one page may take before the page offers to try again. */
  deadlineMs?: number;
}

export type CandlesQuery = Readonly<{
  symbol: string;
  tf: CandleTimeframe;
  /** Bars that open before this instant (epoch ms); the newest ones when absent. */
  before?: number;
  limit: number;
}>;

const DEADLINE_MS = 10_000;

/** One page of candles from the alert server, read and checked. */
export function createCandlesClient(deps: CandlesClientDeps) {
  let api: Pick<ApiClient, 'getJson'> | undefined;
  return {
    async page(q: CandlesQuery): Promise<CandlesReply> {
      const base = deps.base().replace(/\/+$/, '');
      if (!base) throw new CandlesUnavailable('no alert server is set');
      const c = await deps.credential();
      if (!c) throw new CandlesUnavailable('this installation is not registered yet');
      const query = new URLSearchParams({ symbol: q.symbol, tf: q.tf, limit: String(q.limit) });
      if (q.before !== undefined) query.set('before', String(Math.floor(q.before)));
      api ??= deps.createApi();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the alert server did not answer in time')),
          deps.deadlineMs ?? DEADLINE_MS,
        );
      });
      try {
        const body = await Promise.race([
          api.getJson(`${base}/v1/candles?${query.toString()}`, {
            headers: { Authorization: `Bearer ${c.id}.${c.secret}` },
          }),
          late,
        ]);
        return readCandlesReply(body, q);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export type CandlesClient = ReturnType<typeof createCandlesClient>;
