/*
 * Renders the card inside the app's providers and reads back the styles that reach the host views,
 * so the checks cover the merged result rather than the style sheet alone.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppProviders } from '../test_support/app_providers';
import { AppTheme } from '../theme';
import { CommonCard } from './common_card';

const renderCard = (ui: React.ReactElement) =>
  render(<AppProviders language="en">{ui}</AppProviders>);

test('draws the title at 18 pt extra-bold, the trailing element after it and the body below', () => {
  renderCard(
    <CommonCard testID="card" title="Alerts" trailing={<Text>3</Text>}>
      <Text>body</Text>
    </CommonCard>,
  );
  // The style may be a nested array; flattening merges it, with later entries winning.
  const title = StyleSheet.flatten(screen.getByText('Alerts').props.style);
  expect(title).toMatchObject({ fontSize: 18, fontFamily: 'Cairo_800ExtraBold', flex: 1 });
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('body')).toBeTruthy();
  // The test ID sits on the outer panel, which carries the padding, border and background.
  const panel = StyleSheet.flatten(screen.getByTestId('card').props.style);
  expect(panel).toMatchObject({
    backgroundColor: AppTheme.light.colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
  });
  // Outline-variant at 20 %.
  expect(panel.borderColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.2\)$/);
});

// A number becomes one `padding`; an object sets all four sides, and those left out become 0, not
// the default 16.
test.each([
  [8, { padding: 8 }],
  [
    { top: 4, start: 12 },
    { paddingTop: 4, paddingStart: 12, paddingBottom: 0, paddingEnd: 0 },
  ],
])('padding %p', (padding, expected) => {
  renderCard(
    <CommonCard testID="card" title="T" padding={padding}>
      <Text>x</Text>
    </CommonCard>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('card').props.style)).toMatchObject(expected);
});
