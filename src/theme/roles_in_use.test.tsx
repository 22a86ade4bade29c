/*
 * Renders components under a given theme and compares their flattened styles with that theme's
 * colour roles, so the expected values follow the palette instead of being spelled out here. Each
 * test awaits show before it looks up an element by its test ID.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { GlassTickerCard } from '../screens/market_screen/glass_ticker_card';
import { SessionsPanel } from '../screens/market_screen/sessions_panel';
import { AppProviders } from '../test_support/app_providers';
import { SparklineSkeleton } from '../widgets/sparkline';
import { AppTheme, type AppThemeData } from './index';
import { withAlpha } from './colors';

async function show(theme: AppThemeData, ui: ReactElement) {
  render(
    <AppProviders language="en" theme={theme}>
      {ui}
    </AppProviders>,
  );
  // Icons finish loading their font after the first render.
  await act(async () => {});
}

/**
 * Takes the first match, as several elements may share a test ID; with no match the query throws.
 * Flattening merges a style array into one object, later entries winning.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[0].props.style);
const fillOf = (testID: string) => styleOf(testID).backgroundColor;

/**
 * The quote never changes: subscribe ignores its listener and hands back an empty unsubscribe
 * function.
 */
const goldCard = (
  <GlassTickerCard
    name="Gold"
    symbol="XAUUSD"
    quote={{ value: { text: '—', tone: 'flat', data: [] }, subscribe: () => () => {} }}
    live
    width={360}
  />
);

// Running the same tests under both themes catches a colour fixed for one of them wherever the two
// palettes differ.
describe.each([
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
])('%s theme', (_name, theme) => {
  test('the chart placeholder is filled with the highest surface container', async () => {
    await show(theme, <SparklineSkeleton />);
    expect(fillOf('sparkline-skeleton')).toBe(theme.colors.surfaceContainerHighest);
  });

  test('the session cards sit on the lowest surface container', async () => {
    await show(theme, <SessionsPanel />);
    expect(fillOf('session-London')).toBe(theme.colors.surfaceContainerLowest);
    expect(styleOf('session-London').boxShadow).toBe(theme.colors.sessionShadow);
  });

  test('the market card draws its glass border and shadow from the theme', async () => {
    await show(theme, goldCard);
    // Only these two properties are compared, so the card's other styles may change freely.
    expect(styleOf('ticker-card-XAUUSD')).toMatchObject({
      borderColor: theme.colors.glassBorder,
      boxShadow: theme.colors.glassShadow,
    });
  });
});

// The fill is compared as an exact string, so the component's colour must match withAlpha's output
// format as well as its value.
test('the dark market card is filled with the lowest surface container at 95 %', async () => {
  await show(AppTheme.dark, goldCard);
  expect(fillOf('glass-dark-fill')).toBe(
    withAlpha(AppTheme.dark.colors.surfaceContainerLowest, 0.95),
  );
});
