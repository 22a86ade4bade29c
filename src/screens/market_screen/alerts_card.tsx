import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, IconButton, Switch, Tooltip, TouchableRipple } from 'react-native-paper';

import { DIRECTION_TEXTS } from '../../../common/alert_notice_texts';
import { useObservable } from '../../hooks/use_observable';
import { useLanguage } from '../../language';
import type { PriceAlert } from '../../../common/price_alert';
import type { AlertReach } from '../../services/alert_sync';
import type { PriceAlertService } from '../../services/price_alert_service';
import { AppTheme, spacing, typeScale, useAppTheme, withAlpha } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import { lastFiredText, shortestDecimal } from './alert_texts';
import { texts } from './texts';

export type AlertsCardProps = {
  service: PriceAlertService;
  /** A switch or a delete whose write failed; the list shows what is in memory. */
  onSaveFailed: (e: unknown) => void;
  /** A tap on an alert's words: the dialog to change it. */
  onEdit: (alert: PriceAlert) => void;
  /** Where the alerts run; nothing is said while it is not known. */
  reach: AlertReach;
};

function ReachLine({ reach }: { reach: AlertReach }) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  if (reach === 'unknown') return null;
  const onServer = reach === 'server';
  const color = withAlpha(colors.onSurface, 0.75);
  return (
    <View style={styles.reach} testID={`alerts-reach-${reach}`}>
      <MaterialIcons name={onServer ? 'cloud-done' : 'cloud-off'} size={16} color={color} />
      <Text style={[styles.reachText, { color }]}>
        {t(onServer ? texts.alerts.runsOnServer : texts.alerts.runsInApp)}
      </Text>
    </View>
  );
}

/** Plain text order of the symbols; alerts of one symbol keep their list order. */
function bySymbol(alerts: readonly PriceAlert[]): PriceAlert[] {
  return [...alerts].sort((a, b) => (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0));
}

/**
 * Every alert, with its last firing, its switch and its delete button; a tap on its words
 * opens it for editing. Reads the service's list as it is drawn.
 */
export function AlertsCard({ service, onSaveFailed, onEdit, reach }: AlertsCardProps) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  useObservable(service.revision);
  const unreadable = useObservable(service.unreadable);
  const alerts = bySymbol(service.alerts);

  const trailing =
    alerts.length > 0 ? (
      <Text style={[styles.count, { color: colors.onSurface }]} testID="alerts-count">
        {t(texts.alerts.count)}
        {alerts.length}
      </Text>
    ) : undefined;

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
          <Text style={[styles.noticeText, { color: colors.onErrorContainer }]}>
            {t(texts.alerts.unreadable)}
          </Text>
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
        <Text style={[styles.empty, { color: withAlpha(colors.onSurface, 0.7) }]}>
          {t(texts.alerts.empty)}
        </Text>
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
                    <Text style={[styles.symbol, { color: colors.onSurface }]}>{a.symbol}</Text>
                    <Text style={[styles.detail, { color: withAlpha(colors.onSurface, 0.8) }]}>
                      {t(DIRECTION_TEXTS[a.dir].word)}
                      {t(texts.alerts.at)}
                      {shortestDecimal(a.target)}
                    </Text>
                    <Text
                      style={[styles.fired, { color: withAlpha(colors.onSurface, 0.7) }]}
                      testID={`alert-fired-${a.id}`}
                    >
                      {lastFiredText(isArabic, a.lastTriggeredAt)}
                    </Text>
                  </View>
                </TouchableRipple>
                <Switch
                  value={a.enabled}
                  onValueChange={(on) => {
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
                    onPress={() => {
                      service.remove(a.id).catch(onSaveFailed);
                    }}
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

const styles = StyleSheet.create({
  count: { fontSize: typeScale.body, ...AppTheme.cairo(700) },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingStart: spacing.sm,
    marginTop: spacing.sm,
    gap: spacing.sm,
  },
  noticeText: {
    flex: 1,
    fontSize: typeScale.labelLarge,
    paddingVertical: spacing.sm,
    ...AppTheme.cairo(600),
  },
  empty: { fontSize: typeScale.body, marginTop: spacing.sm, ...AppTheme.cairo(400) },
  reach: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  reachText: { flex: 1, fontSize: typeScale.label, ...AppTheme.cairo(600) },
  list: { marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, gap: spacing.xs },
  words: { flex: 1, borderRadius: 8 },
  wordsInner: { alignItems: 'flex-start', minHeight: spacing.touch, justifyContent: 'center' },
  symbol: { fontSize: typeScale.subtitle, ...AppTheme.cairo(900) },
  detail: { fontSize: typeScale.labelLarge, ...AppTheme.cairo(600) },
  fired: { fontSize: typeScale.captionLarge, ...AppTheme.cairo(500) },
});
