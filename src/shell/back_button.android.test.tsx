/*
 * Checks what the Android back button does in the shell, from the innermost layer outwards: an
 * open menu, dialog or page goes first, then another tab gives way to Home, and at Home the app is
 * left. `showShell` draws the shell for a guest or a signed-in user, and `pressBack` sends the
 * system event and tells whether it ended in an exit. The sheets are rendered alone, because their
 * close request comes through the modal.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

import { createMemorySecureStore } from '../platform/fakes/memory_secure_store';
import { GuidanceSheet } from '../screens/home_screen/guidance_sheet';
import { ReorderSheet } from '../screens/market_screen/reorder_sheet';
import { TermsSheet } from '../screens/subscription_screen/terms_sheet';
import { AppProviders } from '../test_support/app_providers';
import { testServices } from '../test_support/services';
import { ShellHarness } from '../test_support/shell_harness';

// The tab screens draw nothing here: the shell's own handling is under test.
jest.mock('../screens/home_screen', () => ({ HomeScreen: () => null }));
jest.mock('../screens/analyze_screen', () => ({ AnalyzeScreen: () => null }));
jest.mock('../screens/market_screen', () => ({ MarketScreen: () => null }));
jest.mock('../screens/calendar_screen', () => ({ CalendarScreen: () => null }));
jest.mock('../screens/subscription_screen', () => ({ SubscriptionScreen: () => null }));

/** The Android back button, as the system delivers it; true when the app let the system act. */
function pressBack(): boolean {
  // React Native calls `exitApp` when no back listener returns true, so a call here means that
  // nothing in the app handled the press.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    // `act` applies the state changes the press causes before the next assertion reads the screen.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // Read before `finally` runs, since restoring the spy also clears its calls.
    return exit.mock.calls.length > 0;
  } finally {
    exit.mockRestore();
  }
}

async function showShell(token?: string) {
  const services = testServices({
    device: { secureStore: createMemorySecureStore(token ? { 'session.token': token } : {}) },
  });
  // Loaded before rendering, so the first draw already knows whether a user is signed in.
  await services.session.load();
  render(<ShellHarness services={services} />);
  await screen.findByTestId('tab-home');
}

/**
 * `getByRole` throws unless exactly one tab is selected, so this checks that too.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.testID;

test('on another tab back goes Home; on Home it leaves the app', async () => {
  await showShell();
  // Each round starts from Home, where the previous back press led. Without a token the Subscribe
  // tab is present.
  for (const tab of ['tab-analyze', 'tab-market', 'tab-news', 'tab-subscribe']) {
    fireEvent.press(screen.getByTestId(tab));
    expect(pressBack()).toBe(false);
    expect(selectedTab()).toBe('tab-home');
  }
  expect(pressBack()).toBe(true);
  expect(selectedTab()).toBe('tab-home');
});

test('an open dialog is closed first, and the tab stays', async () => {
  // With a token the account button asks about logging out; a guest would get the sign-in page.
  await showShell('tok');
  fireEvent.press(screen.getByTestId('tab-market'));
  fireEvent.press(screen.getByTestId('account-action'));
  expect(screen.getByText('Do you want to log out from your account?')).toBeTruthy();
  expect(pressBack()).toBe(false);
  // The dialog may stay mounted while it animates out, hence the wait.
  await waitFor(() =>
    expect(screen.queryByText('Do you want to log out from your account?')).toBeNull(),
  );
  expect(selectedTab()).toBe('tab-market');
  expect(pressBack()).toBe(false);
  expect(selectedTab()).toBe('tab-home');
});

test('an open menu is closed first, and the tab stays', async () => {
  await showShell();
  fireEvent.press(screen.getByTestId('tab-news'));
  fireEvent.press(screen.getByTestId('language-menu'));
  expect(screen.getByTestId('language-en')).toBeTruthy();
  expect(pressBack()).toBe(false);
  // No wait is needed: the menu's entries unmount as soon as its open state turns false.
  expect(screen.queryByTestId('language-en')).toBeNull();
  expect(selectedTab()).toBe('tab-news');
});

test('the sign-in page above the shell is closed, and the shell keeps its tab', async () => {
  await showShell();
  fireEvent.press(screen.getByTestId('tab-analyze'));
  fireEvent.press(screen.getByTestId('account-action'));
  expect(await screen.findByTestId('login-back')).toBeTruthy();
  expect(pressBack()).toBe(false);
  await waitFor(() => expect(screen.queryByTestId('login-back')).toBeNull());
  expect(selectedTab()).toBe('tab-analyze');
});

// A sheet is a system dialog on Android: back reaches it as its close request, not the app.
test.each([
  ['the guidance sheet', (close: () => void) => <GuidanceSheet visible onClose={close} />],
  ['the terms sheet', (close: () => void) => <TermsSheet plan="agency" onClose={close} />],
  [
    'the reorder sheet',
    (close: () => void) => <ReorderSheet order={['XAUUSD']} onCancel={close} onApply={() => {}} />,
  ],
])('back closes %s', (_name, sheet) => {
  const close = jest.fn();
  render(<AppProviders language="en">{sheet(close)}</AppProviders>);
  // Stands for the system's back press on the modal; the lookup throws unless the sheet draws
  // exactly one `Modal`.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(close).toHaveBeenCalledTimes(1);
});
