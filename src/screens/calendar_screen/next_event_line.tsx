import { useEffect, useState } from 'react';

import { useLanguage } from '../../language';
import type { EconEvent } from '../../services/calendar_reader';
import { AppText } from '../../widgets/app_text';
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
    <AppText testID="calendar-next" variant="body" weight={700} tone="primary">
      {nextLine(isArabic, next.event.title, next.at - t)}
    </AppText>
  );
}
