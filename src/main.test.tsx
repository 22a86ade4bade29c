/*
 * Runs the whole root on fake services and a fake clock, from start-up through the splash to the
 * shell with its tabs. Most tests build a bootstrap whose fakes write to a shared `log`, let the
 * pending promises settle, then move the clock past the splash; the order matters, as the clock
 * alone does not finish the asynchronous loads. The log then shows which services ran and in what
 * order, while the drawn tree shows language, direction, theme and tab.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';

import { createBootstrap, type AppBootstrap } from './app/bootstrap';
import { ServicesProvider } from './app/services_context';
import Main, { RestartWidget, useRestart, VelmoraApp } from './main';
import { createFakeNativeDirection } from './platform/fakes/fake_native_direction';
import { fakeBootstrapDeps, followsRoot } from './test_support/boot_fakes';
import { testServices } from './test_support/services';
import { AppTheme } from './theme';

// Jest lifts these calls above the imports, so `Main` already loads with the empty screens and the
// tests see the shell without their content.
jest.mock('./screens/home_screen', () => ({ HomeScreen: () => null }));
jest.mock('./screens/market_screen', () => ({ MarketScreen: () => null }));

// The app bar fails to draw while `fails` is set: a failure of the shell itself, above the tabs.
const mockBar = { fails: false };
// A lifted factory may refer to outside variables only when their names begin with `mock`, hence
// `mockBar`, and it has to fetch React itself instead of using an import.
jest.mock('./shell/app_bar', () => {
  const actual = jest.requireActual<typeof import('./shell/app_bar')>('./shell/app_bar');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    AppBar: (props: Parameters<typeof actual.AppBar>[0]) => {
      // The flag is read on each draw, not when the module loads, so a test can break the bar and
      // mend it again within one run.
      if (mockBar.fails) throw new Error('bar broke');
      return createElement(actual.AppBar, props);
    },
  };
});

jest.useFakeTimers();

/**
 * Brings the clock to the handover: the splash is gone by then and the shell's fade has barely
 * begun.
 */
const SPLASH_MS = 4300;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Awaiting an empty async `act` lets promise callbacks run and their redraws land without moving
 * the fake clock.
 */
const flush = () => act(async () => {});

/**
 * `saved` is the stored language, undefined when the user has chosen none; `device` is the phone's
 * own language.
 */
function makeBoot(saved: string | undefined, device = 'en', direction = followsRoot) {
  const { deps, log } = fakeBootstrapDeps(saved, device, direction);
  return { boot: createBootstrap(deps), log };
}

/** The root alone, on fake services with the given start-up. */
function App({ boot }: { boot: AppBootstrap }) {
  // The initializer runs once per mount, so a rerender keeps the same services object instead of
  // handing the tree a new one.
  const [services] = useState(() => testServices({ replace: { bootstrap: boot } }));
  return (
    <ServicesProvider services={services}>
      <VelmoraApp />
    </ServicesProvider>
  );
}

async function start(saved: string | undefined, device = 'en', direction = followsRoot) {
  const made = makeBoot(saved, device, direction);
  render(<Main services={testServices({ replace: { bootstrap: made.boot } })} />);
  await flush();
  await advance(SPLASH_MS);
  // Carries the clock past the 420 ms fade, so callers get a shell at rest.
  await advance(500);
  return made;
}

const labels = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
const rootDirection = () =>
  StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
/**
 * Just one of the two test IDs is expected, depending on the theme; `getByTestId` makes the lookup
 * fail when neither is there.
 */
const shellBackground = () =>
  StyleSheet.flatten(
    (screen.queryByTestId('shell-light') ?? screen.getByTestId('shell-dark')).props.style,
  ).backgroundColor as string;

// The comparison covers the entire log, so a second start caused by the rerender would show up as
// extra entries. That `init` and `sync` both carry 'ar' shows that the saved language was read
// before them.
test('the root starts the services once, when it is created, with the saved language', async () => {
  const { boot, log } = makeBoot('ar');
  const { rerender } = render(<App boot={boot} />);
  await flush();
  rerender(<App boot={boot} />);
  await flush();
  // The session load never finishes here, and nothing waits for it.
  expect(log).toEqual(['prices.load', 'session.load', 'locale.load', 'init:ar', 'sync:ar']);
});

// A saved choice beats the phone's language. With none, or with an empty string, the phone
// decides, and a language the app does not have, such as 'fr', gives English.
test.each([
  ['ar', 'en', 'Arabic'],
  ['en', 'ar', 'English'],
  [undefined, 'ar', 'Arabic'],
  [undefined, 'en', 'English'],
  [undefined, 'fr', 'English'],
  ['', 'ar', 'Arabic'],
])('saved %p on a device in %s: %s', async (saved, device, language) => {
  await start(saved, device);
  const arabic = language === 'Arabic';
  expect(labels()[0]).toBe(arabic ? 'الرئيسية' : 'Home');
  expect(rootDirection()).toBe(arabic ? 'rtl' : 'ltr');
});

test('the launch screen is hidden once the app is laid out, with its fonts, and not before', async () => {
  const { boot, log } = makeBoot('en');
  render(<App boot={boot} />);
  await flush();
  expect(log).not.toContain('launch.hide');
  // The test renderer does no layout of its own, so the event has to be sent by hand.
  fireEvent(screen.getByTestId('app-root'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  expect(log.filter((l) => l === 'launch.hide')).toHaveLength(1);
  // What it hands over to: our own splash, in the app's fonts.
  expect(screen.getByTestId('splash')).toBeTruthy();
});

test('the splash hands over to the shell by a 420 ms fade and is gone from the stack', async () => {
  const { boot } = makeBoot(undefined);
  render(<App boot={boot} />);
  await flush();
  expect(screen.getByTestId('splash')).toBeTruthy();
  await advance(SPLASH_MS);
  expect(screen.queryByTestId('splash')).toBeNull();
  const fade = () => StyleSheet.flatten(screen.getByTestId('shell-fade').props.style).opacity;
  expect(fade()).toBeLessThan(0.2);
  // 210 ms is half of the fade, so the opacity has to be somewhere in the middle; the next 250 ms
  // make 460 in total, past the end at 420.
  await advance(210);
  expect(fade()).toBeGreaterThan(0.3);
  expect(fade()).toBeLessThan(0.7);
  await advance(250);
  expect(fade()).toBe(1);
});

test.each([
  ['ar', 'تعذّر عرض التطبيق', 'إعادة المحاولة', 'الرئيسية'],
  ['en', 'The app could not be shown', 'Retry', 'Home'],
])(
  'a failure of the shell itself (%s) shows a retry card in its place; retry builds it anew',
  async (saved, title, retry, home) => {
    const logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    // React reports every error a boundary catches on the error console as well.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // `mockBar` is shared by the whole module, so it is reset in `finally`: a failed check here
    // would otherwise leave the bar broken for the tests that follow.
    try {
      mockBar.fails = true;
      await start(saved);
      expect(screen.getByText(title)).toBeTruthy();
      // No tab is left either, so the card stands in for the whole shell and not just for the bar.
      expect(screen.queryAllByRole('tab')).toHaveLength(0);
      expect(logs).toHaveBeenCalledWith('[RootShell] the shell failed to draw: Error: bar broke');
      // The bar has to be mended before Retry is pressed, because the press draws the shell again
      // at once and a bar that still throws would bring the card back.
      mockBar.fails = false;
      expect(screen.getByText(retry)).toBeTruthy();
      fireEvent.press(screen.getByTestId('shell-guard-retry'));
      expect(screen.queryByTestId('shell-guard')).toBeNull();
      expect(labels()[0]).toBe(home);
    } finally {
      mockBar.fails = false;
      logs.mockRestore();
      errors.mockRestore();
    }
  },
);

test('the theme cross-fades to dark over 200 ms', async () => {
  await start(undefined);
  expect(shellBackground()).toBe(AppTheme.light.colors.pageBackground);
  fireEvent.press(screen.getByTestId('theme-toggle'));
  // Halfway through the 200 ms the background has to be neither theme's colour, which tells a fade
  // from a jump. The later 150 ms bring the total to 250, past the end.
  await advance(100);
  const mid = shellBackground();
  expect([AppTheme.light.colors.pageBackground, AppTheme.dark.colors.pageBackground]).not.toContain(
    mid,
  );
  await advance(150);
  expect(shellBackground()).toBe(AppTheme.dark.colors.pageBackground);
  expect(screen.getByTestId('shell-dark')).toBeTruthy();
});

test('choosing English while Arabic stores it, moves the topic and restarts: splash, Home, light theme', async () => {
  const { log } = await start('ar');
  fireEvent.press(screen.getByTestId('theme-toggle'));
  await advance(1600);
  // Leaving both Home and the light theme first gives the later checks their meaning: finding the
  // two again shows that the restart dropped the old state.
  fireEvent.press(screen.getByTestId('tab-market'));
  expect(screen.getByTestId('shell-dark')).toBeTruthy();
  // Emptied in place because the fakes hold on to this same array; what follows is then only what
  // the language choice causes.
  log.length = 0;

  fireEvent.press(screen.getByTestId('language-menu'));
  fireEvent.press(screen.getByTestId('language-en'));
  await flush();
  // The restart starts the alert server's link again, which passes the new language on.
  expect(log).toEqual([
    'locale.save:en',
    'topic:en',
    'prices.load',
    'session.load',
    'locale.load',
    'init:en',
    'sync:en',
  ]);
  expect(screen.getByTestId('splash')).toBeTruthy();

  await advance(SPLASH_MS);
  await advance(500);
  expect(labels()[0]).toBe('Home');
  expect(rootDirection()).toBe('ltr');
  expect(screen.getByRole('tab', { selected: true }).props.testID).toBe('tab-home');
  expect(screen.getByTestId('shell-light')).toBeTruthy();
});

test('"System default" deletes the choice and the device language applies after the restart', async () => {
  const { log } = await start('ar', 'en');
  log.length = 0;
  fireEvent.press(screen.getByTestId('language-menu'));
  fireEvent.press(screen.getByTestId('language-system'));
  await flush();
  // Only the first two entries are compared, as the restart adds its own after them. Undefined
  // stands for no choice, which leaves the language to the phone, here English.
  expect(log.slice(0, 2)).toEqual(['locale.save:undefined', 'topic:undefined']);
  await advance(SPLASH_MS);
  await advance(500);
  expect(labels()).toEqual(['Home', 'Analyze', 'Market', 'News', 'Subscribe']);
});

describe('the native direction follows the app language, not the phone', () => {
  const choose = async (entry: string) => {
    fireEvent.press(screen.getByTestId('language-menu'));
    fireEvent.press(screen.getByTestId(`language-${entry}`));
    await flush();
  };

  // The fourth column is the native direction before the start. In each row it already agrees with
  // the saved language, so the first `apply` brings no reload; the choice then turns the
  // direction, and the second `apply` is followed by one.
  test.each<[string, string | undefined, string, boolean, string, string[]]>([
    ['English to Arabic', 'en', 'en', false, 'ar', ['apply:ltr', 'apply:rtl', 'reload']],
    [
      'Arabic to English on an Arabic phone',
      'ar',
      'ar',
      true,
      'en',
      ['apply:rtl', 'apply:ltr', 'reload'],
    ],
    [
      'English to the Arabic phone language',
      'en',
      'ar',
      false,
      'system',
      ['apply:ltr', 'apply:rtl', 'reload'],
    ],
  ])(
    '%s: set, then the app is reloaded in place of the restart',
    async (_n, saved, device, rtl, entry, calls) => {
      const direction = createFakeNativeDirection(rtl);
      const { log } = await start(saved, device, direction.adapter);
      log.length = 0;
      await choose(entry);
      expect(direction.calls).toEqual(calls);
      // Each row crosses from one direction to the other, so the next run always starts with the
      // opposite of `rtl`.
      expect(direction.nextRtl).toBe(!rtl);
      // No second bootstrap in this JS runtime: the reload starts a new one.
      expect(log).not.toContain('locale.load');
    },
  );

  // With nothing saved, an English phone already runs left to right. Choosing English therefore
  // stores a value but turns nothing, so no 'reload' is recorded and the bootstrap runs again in
  // the same runtime.
  test('a choice of the same direction keeps the restart the app always made', async () => {
    const direction = createFakeNativeDirection(false);
    const { log } = await start(undefined, 'en', direction.adapter);
    log.length = 0;
    await choose('en');
    // At start, on the change, and at the start the restart makes.
    expect(direction.calls).toEqual(['apply:ltr', 'apply:ltr', 'apply:ltr']);
    expect(log).toEqual([
      'locale.save:en',
      'topic:en',
      'prices.load',
      'session.load',
      'locale.load',
      'init:en',
      'sync:en',
    ]);
  });
});

describe('velmora:// links', () => {
  // A tab may state its selection through either property. `??` moves on to the second only when
  // the first is missing, so an explicit false still counts as not selected.
  const selected = () =>
    screen
      .getAllByRole('tab')
      .find((t) => t.props.accessibilityState?.selected ?? t.props['aria-selected'])?.props
      .accessibilityLabel;

  test.each<[string | null, string]>([
    ['velmora://market', 'Market'],
    ['velmora://Analyze', 'Analyze'],
    ['velmora://nowhere', 'Home'],
    ['https://velmora.example/market', 'Home'],
    [null, 'Home'],
  ])('a start from %p plays the splash, then opens %s', async (url, tab) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const { boot } = makeBoot('en');
    render(<App boot={boot} />);
    await flush();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(SPLASH_MS);
    await advance(500);
    expect(selected()).toBe(tab);
  });

  test('a link while the app runs opens its tab, also the same link again', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    let deliver: (e: { url: string }) => void = () => {};
    // Keeps the handler the app registers, so the test can deliver a link itself. It has to be in
    // place before `start` mounts the app.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, fn) => {
      deliver = fn as typeof deliver;
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
    await start('en');
    expect(selected()).toBe('Home');
    await act(async () => deliver({ url: 'velmora://news' }));
    expect(selected()).toBe('News');
    // Going back to Home first makes the repeat visible: if an identical address were taken for no
    // change, the second delivery would leave Home selected.
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(selected()).toBe('Home');
    await act(async () => deliver({ url: 'velmora://news' }));
    expect(selected()).toBe('News');
  });
});

test('a restart rebuilds the subtree; outside any RestartWidget it does nothing', () => {
  let mounts = 0;
  function Child() {
    const restart = useRestart();
    // The initializer runs once per mount and not on redraws, so `mounts` counts how often the
    // child was built: 1 at first, 2 after the restart.
    const [n] = useState(() => ++mounts);
    return (
      <Text testID="child" onPress={restart}>
        {n}
      </Text>
    );
  }
  const { unmount } = render(
    <RestartWidget>
      <Child />
    </RestartWidget>,
  );
  fireEvent.press(screen.getByTestId('child'));
  expect(mounts).toBe(2);
  unmount();
  render(<Child />);
  expect(() => fireEvent.press(screen.getByTestId('child'))).not.toThrow();
  // The third mount is the bare child's own first one; its press added none.
  expect(mounts).toBe(3);
});
