import { useCallback, useContext, useState } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { displayName, fmt, getByBaseSymbol, type TickMap } from '../../core/market';
import { ObservableValue } from '../../core/observable';
import { useAppTheme, withAlpha } from '../../theme';
import { PRICE_DOWN_COLOR, PRICE_UP_COLOR } from '../../widgets/sparkline';
import { GlassTickerCard } from './glass_ticker_card';
import { MarketView } from './market_view';
import { ReorderSheet } from './reorder_sheet';
import { useMarketState, type MarketDeps } from './use_market_state';
import { useAlerts, type AlertsDeps } from './use_alerts';

export type MarketScreenProps = { isArabic: boolean; deps?: MarketDeps; alertDeps?: AlertsDeps };

/** The Market tab: live glass cards in pages of six, reorder and refresh, and the sessions. */
export function MarketScreen({ isArabic, deps, alertDeps }: MarketScreenProps) {
  const { colors } = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const market = useMarketState(deps);
  const { state, sparkStore, prevPrices, manualRefresh, applyOrder } = market;
  const alerts = useAlerts(isArabic, market.latest, alertDeps);
  const { badgeFor, longPressFor } = alerts;
  const [sheetOpen, setSheetOpen] = useState(false);
  // The dots redraw only when the position really moves.
  const [pagePosition] = useState(() => new ObservableValue(0, { distinct: true }));
  const neutral = withAlpha(colors.onSurface, 0.8);

  // Called by a page for each of its cards whenever a new price map arrives; the map also
  // marks the build that the price colours compare across.
  const renderCard = useCallback(
    (symbol: string, width: number, latest: TickMap) => {
      const price = getByBaseSymbol(latest, symbol)?.price;
      const tone = prevPrices.toneFor(symbol, price, latest);
      const first = sparkStore.firstPrice(symbol);
      const last = sparkStore.lastPrice(symbol);
      return (
        <GlassTickerCard
          name={displayName(symbol, isArabic)}
          symbol={symbol}
          priceText={fmt(symbol, price)}
          priceColor={tone === 'up' ? PRICE_UP_COLOR : tone === 'down' ? PRICE_DOWN_COLOR : neutral}
          isArabic={isArabic}
          series={sparkStore.series(symbol)}
          isUp={first !== undefined && last !== undefined ? first <= last : undefined}
          width={width}
          badge={badgeFor(symbol)}
          onLongPress={longPressFor(symbol)}
        />
      );
    },
    [isArabic, neutral, prevPrices, sparkStore, badgeFor, longPressFor],
  );

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const refresh = useCallback(() => void manualRefresh(), [manualRefresh]);
  const apply = async (order: string[]) => {
    if (await applyOrder(order)) setSheetOpen(false);
  };

  return (
    <>
      <MarketView
        isArabic={isArabic}
        loading={state.loading}
        hasPrices={state.hasPrices}
        order={state.order}
        latest={market.latest}
        renderCard={renderCard}
        onReorder={openSheet}
        onRefresh={refresh}
        pagePosition={pagePosition}
        initialPage={market.page}
        onPageChange={market.setPage}
        bottomInset={insets?.bottom ?? 0}
        lastSuccess={market.lastSuccess}
        alertsCard={alerts.card}
      />
      {sheetOpen && (
        <ReorderSheet
          order={state.order}
          isArabic={isArabic}
          onCancel={() => setSheetOpen(false)}
          onApply={apply}
        />
      )}
      {alerts.overlays}
    </>
  );
}
