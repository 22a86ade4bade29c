import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Checkbox, Dialog, Portal, TextInput, TouchableRipple } from 'react-native-paper';

import { DIRECTION_TEXTS, alertTitle } from '../../common/alert_notice_texts';
import { fmt, getByBaseSymbol, targetText, type TickMap } from '../../common/market';
import type { ObservableValue } from '../core/observable';
import { useLanguage } from '../language';
import {
  ALERT_DIRECTIONS,
  type AlertDirection,
  type NewAlert,
  type PriceAlert,
} from '../../common/price_alert';
import { AppTheme, spacing, startAlign, typeScale, useAppTheme, withAlpha } from '../theme';
import { AppText } from './app_text';
import { useKeyboardHeight } from './keyboard_room';
import { Spacer } from './spacer';
import { holdsNow, parseTarget } from '../core/alert_target';
import { alertDialogTexts, nowLine } from './alert_dialog_texts';

export type AlertDialogProps = {
  /** The card's symbol, as the card names it. */
  symbol: string;
  /** The price the card shows, if any. */
  price: number | undefined;
  /** The alert to change, whose choices fill the dialog; absent for a new one. */
  editing?: PriceAlert;
  /** The prices on screen, followed while the dialog is open; without them `price` is the price. */
  prices?: ObservableValue<TickMap>;
  onCancel: () => void;
  /** Stores the alert; the dialog is closed by its owner once that worked. */
  onAdd: (alert: NewAlert) => Promise<void>;
};

/** The four directions as a field that opens into its list, in member order. */
function DirectionPicker({
  value,
  onChange,
}: {
  value: AlertDirection;
  onChange: (d: AlertDirection) => void;
}) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.picker, { borderColor: colors.outline }]}>
      <TouchableRipple
        onPress={() => setOpen((o) => !o)}
        testID="alert-direction"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
      >
        <View style={styles.pickerRow}>
          <AppText variant="subtitle" tone="onSurface">
            {t(DIRECTION_TEXTS[value].item)}
          </AppText>
          <MaterialIcons
            name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={24}
            color={colors.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
      {open &&
        ALERT_DIRECTIONS.map((d) => (
          <TouchableRipple
            key={d}
            onPress={() => {
              onChange(d);
              setOpen(false);
            }}
            testID={`alert-direction-${d}`}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: d === value }}
            style={d === value ? { backgroundColor: withAlpha(colors.primary, 0.12) } : undefined}
          >
            <AppText variant="subtitle" weight={500} tone="onSurface" style={styles.item}>
              {t(DIRECTION_TEXTS[d].item)}
            </AppText>
          </TouchableRipple>
        ))}
    </View>
  );
}

/** The symbol's price now, from the prices followed, redrawing only when that price changes. */
function usePriceNow(
  symbol: string,
  given: number | undefined,
  prices: ObservableValue<TickMap> | undefined,
): number | undefined {
  const read = () => (prices ? getByBaseSymbol(prices.value, symbol)?.price : given);
  const now = useSyncExternalStore((fn) => prices?.subscribe(fn) ?? (() => {}), read, read);
  // No distance from a price of nothing; the alerts ignore such prices too.
  return now !== undefined && now > 0 ? now : undefined;
}

type Choice = Readonly<{ text: string; dir: AlertDirection }>;

/** The create-alert dialog of a ticker card, and the edit dialog of an alert in the list. */
export function AlertDialog({ symbol, price, editing, prices, onCancel, onAdd }: AlertDialogProps) {
  const { colors } = useAppTheme();
  const { isArabic, t, direction } = useLanguage();
  // An edited target is written in full, so saving unchanged keeps it exactly.
  const [text, setText] = useState(() =>
    editing !== undefined
      ? targetText(symbol, editing.target)
      : price === undefined
        ? ''
        : fmt(symbol, price),
  );
  const [dir, setDir] = useState<AlertDirection>(editing?.dir ?? 'atOrAbove');
  const [oneShot, setOneShot] = useState(editing?.oneShot ?? true);
  const [saving, setSaving] = useState(false);
  // The choices the trader was told already hold; a press with them unchanged confirms.
  const [warned, setWarned] = useState<Choice | undefined>(undefined);
  const busy = useRef(false);
  const now = usePriceNow(symbol, price, prices);
  const typed = parseTarget(text);
  const holds = now !== undefined && typed !== undefined && holdsNow(dir, typed, now);
  // Shown for the choices it was said for, while it is true; any change asks afresh.
  const warning = holds && warned?.text === text && warned.dir === dir;
  const start = startAlign(isArabic);
  // Centred in what the keyboard leaves, so the field and the buttons stay in sight.
  const keyboard = useKeyboardHeight();

  const add = async () => {
    const target = parseTarget(text);
    // Nothing to add yet: the field stays as typed for the user to correct.
    if (target === undefined || busy.current) return;
    if (holds && !warning) {
      setWarned({ text, dir });
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await onAdd({ symbol, target, dir, oneShot });
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onCancel}
        style={{
          direction,
          backgroundColor: colors.surfaceContainerHigh,
          ...(keyboard > 0 && { marginBottom: keyboard }),
        }}
        testID="alert-dialog"
      >
        <Dialog.Title style={[styles.title, { color: colors.onSurface, textAlign: start }]}>
          {alertTitle(isArabic, symbol)}
        </Dialog.Title>
        <Dialog.Content>
          {/* Our own caption: the floating label is placed for left-to-right only on the web. */}
          <AppText variant="labelLarge" tone="onSurfaceVariant" style={styles.caption}>
            {t(alertDialogTexts.target)}
          </AppText>
          <TextInput
            mode="outlined"
            dense
            accessibilityLabel={t(alertDialogTexts.target)}
            value={text}
            onChangeText={setText}
            keyboardType="decimal-pad"
            inputMode="decimal"
            autoCorrect={false}
            testID="alert-target"
          />
          {now !== undefined && (
            <AppText variant="label" tone="onSurfaceVariant" style={styles.now} testID="alert-now">
              {nowLine(isArabic, symbol, now, typed)}
            </AppText>
          )}
          <Spacer step="md" />
          <DirectionPicker value={dir} onChange={setDir} />
          <Spacer step="xs" />
          <Checkbox.Item
            label={t(alertDialogTexts.oneShot)}
            status={oneShot ? 'checked' : 'unchecked'}
            onPress={() => setOneShot((v) => !v)}
            mode="android"
            position="leading"
            style={styles.check}
            labelStyle={[styles.checkLabel, { color: colors.onSurface, textAlign: start }]}
            testID="alert-one-shot"
          />
          {warning && (
            <View
              style={[styles.holds, { backgroundColor: colors.secondaryContainer }]}
              accessibilityLiveRegion="polite"
              role="alert"
              testID="alert-holds"
            >
              <MaterialIcons name="info-outline" size={18} color={colors.onSecondaryContainer} />
              <AppText
                variant="labelLarge"
                tone="onSecondaryContainer"
                style={styles.fill}
                testID="alert-holds-text"
              >
                {t(alertDialogTexts.holds)}
              </AppText>
            </View>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onCancel}
            testID="alert-cancel"
            contentStyle={{ minHeight: spacing.touch }}
          >
            {t(alertDialogTexts.cancel)}
          </Button>
          <Button
            onPress={() => void add()}
            disabled={saving}
            testID="alert-add"
            contentStyle={{ minHeight: spacing.touch }}
          >
            {t(editing !== undefined ? alertDialogTexts.save : alertDialogTexts.add)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: typeScale.titleLarge, ...AppTheme.cairo(800) },
  caption: { marginBottom: spacing.xs },
  now: { marginTop: spacing.xs },
  holds: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: 10,
    padding: spacing.sm,
    marginTop: spacing.xs,
  },
  fill: { flex: 1 },
  picker: { borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingStart: spacing.md,
    paddingEnd: spacing.xs,
    minHeight: 44,
  },
  item: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  check: { paddingHorizontal: 0, paddingVertical: spacing.xs },
  checkLabel: { fontSize: typeScale.bodyLarge, ...AppTheme.cairo(500) },
});
