/*
 * Draws a labelled field that opens a modal list and hands the picked value to its parent. The
 * selection belongs to the caller: it arrives as `value` and leaves through `onChange`, while the
 * component keeps nothing but whether the dialog is open. Pressing the field opens the dialog,
 * pressing a choice closes it and reports the value, and dismissing it closes it with no report.
 * Group headers are drawn as plain text without a press handler, so they can't reach `onChange`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useLanguage } from '../../language';
import { AppTheme, spacing, startAlign, typeScale, useAppTheme, withAlpha } from '../../theme';
import { startAligned } from '../../core/bidi_text';
import { AppText } from '../../widgets/app_text';
import type { PickerItem } from './picker_items';

/**
 * The field is controlled: after `onChange` the shown value stays as it was until the parent
 * passes the new one in `value`.
 */
export type PickerFieldProps = {
  /**
   * Serves as the caption above the field, the field's accessibility label and the dialog's title.
   */
  label: string;
  /**
   * Shown in the given order. Each `value` is also the row's React key, so it must be unique
   * across headers and choices alike.
   */
  items: readonly PickerItem[];
  /**
   * Compared strictly with the item values, to label the field and to highlight the chosen row. It
   * may match no item.
   */
  value: string;
  /** Called with the chosen item's value; group headers cannot be chosen. */
  onChange: (value: string) => void;
  /**
   * Base of the ids inside: with `symbol`, the row for `XAUUSD` becomes `symbol-item-XAUUSD`.
   * Group headers carry no value in theirs, so they share one id.
   */
  testID: string;
};

/** A labelled drop-down: the current item in a field, the list in a dialog. */
export function PickerField({ label, items, value, onChange, testID }: PickerFieldProps) {
  const { colors } = useAppTheme();
  // `isArabic` aligns the texts, while `dir` sets the layout direction of the dialog.
  const { isArabic, direction: dir } = useLanguage();
  const [open, setOpen] = useState(false);
  // Headers are skipped so that a value equal to a header's can't label the field. With no match
  // this is undefined and the field falls back to the raw value, so a timeframe `4H` absent from
  // the list still reads `4H`.
  const current = items.find((i) => !i.header && i.value === value);
  // The portal draws the dialog at its host, outside this view's place in the tree, so the
  // direction is set on the dialog itself rather than left to inheritance.
  const direction = { direction: dir } as const;
  return (
    <View style={styles.field}>
      <AppText variant="body" weight={600} tone="onSurface">
        {label}
      </AppText>
      <Pressable
        testID={testID}
        role="combobox"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={[styles.box, { borderColor: colors.outline, backgroundColor: colors.surface }]}
      >
        <AppText
          testID={`${testID}-value`}
          variant="subtitle"
          tone="onSurface"
          numberOfLines={1}
          style={styles.value}
        >
          {startAligned(isArabic, current?.label ?? value)}
        </AppText>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.onSurfaceVariant} />
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={[styles.dialog, direction]}>
          <Dialog.Title
            style={[
              AppTheme.cairo(700),
              styles.dialogTitle,
              // Paper aligns the title left; the browser takes that literally in Arabic.
              Platform.OS === 'web' && { textAlign: startAlign(isArabic) },
            ]}
          >
            {label}
          </Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView testID={`${testID}-list`}>
              {items.map((item) =>
                item.header ? (
                  <AppText
                    key={item.value}
                    testID={`${testID}-header`}
                    aria-disabled
                    variant="bodyLarge"
                    weight={800}
                    tone="onSurface"
                    style={styles.header}
                  >
                    {item.label}
                  </AppText>
                ) : (
                  <Pressable
                    key={item.value}
                    testID={`${testID}-item-${item.value}`}
                    role="option"
                    aria-selected={item.value === value}
                    onPress={() => {
                      // The dialog closes on any choice, even the row already selected, which also
                      // calls `onChange` again with the same value.
                      setOpen(false);
                      onChange(item.value);
                    }}
                    style={({ pressed }) => [
                      styles.item,
                      item.value === value && {
                        backgroundColor: withAlpha(colors.primary, 0.12),
                      },
                      pressed && { backgroundColor: withAlpha(colors.onSurface, 0.08) },
                    ]}
                  >
                    <AppText
                      variant="subtitle"
                      weight={item.value === value ? 700 : 400}
                      tone={item.value === value ? 'primary' : 'onSurface'}
                    >
                      {startAligned(isArabic, item.label)}
                    </AppText>
                  </Pressable>
                ),
              )}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * `paddingStart` and `paddingEnd` follow the layout direction, so the arrow keeps to the end side
 * in Arabic too. `value` takes the spare width, which pushes the arrow to the edge and lets a long
 * label be cut to one line. The 80% cap keeps a long list scrolling inside the dialog, and choices
 * are padded by `xxl` against the header's `xl` to set them apart.
 */
const styles = StyleSheet.create({
  field: { flex: 1, gap: spacing.xs },
  box: {
    height: 48,
    borderWidth: 1,
    borderRadius: 4,
    paddingStart: spacing.md,
    paddingEnd: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
  },
  value: { flex: 1 },
  dialog: { maxHeight: '80%' },
  dialogTitle: { fontSize: typeScale.titleLarge },
  scrollArea: { paddingHorizontal: 0 },
  header: { paddingVertical: spacing.xs, paddingHorizontal: spacing.xl },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.xxl },
});
