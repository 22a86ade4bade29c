/*
 * Checks how calendar replies in three dialects become one event shape, first with fixed examples
 * and then with random input. Whole replies go through `readCalendarReply`, while the time and
 * impact helpers also have tables of their own. Expected local times come either from `localOf` or
 * as literals that hold only in a zone three hours ahead of UTC. The random tests accept two
 * outcomes, well-formed events or an AppException.
 */
import * as fc from 'fast-check';

import { AppException } from '../../common/app_exception';
import { failureOf, type FailureKind } from '../core/failure';
import { parseJson } from '../../common/lossless_json';
import {
  composeDateTime,
  formatTimeFinnhub,
  formatTimeTE,
  mapTeImportance,
  normImpactString,
  readCalendarReply,
} from './calendar_reader';
import { asReply, replyText } from '../../common/test_support/loose_json_arbitraries';

// An oracle independent of the code under test: Swedish dates read "YYYY-MM-DD HH:MM:SS" in the device's zone.
const localOf = (ms: number) => new Date(ms).toLocaleString('sv-SE').slice(0, 16);

// Shaped like the TradingEconomics calendar API: capitalised keys, "Date" without zone.
const teArray = [
  {
    CalendarId: '356147',
    Date: '2024-05-01T12:30:00',
    Country: 'United States',
    Category: 'Inflation Rate',
    Event: ' Inflation Rate YoY ',
    Reference: 'Apr',
    Actual: '',
    Previous: '3.5%',
    Forecast: '3.4%',
    TEForecast: '3.3%',
    Importance: 3,
    Currency: '',
    Unit: '%',
  },
  {
    Date: '2024-05-01T14:00:00',
    Country: 'Euro Area',
    Event: 'PMI',
    Previous: 51.4,
    Forecast: null,
    Actual: 52.1,
    Importance: 1,
  },
];
// Shaped like Finnhub's /calendar/economic.
const finnhub = {
  economicCalendar: [
    {
      actual: 0.5,
      country: 'US',
      estimate: 0.3,
      event: 'CPI MM',
      impact: 'high',
      prev: 0.4,
      time: '2024-05-01 12:30:00',
      unit: '%',
    },
    { country: 'JP', estimate: 3, event: 'BoJ Rate', impact: 'M', previous: -0.1, time: 0 },
  ],
};

describe('reading a reply', () => {
  // The source's 12:30 is taken as UTC and expected as 15:30. The null forecast and the blank
  // actual both come out as empty texts, and the number 51.4 becomes "51.4".
  test('a TradingEconomics array: fields, zoneless UTC "Date" in local time, order kept', () => {
    expect(readCalendarReply(teArray)).toEqual([
      {
        time: '2024-05-01 15:30',
        title: 'Inflation Rate YoY',
        country: 'United States',
        impact: 'High',
        forecast: '3.4%',
        previous: '3.5%',
        actual: '',
      },
      {
        time: '2024-05-01 17:00',
        title: 'PMI',
        country: 'Euro Area',
        impact: 'Low',
        forecast: '',
        previous: '51.4',
        actual: '52.1',
      },
    ]);
  });

  test('the array under "data" reads the same as the bare array', () => {
    // The values themselves are pinned by the test above, so comparing the two readings is enough
    // here.
    expect(readCalendarReply({ data: teArray })).toEqual(readCalendarReply(teArray));
  });

  test('a Finnhub object: Unix seconds and text times, numbers as text', () => {
    // The first entry has its earlier figure under "prev", the second under "previous", and both
    // must be found. A time of 0 is a real moment, the Unix epoch, and must not be treated as
    // absent. The text time gets no zone shift, unlike the number.
    expect(readCalendarReply(finnhub)).toEqual([
      {
        time: '2024-05-01 12:30',
        title: 'CPI MM',
        country: 'US',
        impact: 'High',
        forecast: '0.3',
        previous: '0.4',
        actual: '0.5',
      },
      {
        time: localOf(0),
        title: 'BoJ Rate',
        country: 'JP',
        impact: 'Medium',
        forecast: '3',
        previous: '-0.1',
        actual: '',
      },
    ]);
  });

  // The dialect is chosen by which keys exist, not by their values, in the order TradingEconomics,
  // Finnhub, generic. That is why an entry with "time" and a null "event" is read as Finnhub and
  // ends up without a title, although "title" holds "x". Where several keys may supply a field,
  // the first one with a value wins, as with the null title that falls to "event".
  test.each<[string, Record<string, unknown>, Record<string, string> | undefined]>([
    [
      'generic with date and time',
      {
        title: 'GDP',
        date: '2024-05-01',
        time: '08:30',
        currency: 'EUR',
        country: 'DE',
        importance: 'Very High',
        exp: 1.2,
        prev: true,
        actual: '1.4',
      },
      {
        time: '2024-05-01 08:30',
        title: 'GDP',
        country: 'EUR',
        impact: 'High',
        forecast: '1.2',
        previous: 'true',
        actual: '1.4',
      },
    ],
    [
      'generic "All Day"',
      { title: 'Holiday', date: '2024-05-01', time: 'All Day' },
      { time: '2024-05-01 All Day' },
    ],
    [
      '"event" with a "time" is Finnhub: the text time unchanged',
      { event: 'Holiday', date: '2024-05-01', time: 'All Day' },
      { time: 'All Day' },
    ],
    [
      'generic, title only',
      { title: 'Speech' },
      {
        time: '',
        title: 'Speech',
        country: '',
        impact: '',
        forecast: '',
        previous: '',
        actual: '',
      },
    ],
    [
      'generic, null title falls to "event"',
      { title: null, event: 'E', forecast: null, estimate: '2' },
      { title: 'E', forecast: '2' },
    ],
    ['generic, time only', { title: 'T', time: ' 10:00 ' }, { time: '10:00' }],
    [
      'generic, date only at midnight',
      { title: 'T', date: '2024-05-01' },
      { time: '2024-05-01 00:00' },
    ],
    [
      'forecast and previous untrimmed',
      { title: 'T', forecast: ' 1 ', previous: ' 2 ' },
      { forecast: ' 1 ', previous: ' 2 ' },
    ],
    [
      'all four keys: TradingEconomics wins',
      { Date: '', Event: 'TE', time: 0, event: 'FH' },
      { title: 'TE', time: '' },
    ],
    [
      '"time" and "event" present as null: Finnhub, nameless, skipped',
      { time: 1, event: null, title: 'x' },
      undefined,
    ],
    ['"time" without "event" or "title" is skipped', { time: 1, country: 'US' }, undefined],
    ['blank title is skipped', { title: '   ' }, undefined],
  ])('%s', (_name, e, expected) => {
    // The second entry is always readable, so a skipped first entry shows as a shorter list
    // instead of raising the error for an empty one.
    const run = () => readCalendarReply([e, { title: 'keep' }]);
    // A row without an expectation must leave "keep" as the sole event. Otherwise the entry under
    // test comes first, as order is kept, and only the fields named in its row are compared.
    if (expected === undefined) expect(run()).toEqual([expect.objectContaining({ title: 'keep' })]);
    else expect(run()[0]).toMatchObject(expected);
  });

  // The figures are shown to users as texts, so 3.0 and 3 must stay distinct. Reals are
  // normalised, 52.10 to "52.1" and 1E2 to "100.0", while a long integer keeps all its digits.
  test.each<[string, string, string]>([
    ['a real keeps its point', '3.0', '3.0'],
    ['a real in its shortest form', '52.10', '52.1'],
    ['an exponent is a real', '1E2', '100.0'],
    ['a negative zero real', '-0.0', '-0.0'],
    ['a small real', '1e-7', '1e-7'],
    ['an integer has no point', '3', '3'],
    ['an integer past exact doubles as written', '12345678901234567890', '12345678901234567890'],
    ['a list of reals', '[1.0,2]', '[1.0, 2]'],
  ])('forecast and previous: %s', (_name, token, text) => {
    const r = parseJson(
      `[{"Date":"2024-05-01T12:30:00","Event":"E","Forecast":${token}},{"title":"G","f\\u006frecast":${token},"previous":${token}}]`,
    );
    const [te, generic] = readCalendarReply(r);
    expect([te.forecast, generic.forecast, generic.previous]).toEqual([text, text, text]);
  });

  test('roots: "data" as an array wins, otherwise "economicCalendar"', () => {
    // Each list has its own title, so the title that comes back tells which list was read.
    const a = [{ title: 'A' }];
    const b = [{ title: 'B' }];
    expect(readCalendarReply({ data: a, economicCalendar: b })[0].title).toBe('A');
    // An object under "data" is not a list, so the reader goes on to "economicCalendar".
    expect(readCalendarReply({ data: { x: 1 }, economicCalendar: b })[0].title).toBe('B');
  });

  test.each<[string, unknown, string, FailureKind]>([
    ['an object without a list', { data: {} }, 'Unexpected JSON root for calendar API', 'notJson'],
    ['an empty body', undefined, 'Unexpected JSON type for calendar API', 'notJson'],
    ['a text', 'Forbidden', 'Unexpected JSON type for calendar API', 'notJson'],
    ['a web page', ' <!doctype html><p>x', 'Unexpected JSON type for calendar API', 'sitePage'],
    ['a bare number', 5, 'Unexpected JSON type for calendar API', 'notJson'],
    ['an empty array', [], 'Calendar API returned empty or unmapped fields', 'empty'],
    [
      'no entry readable',
      [1, 'x', null, [], { foo: 1 }],
      'Calendar API returned empty or unmapped fields',
      'empty',
    ],
  ])('%s fails', (_name, r, message, kind) => {
    // Given an error object, `toThrow` compares the message only; the kind needs the separate
    // check below.
    expect(() => readCalendarReply(r)).toThrow(new AppException(message));
    let thrown: unknown;
    try {
      // The reply is read a second time because `toThrow` does not hand over the error it caught.
      readCalendarReply(r);
    } catch (e) {
      thrown = e;
    }
    expect(failureOf(thrown)).toEqual({ kind, text: `Exception: ${message}` });
  });
});

describe('date and time texts', () => {
  // Seconds are cut off and a bare date gets midnight. Texts with an impossible month or day, or
  // with a leading space, do not parse and come back exactly as given.
  test.each<[string, string]>([
    ['', ''],
    ['2024-05-01T10:20:30', '2024-05-01 10:20'],
    ['2024-05-01 10:20', '2024-05-01 10:20'],
    ['2024-05-01T10:20:30.123456', '2024-05-01 10:20'],
    ['2024-05-01', '2024-05-01 00:00'],
    ['soon', 'soon'],
    ['2024-13-01', '2024-13-01'],
    ['2024-02-30T10:00', '2024-02-30T10:00'],
    [' 2024-05-01', ' 2024-05-01'],
  ])('formatTimeTE(%p) = %p', (text, out) => {
    // Without the second argument a zoneless text counts as local, so the hour stays as written.
    expect(formatTimeTE(text)).toBe(out);
  });

  // An offset is taken off to reach UTC before the local time is formed: 10:20 at +03:00 is 07:20
  // UTC, and 10:20 at -0530 is 15:50 UTC. The 59.9 seconds are dropped, not rounded up to the next
  // minute.
  test.each<[string, number]>([
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20)],
    ['2024-05-01T10:20:30+03:00', Date.UTC(2024, 4, 1, 7, 20)],
    ['2024-05-01T10:20-0530', Date.UTC(2024, 4, 1, 15, 50)],
    ['2024-05-01 23:59:59.9Z', Date.UTC(2024, 4, 1, 23, 59)],
  ])('formatTimeTE(%p) converts to the local zone', (text, ms) => {
    expect(formatTimeTE(text)).toBe(localOf(ms));
  });

  test("TradingEconomics' zoneless Date is UTC; the other dialects show a zoneless time as written", () => {
    const [te, teZoned, generic, finn] = readCalendarReply([
      { Date: '2027-01-02T15:30:00', Event: 'TE' },
      { Date: '2024-01-15T23:30:00+00:00', Event: 'TE zoned' },
      { title: 'G', date: '2024-01-15', time: '23:30:00' },
      { time: '2024-01-15 23:30', event: 'F' },
    ]);
    // Riyadh in the test setup, three hours ahead of UTC.
    expect(te.time).toBe('2027-01-02 18:30');
    // A UTC moment late in the day lands on the next local day.
    expect(teZoned.time).toBe('2024-01-16 02:30');
    // Neither of these gets the three hours added, so 23:30 stays on 15 January.
    expect(generic.time).toBe('2024-01-15 23:30');
    expect(finn.time).toBe('2024-01-15 23:30');
  });

  // Numbers are Unix seconds, cut to whole seconds and then multiplied by 1000: 1714566600.9 gives
  // 12:30 UTC on 1 May 2024. Values beyond the range of a Date, such as 1e300, give an empty text
  // instead of an error. Numbers from `parseJson` must read the same as plain ones.
  test.each<[unknown, string]>([
    [0, localOf(0)],
    [1714566600.9, localOf(1714566600_000)],
    [-1.5, localOf(-1000)],
    ['2024-05-01 12:30:00', '2024-05-01 12:30'],
    ['next week', 'next week'],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ t: 1 }, ''],
    [1e300, ''],
    [parseJson('0.0'), localOf(0)],
    [parseJson('1714566600.9'), localOf(1714566600_000)],
    [parseJson('1.7145666e9'), localOf(1714566600_000)],
    [parseJson('1e400'), ''],
  ])('formatTimeFinnhub(%p) = %p', (value, out) => {
    expect(formatTimeFinnhub(value)).toBe(out);
  });

  // The parts are joined with "T" and parsed. When that fails, as with "Tentative" or "May 1",
  // they are joined by a space so that nothing the source said is lost. A time on its own is
  // returned as it is.
  test.each<[string, string, string]>([
    ['', '', ''],
    ['2024-05-01', '', '2024-05-01 00:00'],
    ['', '14:00', '14:00'],
    ['2024-05-01', '14:05:09', '2024-05-01 14:05'],
    ['2024-05-01', 'Tentative', '2024-05-01 Tentative'],
    ['May 1', '14:00', 'May 1 14:00'],
  ])('composeDateTime(%p, %p) = %p', (date, time, out) => {
    expect(composeDateTime(date, time)).toBe(out);
  });
});

describe('impact', () => {
  // Words are tried before the one-character codes, and in the order high, medium, low, so
  // "medium-low" is Medium. A code must be the whole text; "4" has no meaning here and gives an
  // empty impact.
  test.each<[string, string]>([
    ['high', 'High'],
    [' Very High ', 'High'],
    ['medium-low', 'Medium'],
    ['LOW', 'Low'],
    ['3', 'High'],
    ['M', 'Medium'],
    ['l', 'Low'],
    ['1', 'Low'],
    ['4', ''],
    ['none', ''],
    ['', ''],
  ])('normImpactString(%p) = %p', (text, out) => {
    expect(normImpactString(text)).toBe(out);
  });

  // Numbers are cut to whole ones and then clamped: 2.7 counts as 2, 9 and infinity are High, 0
  // and below are Low. A text must be a whole number or contain one of the three words, so "2.7"
  // as a text gives nothing while 2.7 as a number is Medium.
  test.each<[unknown, string]>([
    [3, 'High'],
    [2, 'Medium'],
    [1, 'Low'],
    [0, 'Low'],
    [-2, 'Low'],
    [2.7, 'Medium'],
    [9, 'High'],
    ['2', 'Medium'],
    [' 3 ', 'High'],
    ['2.7', ''],
    ['High', 'High'],
    ['moderate', ''],
    [null, ''],
    [true, ''],
    [1e400, 'High'],
    [parseJson('2.0'), 'Medium'],
    [parseJson('2.7'), 'Medium'],
    [parseJson('3e0'), 'High'],
    [parseJson('-0.0'), 'Low'],
  ])('mapTeImportance(%p) = %p', (value, out) => {
    expect(mapTeImportance(value)).toBe(out);
  });
});

describe('on any input the readers fail only with an AppException', () => {
  // The keys of all three dialects and both list roots are mixed, so entries often pass a
  // dialect's check and reach the field readers. "__proto__" is an ordinary key in JSON but
  // special when assigned on a JavaScript object.
  const keys = fc.constantFrom(
    'Date',
    'Event',
    'Importance',
    'Forecast',
    'time',
    'event',
    'impact',
    'title',
    'date',
    'estimate',
    'prev',
    'data',
    'economicCalendar',
    '__proto__',
  );
  // Besides arbitrary JSON, these are near misses: an hour of 25, an offset of 99 hours, the year
  // 0, a moment that its offset pushes past the year 9999, and digits too many for a double.
  const odd = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(
      'NaN',
      '1e400',
      '9'.repeat(400),
      '2024-05-01T25:00',
      '2024-05-01T10:00+99:00',
      '0000-01-01T00:00Z',
      '9999-12-31T23:59-23:59',
    ),
    fc.double(),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  );
  const entryArb = fc.dictionary(keys, odd, { maxKeys: 8 });
  // Purely random values would seldom form a list of entries, so three of the four shapes build
  // one on purpose, bare or under a root key.
  const replyArb = fc.oneof(
    fc.jsonValue(),
    fc.array(entryArb),
    fc.record({ data: fc.array(entryArb) }),
    fc.record({ economicCalendar: fc.oneof(fc.array(entryArb), odd) }),
  );

  test('random replies', () => {
    fc.assert(
      fc.property(replyArb, (r) => {
        try {
          const events = readCalendarReply(r);
          // A list without a readable event must fail, so a normal return holds at least one.
          expect(events.length).toBeGreaterThan(0);
          for (const e of events) expect(['High', 'Medium', 'Low', '']).toContain(e.impact);
        } catch (e) {
          // The catch also receives failed expectations from the block above; throwing everything
          // but an AppException again keeps them from being swallowed.
          if (!(e instanceof AppException)) throw e;
        }
      }),
    );
  });

  test('reply texts with edge numbers, escaped keys and deep nesting, valid or not', () => {
    // Capitalised and lower-case names together allow each dialect to arise, and "a" is a key that
    // the reader does not use.
    const names = [
      'Date',
      'Event',
      'Importance',
      'Forecast',
      'Previous',
      'time',
      'event',
      'impact',
      'title',
      'date',
      'estimate',
      'prev',
      'data',
      'economicCalendar',
      'a',
    ];
    // Starting from texts brings in number spellings and escaped keys that ready-made values
    // cannot carry. It makes 300 runs, where fast-check's default is 100.
    fc.assert(
      fc.property(replyText(names, ['2024-05-01T10:00:00Z', 'High', 'E'], true), (t) => {
        try {
          for (const e of readCalendarReply(asReply(t))) {
            expect(['High', 'Medium', 'Low', '']).toContain(e.impact);
            // Entries whose title is blank after trimming are left out, so an empty title must not
            // appear.
            expect(e.title).not.toBe('');
          }
        } catch (e) {
          if (!(e instanceof AppException)) throw e;
        }
      }),
      { numRuns: 300 },
    );
  });

  test('random texts and deep nesting in fields', () => {
    // What counts is that none of the five helpers throws, whatever it is given; the joined result
    // is then a text.
    fc.assert(
      fc.property(
        fc.string(),
        odd,
        (s, v) =>
          typeof (
            formatTimeTE(s) +
            formatTimeFinnhub(v) +
            composeDateTime(s, s) +
            mapTeImportance(v) +
            normImpactString(s)
          ) === 'string',
      ),
    );
    // A forecast of 50,000 nested lists would exhaust the call stack of a text writer that calls
    // itself once per level.
    const deep = JSON.parse(
      `[{"title":"D","forecast":${'['.repeat(50_000)}${']'.repeat(50_000)}}]`,
    );
    // Checking the opening brackets is enough to show that the nested value was written out as
    // text.
    expect(readCalendarReply(deep)[0].forecast.startsWith('[[[')).toBe(true);
  });
});
