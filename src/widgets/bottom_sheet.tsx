import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useLanguage } from '../language';
import { spacing, useAppTheme, withAlpha } from '../theme';
import { AppText } from './app_text';
import { SheetModal } from './sheet_modal';

export type BottomSheetProps = {
  visible: boolean;
  /** Called by a tap on the backdrop and by the back button. */
  onClose: () => void;
  testID?: string;
  backdropTestID?: string;
  /** What a screen reader says for the backdrop, which closes the sheet. */
  backdropLabel?: string;
  /** How strongly the backdrop dims the app, as the opacity of the theme's scrim. */
  dim?: number;
  /** Shown under the handle, in the title style. */
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  handleStyle?: StyleProp<ViewStyle>;
  /** The sheet's own shape: corner radii, side and top padding, its greatest height. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A modal sheet rising from the bottom over a backdrop: a drag handle, an optional title, then
 * the content, set in the language's direction. It keeps clear of the status bar at the top
 * and of the navigation bar below its last row.
 */
export function BottomSheet({
  visible,
  onClose,
  testID,
  backdropTestID,
  backdropLabel,
  dim = 0.4,
  title,
  titleStyle,
  handleStyle,
  style,
  children,
}: BottomSheetProps) {
  const { colors } = useAppTheme();
  const { direction } = useLanguage();
  return (
    <SheetModal visible={visible} onRequestClose={onClose}>
      {(insets) => (
        <View style={[styles.backdrop, { backgroundColor: withAlpha(colors.scrim, dim) }]}>
          <Pressable
            testID={backdropTestID}
            style={styles.dismiss}
            accessibilityLabel={backdropLabel}
            onPress={onClose}
          />
          <View
            testID={testID}
            style={[
              style,
              {
                backgroundColor: colors.surface,
                direction,
                paddingBottom: spacing.lg + insets.bottom,
                marginTop: insets.top + spacing.xl,
              },
            ]}
          >
            <View
              testID={testID && `${testID}-handle`}
              style={[
                styles.handle,
                { backgroundColor: withAlpha(colors.onSurfaceVariant, 0.4) },
                handleStyle,
              ]}
            />
            {title !== undefined ? (
              <AppText variant="title" tone="onSurface" style={[styles.title, titleStyle]}>
                {title}
              </AppText>
            ) : null}
            {children}
          </View>
        </View>
      )}
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  dismiss: { flex: 1 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: spacing.md,
  },
  title: { marginBottom: spacing.sm },
});
