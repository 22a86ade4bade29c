import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { ObservableValue } from '../../core/observable';
import { AppProviders } from '../../test_support/app_providers';
import { MarketPager, PAGER_HEIGHT } from './market_pager';

const WIDTH = 300;
const PAGES = [['EURUSD'], ['GBPUSD'], ['USDJPY'], ['USDCHF']];

const sized = (width: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height: PAGER_HEIGHT } },
});

function setup(isArabic: boolean) {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
  const position = new ObservableValue(0);
  const onPageChange = jest.fn();
  render(
    <AppProviders language={isArabic ? 'ar' : 'en'}>
      <MarketPager
        pages={PAGES}
        renderCard={(symbol) => <Text>{symbol}</Text>}
        position={position}
        initialPage={1}
        onPageChange={onPageChange}
      />
    </AppProviders>,
  );
  const layout = (width: number) =>
    fireEvent(screen.getByTestId('market-pager'), 'layout', sized(width));
  // The tab showing: the frame takes its width, then the scroller built for it lays out.
  const show = () => {
    layout(WIDTH);
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', sized(WIDTH));
  };
  const scroll = (x: number, seenWidth: number) =>
    act(() => {
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: PAGES.length * WIDTH, height: PAGER_HEIGHT },
          layoutMeasurement: { width: seenWidth, height: PAGER_HEIGHT },
        },
      });
    });
  const placedAt = () => scrollTo.mock.calls.map(([to]) => (to as { x: number }).x);
  return { layout, show, scroll, placedAt, position, onPageChange };
}

afterAll(() => jest.restoreAllMocks());

// Page 1 sits at 300 from the left in English, and at 600 in Arabic, where pages run leftwards.
test.each([
  ['English', false, WIDTH],
  ['Arabic', true, 2 * WIDTH],
])('%s: a tab hidden and shown again brings back the page last in sight', (_, isArabic, offset) => {
  const { layout, show, scroll, placedAt, position, onPageChange } = setup(isArabic);
  show();
  expect(placedAt()).toEqual([offset]);

  // Hiding the tab takes the scroller's offset to zero; that describes no page.
  scroll(0, 0);
  layout(0);
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  show();
  expect(placedAt()).toEqual([offset, offset]);
  expect(onPageChange).not.toHaveBeenCalled();
  expect(position.value).toBe(1);

  // A scroll in sight still turns the page.
  scroll(isArabic ? 0 : 3 * WIDTH, WIDTH);
  expect(onPageChange).toHaveBeenCalledWith(3);
});
