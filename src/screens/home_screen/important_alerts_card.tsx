/*
 * Draws the notification feed as a card of rows, with a dialog that asks before the feed is
 * emptied. The feed belongs to the parent: the card renders the entries as given and reports
 * deletes, opens and a confirmed clear through callbacks. feedRowText and alertTimeText turn an
 * entry into its icon, label, text and time. The card's only state is the flag that shows the
 * dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Tooltip, TouchableRipple } from 'react-native-paper';

import type { NotificationPayload } from '../../core/notifications_rules';
import { useLanguage } from '../../language';
import { AppTheme, languageText, spacing, useAppTheme } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { CommonCard } from '../../widgets/common_card';
import { alertTimeText, feedRowText } from './home_rules';
import { texts } from './texts';

/**
 * After a delete or a clear, the rows change only when the owner passes a new feed.
 */
export type ImportantAlertsCardProps = {
  /**
   * Drawn in the order given, without sorting, so putting the newest first is up to the owner.
   */
  feed: readonly NotificationPayload[];
  /** An entry's time: stored with it, or when the screen first drew it. */
  timeOf: (entry: NotificationPayload) => number;
  /** The clock, which tells today's entries from older ones. */
  now: () => number;
  /**
   * Receives the row's position in the feed as it was drawn, so the owner must apply it to that
   * same list.
   */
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
  now,
  onDelete,
  onOpen,
  onClearAll,
}: ImportantAlertsCardProps) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  // True from the press on "Clear all" until the dialog is answered.
  const [asking, setAsking] = useState(false);
  // The button is there only while there is something to clear, and pressing it merely opens the
  // question.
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
        <AppText variant="bodyLarge" tone="onSurfaceVariant">
          {t(texts.feed.empty)}
        </AppText>
      ) : (
        <View style={styles.rows}>
          {feed.map((entry, i) => {
            // For an English app, the title "Gold" and body "above 2400" on channel_analysis give
            // the label "Analysis: " and the rest "Gold — above 2400". The label is nested in the
            // same text as the rest, so both wrap as one paragraph although their colours differ.
            const row = feedRowText(entry, isArabic);
            // An entry that leads nowhere keeps its row, but without a press handler or the button
            // role, so a screen reader announces no action. The delete button lies outside the
            // ripple and works for either kind.
            const leads = row.leadsAway;
            // The time is compared with now() at each render, so an entry goes from a bare clock
            // time to a full date at the first render after midnight.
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
                      <AppText testID="feed-row-text" variant="bodyLarge" tone="onSurface">
                        <AppText weight={800} tone={row.role}>
                          {row.label}
                        </AppText>
                        {row.rest}
                      </AppText>
                      <AppText testID="feed-row-time" variant="caption" tone="onSurfaceVariant">
                        {alertTimeText(isArabic, timeOf(entry), now())}
                      </AppText>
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
          // The flag is reset first, so the dialog closes on either answer. The dialog stands
          // outside the choice between the empty text and the rows, so it stays mounted when the
          // feed becomes empty.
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
  /**
   * Set by the card; the dialog does not hide itself but reports an answer and waits for this to
   * change.
   */
  visible: boolean;
  /**
   * True comes from the Clear button alone; Cancel and a dismissal both answer false, which leaves
   * the feed as it is.
   */
  onAnswer: (yes: boolean) => void;
}) {
  // Portal draws the dialog under its host, outside the card's views, so a layout direction set
  // around the card does not reach it. The direction and text style are therefore read here and
  // set on the dialog's parts.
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
          <AppText
            variant="bodyLarge"
            tone="onSurface"
            // Paper's dialog sets its texts left to right.
            style={languageText(isArabic)}
          >
            {t(texts.feed.clearText)}
          </AppText>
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

/**
 * The flex values give the text column the width left over by the icon and the delete button, so
 * long entries wrap there. Aligning to the start keeps both at the top of a tall row.
 */
const styles = StyleSheet.create({
  rows: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  open: { flex: 1, borderRadius: 8 },
  openInner: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  texts: { flex: 1, gap: spacing.xs },
});
