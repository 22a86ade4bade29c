import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestStack, type TestStack } from './test_support';

let stack: TestStack;
const cal = (q: string): Promise<Response> => fetch(`${stack.siteUrl}/te/calendar?${q}`);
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
        assert.ok(k in e, `missing ${k}`);
      }
      assert.match(e.Date as string, /^2026-03-04T\d{2}:\d{2}:00$/);
      assert.ok([1, 2, 3].includes(e.Importance as number));
      for (const k of ['Actual', 'Previous', 'Forecast', 'TEForecast'])
        assert.equal(typeof e[k], 'string');
      assert.notEqual(e.Actual, '', 'a past day has every actual');
    }
    const dates = events.map((e) => e.Date as string);
    assert.deepEqual([...dates].sort(), dates);
    assert.ok(
      events.some((e) => /%$/.test(e.Previous as string)),
      'values carry units',
    );
  });

  test('the same day gives the same events; another day others; a future day has no actuals yet', async () => {
    const a = await (await cal(day('d1=2026-03-04&d2=2026-03-04'))).text();
    assert.equal(await (await cal(day('d1=2026-03-04&d2=2026-03-04'))).text(), a);
    assert.notEqual(await (await cal(day('d1=2026-03-05&d2=2026-03-05'))).text(), a);
    const future = (await (await cal(day('d1=2099-06-02&d2=2099-06-02'))).json()) as {
      Actual: string;
    }[];
    assert.ok(future.length > 0 && future.every((e) => e.Actual === ''));
  });

  test('a range holds each of its days', async () => {
    const range = (await (await cal(day('d1=2026-03-04&d2=2026-03-05'))).json()) as {
      Date: string;
    }[];
    assert.ok(
      range.some((e) => e.Date.startsWith('2026-03-04')) &&
        range.some((e) => e.Date.startsWith('2026-03-05')),
    );
  });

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
