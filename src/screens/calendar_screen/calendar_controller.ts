import type { HeaderMap } from '../../core/build_config';
import { failureOf, type Failure } from '../../core/failure';
import { ObservableValue } from '../../core/observable';
import type { EconEvent } from '../../services/calendar_reader';
import { hideCredential, localDay, teCalendarUrl } from './calendar_rules';

export const RELOAD_MS = 60_000;

export interface CalendarState {
  readonly loading: boolean;
  /** Why the last load failed, its text without the provider credential; none after a success. */
  readonly failure: Failure | undefined;
  readonly events: readonly EconEvent[];
  /** The address stored by the last priming; empty until one succeeded. */
  readonly endpoint: string;
}

export interface CalendarControllerDeps {
  config: {
    load(): Promise<void>;
    saveCalendar(url: string, headers: HeaderMap): Promise<void>;
  };
  service: { fetchToday(): Promise<EconEvent[]> };
  /** The screen's own client, closed with the screen. */
  api: { close(): void };
  calendarBase: string;
  calendarCredential: string;
  now: () => number;
}

const INITIAL: CalendarState = { loading: true, failure: undefined, events: [], endpoint: '' };

/** The calendar tab's wiring: priming, loads, the minute timer and closing. */
export class CalendarController {
  readonly state = new ObservableValue<CalendarState>(INITIAL);
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  private opened = false;
  /** The local day the stored address asks for; undefined until a priming succeeded. */
  private primedDay: string | undefined;

  constructor(private readonly deps: CalendarControllerDeps) {}

  private patch(p: Partial<CalendarState>): void {
    if (this.closed) return;
    this.state.set({ ...this.state.value, ...p });
  }

  /** Primes, then loads once and starts the minute timer; a failed priming starts neither. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    if (!(await this.tryPrime())) return;
    if (this.closed) return;
    void this.load();
    this.timer = setInterval(() => void this.tick(), RELOAD_MS);
  }

  /** Points the calendar endpoint at today's TradingEconomics calendar and stores it. */
  async primeCalendarEndpointTE(): Promise<void> {
    const day = localDay(this.deps.now());
    await this.deps.config.load();
    const url = teCalendarUrl(this.deps.calendarBase, this.deps.calendarCredential, day);
    await this.deps.config.saveCalendar(url, {});
    this.primedDay = day;
    this.patch({ endpoint: url });
  }

  async load(): Promise<void> {
    this.patch({ loading: true, failure: undefined });
    try {
      const events = await this.deps.service.fetchToday();
      this.patch({ events, loading: false });
    } catch (e) {
      const failure = failureOf(e);
      this.patch({
        failure: { ...failure, text: hideCredential(failure.text, this.deps.calendarCredential) },
        loading: false,
      });
    }
  }

  /** The title bar's refresh and the error box's Retry. */
  async refresh(): Promise<void> {
    if (!(await this.tryPrime())) return;
    await this.load();
  }

  /** Reloads with the stored address, primed anew once the local date has moved on. */
  private async tick(): Promise<void> {
    if (this.primedDay !== localDay(this.deps.now()) && !(await this.tryPrime())) return;
    await this.load();
  }

  // A store that cannot be read or written stops the load that should follow, silently.
  private async tryPrime(): Promise<boolean> {
    try {
      await this.primeCalendarEndpointTE();
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    this.closed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.deps.api.close();
  }
}
