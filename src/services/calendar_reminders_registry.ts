import { localNotifications } from '../platform/local_notifications';
import { preferences } from '../platform/preferences';
import { CalendarReminders } from './calendar_reminders';

/** The process-wide reminders: loaded by the calendar screen, scheduled beyond it. */
export const calendarReminders = new CalendarReminders({
  prefs: preferences,
  local: localNotifications,
  now: () => Date.now(),
});
