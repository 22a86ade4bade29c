/*
 * Shows the market symbols as rows in a bottom sheet and lets a handle on each row drag it to a
 * new place. The sheet works on its own copy of the order. While a finger is down, an animated
 * offset moves the dragged row and a small drag state says which rows must make way. On release
 * that state becomes one move in the copy. Nothing reaches the caller until Apply hands the copy
 * over; Cancel or closing the sheet drops it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { displayName } from '../../../common/market';
import { useLanguage } from '../../language';
import { spacing, useAppTheme } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { moveItem } from './market_order';
import { texts as marketTexts } from './texts';

const texts = marketTexts.reorderSheet;

/**
 * The row style takes its height from this number too, so a drag of 48 means one place. Space
 * added between rows would put the drag arithmetic out of step with the screen.
 */
export const ROW_HEIGHT = 48;

/**
 * One gesture calls start, then move any number of times, then either end or cancel. `dy` is the
 * total distance since the gesture began, not the step since the last move.
 */
type DragCallbacks = {
  start(): void;
  move(dy: number): void;
  end(dy: number): void;
  cancel(): void;
};

/**
 * The handle that drags its row. The responder lives as long as the row, so a drag survives
 * redraws; its callbacks only use state setters and the row's index, which stay valid.
 */
function DragHandle({
  symbol,
  color,
  callbacks,
}: {
  symbol: string;
  color: string;
  callbacks: DragCallbacks;
}) {
  // Built once, so it keeps the callbacks of the handle's first render. That holds because the
  // row's key contains its index: a row that lands in another place mounts a new handle with the
  // right index.
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: () => true,
      // Refuses to hand the touch over when another responder, such as the surrounding scroll
      // view, asks for it mid-drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => callbacks.start(),
      onPanResponderMove: (_e, g) => callbacks.move(g.dy),
      onPanResponderRelease: (_e, g) => callbacks.end(g.dy),
      // The system can still take the touch away; the drag is then undone rather than dropped at
      // its last place.
      onPanResponderTerminate: () => callbacks.cancel(),
    }),
  );
  return (
    <View {...responder.panHandlers} testID={`reorder-handle-${symbol}`} style={styles.handle}>
      <MaterialIcons name="drag-handle" size={24} color={color} />
    </View>
  );
}

/**
 * The sheet is drawn as visible for as long as it is mounted, so the caller closes it by no longer
 * rendering it.
 */
type Props = {
  order: readonly string[];
  onCancel: () => void;
  onApply: (order: string[]) => void;
};

/** The bottom sheet that reorders a copy of the market order; only Apply makes it current. */
export function ReorderSheet({ order, onCancel, onApply }: Props) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  // Copied on the first render only: a later change of `order` does not reach a sheet that is
  // already open.
  const [items, setItems] = useState(() => [...order]);
  const [drag, setDrag] = useState<{ index: number; target: number }>();
  // One value serves all rows, since only the dragged row is bound to it. Setting it moves that
  // row without a React render.
  const [offset] = useState(() => new Animated.Value(0));
  const n = items.length;
  // The nearest place, held inside the list. With four rows, index 1 dragged by 100 gives round(1
  // + 2.08) = 3; dragged by -100 it gives -1, held at 0.
  const targetOf = (index: number, dy: number) =>
    Math.min(Math.max(Math.round(index + dy / ROW_HEIGHT), 0), n - 1);

  const callbacksFor = (index: number): DragCallbacks => ({
    start: () => {
      offset.setValue(0);
      setDrag({ index, target: index });
    },
    move: (dy) => {
      offset.setValue(dy);
      const target = targetOf(index, dy);
      // Returning the same object while the target stays put spares a redraw on each finger
      // movement: from index 0, a `dy` of 30 and one of 60 both mean target 1.
      setDrag((d) => (d && d.target === target ? d : { index, target }));
    },
    end: (dy) => {
      const target = targetOf(index, dy);
      // The row goes into the gap before `gap`: below itself that gap is one further down.
      const gap = target > index ? target + 1 : target;
      // The updater form reads the current list, which these long-lived callbacks could not see
      // otherwise. Moving row 1 to place 3 passes gap 4; moving it to place 0 passes gap 0.
      setItems((list) => moveItem(list, index, gap));
      setDrag(undefined);
      offset.setValue(0);
    },
    cancel: () => {
      setDrag(undefined);
      offset.setValue(0);
    },
  });

  // How far a resting row steps aside to show the gap. Dragging 1 to 3 lifts rows 2 and 3 by one
  // height; dragging 3 to 1 lowers rows 1 and 2.
  const shiftOf = (i: number) => {
    if (!drag || i === drag.index) return 0;
    const { index: a, target: b } = drag;
    if (a < b && i > a && i <= b) return -ROW_HEIGHT;
    if (b < a && i >= b && i < a) return ROW_HEIGHT;
    return 0;
  };

  return (
    <BottomSheet
      visible
      onClose={onCancel}
      testID="reorder-sheet"
      backdropTestID="reorder-scrim"
      dim={0.32}
      title={t(texts.title)}
      handleStyle={[styles.grabBar, { backgroundColor: colors.outlineVariant }]}
      style={styles.sheet}
    >
      <ScrollView style={styles.list} scrollEnabled={!drag}>
        {items.map((symbol, i) => {
          const dragging = drag?.index === i;
          return (
            <Animated.View
              key={symbol + i}
              testID={`reorder-row-${i}`}
              style={[
                styles.row,
                dragging
                  ? {
                      transform: [{ translateY: offset }],
                      zIndex: 1,
                      backgroundColor: colors.surfaceVariant,
                    }
                  : { transform: [{ translateY: shiftOf(i) }] },
              ]}
            >
              {/* Latin symbols sit at the start side too: AppText aligns to it, not to their script. */}
              <AppText
                variant="bodyLarge"
                weight={600}
                tone="onSurface"
                style={styles.rowText}
                numberOfLines={1}
              >
                {displayName(symbol, isArabic)}
              </AppText>
              <DragHandle
                symbol={symbol}
                color={colors.onSurfaceVariant}
                callbacks={callbacksFor(i)}
              />
            </Animated.View>
          );
        })}
      </ScrollView>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.button}
          contentStyle={{ minHeight: spacing.touch }}
          onPress={onCancel}
          testID="reorder-cancel"
        >
          {t(texts.cancel)}
        </Button>
        <Button
          mode="contained"
          style={styles.button}
          contentStyle={{ minHeight: spacing.touch }}
          onPress={() => onApply(items)}
          testID="reorder-apply"
        >
          {t(texts.apply)}
        </Button>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  grabBar: { width: 44 },
  list: { maxHeight: 420 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: 8,
  },
  rowText: { flex: 1 },
  handle: { padding: spacing.sm },
  buttons: { flexDirection: 'row', marginTop: spacing.md, gap: spacing.sm },
  button: { flex: 1 },
});
