import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '../../language';
import type { EconEvent } from '../../services/calendar_reader';
import { AppTheme, typeScale, useAppTheme } from '../../theme';
import { useInSight } from '../../widgets/in_sight';
import { nextEvent, nextLine } from './calendar_rules';

/** "Next: <title> in HH:MM:SS", counting each second while in sight; nothing after the last. */
export function NextEventLine({
  events,
  now,
}: {
  events: readonly EconEvent[];
  now: () => number;
}) {
  const { colors } = useAppTheme();
  const { isArabic } = useLanguage();
  const inSight = useInSight();
  const [t, setT] = useState(now);
  useEffect(() => {
    if (!inSight) return;
    // Back in sight it shows the time at once.
    const tick = () => setT(now());
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [inSight, now]);
  const next = nextEvent(events, t);
  if (!next) return null;
  return (
    <Text
      testID="calendar-next"
      style={[AppTheme.cairo(700), styles.line, { color: colors.primary }]}
    >
      {nextLine(isArabic, next.event.title, next.at - t)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: typeScale.body, textAlign: 'auto' },
});
