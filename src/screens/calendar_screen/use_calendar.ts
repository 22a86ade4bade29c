import { useEffect, useState } from 'react';

import { ApiClient } from '../../core/api_client';
import { BuildConfig } from '../../core/build_config';
import { useObservable } from '../../hooks/use_observable';
import { CalendarService } from '../../services/calendar_service';
import { settings } from '../../settings';
import { CalendarController } from './calendar_controller';

/** The app's controller: its own client and service, the process-wide configuration. */
export function createCalendarController(): CalendarController {
  const api = new ApiClient();
  return new CalendarController({
    config: BuildConfig,
    service: new CalendarService(api),
    api,
    calendarBase: settings.calendarBase,
    calendarCredential: settings.calendarCredential,
    now: () => Date.now(),
  });
}

/** Opens the screen's controller with it and closes it when the screen goes away. */
export function useCalendar(create: () => CalendarController = createCalendarController) {
  // One controller for the life of the screen; the app mounts without StrictMode's second pass.
  const [controller] = useState(create);
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);
  return { state, refresh: () => void controller.refresh() };
}
