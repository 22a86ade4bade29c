import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../core/text';
import { AppTheme, useAppTheme, withAlpha } from '../../theme';
import { fmtDur, sessionsAt } from './trading_sessions';

const texts = {
  openNow: ['مفتوحة الآن', 'Open now'],
  closed: ['مغلقة', 'Closed'],
  closesIn: ['يغلق بعد ', 'Closes in '],
  opensIn: ['يفتح بعد ', 'Opens in '],
} as const;

const STATUS = {
  open: { color: '#4CAF50', tint: 'rgba(76, 175, 80, 0.102)' },
  closed: { color: '#F44336', tint: 'rgba(244, 67, 54, 0.102)' },
} as const;

type SessionCardProps = {
  name: string;
  isOpen: boolean;
  hours: string;
  isArabic: boolean;
  countdown: string;
  toClose: boolean;
};

function SessionCard({ name, isOpen, hours, isArabic, countdown, toClose }: SessionCardProps) {
  const { colors } = useAppTheme();
  const status = isOpen ? STATUS.open : STATUS.closed;
  const dim = (a: number) => withAlpha(colors.onSurface, a);
  return (
    <View
      testID={`session-${name}`}
      style={[
        styles.card,
        { backgroundColor: colors.surfaceContainerLowest, borderColor: withAlpha(status.color, 0.45) },
      ]}
    >
      <View style={styles.row}>
        <Text style={[styles.name, { color: colors.onSurface }]}>{name}</Text>
        <View style={[styles.pill, { borderColor: status.color, backgroundColor: status.tint }]}>
          <Text style={[styles.pillText, { color: status.color }]}>
            {tr(isArabic, isOpen ? texts.openNow : texts.closed)}
          </Text>
        </View>
      </View>
      <View style={[styles.row, { marginTop: 6 }]}>
        <MaterialIcons name="schedule" size={16} color={dim(0.6)} />
        <Text numberOfLines={1} style={[styles.hours, { color: dim(0.8) }]}>
          {hours}
        </Text>
        <MaterialIcons
          name="hourglass-bottom"
          size={16}
          color={dim(0.6)}
          style={{ marginStart: 8 }}
        />
        <Text numberOfLines={1} style={[styles.countdown, { color: dim(0.8) }]}>
          {tr(isArabic, toClose ? texts.closesIn : texts.opensIn)}
          {countdown}
        </Text>
      </View>
    </View>
  );
}

/** The four trading sessions in local time, redrawn every second. */
export function SessionsPanel({ isArabic }: { isArabic: boolean }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View testID="sessions-panel">
      {sessionsAt(now, isArabic).map((s) => (
        <SessionCard
          key={s.name}
          name={s.name}
          isOpen={s.isOpen}
          hours={s.hours}
          isArabic={isArabic}
          countdown={fmtDur(s.countdownMs)}
          toClose={s.toClose}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 10,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.05)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, ...AppTheme.cairo(800) },
  pill: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, ...AppTheme.cairo(700) },
  hours: { flex: 1, fontSize: 13, marginStart: 6, ...AppTheme.cairo(600) },
  countdown: { fontSize: 13, marginStart: 4, flexShrink: 1, ...AppTheme.cairo(700) },
});
