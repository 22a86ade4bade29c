/*
 * Renders the sheet in the app's providers with the dark theme and checks what reaches the screen:
 * closing, layout, order of parts and the hidden state. The safe-area mock fixes the window's
 * insets, so the expected paddings are exact sums. Each test starts with show, and styleOf then
 * reads the flattened style of what it rendered.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { Language } from '../language';
import { AppProviders } from '../test_support/app_providers';
import { AppTheme, withAlpha } from '../theme';
import { BottomSheet } from './bottom_sheet';

// A window with a status bar of 30 and a navigation bar of 20.
jest.mock('react-native-safe-area-context', () => {
  // Jest hoists this mock above the imports, so the factory loads what it needs itself. The
  // library's own mock stays in place except for the metrics.
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return {
    ...mock,
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 360, height: 800 },
      insets: { top: 30, bottom: 20, left: 0, right: 0 },
    },
  };
});

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function show(language: Language, onClose = jest.fn(), visible = true) {
  render(
    <AppProviders language={language} theme={AppTheme.dark}>
      <BottomSheet
        visible={visible}
        onClose={onClose}
        testID="sheet"
        backdropTestID="backdrop"
        backdropLabel="Close"
        title="Title"
      >
        <Text testID="content">content</Text>
      </BottomSheet>
    </AppProviders>,
  );
  return onClose;
}

test('a tap on the backdrop closes the sheet; a tap inside it does not', () => {
  const onClose = show('en');
  // The press looks for a handler from the text upwards. The backdrop's Pressable is a sibling of
  // the sheet, not its parent, so none is found.
  fireEvent.press(screen.getByText('content'));
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Close'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(styleOf('backdrop').flex).toBe(1);
});

test.each([
  ['ar', 'rtl'],
  ['en', 'ltr'],
] as const)(
  'in %s the sheet is laid out %s, clear of the system bars, on the surface',
  (language, direction) => {
    show(language);
    expect(styleOf('sheet')).toMatchObject({
      direction,
      // 16 below the last row, above the navigation bar; 24 below the status bar at most.
      paddingBottom: 16 + 20,
      marginTop: 30 + 24,
      backgroundColor: AppTheme.dark.colors.surface,
    });
  },
);

test('the handle comes first, then the title, then the content', () => {
  show('en');
  const sheet = screen.getByTestId('sheet');
  const parts: { props: { testID?: string; children?: unknown } }[] = sheet.children;
  // The title has no testID, so its text stands in for one; the handle's id is built from the
  // sheet's.
  const order = parts.map((c) => c.props.testID ?? c.props.children);
  expect(order).toEqual(['sheet-handle', 'Title', 'content']);
  expect(styleOf('sheet-handle')).toMatchObject({
    width: 40,
    height: 4,
    alignSelf: 'center',
    backgroundColor: withAlpha(AppTheme.dark.colors.onSurfaceVariant, 0.4),
  });
  expect(within(sheet).getByText('Title')).toHaveStyle({ color: AppTheme.dark.colors.onSurface });
});

test('a hidden sheet draws nothing', () => {
  // The mock is passed only to reach the third parameter.
  show('en', jest.fn(), false);
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(screen.queryByTestId('backdrop')).toBeNull();
});
