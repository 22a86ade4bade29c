// Timings the app and the alert server must agree on: both poll the same bridge and apply the
// same alert rules, so a firing behaves alike wherever it happens.

/** How often a poller reads the tick bridge. */
export const TICK_POLL_PERIOD_MS = 1000;

/** How long one bridge read may wait for its reply; a hung bridge must not pile up requests. */
export const TICK_POLL_TIME_LIMIT_MS = 4000;

/** After firing, an alert stays quiet this long (whole seconds). */
export const ALERT_COOLDOWN_SECONDS = 5;
