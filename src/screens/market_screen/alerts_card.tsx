/*
 * Lists the price alerts in a card, under a line that says where they run and a notice for when
 * the saved list could not be read. The list belongs to the service: the card subscribes to its
 * revision, reads the alerts again on each draw and keeps no copy in state. Switching an alert and
 * dismissing the notice call the service directly, while editing and deleting are handed to the
 * parent with the whole alert. A failed switch is reported to the parent as well.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Switch, Tooltip, TouchableRipple } from 'react-native-paper';

import { DIRECTION_TEXTS } from '../../../common/alert_notice_texts';
import { targetText } from '../../../common/market';
import { useObservable } from '../../hooks/use_observable';
import { useLanguage } from '../../language';
import type { PriceAlert } from '../../../common/price_alert';
import type { AlertReach } from '../../services/alert_sync';
import type { PriceAlertService } from '../../services/price_alert_service';
import { spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { CommonCard } from '../../widgets/common_card';
import { lastFiredText } from './alert_texts';
import { texts } from './texts';

/**
 * The callbacks split the work: the card starts the switch's write itself and reports only its
 * failure, whereas onDelete and onEdit leave the whole operation to the parent.
 */
export type AlertsCardProps = {
  service: PriceAlertService;
  /** A switch or a delete whose write failed; the list shows what is in memory. */
  onSaveFailed: (e: unknown) => void;
  /** The delete button: the alert goes at once, with a moment to undo it. */
  onDelete: (alert: PriceAlert) => void;
  /** A tap on an alert's words: the dialog to change it. */
  onEdit: (alert: PriceAlert) => void;
  /** Where the alerts run; nothing is said while it is not known. */
  reach: AlertReach;
};

/** The alerts fire while the app is closed only when the server can push to this device. */
const REACH_LINES = {
  server: ['cloud-done', texts.alerts.runsOnServer],
  serverWithoutPush: ['notifications-off', texts.alerts.runsWithoutPush],
  unreachable: ['cloud-off', texts.alerts.runsInApp],
} as const satisfies Record<Exclude<AlertReach, 'unknown'>, readonly [string, unknown]>;

/**
 * Shows one icon and sentence for the current reach, with the reach also in the test id so that a
 * test can tell the cases apart.
 */
function ReachLine({ reach }: { reach: AlertReach }) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  // This return also narrows the type: after it, reach can only be one of the keys of REACH_LINES.
  // A new AlertReach value would fail to compile there until it is given a line.
  if (reach === 'unknown') return null;
  const [icon, text] = REACH_LINES[reach];
  // The icon takes a ready-made colour, so the 0.75 is applied here to match the alpha of the text
  // beside it.
  const color = withAlpha(colors.onSurface, 0.75);
  return (
    <View style={styles.reach} testID={`alerts-reach-${reach}`}>
      <MaterialIcons name={icon} size={16} color={color} />
      <AppText variant="label" tone="onSurface" alpha={0.75} style={styles.fill}>
        {t(text)}
      </AppText>
    </View>
  );
}

/** Plain text order of the symbols; alerts of one symbol keep their list order. */
function bySymbol(alerts: readonly PriceAlert[]): PriceAlert[] {
  // Sorting works in place, so a copy is made to leave the service's own array in its order. The
  // sort is stable: XAUUSD, EURUSD (first), EURUSD (second) becomes EURUSD (first), EURUSD
  // (second), XAUUSD.
  return [...alerts].sort((a, b) => (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0));
}

/**
 * Every alert, with its last firing, its switch and its delete button; a tap on its words
 * opens it for editing. Reads the service's list as it is drawn.
 */
export function AlertsCard({ service, onSaveFailed, onDelete, onEdit, reach }: AlertsCardProps) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  // The returned value is not needed; the call is there for the subscription. Without it, a change
  // in the service would not redraw the list, since service.alerts is an ordinary read.
  useObservable(service.revision);
  const unreadable = useObservable(service.unreadable);
  const alerts = bySymbol(service.alerts);

  // With no alerts the title stands alone instead of showing a zero. JSX drops the line break
  // between the label and the number, so any gap between them has to be part of the translated
  // text; the same goes for the words in each row.
  const trailing =
    alerts.length > 0 ? (
      <AppText variant="body" weight={700} tone="onSurface" testID="alerts-count">
        {t(texts.alerts.count)}
        {alerts.length}
      </AppText>
    ) : undefined;

  // The unreadable notice is independent of the list and can stand above either the empty text or
  // the rows. Rows are keyed by alert id, not by position, so a delete or a new sort order keeps
  // each switch with its alert. The divider is drawn before every row but the first, so three
  // alerts get two lines. Only the words are inside the ripple, which leaves the switch and the
  // delete button with presses of their own.
  return (
    <CommonCard
      title={t(texts.alerts.cardTitle)}
      trailing={trailing}
      padding={spacing.lg}
      testID="alerts-card"
    >
      <ReachLine reach={reach} />
      {unreadable && (
        <View
          style={[styles.notice, { backgroundColor: colors.errorContainer }]}
          testID="alerts-unreadable"
        >
          <MaterialIcons name="error-outline" size={18} color={colors.onErrorContainer} />
          <AppText variant="labelLarge" tone="onErrorContainer" style={styles.noticeText}>
            {t(texts.alerts.unreadable)}
          </AppText>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
            iconColor={colors.onErrorContainer}
            size={18}
            onPress={() => service.dismissUnreadable()}
            accessibilityLabel={t(texts.alerts.dismiss)}
            testID="alerts-unreadable-dismiss"
            style={{ width: spacing.touch, height: spacing.touch }}
          />
        </View>
      )}
      {alerts.length === 0 ? (
        <AppText variant="body" tone="onSurface" alpha={0.7} style={styles.empty}>
          {t(texts.alerts.empty)}
        </AppText>
      ) : (
        <View style={styles.list}>
          {alerts.map((a, i) => (
            <Fragment key={a.id}>
              {i > 0 && <Divider />}
              <View style={styles.row} testID={`alert-row-${a.id}`}>
                <TouchableRipple
                  style={styles.words}
                  onPress={() => onEdit(a)}
                  accessibilityRole="button"
                  accessibilityLabel={`${t(texts.alerts.edit)} ${a.symbol}`}
                  testID={`alert-edit-${a.id}`}
                >
                  <View style={styles.wordsInner}>
                    <AppText variant="subtitle" weight={900} tone="onSurface">
                      {a.symbol}
                    </AppText>
                    <AppText variant="labelLarge" tone="onSurface" alpha={0.8}>
                      {t(DIRECTION_TEXTS[a.dir].word)}
                      {t(texts.alerts.at)}
                      {targetText(a.symbol, a.target)}
                    </AppText>
                    <AppText
                      variant="caption"
                      weight={500}
                      tone="onSurface"
                      alpha={0.7}
                      testID={`alert-fired-${a.id}`}
                    >
                      {lastFiredText(isArabic, a.lastTriggeredAt)}
                    </AppText>
                  </View>
                </TouchableRipple>
                <Switch
                  value={a.enabled}
                  onValueChange={(on) => {
                    // The switch's position comes from a.enabled, so it follows the service's list
                    // rather than the tap. The catch hands a rejected write to the parent; without
                    // it the rejection would go unhandled.
                    service.toggle(a.id, on).catch(onSaveFailed);
                  }}
                  testID={`alert-switch-${a.id}`}
                  accessibilityLabel={`${t(texts.alerts.enable)} ${a.symbol}`}
                />
                <Tooltip title={t(texts.alerts.delete)}>
                  <IconButton
                    icon={({ size, color }) => (
                      <MaterialIcons name="delete-outline" size={size} color={color} />
                    )}
                    onPress={() => onDelete(a)}
                    accessibilityLabel={`${t(texts.alerts.delete)} ${a.symbol}`}
                    testID={`alert-delete-${a.id}`}
                    style={{ width: spacing.touch, height: spacing.touch }}
                  />
                </Tooltip>
              </View>
            </Fragment>
          ))}
        </View>
      )}
    </CommonCard>
  );
}

/**
 * In a row, the words take whatever width the switch and the delete button leave. Their minimum
 * height keeps the tap area at the touch size even when the text is shorter.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingStart: spacing.sm,
    marginTop: spacing.sm,
    gap: spacing.sm,
  },
  noticeText: { flex: 1, paddingVertical: spacing.sm },
  empty: { marginTop: spacing.sm },
  reach: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  fill: { flex: 1 },
  list: { marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, gap: spacing.xs },
  words: { flex: 1, borderRadius: 8 },
  wordsInner: { alignItems: 'flex-start', minHeight: spacing.touch, justifyContent: 'center' },
});
