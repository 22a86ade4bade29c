import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button, Dialog, IconButton, Portal, Tooltip, TouchableRipple } from 'react-native-paper';

import type { NotificationPayload } from '../../core/notifications';
import { tr, type Bilingual } from '../../core/text';
import { tapLeadsAway } from '../../shell/tap_routing';
import { AppTheme, languageText, spacing, typeScale, useAppTheme } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import { alertTimeText, feedRowText } from './home_rules';

const texts = {
  title: ['تنبيهات مهمة', 'Important Alerts'],
  empty: ['لا توجد تنبيهات حالياً.', 'No alerts yet.'],
  delete: ['حذف', 'Delete'],
  clearAll: ['مسح الكل', 'Clear all'],
  clearTitle: ['مسح كل التنبيهات؟', 'Clear all alerts?'],
  clearText: [
    'ستُحذف كل التنبيهات من هذه القائمة، ولا يمكن التراجع عن ذلك.',
    'Every alert in this list will be removed. This cannot be undone.',
  ],
  cancel: ['إلغاء', 'Cancel'],
  clear: ['مسح', 'Clear'],
} as const satisfies Record<string, Bilingual>;

export type ImportantAlertsCardProps = {
  isArabic: boolean;
  feed: readonly NotificationPayload[];
  /** When the screen first drew an entry. */
  timeOf: (entry: NotificationPayload) => number;
  onDelete: (index: number) => void;
  /** A tap on an entry that leads somewhere: what a tap on its notification does. */
  onOpen: (entry: NotificationPayload) => void;
  /** Empties the feed, once the user has confirmed. */
  onClearAll: () => void;
};

/**
 * The notification feed, newest first, each entry with its channel and a delete button; an
 * entry that leads somewhere opens it, and "Clear all" empties the feed after one question.
 */
export function ImportantAlertsCard({
  isArabic,
  feed,
  timeOf,
  onDelete,
  onOpen,
  onClearAll,
}: ImportantAlertsCardProps) {
  const { colors } = useAppTheme();
  const [asking, setAsking] = useState(false);
  const trailing =
    feed.length > 0 ? (
      <Button
        testID="feed-clear-all"
        compact
        onPress={() => setAsking(true)}
        labelStyle={AppTheme.cairo(700)}
      >
        {tr(isArabic, texts.clearAll)}
      </Button>
    ) : undefined;
  return (
    <CommonCard title={tr(isArabic, texts.title)} trailing={trailing} testID="alerts-section">
      {feed.length === 0 ? (
        <Text style={[AppTheme.cairo(400), styles.empty, { color: colors.onSurfaceVariant }]}>
          {tr(isArabic, texts.empty)}
        </Text>
      ) : (
        <View style={styles.rows}>
          {feed.map((entry, i) => {
            const row = feedRowText(entry, isArabic);
            const leads = tapLeadsAway(entry.data);
            return (
              // Entries are immutable and carry no id; their place in the feed is the key.
              <View key={i} testID="feed-row" style={styles.row}>
                <TouchableRipple
                  testID={`feed-open-${i}`}
                  style={styles.open}
                  disabled={!leads}
                  onPress={leads ? () => onOpen(entry) : undefined}
                  accessibilityRole={leads ? 'button' : undefined}
                >
                  <View style={styles.openInner}>
                    <MaterialIcons name={row.icon} size={18} color={colors[row.role]} />
                    <View style={styles.texts}>
                      <Text
                        testID="feed-row-text"
                        style={[AppTheme.cairo(400), styles.text, { color: colors.onSurface }]}
                      >
                        <Text style={[AppTheme.cairo(800), { color: colors[row.role] }]}>
                          {row.label}
                        </Text>
                        {row.rest}
                      </Text>
                      <Text
                        testID="feed-row-time"
                        style={[
                          AppTheme.cairo(400),
                          styles.time,
                          { color: colors.onSurfaceVariant },
                        ]}
                      >
                        {alertTimeText(isArabic, timeOf(entry))}
                      </Text>
                    </View>
                  </View>
                </TouchableRipple>
                <Tooltip title={tr(isArabic, texts.delete)}>
                  <IconButton
                    testID={`feed-delete-${i}`}
                    size={18}
                    icon={({ size, color }) => (
                      <MaterialIcons name="close" size={size} color={color} />
                    )}
                    iconColor={colors.onSurfaceVariant}
                    accessibilityLabel={tr(isArabic, texts.delete)}
                    onPress={() => onDelete(i)}
                  />
                </Tooltip>
              </View>
            );
          })}
        </View>
      )}
      <ClearFeedDialog
        visible={asking}
        isArabic={isArabic}
        onAnswer={(yes) => {
          setAsking(false);
          if (yes) onClearAll();
        }}
      />
    </CommonCard>
  );
}

/** The one question before the whole feed goes. */
function ClearFeedDialog({
  visible,
  isArabic,
  onAnswer,
}: {
  visible: boolean;
  isArabic: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const direction: ViewStyle = { direction: isArabic ? 'rtl' : 'ltr' };
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={direction}
        testID="feed-clear-dialog"
      >
        <Dialog.Title style={languageText(isArabic)}>{tr(isArabic, texts.clearTitle)}</Dialog.Title>
        <Dialog.Content>
          <Text style={[AppTheme.cairo(400), styles.text, languageText(isArabic)]}>
            {tr(isArabic, texts.clearText)}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            testID="feed-clear-cancel"
            contentStyle={{ minHeight: spacing.touch }}
            onPress={() => onAnswer(false)}
          >
            {tr(isArabic, texts.cancel)}
          </Button>
          <Button
            testID="feed-clear-confirm"
            contentStyle={{ minHeight: spacing.touch }}
            onPress={() => onAnswer(true)}
          >
            {tr(isArabic, texts.clear)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: typeScale.bodyLarge, textAlign: 'auto' },
  rows: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  open: { flex: 1, borderRadius: 8 },
  openInner: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  texts: { flex: 1, gap: spacing.xs },
  text: { fontSize: typeScale.bodyLarge, textAlign: 'auto' },
  time: { fontSize: typeScale.caption, textAlign: 'auto' },
});
