/*
 * Renders the analyse screen over the real service and HTTP client, with a loopback server
 * standing in for the site. A test queues the server's answers, builds the screen with `setup`,
 * waits for `ready`, then presses run and checks three things: what is shown, what was sent, and
 * what the guest counter holds. The server, its list of recorded requests and the answer queue are
 * shared by the tests, so they are emptied before each one. The session and preference store are
 * made anew by each `setup`, which hands them back so that a test can sign in or out and read the
 * count.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { StyleSheet } from 'react-native';

import { settingsFromEnv } from '../../../settings_defaults';
import { ApiClient } from '../../core/api_client';
import { analyzeIntent, createAppBus } from '../../core/app_bus';
import { createBuildConfig } from '../../core/build_config';
import { ObservableValue } from '../../core/observable';
import {
  createMemoryPreferences,
  type MemoryPreferences,
} from '../../platform/fakes/memory_preferences';
import { createAnalyzeService } from '../../services/analyze_service';
import { AppProviders } from '../../test_support/app_providers';
import { reply, startLoopback, type Recorded } from '../../test_support/loopback_server';
import { QUOTA_COUNT_KEY, QUOTA_DATE_KEY } from './guest_quota';
import { AnalyzeScreen } from './index';
import type { AnalyzeDeps } from './use_analyze_screen';

const MAIL = 'help@example.test';
// 10:00 in Riyadh on the 20th.
const NOW = new Date('2026-12-20T07:00:00Z');

/**
 * Shown when the counter on the device refuses the run, before a request is made. The next text is
 * for a 429 from the server, and the one after it for a 500.
 */
const GUEST_QUOTA_EN = `You have reached the daily free analysis limit in the app (3 analyses per day). For wider access, please sign up or contact ${MAIL}.`;
const SERVER_QUOTA_EN = `You have exceeded the allowed analysis requests on the server. Please try again later or contact ${MAIL}.`;
const NO_OPPORTUNITY_EN =
  'No current opportunity. Please try again after two candles close on the requested timeframe.';

/**
 * The targets are out of order on purpose (1.1, 1.09, 1.095), so the first test can tell sorted
 * targets from ones copied straight from the reply.
 */
const EURUSD_READOUT = {
  success: true,
  data: {
    symbol: 'EURUSD',
    trend: 'Buy',
    entry: 1.085,
    sl: 1.08,
    tp1: 1.1,
    tp2: 1.09,
    tp3: 1.095,
    note: ' EMA20 is above EMA50 on 1M. ',
    price: 1.085,
    high: 1.0861,
    low: 1.0842,
    confidence: 72.5,
    atr: 0.0021,
    other: [
      { tf: '5M', dir: 'up' },
      { tf: '4H', dir: 'up' },
      { tf: 'D1', dir: 'down' },
    ],
  },
};

/**
 * A pair is sent at once as JSON. A function gets the raw response instead and may hold it, which
 * lets a test choose when a reply arrives.
 */
type Answer = [status: number, body: string] | ((res: ServerResponse) => void);

let server: Awaited<ReturnType<typeof startLoopback>>;
let answers: Answer[] = [];

beforeAll(async () => {
  server = await startLoopback((_req, res) => {
    // Answers are used in request order, oldest first. With an empty queue the EURUSD readout is
    // sent, so a test that only needs a successful run queues nothing.
    const next = answers.shift() ?? [200, JSON.stringify(EURUSD_READOUT)];
    if (typeof next === 'function') next(res);
    else reply(res, next[0], next[1], 'application/json');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this `server.requests[0]` could be a request of an earlier test, and an unused answer
  // could be given to the wrong run.
  server.requests.length = 0;
  answers = [];
});

const form = (r: Recorded) => Object.fromEntries(new URLSearchParams(r.body));

/**
 * With no options this gives a guest, in English, with nothing counted and the clock fixed at
 * `NOW`.
 */
function setup(
  opts: {
    prefs?: Record<string, string | number>;
    token?: string;
    isArabic?: boolean;
    now?: () => Date;
  } = {},
) {
  // The site base is the loopback server's address, so the real client's requests land there. The
  // config has a preference store of its own, which keeps its data out of the snapshots used to
  // check the quota.
  const buildConfig = createBuildConfig({
    prefs: createMemoryPreferences(),
    settings: settingsFromEnv({ VELMORA_SITE_BASE: server.url }),
  });
  const service = createAnalyzeService({ buildConfig, createApi: () => new ApiClient() });
  // A plain mutable object, so `signIn` can change the token under a screen that is already
  // rendered.
  const session = {
    token: opts.token,
    isLoggedInNotifier: new ObservableValue(opts.token !== undefined, { distinct: true }),
  };
  const appBus = createAppBus();
  const prefs: MemoryPreferences = createMemoryPreferences(opts.prefs);
  const openLogin = jest.fn();
  const deps: AnalyzeDeps = {
    analyze: (input) => service.analyze(input),
    session,
    appBus,
    buildConfig,
    prefs,
    supportEmail: MAIL,
    now: opts.now ?? (() => NOW),
  };
  const view = (
    <AppProviders language={opts.isArabic ? 'ar' : 'en'}>
      <AnalyzeScreen deps={deps} onSignIn={openLogin} />
    </AppProviders>
  );
  render(view);
  const signIn = (token: string | undefined) =>
    act(() => {
      // The token is set before the notifier, so a listener that reads it on the change finds the
      // new one. Passing undefined signs out.
      session.token = token;
      session.isLoggedInNotifier.value = token !== undefined;
    });
  return { prefs, appBus, session, signIn, openLogin };
}

const ready = () => screen.findByTestId('analyze-run');
/**
 * Joins the string children only; numbers and nested elements count as empty. This allows exact
 * comparison of a value, and `getByTestId` throws if the node is absent.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  const children = ([] as unknown[]).concat(node.props.children);
  return children.map((c) => (typeof c === 'string' ? c : '')).join('');
};
/**
 * Undefined when no count was ever written, which is how a test tells "never counted" from zero.
 */
const count = (prefs: MemoryPreferences) => prefs.snapshot()[QUOTA_COUNT_KEY];

/**
 * `settled` holds the expectations that mark the end of the run; it is tried again until it stops
 * throwing or `waitFor` times out.
 */
async function run(settled: () => void) {
  fireEvent.press(screen.getByTestId('analyze-run'));
  await waitFor(settled);
}

/**
 * `value` is the item's code, such as BTCUSD, not the label on screen. The item is awaited because
 * the list opens only after the first press.
 */
async function choose(picker: 'symbol' | 'timeframe', value: string) {
  fireEvent.press(screen.getByTestId(`analyze-${picker}`));
  fireEvent.press(await screen.findByTestId(`analyze-${picker}-item-${value}`));
}

test('a run shows the recommendation with the widened stop, the snapshot, the hint and the frames', async () => {
  const { prefs } = setup();
  await ready();
  expect(screen.getByTestId('analyze-placeholder')).toBeTruthy();
  await choose('symbol', 'EURUSD');
  // Three kinds of input are covered: text that is no number is sent as 0.01 for the lot, an empty
  // equity as 0.0, and Arabic digits with the Arabic decimal sign as 1.5. The margin is left alone
  // and goes out as 50.0.
  fireEvent.changeText(screen.getByTestId('analyze-lot'), 'abc');
  fireEvent.changeText(screen.getByTestId('analyze-equity'), '');
  fireEvent.changeText(screen.getByTestId('analyze-risk'), '١٫٥');

  await run(() => expect(screen.getByTestId('analysis-pro')).toBeTruthy());

  const sent = form(server.requests[0]);
  expect(sent).toMatchObject({
    action: 'hx_vlm_analyze',
    symbol: 'EURUSD',
    tf: '1M',
    lang: 'en',
    equity: '0.0',
    risk: '1.5',
    margin: '50.0',
    lot: '0.01',
  });
  // The request carries no price under either name, and, for a guest, no authorization header.
  expect('price' in sent || 'entry_price' in sent).toBe(false);
  expect(server.requests[0].headers.authorization).toBeUndefined();

  expect(screen.getByTestId('analysis-chip-buy')).toBeTruthy();
  expect(text('analysis-entry-value')).toBe('1.08500');
  // 1.08 widened by 0.25 % of 1.085.
  expect(text('analysis-stop-value')).toBe('1.07729');
  // A buy lists its targets upwards from the entry, whatever their order in the reply: 1.1, 1.09,
  // 1.095 become 1.09, 1.095, 1.1.
  expect([1, 2, 3].map((i) => text(`analysis-tp${i}`))).toEqual(['1.09000', '1.09500', '1.10000']);
  expect(screen.getByTestId('analysis-note')).toHaveTextContent('EMA20 is above EMA50 on 1M.');
  expect(screen.getByTestId('analysis-price')).toHaveTextContent('Current Price: 1.08500');
  expect(screen.getByTestId('analysis-high-low')).toHaveTextContent(
    'High/Low (recent): 1.08610 / 1.08420',
  );
  // 72.5 is rounded up to a whole percent.
  expect(screen.getByTestId('analysis-confidence')).toHaveTextContent('Confidence: 73%');
  expect(screen.getByTestId('analysis-atr')).toHaveTextContent('ATR: 0.00210');
  // The hint is halfway between the entry and the widened stop: (1.085 + 1.0772875) / 2 = 1.08114.
  // With the reply's own stop of 1.08 it would be 1.08250.
  expect(screen.getByTestId('analysis-entry-hint')).toHaveTextContent(
    'The purchase price may go to: 1.08114',
  );
  expect(screen.getByTestId('analysis-frame-5M')).toBeTruthy();
  expect(screen.getByTestId('analysis-frame-D1')).toBeTruthy();
  // The reply has a 4H entry too, but only 5M and D1 get a frame here. `queryByTestId` is used for
  // absence since `getByTestId` would throw.
  expect(screen.queryByTestId('analysis-frame-4H')).toBeNull();
  expect(screen.queryByTestId('analyze-placeholder')).toBeNull();
  expect(screen.queryByTestId('analyze-notice')).toBeNull();
  expect(screen.getByTestId('analysis-risk')).toBeTruthy();
  expect(count(prefs)).toBe(1);
});

test('an error with no result shows only the inputs, the notice and the risk card', async () => {
  // The stored date is the local date of `NOW`; with any other date the count would be reset and
  // the run allowed.
  const { prefs } = setup({ prefs: { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 3 } });
  await ready();
  await run(() => expect(screen.getByTestId('analyze-notice')).toBeTruthy());

  // The refusal happens on the device: nothing reaches the server, and the count stays at 3
  // instead of rising to 4.
  expect(server.requests).toHaveLength(0);
  expect(screen.getByTestId('analyze-error')).toHaveTextContent(GUEST_QUOTA_EN);
  const shown = (id: string) => screen.queryByTestId(id) !== null;
  expect(['analyze-inputs', 'analyze-notice', 'analysis-risk'].every(shown)).toBe(true);
  // Filtering down to the ids that are shown, rather than testing each for null, makes a failure
  // list the parts that should be hidden.
  expect(
    [
      'analyze-placeholder',
      'analysis-pro',
      'analysis-live',
      'analysis-entry-hint',
      'analysis-frames',
    ].filter(shown),
  ).toEqual([]);
  expect(count(prefs)).toBe(3);
});

test('guests: failures count, the server quota and an absent reply have their texts; signed-in runs are not counted', async () => {
  const { prefs, signIn } = setup();
  await ready();
  const notice = () => screen.getByTestId('analyze-error');

  // A run is counted when it is taken, not when it succeeds, so a 500 still uses one of the three.
  answers.push([500, '{}']);
  await run(() => expect(notice()).toHaveTextContent(NO_OPPORTUNITY_EN));
  expect(count(prefs)).toBe(1);

  // A 429 costs the one run and no more: the count goes from 1 to 2. It differs from the site's
  // LIMIT code, which uses up the whole day in a later test.
  answers.push([429, '{"code":"rate_limited"}']);
  await run(() => expect(notice()).toHaveTextContent(SERVER_QUOTA_EN));
  expect(count(prefs)).toBe(2);

  signIn('tok-1');
  expect(screen.queryByTestId('analyze-guest-line')).toBeNull();
  // Two signed-in runs on top of a count of 2 would pass the limit if they were counted, so both
  // succeeding and the count staying at 2 shows that the quota is skipped.
  for (let i = 0; i < 2; i++) {
    await run(() => expect(screen.getByTestId('analysis-pro')).toBeTruthy());
    expect(server.requests.at(-1)!.headers.authorization).toBe('Bearer tok-1');
  }
  expect(count(prefs)).toBe(2);

  // The counter of the day goes on after signing out.
  signIn(undefined);
  expect(screen.getByTestId('analyze-guest-line')).toBeTruthy();
  await run(() => expect(screen.getByTestId('analysis-pro')).toBeTruthy());
  expect(count(prefs)).toBe(3);
  // Taken after the third guest run, so the comparison below proves that the refused fourth sent
  // nothing.
  const requests = server.requests.length;
  await run(() => expect(notice()).toHaveTextContent(GUEST_QUOTA_EN));
  expect(server.requests).toHaveLength(requests);
});

// The site's codes over the real client: its own words when it sent some, ours when it did not.
test.each<[string, boolean, string, string]>([
  [
    'limit, no message',
    false,
    '{"data":{"error":"limit"}}',
    'You have exceeded the daily limit. Please try again tomorrow or contact support.',
  ],
  [
    'limit, no message, in Arabic',
    true,
    '{"error":"LIMIT","message":""}',
    'لقد تجاوزت الحد اليومي المسموح به. يُرجى المحاولة غدًا أو التواصل مع الدعم.',
  ],
  [
    'unauthorised, no message, in Arabic',
    true,
    '{"error":"UNAUTHORIZED"}',
    'غير مصرح لك باستخدام هذه الخدمة. يرجى تسجيل الدخول مرة أخرى.',
  ],
  [
    'unauthorised with its message',
    false,
    '{"error":"UNAUTHORIZED","message":"Token expired"}',
    'Token expired',
  ],
])("the site's code: %s", async (_name, isArabic, body, shown) => {
  // A token keeps the guest counter and the sign-in offer out of these cases.
  setup({ token: 'tok', isArabic });
  await ready();
  // The status is 200, so the error is recognised from the body alone. The rows show that the code
  // is found at the top level or under `data`, in upper or lower case, and that an empty message
  // counts as none.
  answers.push([200, body]);
  await run(() => expect(screen.getByTestId('analyze-error')).toHaveTextContent(shown));
});

test.each<[boolean, string, string, string]>([
  [false, '{"error":"LIMIT","message":""}', '0 of 3 free analyses left today', 'Sign in'],
  [
    true,
    '{"error":"LIMIT","message":""}',
    'لم يتبقَّ لك اليوم أي تحليل مجاني من أصل 3',
    'تسجيل الدخول',
  ],
])(
  'Arabic=%p: a guest the site refuses for its daily limit has none left today, and is offered the login page',
  async (isArabic, body, line, signInText) => {
    // The guest starts with nothing counted, so the device allows the run and the refusal comes
    // from the site.
    const { signIn, openLogin, prefs } = setup({ isArabic });
    await ready();
    answers.push([200, body]);
    await run(() => expect(screen.getByTestId('analyze-sign-in')).toBeTruthy());
    // Waited for separately, because the notice and the line of runs left need not change in the
    // same render.
    await waitFor(() => expect(text('analyze-free-left')).toBe(line));
    // The run itself counted only 1; the site's refusal then sets the counter to the limit, so the
    // device will refuse the next run by itself.
    expect(count(prefs)).toBe(3);
    fireEvent.press(screen.getByText(signInText));
    expect(openLogin).toHaveBeenCalledTimes(1);
    // Signing in removes the notice as well as the line, since both were about the guest's limit.
    signIn('tok');
    expect(screen.queryByTestId('analyze-notice')).toBeNull();
    expect(screen.queryByTestId('analyze-free-left')).toBeNull();
  },
);

test('a signed-in user refused for the limit keeps the notice, without a sign-in offer', async () => {
  const { prefs } = setup({ token: 'tok' });
  await ready();
  answers.push([200, '{"error":"LIMIT","message":""}']);
  await run(() => expect(screen.getByTestId('analyze-notice')).toBeTruthy());
  expect(screen.queryByTestId('analyze-sign-in')).toBeNull();
  // Neither the run nor the refusal of a signed-in user writes to the guest counter; a 0 or 3 here
  // would carry over to a guest on the same device.
  expect(count(prefs)).toBeUndefined();
});

test('an intent while the tab is open selects symbol and timeframe without running', async () => {
  const { appBus } = setup();
  await ready();
  const pickerText = (p: string) => text(`analyze-${p}-value`);
  expect([pickerText('symbol'), pickerText('timeframe')]).toEqual(['Gold', '1M']);

  // The async `act` lets the updates that follow the publish finish before the pickers are read.
  await act(async () => appBus.analyzeIntent.publish(analyzeIntent('US30', '1H')));
  expect([pickerText('symbol'), pickerText('timeframe')]).toEqual(['Dow Jones', '1H']);

  // A symbol none of the items has is shown on top of the list and used for the run.
  await act(async () => appBus.analyzeIntent.publish(analyzeIntent('GBPAUD')));
  // This intent names no timeframe, so the 1H from the one before stays selected.
  expect([pickerText('symbol'), pickerText('timeframe')]).toEqual(['GBPAUD', '1H']);
  fireEvent.press(screen.getByTestId('analyze-symbol'));
  const list = await screen.findByTestId('analyze-symbol-list');
  // The pattern matches items but not section headers, so the first match is the top item that can
  // be chosen.
  const first = within(list).getAllByTestId(/^analyze-symbol-item-/)[0];
  expect(first.props.testID).toBe('analyze-symbol-item-GBPAUD');
  // Headers cannot be chosen.
  fireEvent.press(within(list).getAllByTestId('analyze-symbol-header')[0]);
  expect(pickerText('symbol')).toBe('GBPAUD');
  fireEvent.press(screen.getByTestId('analyze-symbol-item-GBPAUD'));
  // Two intents and a pick from the list have passed by now, and none of them started a run.
  expect(server.requests).toHaveLength(0);

  await run(() => expect(screen.getByTestId('analysis-pro')).toBeTruthy());
  expect(form(server.requests[0])).toMatchObject({ symbol: 'GBPAUD', tf: '1H' });
});

// Built by hand rather than with `setup`, because the intent has to be on the bus before the
// screen is rendered.
test('an intent sent before the screen starts is not applied', async () => {
  const bus = createAppBus();
  bus.analyzeIntent.publish(analyzeIntent('US30', '1H'));
  const buildConfig = createBuildConfig({
    prefs: createMemoryPreferences(),
    settings: settingsFromEnv({ VELMORA_SITE_BASE: server.url }),
  });
  render(
    <AppProviders language="en">
      <AnalyzeScreen
        deps={{
          // No run is pressed in this test; if one were started it would fail rather than reach
          // the server.
          analyze: () => Promise.reject(new Error('unused')),
          session: { token: undefined, isLoggedInNotifier: new ObservableValue(false) },
          appBus: bus,
          buildConfig,
          prefs: createMemoryPreferences(),
          supportEmail: MAIL,
          now: () => NOW,
        }}
      />
    </AppProviders>,
  );
  await ready();
  expect(text('analyze-symbol-value')).toBe('Gold');
  // A new intent does get through, which shows the screen is listening and that the first was
  // passed over. Having no symbol, it changes the timeframe only.
  await act(async () => bus.analyzeIntent.publish(analyzeIntent(undefined, '5M')));
  expect([text('analyze-symbol-value'), text('analyze-timeframe-value')]).toEqual(['Gold', '5M']);
});

test('overlapping runs: the last to finish decides; the stop uses the symbol selected when the reply arrives', async () => {
  setup({ token: 'tok' });
  await ready();
  let releaseFirst: (() => void) | undefined;
  // Holds the first run's reply: the server keeps the response open until the test calls
  // `releaseFirst`.
  answers.push((res) => {
    releaseFirst = () =>
      reply(
        res,
        200,
        JSON.stringify({ data: { trend: 'Sell', entry: 2350, sl: 2340, price: 2350 } }),
        'application/json',
      );
  });
  answers.push([500, '']);
  fireEvent.press(screen.getByTestId('analyze-run'));
  // The second press has to wait until the server has taken the first request. Otherwise the two
  // could arrive in either order, and the 500 might go to the first run.
  await waitFor(() => expect(releaseFirst).toBeDefined());
  fireEvent.press(screen.getByTestId('analyze-run'));
  await waitFor(() =>
    expect(screen.getByTestId('analyze-error')).toHaveTextContent(NO_OPPORTUNITY_EN),
  );

  // The first run's reply comes last, after the pick moved to bitcoin.
  await choose('symbol', 'BTCUSD');
  // The late success replaces the notice left by the second run, though it was started earlier.
  await act(async () => releaseFirst!());
  await waitFor(() => expect(screen.getByTestId('analysis-pro')).toBeTruthy());
  expect(screen.queryByTestId('analyze-notice')).toBeNull();
  expect(form(server.requests[0]).symbol).toBe('XAUUSD');
  // The request went out for gold, but the stop is widened by bitcoin's margin: 2340 + 500 = 2840.
  // The Arabic test below shows a gold stop moved by only 5.
  expect(text('analysis-stop-value')).toBe('2840.00');
});

test('Arabic: right to left, Arabic targets and texts', async () => {
  setup({ token: 'tok', isArabic: true });
  answers.push([
    200,
    JSON.stringify({
      data: { trend: 'Sell', entry: 2350, sl: 2360, tp1: 2340, tp2: 2330, tp3: 2320, price: 2350 },
    }),
  ]);
  await ready();
  // The style may be an array or nested, so it is flattened before the direction is read.
  expect(StyleSheet.flatten(screen.getByTestId('analyze-screen').props.style).direction).toBe(
    'rtl',
  );
  expect(text('analyze-symbol-value')).toBe('الذهب');
  await run(() => expect(screen.getByTestId('analysis-pro')).toBeTruthy());
  expect(form(server.requests[0]).lang).toBe('ar');
  expect(screen.getByTestId('analysis-chip-sell')).toHaveTextContent('بيع');
  expect(screen.getByText('الهدف الأول')).toBeTruthy();
  // A sell lists its targets downwards, the reverse of the buy in the first test.
  expect([1, 2, 3].map((i) => text(`analysis-tp${i}`))).toEqual(['2340.00', '2330.00', '2320.00']);
  // A sell's stop lies above the entry, so widening raises it: 2360 + 5 = 2365. The hint below is
  // again the midpoint, (2350 + 2365) / 2 = 2357.50.
  expect(text('analysis-stop-value')).toBe('2365.00');
  expect(screen.getByTestId('analysis-entry-hint')).toHaveTextContent(
    'ممكن أن يتجه سعر البيع إلى: 2357.50',
  );
  expect(screen.queryByTestId('analyze-guest-line')).toBeNull();
});

test.each([
  [
    false,
    [
      '2 of 3 free analyses left today',
      '1 of 3 free analyses left today',
      '0 of 3 free analyses left today',
    ],
  ],
  [
    true,
    [
      'يتبقّى لك اليوم تحليلان مجانيان من أصل 3',
      'يتبقّى لك اليوم تحليل مجاني واحد من أصل 3',
      'لم يتبقَّ لك اليوم أي تحليل مجاني من أصل 3',
    ],
  ],
])(
  'Arabic=%p: a guest sees the free runs left, after each run too; signed in, no such line',
  async (isArabic, lines) => {
    // One run is already stored for the day, so the line starts at two left and two more runs
    // bring it to none.
    const { signIn } = setup({
      isArabic,
      prefs: { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 1 },
    });
    await ready();
    await waitFor(() => expect(text('analyze-free-left')).toBe(lines[0]));
    await run(() => expect(text('analyze-free-left')).toBe(lines[1]));
    // The line of runs left can change before the reply is in, so the result is awaited as well
    // before the next press.
    await waitFor(() => expect(screen.getByTestId('analysis-pro')).toBeTruthy());
    await run(() => expect(text('analyze-free-left')).toBe(lines[2]));
    // A refused run leaves it at none.
    await run(() => expect(screen.getByTestId('analyze-notice')).toBeTruthy());
    expect(text('analyze-free-left')).toBe(lines[2]);
    signIn('tok');
    expect(screen.queryByTestId('analyze-free-left')).toBeNull();
  },
);

// The line has to change through the screen's own timer, as nothing is pressed and no request is
// made.
test("at local midnight a guest's free runs come back on screen", async () => {
  jest.useFakeTimers({ now: new Date('2026-12-20T20:59:58Z') });
  try {
    // 23:59:58 in Riyadh, with today's runs used up.
    setup({
      // Reads the faked clock, which moves with the timers. The default fixed `NOW` would never
      // reach midnight.
      now: () => new Date(),
      prefs: { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 3 },
    });
    // The short first step lets the stored count load and the line appear. The async form of the
    // advance also runs pending promises, which the preference reads need.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(text('analyze-free-left')).toBe('0 of 3 free analyses left today');
    // 1600 ms after the start it is 23:59:59.6, so a refresh that came too early would show here.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(text('analyze-free-left')).toBe('0 of 3 free analyses left today');
    // 2100 ms after the start it is just past midnight, and yesterday's count of 3 no longer
    // applies.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(text('analyze-free-left')).toBe('3 of 3 free analyses left today');
  } finally {
    // Done in `finally` so that a failed expectation cannot leave the faked clock in place for
    // what runs afterwards, such as closing the server.
    jest.useRealTimers();
  }
});
