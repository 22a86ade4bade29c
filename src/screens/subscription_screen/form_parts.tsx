/*
 * Supplies the controlled building blocks of the subscription forms: text fields, drop-downs, file
 * rows, the consent row and the submit button. Values come in as props and changes leave through
 * callbacks, so the parent owns the form's data; the only state kept here is whether a drop-down
 * is open. Validation messages arrive in both languages and are translated while rendering. Test
 * ids of inner parts are built from the parent's `testID` with a suffix such as `-error`,
 * `-options` or `-name`, so changing a suffix breaks the tests that look for it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import type { Bilingual } from '../../../common/text';
import { useLanguage } from '../../language';
import type { PickedFile } from '../../platform/file_picker_contract';
import { spacing, startAlign, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { texts } from './texts';

/** Two fields side by side. */
export function FieldRow({ children }: { children: ReactNode }) {
  // The children are expected to be cells with `flex: 1` and `minWidth: 0`, which split the width
  // equally and let a long text shrink instead of pushing its neighbour out.
  return <View style={styles.row}>{children}</View>;
}

/**
 * Keeps to one line, so that a long label in one cell cannot push its input lower than the one
 * beside it.
 */
function FieldLabel({ text }: { text: string }) {
  return (
    <AppText variant="body" weight={600} tone="onSurface" numberOfLines={1} style={styles.label}>
      {text}
    </AppText>
  );
}

/**
 * Shared by the text field and the drop-down, which both place it last in their cell, so a message
 * appearing moves what follows and not the input itself.
 */
function FieldError({ testID, error }: { testID: string; error?: Bilingual }) {
  const { t } = useLanguage();
  // Without an error no element exists at all, not even an empty one; a query for the `-error` id
  // then finds nothing, which is how a test tells a valid field from a failing one.
  if (!error) return null;
  return (
    <AppText
      testID={`${testID}-error`}
      variant="label"
      weight={500}
      tone="error"
      style={styles.error}
    >
      {t(error)}
    </AppText>
  );
}

/**
 * The field holds no text of its own. A parent that ignores `onChangeText` leaves `value` as it
 * was, and the input keeps showing the old text.
 */
export type FormFieldProps = {
  testID: string;
  label: string;
  value: string;
  onChangeText: (v: string) => void;
  /**
   * Both languages travel together, so a message already on screen follows a change of language
   * without validating again. Its presence also turns on the input's error look.
   */
  error?: Bilingual;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Shown as an affix inside the input and not part of `value`: with the prefix "$" and the typed
   * text "200", `onChangeText` receives "200".
   */
  prefix?: string;
  /**
   * Falls back to 'none', which suits addresses and account numbers; a name field has to ask for
   * 'words'.
   */
  autoCapitalize?: 'none' | 'words';
};

/** A labelled text input with its validation message below. */
export function FormField(p: FormFieldProps) {
  // The alignment is passed explicitly from the language, so the typed text starts on the reading
  // side in Arabic as well as in English.
  const { isArabic } = useLanguage();
  return (
    <View style={styles.cell}>
      <FieldLabel text={p.label} />
      <TextInput
        testID={p.testID}
        accessibilityLabel={p.label}
        mode="outlined"
        dense
        value={p.value}
        onChangeText={p.onChangeText}
        keyboardType={p.keyboardType ?? 'default'}
        autoCapitalize={p.autoCapitalize ?? 'none'}
        autoCorrect={false}
        error={p.error !== undefined}
        outlineStyle={styles.outline}
        left={p.prefix ? <TextInput.Affix text={p.prefix} /> : undefined}
        style={{ textAlign: startAlign(isArabic, 'input') }}
      />
      <FieldError testID={p.testID} error={p.error} />
    </View>
  );
}

/**
 * The choice is controlled by the parent, while opening and closing is the component's own affair.
 * Option values must be unique, because they serve as React keys and as the end of each option's
 * test id: `agency-term` with the value '12M' gives `agency-term-option-12M`.
 */
export type DropDownProps = {
  testID: string;
  label: string;
  /**
   * Undefined means that nothing is chosen yet, and the placeholder is shown. A value that matches
   * no option looks the same.
   */
  value: string | undefined;
  options: readonly { value: string; label: string }[];
  /**
   * Called with the option's `value`, not its label, so what is stored does not depend on the
   * language. Pressing the option that is already selected calls it again.
   */
  onChange: (v: string) => void;
  error?: Bilingual;
};

/** A field that opens its choices below itself; choosing one stores it at once. */
export function DropDown(p: DropDownProps) {
  // The list is rendered in the normal flow under the field, so opening it pushes the content
  // below down. It closes when an option is chosen or the field is pressed again; a press
  // elsewhere does not reach this state.
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  // Looked up on every render, so the label shown follows the options when they are rebuilt in
  // another language.
  const current = p.options.find((o) => o.value === p.value);
  // An error outranks the open state: a failing field stays in the error colour while its list is
  // open. The width below goes from 1 to 2 in either case.
  const border = p.error ? colors.error : open ? colors.primary : colors.outline;
  return (
    <View style={styles.cell}>
      <FieldLabel text={p.label} />
      <Pressable
        testID={p.testID}
        accessibilityRole="combobox"
        accessibilityLabel={p.label}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={[
          styles.dropField,
          {
            borderColor: border,
            borderWidth: p.error || open ? 2 : 1,
            backgroundColor: colors.surface,
          },
        ]}
      >
        <AppText
          variant="bodyLarge"
          weight={500}
          tone={current ? 'onSurface' : 'onSurfaceVariant'}
          numberOfLines={1}
          style={styles.dropText}
        >
          {current ? current.label : t(texts.choose)}
        </AppText>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={colors.onSurfaceVariant}
        />
      </Pressable>
      {open ? (
        <View
          testID={`${p.testID}-options`}
          role="list"
          style={[
            styles.options,
            { backgroundColor: colors.surfaceContainerHigh, borderColor: colors.outlineVariant },
          ]}
        >
          {p.options.map((o) => {
            // Compared by value, so the mark survives the options array being rebuilt between
            // renders.
            const selected = o.value === p.value;
            return (
              <Pressable
                key={o.value}
                testID={`${p.testID}-option-${o.value}`}
                role="menuitem"
                aria-selected={selected}
                onPress={() => {
                  // The parent is told first and the list closes after it. Both updates belong to
                  // the same press, so React renders them together and the field does not flash
                  // its old label.
                  p.onChange(o.value);
                  setOpen(false);
                }}
                style={({ pressed }) => [
                  styles.option,
                  (pressed || selected) && { backgroundColor: withAlpha(colors.primary, 0.1) },
                ]}
              >
                <AppText variant="bodyLarge" weight={selected ? 700 : 500} tone="onSurface">
                  {o.label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <FieldError testID={p.testID} error={p.error} />
    </View>
  );
}

/** The pick button of one file slot, with the picked file's name beside it. */
export function FileRow({
  testID,
  label,
  file,
  onPick,
  disabled,
}: {
  testID: string;
  label: string;
  /**
   * Undefined until something is picked, and then no name is rendered. A long name is cut at its
   * end, because the button does not shrink and the name takes what width is left.
   */
  file: PickedFile | undefined;
  onPick: () => void;
  /**
   * Optional; leaving it out counts as enabled, and the comparison with `true` gives the
   * accessibility state a real boolean.
   */
  disabled?: boolean;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.fileRow}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: disabled === true }}
        disabled={disabled}
        onPress={onPick}
        style={({ pressed }) => [
          styles.fileButton,
          { borderColor: colors.outline },
          pressed && { backgroundColor: withAlpha(colors.primary, 0.08) },
        ]}
      >
        <MaterialIcons name="upload-file" size={18} color={colors.primary} />
        <AppText variant="bodyLarge" weight={600} tone="primary">
          {label}
        </AppText>
      </Pressable>
      {file ? (
        <AppText
          testID={`${testID}-name`}
          variant="body"
          weight={500}
          tone="onSurfaceVariant"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.fileName}
        >
          {file.name}
        </AppText>
      ) : null}
    </View>
  );
}

/** The terms check box and the link that opens the terms sheet. */
export function AgreeRow({
  testID,
  checked,
  onChange,
  onOpenTerms,
}: {
  testID: string;
  checked: boolean;
  /**
   * Receives the new state, not a toggle signal: a press on an unticked box calls it with `true`.
   * The mark changes only once the parent passes that back as `checked`.
   */
  onChange: (v: boolean) => void;
  onOpenTerms: () => void;
}) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  return (
    <View style={styles.agreeRow}>
      <Pressable
        testID={testID}
        role="checkbox"
        aria-checked={checked}
        accessibilityLabel={t(texts.iAgree) + t(texts.termsLink)}
        onPress={() => onChange(!checked)}
        style={styles.checkbox}
      >
        <MaterialIcons
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={checked ? colors.primary : colors.onSurfaceVariant}
        />
      </Pressable>
      <AppText variant="bodyLarge" weight={500} tone="onSurface">
        {t(texts.iAgree)}
      </AppText>
      <AppText
        testID={`${testID}-terms`}
        accessibilityRole="link"
        onPress={onOpenTerms}
        variant="bodyLarge"
        weight={700}
        tone="primary"
        style={styles.link}
      >
        {t(texts.termsLink)}
      </AppText>
    </View>
  );
}

/** The full-width frosted submit button; it runs only while enabled. */
export function FrostedSubmitButton({
  testID,
  enabled,
  busy,
  onPress,
}: {
  /**
   * Besides naming the button, this gives the spinner its own id, `<testID>-busy`, which exists
   * only while `busy` is true.
   */
  testID: string;
  /**
   * Drives the press handling, the accessibility state and the strength of the tint, but takes no
   * account of `busy`.
   */
  enabled: boolean;
  /**
   * Swaps the icon for a spinner and is announced to assistive technology, but does not block
   * presses. The caller has to lower `enabled` as well while a request runs, or a second press
   * would submit again.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { t } = useLanguage();
  const { colors } = theme;
  // Light text on a deep blue glass in both themes: the dark scheme's primary is too pale for it.
  const ink = theme.dark ? colors.onSurface : colors.onPrimary;
  // Has to be switched together with the ink above and the text tone below, which follow the same
  // `theme.dark` test; changing one alone can leave the label unreadable on its glass.
  const glassTint = theme.dark ? colors.inversePrimary : colors.primary;
  // The disabled look comes from the tint alone: its opacity drops from 0.8 to 0.32, while icon
  // and text keep their colour. The layers are drawn in order, blur first, then this fill, then
  // the content, so moving the fill below the icon would cover it.
  const fill = withAlpha(glassTint, enabled ? 0.8 : 0.32);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.frosted, { borderColor: withAlpha(colors.onPrimary, 0.25) }]}
    >
      {/* The browser build shows the tinted glass alone; there is little to blur behind a card. */}
      {Platform.OS !== 'web' ? (
        <BlurView intensity={30} tint="default" style={StyleSheet.absoluteFill} />
      ) : null}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: fill }]} />
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size={18} color={ink} />
      ) : (
        <MaterialIcons name="send" size={20} color={ink} />
      )}
      <AppText variant="title" weight={700} tone={theme.dark ? 'onSurface' : 'onPrimary'}>
        {t(texts.submit)}
      </AppText>
    </Pressable>
  );
}

/**
 * Several press targets are larger than the room they take, with negative margins giving back the
 * difference; size and margin must change together. The check box, for example, is 48 points wide
 * with -4 on both sides and so occupies 40. The submit button clips its content because the blur
 * and the tint fill the whole rectangle and would otherwise show outside the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  cell: { flex: 1, minWidth: 0 },
  label: { marginBottom: spacing.xs },
  error: { marginTop: spacing.xs },
  outline: { borderRadius: 12 },
  dropField: {
    // A 48-point target in the 47 points the form's fixed layout gives it.
    height: 48,
    marginBottom: -1,
    borderRadius: 12,
    paddingStart: spacing.md,
    paddingEnd: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dropText: { flex: 1 },
  options: { borderRadius: 12, borderWidth: 1, marginTop: spacing.xs, paddingVertical: spacing.xs },
  option: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fileButton: {
    borderRadius: 12,
    borderWidth: 1,
    // A 48-point target that takes the 42 points of the form's fixed layout.
    height: 48,
    marginVertical: -3,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    flexShrink: 0,
  },
  fileName: { flex: 1 },
  agreeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  checkbox: {
    width: 48,
    height: 48,
    margin: -4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The link's line grows to a 48-point target without moving the row.
  link: { paddingVertical: spacing.md, marginVertical: -spacing.md },
  frosted: {
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
});
