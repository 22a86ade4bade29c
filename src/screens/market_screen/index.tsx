import { useCallback, useContext, useEffect, useState } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { displayName } from '../../core/market';
import { ObservableValue } from '../../core/observable';
import { useInSight } from '../../widgets/in_sight';
import { CardQuotes } from './card_quotes';
import { GlassTickerCard } from './glass_ticker_card';
import { MarketView } from './market_view';
import { ReorderSheet } from './reorder_sheet';
import { useMarketState, type MarketDeps } from './use_market_state';
import { useAlerts, type AlertsDeps } from './use_alerts';

export type MarketScreenProps = { isArabic: boolean; deps?: MarketDeps; alertDeps?: AlertsDeps };

/** The Market tab: live glass cards in pages of six, reorder and refresh, and the sessions. */
export function MarketScreen({ isArabic, deps, alertDeps }: MarketScreenProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const market = useMarketState(deps);
  const { state, sparkStore, prevPrices, manualRefresh, applyOrder } = market;
  const alerts = useAlerts(isArabic, market.latest, alertDeps);
  const { badgeFor, longPressFor } = alerts;
  const [sheetOpen, setSheetOpen] = useState(false);
  // The dots redraw only when the position really moves.
  const [pagePosition] = useState(() => new ObservableValue(0, { distinct: true }));

  // The cards follow their quotes themselves; a page builds them only when it is laid out anew.
  const [quotes] = useState(() => new CardQuotes(market.latest, sparkStore, prevPrices));
  // Hidden or in the background the cards hold still; the poller and the alerts go on.
  const inSight = useInSight();
  useEffect(() => quotes.setInSight(inSight), [quotes, inSight]);
  const renderCard = useCallback(
    (symbol: string, width: number, live: boolean) => (
      <GlassTickerCard
        name={displayName(symbol, isArabic)}
        symbol={symbol}
        isArabic={isArabic}
        quote={quotes.sourceFor(symbol)}
        live={live}
        width={width}
        badge={badgeFor(symbol)}
        onLongPress={longPressFor(symbol)}
      />
    ),
    [isArabic, quotes, badgeFor, longPressFor],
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
