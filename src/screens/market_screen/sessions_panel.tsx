/*
 * Draws one card per trading session, with its status, hours and a running countdown. Each tick
 * computes the sessions afresh and splits them in two: slow-changing rows go into React state,
 * while countdown texts go into one observable shared by all cards. Cards look up their own text
 * there by name, so rows and countdowns must come from the same computation. The clock runs only
 * while the panel is in sight.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ObservableValue } from '../../core/observable';
import { useObservable } from '../../hooks/use_observable';
import { useLanguage } from '../../language';
import { spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { useInSight } from '../../widgets/in_sight';
import { texts } from './texts';
import { fmtDur, sessionsAt, type SessionState } from './trading_sessions';

/**
 * These are names of theme colours, not colours, so each card resolves them against the current
 * theme. The literal types also let `color` serve as a text tone.
 */
const STATUS = {
  open: { color: 'sessionOpen', tint: 'sessionOpenTint' },
  closed: { color: 'sessionClosed', tint: 'sessionClosedTint' },
} as const;

/** Each session's countdown text by name, replaced once a second. */
type Countdowns = ObservableValue<Readonly<Record<string, string>>>;

type SessionCardProps = {
  name: string;
  isOpen: boolean;
  hours: string;
  countdowns: Countdowns;
  /**
   * Picks the words before the countdown, while `isOpen` picks the pill and its colours.
   */
  toClose: boolean;
};

type CountdownProps = { countdowns: Countdowns; name: string; words: string };

// The only text that changes every second: it alone re-renders on a tick.
function Countdown({ countdowns, name, words }: CountdownProps) {
  return (
    <AppText
      variant="body"
      weight={700}
      tone="onSurface"
      alpha={0.8}
      numberOfLines={1}
      style={styles.countdown}
    >
      {words}
      {useObservable(countdowns)[name]}
    </AppText>
  );
}

/**
 * The memo works because each prop is a string, a boolean or the one lasting observable. An object
 * built anew on each render would make all cards redraw with the panel.
 */
const SessionCard = memo(function SessionCard({
  name,
  isOpen,
  hours,
  countdowns,
  toClose,
}: SessionCardProps) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const roles = isOpen ? STATUS.open : STATUS.closed;
  const status = { color: colors[roles.color], tint: colors[roles.tint] };
  const dim = (a: number) => withAlpha(colors.onSurface, a);
  return (
    <View
      testID={`session-${name}`}
      style={[
        styles.card,
        {
          backgroundColor: colors.surfaceContainerLowest,
          borderColor: withAlpha(status.color, 0.45),
          boxShadow: colors.sessionShadow,
        },
      ]}
    >
      <View style={styles.row}>
        <AppText variant="title" tone="onSurface" style={styles.name}>
          {name}
        </AppText>
        <View style={[styles.pill, { borderColor: status.color, backgroundColor: status.tint }]}>
          <AppText variant="label" weight={700} tone={roles.color}>
            {t(isOpen ? texts.session.openNow : texts.session.closed)}
          </AppText>
        </View>
      </View>
      <View style={[styles.row, { marginTop: spacing.xs }]}>
        <MaterialIcons name="schedule" size={16} color={dim(0.6)} />
        <AppText
          variant="body"
          weight={600}
          tone="onSurface"
          alpha={0.8}
          numberOfLines={1}
          style={styles.hours}
        >
          {hours}
        </AppText>
        <MaterialIcons
          name="hourglass-bottom"
          size={16}
          color={dim(0.6)}
          style={{ marginStart: spacing.sm }}
        />
        <Countdown
          countdowns={countdowns}
          name={name}
          words={t(toClose ? texts.session.closesIn : texts.session.opensIn)}
        />
      </View>
    </View>
  );
});

/**
 * The countdown is left out on purpose: with it in the rows, they would differ on every tick and
 * redraw the cards each second.
 */
type Row = Pick<SessionState, 'name' | 'isOpen' | 'hours' | 'toClose'>;

const rowsOf = (sessions: readonly SessionState[]): Row[] =>
  sessions.map(({ name, isOpen, hours, toClose }) => ({ name, isOpen, hours, toClose }));

/**
 * Compares place by place, so a changed order counts as a change. The length check comes first and
 * keeps `b[i]` in range.
 */
const sameRows = (a: readonly Row[], b: readonly Row[]) =>
  a.length === b.length &&
  a.every(
    (r, i) =>
      r.name === b[i].name &&
      r.isOpen === b[i].isOpen &&
      r.hours === b[i].hours &&
      r.toClose === b[i].toClose,
  );

const countdownsOf = (sessions: readonly SessionState[]) =>
  Object.fromEntries(sessions.map((s) => [s.name, fmtDur(s.countdownMs)]));

/**
 * The four trading sessions in local time. Every second only the countdown texts change; the
 * cards themselves redraw when a session opens or closes (or the order changes).
 */
export function SessionsPanel() {
  const { isArabic } = useLanguage();
  // One snapshot feeds both the rows and the countdowns, so the first render finds a text for
  // every card.
  const [first] = useState(() => sessionsAt(new Date(), isArabic));
  const [rows, setRows] = useState(() => rowsOf(first));
  // Created once and then only given new values; its stable identity keeps the cards' props
  // unchanged.
  const [countdowns] = useState<Countdowns>(() => new ObservableValue(countdownsOf(first)));
  // Out of sight the clock stops; back in sight it shows the time at once.
  const inSight = useInSight();
  useEffect(() => {
    // Nothing to stop here: the cleanup of the previous run has already cleared the interval.
    if (!inSight) return;
    const tick = () => {
      const sessions = sessionsAt(new Date(), isArabic);
      const next = rowsOf(sessions);
      // Handing back the array already shown tells React that nothing changed.
      setRows((shown) => (sameRows(shown, next) ? shown : next));
      // Keyed by the displayed name, which depends on the language, so this is renewed together
      // with the rows when the language switches.
      countdowns.set(countdownsOf(sessions));
    };
    // Without this first call, a language switch or a return to sight would leave the old texts up
    // for a second.
    tick();
    const timer = setInterval(tick, 1000);
    // Runs on unmount, on leaving sight and on a language change, so at most one interval is alive
    // and its `tick` uses the current language.
    return () => clearInterval(timer);
  }, [isArabic, countdowns, inSight]);
  return (
    <View testID="sessions-panel">
      {rows.map((s) => (
        <SessionCard
          key={s.name}
          name={s.name}
          isOpen={s.isOpen}
          hours={s.hours}
          countdowns={countdowns}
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
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    marginBottom: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  pill: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  hours: { flex: 1, marginStart: spacing.xs },
  countdown: { marginStart: spacing.xs, flexShrink: 1 },
});
