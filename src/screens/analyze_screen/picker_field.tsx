import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useLanguage } from '../../language';
import { AppTheme, spacing, startAlign, typeScale, useAppTheme, withAlpha } from '../../theme';
import { startAligned } from '../../core/bidi_text';
import type { PickerItem } from './picker_items';

export type PickerFieldProps = {
  label: string;
  items: readonly PickerItem[];
  value: string;
  /** Called with the chosen item's value; group headers cannot be chosen. */
  onChange: (value: string) => void;
  testID: string;
};

/** A labelled drop-down: the current item in a field, the list in a dialog. */
export function PickerField({ label, items, value, onChange, testID }: PickerFieldProps) {
  const { colors } = useAppTheme();
  const { isArabic, direction: dir } = useLanguage();
  const [open, setOpen] = useState(false);
  const current = items.find((i) => !i.header && i.value === value);
  const direction = { direction: dir } as const;
  return (
    <View style={styles.field}>
      <Text style={[AppTheme.cairo(600), styles.label, { color: colors.onSurface }]}>{label}</Text>
      <View style={styles.gap6} />
      <Pressable
        testID={testID}
        role="combobox"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={[styles.box, { borderColor: colors.outline, backgroundColor: colors.surface }]}
      >
        <Text
          testID={`${testID}-value`}
          numberOfLines={1}
          style={[AppTheme.cairo(600), styles.value, { color: colors.onSurface }]}
        >
          {startAligned(isArabic, current?.label ?? value)}
        </Text>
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
                  <Text
                    key={item.value}
                    testID={`${testID}-header`}
                    aria-disabled
                    style={[AppTheme.cairo(800), styles.header, { color: colors.onSurface }]}
                  >
                    {item.label}
                  </Text>
                ) : (
                  <Pressable
                    key={item.value}
                    testID={`${testID}-item-${item.value}`}
                    role="option"
                    aria-selected={item.value === value}
                    onPress={() => {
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
                    <Text
                      style={[
                        AppTheme.cairo(item.value === value ? 700 : 400),
                        styles.itemText,
                        { color: item.value === value ? colors.primary : colors.onSurface },
                      ]}
                    >
                      {startAligned(isArabic, item.label)}
                    </Text>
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

const styles = StyleSheet.create({
  field: { flex: 1 },
  label: { fontSize: typeScale.body, textAlign: 'auto' },
  gap6: { height: 6 },
  box: {
    height: 48,
    borderWidth: 1,
    borderRadius: 4,
    paddingStart: spacing.md,
    paddingEnd: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
  },
  value: { flex: 1, fontSize: typeScale.subtitle, textAlign: 'auto' },
  dialog: { maxHeight: '80%' },
  dialogTitle: { fontSize: typeScale.titleLarge },
  scrollArea: { paddingHorizontal: 0 },
  header: {
    fontSize: typeScale.bodyLarge,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xl,
    textAlign: 'auto',
  },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.xxl },
  itemText: { fontSize: typeScale.subtitle, textAlign: 'auto' },
});
