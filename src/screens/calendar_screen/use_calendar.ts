import { useEffect, useState } from 'react';

import { useServices, type AppServices } from '../../app/services_context';
import { useObservable } from '../../hooks/use_observable';
import { CalendarService } from '../../services/calendar_service';
import { CalendarController } from './calendar_controller';

/** The app's controller: its own client and service, the process-wide configuration. */
export function createCalendarController(s: AppServices): CalendarController {
  const api = s.createApi();
  const now = () => s.device.clock.now();
  return new CalendarController({
    config: s.buildConfig,
    service: new CalendarService(api, {
      config: s.buildConfig,
      now,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      random: Math.random,
    }),
    api,
    calendarBase: s.settings.calendarBase,
    calendarCredential: s.settings.calendarCredential,
    now,
  });
}

/** Opens the screen's controller with it and closes it when the screen goes away. */
export function useCalendar(create?: () => CalendarController) {
  const services = useServices();
  // One controller for the life of the screen; the app mounts without StrictMode's second pass.
  const [controller] = useState(() => (create ? create() : createCalendarController(services)));
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);
  return { state, refresh: () => void controller.refresh() };
}
