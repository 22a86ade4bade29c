import { systemClock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { createPriceAlertService } from './price_alert_service';

/** The process-wide alerts: loaded by the market screen, outliving it. */
export const priceAlerts = createPriceAlertService({
  preferences,
  clock: systemClock,
  log: (line) => console.log(line),
});
