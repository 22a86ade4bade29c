import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Tooltip, TouchableRipple } from 'react-native-paper';

import type { NotificationPayload } from '../../core/notifications_rules';
import { useLanguage } from '../../language';
import { AppTheme, languageText, spacing, typeScale, useAppTheme } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import { alertTimeText, feedRowText } from './home_rules';
import { texts } from './texts';

export type ImportantAlertsCardProps = {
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
  feed,
  timeOf,
  onDelete,
  onOpen,
  onClearAll,
}: ImportantAlertsCardProps) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  const [asking, setAsking] = useState(false);
  const trailing =
    feed.length > 0 ? (
      <Button
        testID="feed-clear-all"
        compact
        onPress={() => setAsking(true)}
        labelStyle={AppTheme.cairo(700)}
      >
        {t(texts.feed.clearAll)}
      </Button>
    ) : undefined;
  return (
    <CommonCard title={t(texts.feed.title)} trailing={trailing} testID="alerts-section">
      {feed.length === 0 ? (
        <Text style={[AppTheme.cairo(400), styles.empty, { color: colors.onSurfaceVariant }]}>
          {t(texts.feed.empty)}
        </Text>
      ) : (
        <View style={styles.rows}>
          {feed.map((entry, i) => {
            const row = feedRowText(entry, isArabic);
            const leads = row.leadsAway;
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
                <Tooltip title={t(texts.feed.delete)}>
                  <IconButton
                    testID={`feed-delete-${i}`}
                    size={18}
                    icon={({ size, color }) => (
                      <MaterialIcons name="close" size={size} color={color} />
                    )}
                    iconColor={colors.onSurfaceVariant}
                    accessibilityLabel={t(texts.feed.delete)}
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
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const { isArabic, direction, t } = useLanguage();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={{ direction }}
        testID="feed-clear-dialog"
      >
        <Dialog.Title style={languageText(isArabic)}>{t(texts.feed.clearTitle)}</Dialog.Title>
        <Dialog.Content>
          <Text style={[AppTheme.cairo(400), styles.text, languageText(isArabic)]}>
            {t(texts.feed.clearText)}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            testID="feed-clear-cancel"
            contentStyle={{ minHeight: spacing.touch }}
            onPress={() => onAnswer(false)}
          >
            {t(texts.feed.cancel)}
          </Button>
          <Button
            testID="feed-clear-confirm"
            contentStyle={{ minHeight: spacing.touch }}
            onPress={() => onAnswer(true)}
          >
            {t(texts.feed.clear)}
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
