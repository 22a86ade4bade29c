import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { TickSnapshot, type TickMap } from '../../common/market';
import { type Language } from '../language';
import { PriceAlert } from '../../common/price_alert';
import { createFakeAlertSound } from '../platform/fakes/fake_alert_sound';
import { createFakeHaptics } from '../platform/fakes/fake_haptics';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import type { AlertsDeps } from '../screens/market_screen/use_alerts';
import { ALERTS_KEY, PriceAlertService } from '../services/price_alert_service';
import type { TickPollingService } from '../services/tick_polling_service';
import { testServices } from '../test_support/services';
import { ShellHarness } from '../test_support/shell_harness';
import { silentPoller } from '../test_support/silent_bridge';

// The fault the tests put into one tab: that tab's next render throws.
const mockFault = {
  tab: undefined as string | undefined,
  listeners: new Set<() => void>(),
  set(tab: string | undefined) {
    mockFault.tab = tab;
    mockFault.listeners.forEach((l) => l());
  },
};
const mockMounts: Record<string, number> = {};
// The real Market screen, on a silent bridge and its own alerts, so its alerts can be watched.
const mockMarket: { props: object } = { props: {} };

jest.mock('../screens/home_screen', () => ({ HomeScreen: mockStub('home') }));
jest.mock('../screens/analyze_screen', () => ({ AnalyzeScreen: mockStub('analyze') }));
jest.mock('../screens/calendar_screen', () => ({ CalendarScreen: mockStub('news') }));
jest.mock('../screens/subscription_screen', () => ({ SubscriptionScreen: mockStub('subscribe') }));
jest.mock('../screens/market_screen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../screens/market_screen')>(
    '../screens/market_screen',
  );
  return {
    MarketScreen: () =>
      createElement(
        MockFaultPoint,
        { name: 'market' },
        createElement(actual.MarketScreen, mockMarket.props),
      ),
  };
});

/** Draws its children, and throws instead while its tab is the faulty one. */
function MockFaultPoint({ name, children }: { name: string; children?: ReactNode }) {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const fault = useSyncExternalStore(
    (l) => {
      mockFault.listeners.add(l);
      return () => mockFault.listeners.delete(l);
    },
    () => mockFault.tab,
  );
  if (fault === name) throw new Error(`${name} broke`);
  return children;
}

function mockStub(name: string) {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Stub() {
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return createElement(MockFaultPoint, { name }, createElement(Text, null, `${name} screen`));
  };
}

const KEYS = ['home', 'analyze', 'market', 'news', 'subscribe'] as const;
const NOW = Date.UTC(2024, 5, 10, 11, 0, 0);

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function setup(language: Language) {
  const services = testServices();
  await services.session.load();
  const alert = new PriceAlert({
    id: `${NOW * 1000}-XAUUSD`,
    symbol: 'XAUUSD',
    target: 2400,
    dir: 'atOrAbove',
    oneShot: false,
    enabled: true,
    createdAt: NOW * 1000,
  });
  const prefs = createMemoryPreferences({ [ALERTS_KEY]: JSON.stringify([alert.toJson()]) });
  const clock = { now: () => NOW };
  const notified: string[] = [];
  const alertDeps: AlertsDeps = {
    service: new PriceAlertService({ preferences: prefs, clock, log: () => {} }),
    hub: {
      pushLocalAlertToFeed: async () => {},
      showLocalPriceAlert: async (title: string) => {
        notified.push(title);
      },
    },
    sound: createFakeAlertSound(),
    haptics: createFakeHaptics(),
    clock,
    log: () => {},
  };
  const pollers: TickPollingService[] = [];
  const deps = {
    preferences: prefs,
    createService: (symbols: readonly string[]) => {
      const svc = silentPoller(symbols);
      pollers.push(svc);
      return svc;
    },
  };
  mockMarket.props = { deps, alertDeps };
  const onChangeLocale = jest.fn();
  render(<ShellHarness language={language} onChangeLocale={onChangeLocale} services={services} />);
  await screen.findByTestId('tab-home');
  await settle();
  const publish = async (prices: Record<string, number>) => {
    const map: TickMap = new Map(
      Object.entries(prices).map(([k, v]) => [k, new TickSnapshot({ last: v })]),
    );
    await act(async () => {
      pollers[pollers.length - 1].stream.publish(map);
    });
    await settle();
  };
  return { publish, notified, onChangeLocale };
}

const CARD: Record<Language, { title: string; retry: string }> = {
  ar: { title: 'تعذّر عرض هذا القسم', retry: 'إعادة المحاولة' },
  en: { title: 'This section could not be shown', retry: 'Retry' },
};

const selectedTab = () => screen.getByRole('tab', { selected: true }).props.testID;
const shownPage = () =>
  KEYS.filter(
    (k) =>
      StyleSheet.flatten(
        screen.getByTestId(`tab-page-${k}`, { includeHiddenElements: true }).props.style,
      ).display !== 'none',
  );
/** What a tab's page shows when it works: its screen. */
const showsItsScreen = (key: string) => {
  const page = within(screen.getByTestId(`tab-page-${key}`));
  return key === 'market'
    ? page.queryByTestId('market-screen') !== null
    : page.queryByText(`${key} screen`) !== null;
};
const open = (key: string) => fireEvent.press(screen.getByTestId(`tab-${key}`));

let logs: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  mockFault.set(undefined);
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  // React reports every error a boundary catches on the error console as well.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  logs.mockRestore();
  errors.mockRestore();
});

const failures = () =>
  logs.mock.calls.map(([line]) => String(line)).filter((l) => l.startsWith('[RootShell]'));

test.each<[(typeof KEYS)[number], Language]>([
  ['home', 'ar'],
  ['analyze', 'en'],
  ['market', 'ar'],
  ['news', 'en'],
  ['subscribe', 'ar'],
])(
  'a render error in %s (%s) shows the card there; the rest works and retry recovers',
  async (broken, language) => {
    const { publish, notified, onChangeLocale } = await setup(language);
    act(() => mockFault.set(broken));
    expect(failures()).toEqual([
      `[RootShell] the ${broken} tab failed to draw: Error: ${broken} broke`,
    ]);

    open(broken);
    const guard = within(screen.getByTestId(`tab-guard-${broken}`));
    expect(guard.getByText(CARD[language].title)).toBeTruthy();
    expect(showsItsScreen(broken)).toBe(false);

    // Every other tab and both bars go on as before.
    for (const key of KEYS.filter((k) => k !== broken)) {
      open(key);
      expect(selectedTab()).toBe(`tab-${key}`);
      expect(shownPage()).toEqual([key]);
      expect(showsItsScreen(key)).toBe(true);
    }
    fireEvent.press(screen.getByTestId('language-menu'));
    fireEvent.press(screen.getByTestId('language-en'));
    expect(onChangeLocale).toHaveBeenCalledWith('en');

    // Market's alerts keep firing while another tab is broken.
    if (broken !== 'market') {
      await publish({ XAUUSD: 2401 });
      expect(notified).toHaveLength(1);
    }

    // Retry with the fault still there: the card again, and the failure written again.
    open(broken);
    fireEvent.press(screen.getByTestId(`tab-guard-${broken}-retry`));
    expect(screen.getByTestId(`tab-guard-${broken}`)).toBeTruthy();
    expect(failures()).toHaveLength(2);

    // Once the fault is gone, retry builds the tab anew.
    const mountsBefore = mockMounts[broken] ?? 0;
    act(() => mockFault.set(undefined));
    fireEvent.press(
      within(screen.getByTestId(`tab-guard-${broken}`)).getByText(CARD[language].retry),
    );
    expect(screen.queryByTestId(`tab-guard-${broken}`)).toBeNull();
    expect(showsItsScreen(broken)).toBe(true);
    if (broken !== 'market') expect(mockMounts[broken]).toBe(mountsBefore + 1);
    else {
      // The Market built anew evaluates its alerts again.
      await settle();
      await publish({ XAUUSD: 2401 });
      expect(notified).toHaveLength(1);
    }
    // The tabs that never failed were never built again.
    for (const key of KEYS.filter((k) => k !== broken && k !== 'market'))
      expect(mockMounts[key]).toBe(1);
  },
);
