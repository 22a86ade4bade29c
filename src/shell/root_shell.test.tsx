import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import { analyzeIntent } from '../core/app_bus';
import { WaitingChannel } from '../core/observable';
import { decodePushData, type PushData } from '../core/push_data';
import { createFakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { createFakePushMessaging } from '../platform/fakes/fake_push_messaging';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { createMemorySecureStore } from '../platform/fakes/memory_secure_store';
import { createFakeUrlLauncher } from '../platform/fakes/memory_url_launcher';
import type { NotificationsHub } from '../services/notifications';
import { testServices } from '../test_support/services';
import { ShellHarness } from '../test_support/shell_harness';
import { AppTheme } from '../theme';
import { appbarAsset } from './index';

// Tab screens stand in as counters of their mounts, so keep-alive is visible.
const mockMounts: Record<string, number> = {};
const mockRenders: Record<string, number> = {};
jest.mock('../screens/home_screen', () => ({ HomeScreen: mockStub('home') }));
jest.mock('../screens/analyze_screen', () => ({ AnalyzeScreen: mockStub('analyze') }));
jest.mock('../screens/market_screen', () => ({ MarketScreen: mockStub('market') }));
jest.mock('../screens/calendar_screen', () => ({ CalendarScreen: mockStub('news') }));
jest.mock('../screens/subscription_screen', () => ({ SubscriptionScreen: mockStub('subscribe') }));

function mockStub(name: string) {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  const { useTheme } =
    jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const { useInSight } =
    jest.requireActual<typeof import('../widgets/in_sight')>('../widgets/in_sight');
  // Home's links to other tabs stand in as buttons that call what the shell hands over.
  return function Stub(props: { goToAnalyze?: () => void; goToMarket?: () => void }) {
    // A screen draws in the theme's colours, so it redraws when the theme it sees changes.
    useTheme();
    mockRenders[name] = (mockRenders[name] ?? 0) + 1;
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    const links = (['goToAnalyze', 'goToMarket'] as const)
      .filter((k) => props[k])
      .map((k) => createElement(Pressable, { key: k, testID: `${name}-${k}`, onPress: props[k] }));
    const inSight = createElement(Text, { testID: `${name}-in-sight` }, String(useInSight()));
    return createElement(
      View,
      null,
      createElement(Text, null, `${name} screen`),
      inSight,
      ...links,
    );
  };
}

const KEYS = ['home', 'analyze', 'market', 'news', 'subscribe'] as const;

async function setup(
  opts: {
    token?: string;
    user?: string;
    currentLocale?: string;
    /** A tap made before the shell was drawn, as the hub keeps one. */
    tapped?: Record<string, unknown>;
    /** A hub of the test's own; else the shell hears the taps of `taps`. */
    notifications?: NotificationsHub;
  } = {},
) {
  const urlLauncher = createFakeUrlLauncher();
  const base = testServices({
    device: {
      secureStore: createMemorySecureStore(opts.token ? { 'session.token': opts.token } : {}),
      prefs: createMemoryPreferences(opts.user ? { 'session.user': opts.user } : {}),
      urlLauncher,
    },
  });
  const { session, appBus } = base;
  await session.load();
  const taps = new WaitingChannel<PushData>();
  if (opts.tapped) taps.publish(decodePushData(opts.tapped));
  const notifications = opts.notifications ?? { ...base.notifications, taps };
  const intents: unknown[] = [];
  appBus.analyzeIntent.listen((i) => intents.push(i));
  const onChangeLocale = jest.fn();
  render(
    <ShellHarness
      onChangeLocale={onChangeLocale}
      currentLocale={opts.currentLocale}
      services={{ ...base, notifications }}
    />,
  );
  await screen.findByTestId('tab-home');
  return { session, taps, intents, onChangeLocale, opened: urlLauncher.opened, appBus };
}

const tabLabels = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.testID;
const visiblePages = () =>
  KEYS.filter((k) => {
    const page = screen.queryByTestId(`tab-page-${k}`);
    return page && StyleSheet.flatten(page.props.style).display !== 'none';
  });

beforeEach(() => {
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
});

test.each([
  ['a guest', ['Home', 'Analyze', 'Market', 'News', 'Subscribe'], undefined],
  ['a signed-in user', ['Home', 'Analyze', 'Market', 'News'], 'tok'],
  ['an empty token (a guest)', ['Home', 'Analyze', 'Market', 'News', 'Subscribe'], ''],
])('%s sees the tabs %j', async (_who, labels, token) => {
  await setup({ token });
  expect(tabLabels()).toEqual(labels);
  expect(selectedTab()).toBe('tab-home');
});

test('every tab screen is created once and stays alive while hidden; only the selected one shows', async () => {
  await setup();
  expect(mockMounts).toEqual({ home: 1, analyze: 1, market: 1, news: 1, subscribe: 1 });
  fireEvent.press(screen.getByTestId('tab-market'));
  expect(visiblePages()).toEqual(['market']);
  expect(selectedTab()).toBe('tab-market');
  fireEvent.press(screen.getByTestId('tab-home'));
  expect(visiblePages()).toEqual(['home']);
  expect(mockMounts).toEqual({ home: 1, analyze: 1, market: 1, news: 1, subscribe: 1 });
});

test('signing in while Subscribe is selected shows and marks Home', async () => {
  const { session } = await setup();
  fireEvent.press(screen.getByTestId('tab-subscribe'));
  await act(() => session.save('tok', 'Sara'));
  expect(tabLabels()).toHaveLength(4);
  expect(selectedTab()).toBe('tab-home');
  expect(visiblePages()).toEqual(['home']);
});

test('the signed-in user name is shown trimmed', async () => {
  await setup({ token: 'tok', user: '  Sara  ' });
  expect(screen.getByTestId('account-name').props.children).toBe('Sara');
});

/** Taps a message with this data, as the hub hands taps on. */
const tap = (taps: WaitingChannel<PushData>, data: Record<string, unknown>) =>
  act(async () => taps.publish(decodePushData(data)));

test.each([
  [{ route: 'ANALYZE', symbol: 'XAUUSD' }, 'analyze', { symbol: 'XAUUSD', tf: undefined }],
  [{ route: 'analyze', symbol: '', tf: 'H1' }, 'analyze', { symbol: undefined, tf: 'H1' }],
  [{ route: 'Market' }, 'market', undefined],
  [{ route: 'news' }, 'news', undefined],
  [{ route: 'calendar' }, 'news', undefined],
  [{ route: 'promo' }, 'home', undefined],
  [{}, 'home', undefined],
])('a tapped message with data %p opens %s', async (data, tab, intent) => {
  const { taps, intents } = await setup();
  fireEvent.press(screen.getByTestId('tab-subscribe'));
  await tap(taps, data);
  expect(selectedTab()).toBe(`tab-${tab}`);
  expect(intents).toEqual(intent ? [intent] : []);
});

test.each([
  [{ route: 'news', url: 'https://site.example/a' }, 'news', ['https://site.example/a']],
  [{ route: 'market', url: 'javascript:alert(1)' }, 'market', []],
  [{ route: 'market' }, 'market', []],
])('a tapped message with data %p opens %s and the links %p', async (data, tab, links) => {
  const { taps, opened } = await setup();
  await tap(taps, data);
  expect(selectedTab()).toBe(`tab-${tab}`);
  expect(opened).toEqual(links);
});

test('a tapped price alert opens the page of its symbol above the tab the trader was on', async () => {
  const { taps } = await setup();
  fireEvent.press(screen.getByTestId('tab-news'));
  await tap(taps, {
    type: 'price_alert',
    alertId: 'a-1',
    symbol: 'XAUUSD',
    price: '2401.5',
    firedAt: '2027-01-04T10:00:00.000Z',
  });
  expect(JSON.parse(String((await screen.findByTestId('symbol-page')).props.children))).toEqual({
    symbol: 'XAUUSD',
    alertId: 'a-1',
  });
  // Under the page, the shell is hidden from screen readers; its tab is still News.
  const news = screen.getByTestId('tab-news', { includeHiddenElements: true });
  expect(news.props.accessibilityState?.selected).toBe(true);
});

test('an intent handed over from a page above the shell selects Analyze', async () => {
  const { appBus } = await setup();
  await act(async () => appBus.analyzeIntent.publish(analyzeIntent('XAUUSD', '1H')));
  expect(selectedTab()).toBe('tab-analyze');
});

test.each([
  ['home-goToAnalyze', 'tab-analyze'],
  ['home-goToMarket', 'tab-market'],
])('Home is handed links to the other tabs: %s selects %s', async (link, tab) => {
  await setup();
  fireEvent.press(screen.getByTestId(link));
  expect(selectedTab()).toBe(tab);
  expect(visiblePages()).toEqual([tab.replace('tab-', '')]);
});

test('a message tapped before the shell existed is routed when it opens, once', async () => {
  const { taps } = await setup({ tapped: { route: 'market' } });
  await waitFor(() => expect(selectedTab()).toBe('tab-market'));
  fireEvent.press(screen.getByTestId('tab-home'));
  await tap(taps, { route: '' });
  expect(selectedTab()).toBe('tab-home');
});

describe('taps reach the shell through a real hub', () => {
  const { createNotifications } = jest.requireActual<typeof import('../services/notifications')>(
    '../services/notifications',
  );
  const hubOn = (push = createFakePushMessaging(), local = createFakeLocalNotifications()) =>
    createNotifications({
      push: push.adapter,
      local: local.adapter,
      prefs: createMemoryPreferences(),
      session: { isLoggedIn: false },
      deviceLanguage: () => 'en',
      now: () => 1_700_000_000_000,
    });

  test('a push whose tap started the app opens its tab and is recorded in the feed', async () => {
    const hub = hubOn(createFakePushMessaging({ initial: { data: { route: 'news' } } }));
    await setup({ notifications: hub });
    await act(() => hub.init('en'));
    expect(selectedTab()).toBe('tab-news');
    expect(hub.feed.value).toHaveLength(1);
  });

  test('a push whose tap started the app while the launch screen was up opens its tab once the shell is drawn', async () => {
    const hub = hubOn(
      createFakePushMessaging({ initial: { data: { route: 'analyze', tf: 'H4' } } }),
    );
    await hub.init('en');
    const { intents } = await setup({ notifications: hub });
    await waitFor(() => expect(selectedTab()).toBe('tab-analyze'));
    expect(intents).toEqual([{ symbol: undefined, tf: 'H4' }]);
  });

  test('a price alert whose tap started the app opens Market', async () => {
    const local = createFakeLocalNotifications({
      launchTap: { id: '1', title: 'Price Alert - XAUUSD', data: { route: 'market' } },
    });
    const hub = hubOn(undefined, local);
    await setup({ notifications: hub });
    await act(() => hub.init('en'));
    expect(selectedTab()).toBe('tab-market');
  });

  test('taps on the notifications the app posts itself route as push taps do', async () => {
    const push = createFakePushMessaging();
    const local = createFakeLocalNotifications();
    const hub = hubOn(push, local);
    await setup({ notifications: hub });
    await act(() => hub.init('en'));
    await act(() => hub.showLocalPriceAlert('Price Alert - XAUUSD', 'body'));
    await act(async () => local.tap(local.shown[0]));
    expect(selectedTab()).toBe('tab-market');
    push.deliverForeground({
      data: { route: 'calendar' },
      notification: { title: 'CPI', body: 'soon', displayable: true },
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await act(async () => local.tap(local.shown[1]));
    expect(selectedTab()).toBe('tab-news');
    expect(hub.feed.value).toHaveLength(1);
  });
});

test('only the shown tab is in sight, and none while the app is in the background', async () => {
  const inSight = () =>
    KEYS.filter(
      (k) =>
        screen.getByTestId(`${k}-in-sight`, { includeHiddenElements: true }).props.children ===
        'true',
    );
  const listeners: ((state: string) => void)[] = [];
  const original = AppState.addEventListener;
  AppState.addEventListener = ((_type: string, fn: (state: string) => void) => {
    listeners.push(fn);
    return { remove: () => {} };
  }) as unknown as typeof AppState.addEventListener;
  try {
    await setup();
    expect(inSight()).toEqual(['home']);
    fireEvent.press(screen.getByTestId('tab-news'));
    expect(inSight()).toEqual(['news']);
    const report = (state: 'background' | 'active') =>
      act(() => listeners.forEach((fn) => fn(state)));
    report('background');
    expect(inSight()).toEqual([]);
    report('active');
    expect(inSight()).toEqual(['news']);
  } finally {
    AppState.addEventListener = original;
  }
});

test('a theme cross-fade redraws the shown tab per frame, and each hidden tab once', async () => {
  const { lerpTheme } = jest.requireActual<typeof import('../theme')>('../theme');
  const services = testServices();
  await services.session.load();
  const app = (shown: typeof AppTheme.light, settled: typeof AppTheme.light) => (
    <ShellHarness theme={shown} settledTheme={settled} services={services} />
  );
  const { rerender } = render(app(AppTheme.light, AppTheme.light));
  await screen.findByTestId('tab-home');
  fireEvent.press(screen.getByTestId('tab-market'));
  const before = { ...mockRenders };
  for (let i = 1; i <= 10; i++)
    rerender(app(lerpTheme(AppTheme.light, AppTheme.dark, i / 10), AppTheme.dark));
  const drawn = (k: string) => mockRenders[k] - before[k];
  expect(drawn('market')).toBeGreaterThanOrEqual(10);
  for (const hidden of ['home', 'analyze', 'news', 'subscribe'])
    expect(drawn(hidden)).toBeLessThanOrEqual(1);
});

test('Confirm on the logout dialog clears the session, returns to Home with five tabs and says so', async () => {
  const { session } = await setup({ token: 'tok', user: 'Sara' });
  fireEvent.press(screen.getByTestId('tab-market'));
  fireEvent.press(screen.getByTestId('account-action'));
  expect(screen.getByText('Do you want to log out from your account?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('logout-confirm'));
  await screen.findByText('Logged out successfully');
  expect(session.isLoggedIn).toBe(false);
  expect(tabLabels()).toHaveLength(5);
  expect(selectedTab()).toBe('tab-home');
});

test('Cancel on the logout dialog changes nothing', async () => {
  const { session } = await setup({ token: 'tok', user: 'Sara' });
  fireEvent.press(screen.getByTestId('tab-market'));
  fireEvent.press(screen.getByTestId('account-action'));
  fireEvent.press(screen.getByTestId('logout-cancel'));
  await waitFor(() =>
    expect(screen.queryByText('Do you want to log out from your account?')).toBeNull(),
  );
  expect(session.isLoggedIn).toBe(true);
  expect(selectedTab()).toBe('tab-market');
  expect(screen.queryByText('Logged out successfully')).toBeNull();
});

test('a guest tapping the account action gets the login page above the shell', async () => {
  await setup();
  fireEvent.press(screen.getByTestId('account-action'));
  expect(await screen.findByTestId('login-back')).toBeTruthy();
  fireEvent.press(screen.getByTestId('login-back'));
  await waitFor(() => expect(screen.queryByTestId('login-back')).toBeNull());
  expect(screen.getByTestId('tab-home')).toBeTruthy();
});

test.each([
  [undefined, 'language-system'],
  ['ar', 'language-ar'],
  ['en', 'language-en'],
])('with the saved choice %p the entry %s is checked', async (currentLocale, checked) => {
  await setup({ currentLocale });
  fireEvent.press(screen.getByTestId('language-menu'));
  const entries = ['language-system', 'language-ar', 'language-en'];
  const marks = entries.map(
    (id) => screen.getByTestId(id).props.accessibilityState?.checked === true,
  );
  expect(marks).toEqual(entries.map((id) => id === checked));
});

test.each([
  ['language-system', undefined],
  ['language-ar', 'ar'],
  ['language-en', 'en'],
])('choosing %s calls onChangeLocale with %p', async (entry, code) => {
  const { onChangeLocale } = await setup({ currentLocale: 'ar' });
  fireEvent.press(screen.getByTestId('language-menu'));
  fireEvent.press(screen.getByTestId(entry));
  expect(screen.queryByTestId(entry)).toBeNull();
  expect(onChangeLocale).toHaveBeenCalledTimes(1);
  expect(onChangeLocale.mock.calls[0]).toEqual([code]);
});

test.each([
  [false, false, 1, 'appbar_logo'],
  [false, false, 2.0, 'appbar_logo'],
  [false, false, 2.1, 'appbar_logox2'],
  [true, false, 3, 'appbar_logox2_ar'],
  [true, false, 1.5, 'appbar_logo_ar'],
  [false, true, 2.09, 'appbar_logo_Dark'],
  [false, true, 2.1, 'appbar_logox2_Dark'],
  [true, true, 1, 'appbar_logo_Dark_ar'],
  [true, true, 4, 'appbar_logox2_Dark_ar'],
])('appbarAsset(arabic=%p, dark=%p, ratio %p) is %s', (isArabic, isDark, ratio, name) => {
  expect(appbarAsset(isArabic, isDark, ratio)).toBe(`assets/images/${name}.png`);
});

test('tapping outside the language menu closes it and changes nothing', async () => {
  const { onChangeLocale } = await setup();
  fireEvent.press(screen.getByTestId('language-menu'));
  fireEvent.press(screen.getByTestId('language-menu-dismiss'));
  expect(screen.queryByTestId('language-ar')).toBeNull();
  expect(onChangeLocale).not.toHaveBeenCalled();
});
