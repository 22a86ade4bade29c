import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { displayName, MARKET_SYMBOLS } from '../../../common/market';
import { useServices } from '../../app/services_context';
import { ObservableValue } from '../../core/observable';
import { useLanguage } from '../../language';
import type { PriceAlert } from '../../../common/price_alert';
import { AlertBadge } from './alert_badge';
import { AlertDialog } from '../../widgets/alert_dialog';
import { AlertSnack } from './alert_snack';
import { useInSight } from '../../widgets/in_sight';
import { AlertsCard } from './alerts_card';
import { CardQuotes } from './card_quotes';
import { GlassTickerCard } from './glass_ticker_card';
import { MarketView } from './market_view';
import { ReorderSheet } from './reorder_sheet';
import { marketDeps, useMarketState, type MarketDeps } from './use_market_state';
import { alertsDeps, firstEnabledAlertFor, useAlerts, type AlertsDeps } from './use_alerts';

function badgeOf(list: readonly PriceAlert[], symbol: string): ReactNode {
  const b = firstEnabledAlertFor(list, symbol);
  return b ? <AlertBadge symbol={symbol} dir={b.dir} target={b.target} /> : undefined;
}

export type MarketScreenProps = {
  /** The screen's own collaborators, for tests; else the app's, from its services. */
  deps?: MarketDeps;
  alertDeps?: AlertsDeps;
};

/**
 * The Market tab: live glass cards in pages of six, reorder and refresh, and the sessions. Its
 * alerts are wired here, with the screen.
 */
export function MarketScreen(props: MarketScreenProps) {
  const { isArabic } = useLanguage();
  const insets = useContext(SafeAreaInsetsContext);
  const services = useServices();
  const [deps] = useState(() => props.deps ?? marketDeps(services));
  const [alertDeps] = useState(() => props.alertDeps ?? alertsDeps(services));
  const market = useMarketState(deps);
  const { state, sparkStore, prevPrices, manualRefresh, applyOrder } = market;
  // Alerts hear live prices only: kept ones from an earlier run must not fire them.
  const alerts = useAlerts(market.live, alertDeps);
  const {
    service: alertService,
    revision: alertRevision,
    longPressFor,
    openEditDialog,
    onSaveFailed,
    deleteAlert,
    reach,
  } = alerts;

  // Badges are rebuilt only when the list changes, not with every price, so a card's frame
  // is not redrawn by a price update.
  const badges = useMemo(() => {
    void alertRevision;
    const list = alertService.alerts;
    return new Map(MARKET_SYMBOLS.map((symbol) => [symbol, badgeOf(list, symbol)]));
  }, [alertRevision, alertService]);
  const badgeFor = useCallback(
    (symbol: string): ReactNode =>
      badges.has(symbol) ? badges.get(symbol) : badgeOf(alertService.alerts, symbol),
    [badges, alertService],
  );
  const alertsCard = useMemo(
    () => (
      <AlertsCard
        service={alertService}
        onSaveFailed={onSaveFailed}
        onDelete={deleteAlert}
        onEdit={openEditDialog}
        reach={reach}
      />
    ),
    [alertService, onSaveFailed, deleteAlert, openEditDialog, reach],
  );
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
        keptSince={market.keptSince}
        alertsCard={alertsCard}
      />
      {sheetOpen && (
        <ReorderSheet order={state.order} onCancel={() => setSheetOpen(false)} onApply={apply} />
      )}
      {alerts.dialog && (
        <AlertDialog
          key={alerts.dialog.key}
          symbol={alerts.dialog.symbol}
          price={alerts.dialog.price}
          editing={alerts.dialog.editing}
          prices={market.latest}
          onCancel={alerts.closeDialog}
          onAdd={(a) => {
            const editing = alerts.dialog?.editing;
            return editing === undefined ? alerts.addAlert(a) : alerts.saveAlert(editing.id, a);
          }}
        />
      )}
      <AlertSnack message={alerts.snack} onDismiss={alerts.dismissSnack} />
    </>
  );
}
