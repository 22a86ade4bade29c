/*
 * Gets the day's economic events from the configured endpoint, or two made-up rows when the
 * address is blank. The reply goes straight to readCalendarReply, and nothing is caught here, so
 * failures of the request and of the reading both reach the caller.
 */
import type { ApiClient } from '../core/api_client';
import type { BuildConfigHolder } from '../core/build_config';
import { formatLocal } from '../core/dates';
import { readCalendarReply, type EconEvent, type Impact } from './calendar_reader';

export interface CalendarDeps {
  config: Pick<BuildConfigHolder, 'calApi' | 'calHeaders'>;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** A number in [0, 1). */
  random: () => number;
}

const SAMPLE_IMPACTS: readonly Impact[] = ['Low', 'Medium', 'High'];

/** Fetches the configured calendar endpoint; the owner of the client closes it. */
export class CalendarService {
  constructor(
    private readonly api: Pick<ApiClient, 'getJson'>,
    private readonly deps: CalendarDeps,
  ) {}

  async fetchToday(): Promise<EconEvent[]> {
    const url = this.deps.config.calApi.trim();
    if (url === '') return this.sampleRows();
    const reply = await this.api.getJson(url, { headers: { ...this.deps.config.calHeaders } });
    return readCalendarReply(reply);
  }

  /** Two rows to show something when no endpoint is configured. */
  private async sampleRows(): Promise<EconEvent[]> {
    await this.deps.sleep(200);
    // Read once and after the wait, so both rows count from the same instant.
    const base = this.deps.now();
    const hhmm = (minutes: number) => formatLocal(base + minutes * 60_000);
    // Three equal shares: 0.5 * 3 = 1.5 gives index 1, 'Medium', and 0.99 gives 2, 'High'. The cap
    // matters only if random returned 1, which would otherwise index past the list.
    const impact = () => SAMPLE_IMPACTS[Math.min(2, Math.floor(this.deps.random() * 3))];
    return [
      {
        time: hhmm(30),
        title: 'Inflation Rate YoY',
        country: 'USD',
        impact: impact(),
        forecast: '3.2%',
        previous: '3.3%',
        actual: '',
      },
      {
        time: hhmm(180),
        title: 'ISM Manufacturing PMI',
        country: 'USD',
        impact: impact(),
        forecast: '52.1',
        previous: '51.4',
        actual: '',
      },
    ];
  }
}
