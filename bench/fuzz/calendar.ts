// The calendar providers' replies, as the client hands them over.
import { readCalendarReply } from '../../src/services/calendar_reader';
import { expect, ofKind, type Reader } from './harness';
import { asClientReply, bodies } from './inputs';

/**
 * `entries` adds seeds holding a single event each, so a random mutation hits that event's fields
 * far more often than in a long list.
 */
export const calendar: Reader<unknown> = {
  name: 'calendar dialects',
  seeds: {
    stack: 'calendar',
    fixtures: ['src/services/calendar_reader.test.ts', 'src/services/calendar_service.test.ts'],
    entries: true,
  },
  input: (seeds) =>
    asClientReply(
      bodies(
        seeds,
        [
          'data',
          'economicCalendar',
          'Date',
          'Event',
          'Country',
          'Importance',
          'Forecast',
          'Previous',
          'time',
          'event',
          'country',
          'impact',
          'estimate',
          'prev',
          'date',
          'title',
          'currency',
          'importance',
          'forecast',
          'previous',
        ],
        ['2026-12-20T13:30:00', '2026-12-20', '13:30', 'High', 'medium', '3'],
      ),
    ),
  // A reply read as an empty list passes without a check; a refusal has to be an AppException of
  // one of the three kinds below.
  read(reply: unknown) {
    for (const ev of readCalendarReply(reply)) {
      // A field the provider left out must come back as text, such as '', because undefined fails.
      expect(
        [ev.time, ev.title, ev.country, ev.forecast, ev.previous].every(
          (v) => typeof v === 'string',
        ),
        'event texts',
      );
      // Inputs carry impacts such as 'medium' and '3'; whatever the dialect, the result must be
      // one of these three words, in this case, or ''.
      expect(['High', 'Medium', 'Low', ''].includes(ev.impact), `impact ${String(ev.impact)}`);
    }
  },
  documented: ofKind('notJson', 'sitePage', 'empty'),
};
