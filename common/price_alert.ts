import { AppException } from './app_exception';
import {
  formatLocalDateTime,
  microsOf,
  parseLocalDateTime,
  type EpochMicros,
} from './local_date_time';

export type { EpochMicros } from './local_date_time';

/** The condition of an alert. The order is the order of every list and menu of directions. */
export const ALERT_DIRECTIONS = ['atOrAbove', 'atOrBelow', 'crossUp', 'crossDown'] as const;

export type AlertDirection = (typeof ALERT_DIRECTIONS)[number];

/** The stored form of one alert, members in the order they are written. */
export type PriceAlertJson = {
  id: string;
  symbol: string;
  target: number;
  dir: AlertDirection;
  oneShot: boolean;
  enabled: boolean;
  createdAt: string;
  lastTriggeredAt: string | null;
};

export type PriceAlertFields = Readonly<{
  id: string;
  symbol: string;
  target: number;
  dir: AlertDirection;
  oneShot: boolean;
  enabled: boolean;
  createdAt: EpochMicros;
  lastTriggeredAt?: EpochMicros;
}>;

/** A stored alert that cannot be read. */
export class AlertFormatError extends AppException {}

/** One user-defined price alert; never changed in place. */
export class PriceAlert {
  readonly id: string;
  readonly symbol: string;
  readonly target: number;
  readonly dir: AlertDirection;
  readonly oneShot: boolean;
  readonly enabled: boolean;
  readonly createdAt: EpochMicros;
  readonly lastTriggeredAt?: EpochMicros;

  constructor(f: PriceAlertFields) {
    // JSON has no text for these, so such an alert could never be read back.
    if (!Number.isFinite(f.target)) throw new AlertFormatError(`target ${f.target} is not a price`);
    if (!ALERT_DIRECTIONS.includes(f.dir)) throw new AlertFormatError(`unknown direction ${f.dir}`);
    // Fails now, at creation, rather than when the stored list is next read.
    formatLocalDateTime(f.createdAt);
    if (f.lastTriggeredAt !== undefined) formatLocalDateTime(f.lastTriggeredAt);
    this.id = f.id;
    this.symbol = f.symbol;
    this.target = f.target === 0 ? 0 : f.target; // -0 would come back from JSON as 0
    this.dir = f.dir;
    this.oneShot = f.oneShot;
    this.enabled = f.enabled;
    this.createdAt = f.createdAt;
    if (f.lastTriggeredAt !== undefined) this.lastTriggeredAt = f.lastTriggeredAt;
    Object.freeze(this);
  }

  toJson(): PriceAlertJson {
    return {
      id: this.id,
      symbol: this.symbol,
      target: this.target,
      dir: this.dir,
      oneShot: this.oneShot,
      enabled: this.enabled,
      createdAt: formatLocalDateTime(this.createdAt),
      lastTriggeredAt:
        this.lastTriggeredAt === undefined ? null : formatLocalDateTime(this.lastTriggeredAt),
    };
  }

  /** This alert with the values given; an absent value keeps the current one. */
  copyWith(
    changes: Partial<Pick<PriceAlertFields, 'target' | 'dir' | 'oneShot' | 'enabled'>> & {
      lastTriggeredAt?: EpochMicros;
    } = {},
  ): PriceAlert {
    return new PriceAlert({
      ...this.fields(),
      target: changes.target ?? this.target,
      dir: changes.dir ?? this.dir,
      oneShot: changes.oneShot ?? this.oneShot,
      enabled: changes.enabled ?? this.enabled,
      lastTriggeredAt: changes.lastTriggeredAt ?? this.lastTriggeredAt,
    });
  }

  private fields(): PriceAlertFields {
    const { id, symbol, target, dir, oneShot, enabled, createdAt, lastTriggeredAt } = this;
    return { id, symbol, target, dir, oneShot, enabled, createdAt, lastTriggeredAt };
  }

  static fromJson(json: unknown): PriceAlert {
    if (!isObject(json)) throw new AlertFormatError('an alert is not an object');
    const lastTriggeredAt = json.lastTriggeredAt ?? undefined;
    return new PriceAlert({
      id: text(json, 'id'),
      symbol: text(json, 'symbol').toUpperCase(),
      target: num(json, 'target'),
      dir: direction(text(json, 'dir')),
      oneShot: flag(json, 'oneShot'),
      enabled: flag(json, 'enabled'),
      createdAt: dateTime(json, 'createdAt'),
      lastTriggeredAt:
        lastTriggeredAt === undefined ? undefined : dateTime(json, 'lastTriggeredAt'),
    });
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new AlertFormatError(`"${key}" is not text`);
  return v;
}

function num(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new AlertFormatError(`"${key}" is not a number`);
  return v;
}

function flag(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return true;
  if (typeof v !== 'boolean') throw new AlertFormatError(`"${key}" is not true or false`);
  return v;
}

function direction(s: string): AlertDirection {
  return (ALERT_DIRECTIONS as readonly string[]).includes(s) ? (s as AlertDirection) : 'atOrAbove';
}

function dateTime(o: Record<string, unknown>, key: string): EpochMicros {
  const us = parseLocalDateTime(text(o, key));
  if (us === undefined) throw new AlertFormatError(`"${key}" is not a date-time`);
  return us;
}

/** The stored text of a list of alerts, in list order. */
export function encodeList(alerts: readonly PriceAlert[]): string {
  return JSON.stringify(alerts.map((a) => a.toJson()));
}

/** The alerts of a stored text; fails as a whole when any part cannot be read. */
export function decodeList(source: string): PriceAlert[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    throw new AlertFormatError('the stored alerts are not JSON');
  }
  if (!Array.isArray(parsed)) throw new AlertFormatError('the stored alerts are not a list');
  return parsed.map((item) => PriceAlert.fromJson(item));
}

let lastStamp = 0;

/**
 * The creation moment of a new alert in microseconds: the clock's time, moved on by one
 * microsecond past the previous stamp when the clock has not moved, so ids never repeat.
 */
export function nextAlertStamp(epochMs: number): EpochMicros {
  lastStamp = Math.max(microsOf(epochMs), lastStamp + 1);
  return lastStamp;
}

export type NewAlert = Readonly<{
  symbol: string;
  target: number;
  dir: AlertDirection;
  oneShot: boolean;
}>;

/** What the alert dialog changes of an alert it edits. */
export type AlertChoices = Omit<NewAlert, 'symbol'>;

/** A fresh enabled alert; its id is its creation time in microseconds, "-" and the symbol as given. */
export function createPriceAlert(input: NewAlert, epochMs: number): PriceAlert {
  const stamp = nextAlertStamp(epochMs);
  return new PriceAlert({
    id: `${stamp}-${input.symbol}`,
    symbol: input.symbol.toUpperCase(),
    target: input.target,
    dir: input.dir,
    oneShot: input.oneShot,
    enabled: true,
    createdAt: stamp,
  });
}
