/*
 * Checks the calendar endpoint over HTTP: the shape and repeatability of its events, its refusals,
 * the setting that pins every day to one day's events, and the switchable failure modes. Most
 * tests share one stack, whose calendar mode persists between requests, so the mode tests must
 * leave it normal. The pinned-day tests start stacks of their own, because that setting is passed
 * at startup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postJson, startTestStack, type TestStack } from './test_support';

let stack: TestStack;
const cal = (q: string): Promise<Response> => fetch(`${stack.siteUrl}/te/calendar?${q}`);
/**
 * Adds accepted credentials and the JSON format around the given dates, so a refusal of such a
 * query is about its dates.
 */
const day = (q: string): string => `c=guest:guest&${q}&f=json`;

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.close();
});

describe('GET /te/calendar', () => {
  test("a weekday's events in TradingEconomics' shape, sorted by time", async () => {
    const res = await cal(day('d1=2026-03-04&d2=2026-03-04'));
    assert.equal(res.status, 200);
    const events = (await res.json()) as Record<string, unknown>[];
    assert.ok(events.length >= 8);
    for (const e of events) {
      for (const k of [
        'CalendarId',
        'Date',
        'Country',
        'Category',
        'Event',
        'Reference',
        'Actual',
        'Previous',
        'Forecast',
        'TEForecast',
        'Importance',
        'Currency',
        'Unit',
      ]) {
        // Only presence is required, since a value may rightly be empty, as Actual is for a future
        // day.
        assert.ok(k in e, `missing ${k}`);
      }
      assert.match(e.Date as string, /^2026-03-04T\d{2}:\d{2}:00$/);
      assert.ok([1, 2, 3].includes(e.Importance as number));
      for (const k of ['Actual', 'Previous', 'Forecast', 'TEForecast'])
        assert.equal(typeof e[k], 'string');
      assert.notEqual(e.Actual, '', 'a past day has every actual');
    }
    const dates = events.map((e) => e.Date as string);
    // Dates are fixed-width text, so string order is time order. The copy matters: sort works in
    // place, and sorting the array itself would compare it with itself.
    assert.deepEqual([...dates].sort(), dates);
    assert.ok(
      events.some((e) => /%$/.test(e.Previous as string)),
      'values carry units',
    );
  });

  test('the same day gives the same events; another day others; a future day has no actuals yet', async () => {
    const a = await (await cal(day('d1=2026-03-04&d2=2026-03-04'))).text();
    // Compares the raw body text, so the order of events and of their fields must repeat too, not
    // just the values.
    assert.equal(await (await cal(day('d1=2026-03-04&d2=2026-03-04'))).text(), a);
    assert.notEqual(await (await cal(day('d1=2026-03-05&d2=2026-03-05'))).text(), a);
    const future = (await (await cal(day('d1=2099-06-02&d2=2099-06-02'))).json()) as {
      Actual: string;
    }[];
    // The length check is needed because every() is true for an empty list.
    assert.ok(future.length > 0 && future.every((e) => e.Actual === ''));
  });

  test('a range holds each of its days', async () => {
    const range = (await (await cal(day('d1=2026-03-04&d2=2026-03-05'))).json()) as {
      Date: string;
    }[];
    // Both ends of the range are inclusive: d1 and d2 must each contribute events.
    assert.ok(
      range.some((e) => e.Date.startsWith('2026-03-04')) &&
        range.some((e) => e.Date.startsWith('2026-03-05')),
    );
  });

  // The first two have valid dates and fail on credentials, missing then wrong. The others carry
  // good credentials and fail on a month 13, a day-first format and a range of a whole year.
  for (const [q, status] of [
    ['d1=2026-03-04&d2=2026-03-04&f=json', 401],
    ['c=wrong&d1=2026-03-04&d2=2026-03-04&f=json', 401],
    [day('d1=2026-13-04&d2=2026-13-04'), 400],
    [day('d1=04/03/2026&d2=04/03/2026'), 400],
    [day('d1=2026-01-01&d2=2026-12-31'), 400],
  ] as const) {
    test(`${q} gives ${status}`, async () => {
      assert.equal((await cal(q)).status, status);
    });
  }
});

describe('VELMORA_CALENDAR_DAY', () => {
  test("every day gets that day's events, dated the day asked for", async () => {
    const fixed = await startTestStack({ VELMORA_CALENDAR_DAY: '2026-03-04' });
    try {
      const events = async (base: string, d: string) =>
        (await (await fetch(`${base}/te/calendar?${day(`d1=${d}&d2=${d}`)}`)).json()) as Record<
          string,
          string
        >[];
      // The reference comes from the shared stack, which runs without the setting and so gives
      // that day's own events.
      const model = await events(stack.siteUrl, '2026-03-04');
      // A Sunday, which alone would have a short weekend list.
      for (const d of ['2026-03-08', '2027-01-02']) {
        const got = await events(fixed.siteUrl, d);
        // Only the day part of each date may differ: 2026-03-04T13:30:00 must come back as
        // 2026-03-08T13:30:00. Actual is left out because it depends on whether the asked day has
        // passed, not on the pinned day.
        assert.deepEqual(
          got.map((e) => [e.Date, e.Event, e.Country, e.Forecast, e.Previous]),
          model.map((e) => [
            e.Date.replace('2026-03-04', d),
            e.Event,
            e.Country,
            e.Forecast,
            e.Previous,
          ]),
        );
      }
    } finally {
      // Runs even when a comparison fails, so the second stack does not keep its servers open
      // after the test.
      await fixed.close();
    }
  });

  test('a day that is not YYYY-MM-DD stops the stack from starting', async () => {
    // 2026-02-30 has the right shape but is no real date, so a pattern check alone would not be
    // enough. The error must name the variable.
    for (const bad of ['2026-02-30', '04/03/2026', 'today'])
      await assert.rejects(startTestStack({ VELMORA_CALENDAR_DAY: bad }), /VELMORA_CALENDAR_DAY/);
  });
});

describe('POST /dev/calendar', () => {
  // A fixed past weekday, not the current date, so a healthy calendar has events for it.
  const today = day('d1=2026-03-04&d2=2026-03-04');
  const setMode = (mode: unknown) => postJson(`${stack.siteUrl}/dev/calendar`, { mode });

  test('each mode breaks the calendar its own way; normal and a reset heal it', async () => {
    for (const [mode, status, type, text] of [
      ['503', 503, /json/, /Service Unavailable/],
      ['empty', 200, /json/, /^\[\]$/],
      ['html', 200, /html/, /^<html>/],
    ] as const) {
      assert.equal((await setMode(mode)).status, 200);
      const res = await cal(today);
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.match(await res.text(), text);
      // Only the calendar is affected.
      assert.equal((await fetch(`${stack.siteUrl}/wp-json/wp/v2/posts`)).status, 200);
    }
    await setMode('normal');
    // Status alone would not prove recovery, since the empty mode also answers 200.
    assert.ok(((await (await cal(today)).json()) as unknown[]).length > 0);
    // Broken again on purpose, so that the 200 below can only come from the reset.
    await setMode('503');
    await fetch(`${stack.siteUrl}/dev/reset?scenario=default`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal((await cal(today)).status, 200);
  });

  test('an unknown mode is refused and changes nothing', async () => {
    for (const mode of ['stopped', 3, undefined]) assert.equal((await setMode(mode)).status, 400);
    // Relies on the previous test having left the calendar normal; a refused mode must not disturb
    // that.
    assert.equal((await cal(today)).status, 200);
  });
});
