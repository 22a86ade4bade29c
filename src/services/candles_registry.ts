/*
 * Builds the app's shared candles client and chart memory.
 */
import { ApiClient } from '../core/api_client';
import { preferences } from '../platform/preferences';
import { settings } from '../settings';
import { alertSync } from './alert_sync_registry';
import { createCandlesClient } from './candles_client';
import { createChartMemory } from './chart_memory';

/** The candles of the alert server, asked with this installation's credential. */
export const candlesClient = createCandlesClient({
  // Read anew for each page, so a changed setting applies to the next request.
  base: () => settings.alertsBase,
  credential: () => alertSync.readCredential(),
  createApi: () => new ApiClient(),
});

export const chartMemory = createChartMemory(preferences);
