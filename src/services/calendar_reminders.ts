import { notificationId } from '../core/notifications_rules';
import { ObservableValue } from '../core/observable';
import { PrefKeys, readPref } from '../core/prefs_keys';
import type { LocalNotifications } from '../platform/local_notifications';
import type { Preferences } from '../platform/preferences_contract';
import { NOTIFICATION_COLOURS } from '../theme/app_roles';
import { CHANNEL } from './notifications';

/** One calendar event the user asked to be reminded of. */
export type Reminder = Readonly<{
  /** What the event is known by in the list (its time, title and country). */
  key: string;
  /** The event's time, epoch milliseconds. */
  at: number;
  title: string;
  country: string;
}>;

/** The reminder's notification texts, in the language shown when it is scheduled. */
export type ReminderWords = (r: Reminder) => { title: string; body?: string };

/** A reminder comes this long before its event. */
export const REMINDER_LEAD_MS = 15 * 60_000;

/** A tap on a reminder opens the News tab. */
const REMINDER_DATA = Object.freeze({ route: 'news' });

export type CalendarRemindersDeps = {
  prefs: Preferences;
  local: Pick<LocalNotifications, 'schedule' | 'cancelScheduled'>;
  now: () => number;
};

function readList(text: string | undefined): Reminder[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((r: unknown) => {
    if (typeof r !== 'object' || r === null) return [];
    const { key, at, title, country } = r as Record<string, unknown>;
    if (typeof key !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return [];
    return [
      {
        key,
        at,
        title: typeof title === 'string' ? title : '',
        country: typeof country === 'string' ? country : '',
      },
    ];
  });
}

/**
 * The calendar's reminders: kept in the preferences, each a local notification scheduled
 * REMINDER_LEAD_MS before its event. Scheduled again at every load, so a restart (which the
 * web's page timers do not survive) and a language change both keep them, in the new words.
 */
export class CalendarReminders {
  /** Bumped on every change of the list. */
  readonly revision = new ObservableValue(0);
  private list: Reminder[] = [];

  constructor(private readonly deps: CalendarRemindersDeps) {}

  /** The notification id of a reminder. */
  static idOf(key: string): number {
    return notificationId('calendar-reminder', key);
  }

  isOn(key: string): boolean {
    return this.list.some((r) => r.key === key);
  }

  /** Reads the stored list, drops what is due already, and schedules the rest in `words`. */
  async load(words: ReminderWords): Promise<void> {
    const stored = readList(await readPref(this.deps.prefs, PrefKeys.calendarReminders));
    const now = this.deps.now();
    this.list = stored.filter((r) => r.at - REMINDER_LEAD_MS > now);
    this.changed();
    if (this.list.length !== stored.length) await this.save();
    for (const r of this.list) await this.post(r, words);
  }

  async turnOn(r: Reminder, words: ReminderWords): Promise<void> {
    this.list = [...this.list.filter((x) => x.key !== r.key), r];
    this.changed();
    await this.save();
    await this.post(r, words);
  }

  async turnOff(key: string): Promise<void> {
    if (!this.isOn(key)) return;
    this.list = this.list.filter((r) => r.key !== key);
    this.changed();
    await this.save();
    await this.deps.local.cancelScheduled(CalendarReminders.idOf(key));
  }

  /** Withdraws the reminders of events no longer listed. */
  async keepOnly(keys: ReadonlySet<string>): Promise<void> {
    const gone = this.list.filter((r) => !keys.has(r.key));
    if (gone.length === 0) return;
    this.list = this.list.filter((r) => keys.has(r.key));
    this.changed();
    await this.save();
    for (const r of gone) await this.deps.local.cancelScheduled(CalendarReminders.idOf(r.key));
  }

  private changed(): void {
    this.revision.value = this.revision.value + 1;
  }

  private async save(): Promise<void> {
    await this.deps.prefs.setString(PrefKeys.calendarReminders.name, JSON.stringify(this.list));
  }

  private async post(r: Reminder, words: ReminderWords): Promise<void> {
    const { title, body } = words(r);
    await this.deps.local.schedule({
      id: CalendarReminders.idOf(r.key),
      title,
      body,
      at: r.at - REMINDER_LEAD_MS,
      channelId: CHANNEL.id,
      color: NOTIFICATION_COLOURS.categoryNews,
      data: REMINDER_DATA,
    });
  }
}
