import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppServices } from '../../app/services_context';
import { PrefKeys, readPref } from '../../core/prefs_keys';
import { useObservable } from '../../hooks/use_observable';
import type { Preferences } from '../../platform/preferences_contract';
import type { CalendarReminders } from '../../services/calendar_reminders';
import type { EconEvent } from '../../services/calendar_reader';
import type { CalendarState } from './calendar_controller';
import {
  eventKey,
  filterOf,
  reminderFor,
  reminderWords,
  type ImpactFilter,
} from './calendar_rules';

export type CalendarExtrasDeps = {
  prefs: Preferences;
  reminders: CalendarReminders;
  now: () => number;
  log: (line: string) => void;
};

/** The app's own: its preferences, reminders, clock and log, from its services. */
export function extrasDeps(s: AppServices): CalendarExtrasDeps {
  return {
    prefs: s.device.prefs,
    reminders: s.calendarReminders,
    now: () => s.device.clock.now(),
    log: s.device.log,
  };
}

/** What a row's bell needs: whether it is on, whether it can be offered, and its switch. */
export type RowReminders = Readonly<{
  isOn: (ev: EconEvent) => boolean;
  offered: (ev: EconEvent) => boolean;
  toggle: (ev: EconEvent) => void;
}>;

/**
 * The calendar's own choices beside the controller's state: the remembered impact filter and
 * the reminders, scheduled again in the language shown and withdrawn with their events.
 */
export function useCalendarExtras(
  state: CalendarState,
  isArabic: boolean,
  deps: CalendarExtrasDeps,
) {
  const { prefs, reminders, now, log } = deps;
  const [filter, setFilterState] = useState<ImpactFilter>('all');
  useObservable(reminders.revision);
  const loaded = useRef<Promise<void> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    readPref(prefs, PrefKeys.calendarImpactFilter)
      .then((stored) => live && setFilterState(filterOf(stored)))
      .catch((e: unknown) => log(`[calendar] filter not read: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [prefs, log]);

  // A language change draws the screen anew: the kept reminders are scheduled in its words.
  useEffect(() => {
    loaded.current = reminders
      .load(reminderWords(isArabic))
      .catch((e: unknown) => log(`[calendar] reminders not loaded: ${String(e)}`));
  }, [reminders, isArabic, log]);

  const listed = !state.loading && state.failure === undefined ? state.events : undefined;
  useEffect(() => {
    if (listed === undefined) return;
    const keys = new Set(listed.map(eventKey));
    void (loaded.current ?? Promise.resolve())
      .then(() => reminders.keepOnly(keys))
      .catch((e: unknown) => log(`[calendar] reminders not withdrawn: ${String(e)}`));
  }, [listed, reminders, log]);

  const setFilter = useCallback(
    (f: ImpactFilter) => {
      setFilterState(f);
      prefs
        .setString(PrefKeys.calendarImpactFilter.name, f)
        .catch((e: unknown) => log(`[calendar] filter not saved: ${String(e)}`));
    },
    [prefs, log],
  );

  const rowReminders: RowReminders = {
    isOn: (ev) => reminders.isOn(eventKey(ev)),
    offered: (ev) => reminderFor(ev, now()) !== undefined,
    toggle: (ev) => {
      const key = eventKey(ev);
      const done = reminders.isOn(key)
        ? reminders.turnOff(key)
        : (() => {
            const r = reminderFor(ev, now());
            return r ? reminders.turnOn(r, reminderWords(isArabic)) : Promise.resolve();
          })();
      done.catch((e: unknown) => log(`[calendar] reminder not changed: ${String(e)}`));
    },
  };

  return { filter, setFilter, rowReminders };
}
