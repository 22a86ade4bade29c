import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, memo, useEffect, useMemo, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useServices } from '../../app/services_context';
import { formatClock } from '../../core/dates';
import { DELAYED_SINCE, fmt, STRIP_SYMBOLS, stripName, type TickMap } from '../../../common/market';
import { ObservableValue } from '../../core/observable';
import { tr } from '../../../common/text';
import { useDelayedSince } from '../../hooks/use_stale_since';
import { useOpenSymbolPage } from '../../hooks/use_symbol_page';
import { useLanguage } from '../../language';
import { keptFor, type LastPricesHolder } from '../../services/last_prices';
import { TickPollingService } from '../../services/tick_polling_service';
import { spacing, useAppTheme } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { DelayedDimmer } from '../../widgets/delayed_dimmer';
import { Spacer } from '../../widgets/spacer';
import { texts } from './texts';
import { useAutoScroll } from './use_auto_scroll';

export type Direction = 'rose' | 'fell' | 'none';
export type Cell = { symbol: string; name: string; text: string; direction: Direction };

/** The cells for a price map; `prevPrices` takes each present price, so arrows compare with the last build. */
export function buildCells(latest: TickMap, prevPrices: Map<string, number>): Cell[] {
  return STRIP_SYMBOLS.map((symbol) => {
    const price = latest.get(symbol)?.price;
    const q = prevPrices.get(symbol);
    if (price !== undefined) prevPrices.set(symbol, price);
    // An unchanged price counts as a fall.
    const direction: Direction =
      price !== undefined && q !== undefined ? (q < price ? 'rose' : 'fell') : 'none';
    return { symbol, name: stripName(symbol), text: fmt(symbol, price), direction };
  });
}

/** A cell as a screen reader says it: name, price and, once it moved, its direction. */
export function cellLabel(c: Omit<Cell, 'symbol'>, isArabic: boolean): string {
  if (c.direction === 'none') return `${c.name}, ${c.text}`;
  const moved = c.direction === 'rose' ? texts.strip.up : texts.strip.down;
  return `${c.name}, ${c.text}, ${tr(isArabic, moved)}`;
}

/** Letting go of a cell lets the strip run on; a tap on it opens the symbol's page. */
type CellPress = Readonly<{
  resume: () => void;
  open?: (symbol: string) => void;
}>;

// Cells are drawn twice and most keep their text from one second to the next.
const TickerCell = memo(function TickerCell({
  symbol,
  press,
  ...cell
}: Cell & { press: CellPress }) {
  const { name, text, direction } = cell;
  const { colors } = useAppTheme();
  const { isArabic } = useLanguage();
  const open = press.open;
  // One element to a screen reader; what it shows inside is said by the label.
  return (
    <Pressable
      style={styles.cell}
      accessible
      role={open ? 'button' : 'group'}
      aria-label={cellLabel(cell, isArabic)}
      testID={`strip-cell-${symbol}`}
      onPressOut={press.resume}
      onPress={open ? () => open(symbol) : undefined}
      // A long hold only holds the strip; letting go opens nothing.
      onLongPress={() => undefined}
    >
      <AppText aria-hidden variant="subtitle" weight={800} tone="onSurface" numberOfLines={1}>
        {name}
      </AppText>
      <View style={styles.priceRow} aria-hidden>
        <AppText
          variant="titleLarge"
          weight={900}
          tone="onSurface"
          numberOfLines={1}
          style={styles.figures}
        >
          {text}
        </AppText>
        {direction !== 'none' && (
          <MaterialIcons
            name={direction === 'rose' ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={22}
            color={direction === 'rose' ? colors.up : colors.down}
            style={{ marginLeft: spacing.xs }}
            testID={`strip-arrow-${direction}`}
          />
        )}
      </View>
    </Pressable>
  );
});

/** A zero-height rule: as laid out in the strip, three points of space. */
function ThinDivider() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.divider, { backgroundColor: colors.outlineVariant, opacity: 0.5 }]} />
  );
}

function CellRow({ cells, press }: { cells: readonly Cell[]; press: CellPress }) {
  return (
    <>
      {cells.map((c, i) => (
        <Fragment key={c.symbol}>
          <TickerCell
            symbol={c.symbol}
            name={c.name}
            text={c.text}
            direction={c.direction}
            press={press}
          />
          {i < cells.length - 1 && (
            <>
              <ThinDivider />
              <Spacer step="xs" />
            </>
          )}
        </Fragment>
      ))}
    </>
  );
}

/** "Prices delayed since 18:30:05" under the strip while its prices are not live. */
const DelayedLine = memo(function DelayedLine({
  lastSuccess,
  keptSince,
}: {
  lastSuccess: ObservableValue<number | undefined>;
  keptSince: ObservableValue<number | undefined>;
}) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const since = useDelayedSince(lastSuccess, keptSince);
  if (since === undefined) return null;
  return (
    <View style={styles.delayedRow} testID="ticker-strip-stale">
      <MaterialIcons name="schedule" size={13} color={colors.onSurfaceVariant} />
      <AppText variant="caption" tone="onSurfaceVariant" testID="ticker-strip-stale-text">
        {`${t(DELAYED_SINCE)} ${formatClock(since)}`}
      </AppText>
    </View>
  );
});

export type TickerStripProps = {
  createService?: (symbols: readonly string[]) => TickPollingService;
  /** Prices kept from earlier polls, shown marked as delayed until a live map comes. */
  lastPrices?: Pick<LastPricesHolder, 'load' | 'value' | 'record'>;
};

/** The endless strip of live quotes on Home; holding a finger on it stops it. */
export function MinimalTickerStrip({ createService, lastPrices }: TickerStripProps) {
  const { tickBridge } = useServices();
  const [prevPrices] = useState(() => new Map<string, number>());
  // One service for the life of the strip: each view keeps its own poller.
  const [svc] = useState(() =>
    createService
      ? createService(STRIP_SYMBOLS)
      : new TickPollingService(STRIP_SYMBOLS, { statsUrl: tickBridge.statsUrl }),
  );
  // Prices kept from an earlier run, when already read: in the strip from its first frame.
  const [kept] = useState(() => keptFor(lastPrices?.value, STRIP_SYMBOLS));
  const [keptSince] = useState(() => new ObservableValue<number | undefined>(kept?.since));
  const [cells, setCells] = useState(() => buildCells(kept?.map ?? new Map(), prevPrices));
  const { rowRef, rowStyle, onContentWidth, onViewportWidth, pause, resume, shown } =
    useAutoScroll();
  const open = useOpenSymbolPage();
  const press = useMemo<CellPress>(
    () => ({ resume, open: open && ((symbol: string) => open({ symbol })) }),
    [resume, open],
  );

  useEffect(() => {
    let mounted = true;
    // While the strip is out of sight (its tab hidden) the newest map waits, and the cells are
    // built from it when the strip shows again: nobody sees the builds in between.
    let waiting: TickMap | undefined;
    const build = () => {
      if (!mounted || waiting === undefined || !shown.value) return;
      const map = waiting;
      waiting = undefined;
      setCells(buildCells(map, prevPrices));
    };
    let liveCame = false;
    void lastPrices?.load().then((all) => {
      const k = keptFor(all, STRIP_SYMBOLS);
      if (!mounted || liveCame || k === undefined || keptSince.value !== undefined) return;
      keptSince.set(k.since);
      waiting = k.map;
      build();
    });
    void svc.start();
    const sub = svc.stream.listen((map) => {
      liveCame = true;
      lastPrices?.record(map);
      if (keptSince.value !== undefined) keptSince.set(undefined);
      waiting = map;
      build();
    });
    const offShown = shown.subscribe(build);
    return () => {
      mounted = false;
      sub.cancel();
      offShown();
      void svc.stop();
    };
  }, [svc, prevPrices, shown, lastPrices, keptSince]);

  return (
    <>
      <View
        testID="ticker-strip"
        style={styles.band}
        onLayout={(e: LayoutChangeEvent) => onViewportWidth(e.nativeEvent.layout.width)}
        // A finger down anywhere on the strip holds it at once, on a cell too, whose tap then
        // opens its page (a press on a cell starts late on the web, so the hold cannot wait).
        onStartShouldSetResponderCapture={() => {
          pause();
          return false;
        }}
        onStartShouldSetResponder={() => true}
        onResponderGrant={pause}
        onResponderRelease={resume}
        onResponderTerminate={resume}
      >
        <DelayedDimmer
          lastSuccess={svc.lastSuccess}
          keptSince={keptSince}
          style={styles.fill}
          testID="ticker-strip-dimmer"
        >
          <Animated.View
            ref={rowRef as Ref<View> | undefined}
            testID="ticker-strip-row"
            style={[styles.row, rowStyle]}
            onLayout={(e: LayoutChangeEvent) => onContentWidth(e.nativeEvent.layout.width)}
          >
            <CellRow cells={cells} press={press} />
            <Spacer step="xs" />
            {/* The copy that makes the loop seamless is not read a second time. */}
            <View style={styles.copy} aria-hidden>
              <CellRow cells={cells} press={press} />
            </View>
          </Animated.View>
        </DelayedDimmer>
      </View>
      <DelayedLine lastSuccess={svc.lastSuccess} keptSince={keptSince} />
    </>
  );
}

const styles = StyleSheet.create({
  band: { height: 70, overflow: 'hidden', direction: 'ltr' },
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  row: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  copy: { flexDirection: 'row', alignItems: 'center' },
  cell: {
    // A cell opens its symbol's page: a whole touch target however short its name and price.
    minWidth: spacing.touch,
    marginHorizontal: spacing.xs,
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  figures: { fontVariant: ['tabular-nums'] },
  divider: { width: 1, height: 0, marginHorizontal: spacing.xs },
  delayedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
});
