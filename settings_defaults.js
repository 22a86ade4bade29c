// Deployment settings with their defaults, which point at the local stack. Read from VELMORA_*
// variables by app.config.ts (into the app) and by the stack. Plain CommonJS so that Expo's
// config loader, Metro and Node all read the same table.

/** field -> [environment variable, default] */
const SETTING_VARIABLES = {
  siteBase: ['VELMORA_SITE_BASE', 'http://127.0.0.1:8080'],
  tickBridgeHost: ['VELMORA_BRIDGE_HOST', '127.0.0.1'],
  tickBridgePort: ['VELMORA_BRIDGE_PORT', '8081'],
  hxAuthKey: ['VELMORA_HX_AUTH_KEY', 'velmora-local-key'],
  calendarBase: ['VELMORA_CALENDAR_BASE', 'http://127.0.0.1:8080/te'],
  calendarCredential: ['VELMORA_CALENDAR_CREDENTIAL', 'guest:guest'],
  supportEmail: ['VELMORA_SUPPORT_EMAIL', 'support@velmora.app'],
  depositAddress: ['VELMORA_DEPOSIT_ADDRESS', 'TVx3mQ8yVelmoraDemoUsdtTrc20Addr9'],
  productDomain: ['VELMORA_PRODUCT_DOMAIN', 'velmora.app'],
  makerDomain: ['VELMORA_MAKER_DOMAIN', 'velmora-markets.com'],
  alertsBase: ['VELMORA_ALERTS_BASE', 'http://127.0.0.1:8083'],
};

const text = (env, variable) => (typeof env[variable] === 'string' ? env[variable].trim() : '');

function alertsBeside(siteBase, env) {
  const port = text(env, 'VELMORA_ALERTS_PORT') || '8083';
  try {
    const site = new URL(siteBase);
    return `${site.protocol}//${site.hostname}:${port}`;
  } catch {
    return `http://127.0.0.1:${port}`;
  }
}

function settingsFromEnv(env) {
  // The local stack's addresses follow its port, so VELMORA_PORT alone moves app and stack together.
  const port = text(env, 'VELMORA_PORT');
  const local = (url) => (port ? url.replace(':8080', `:${port}`) : url);
  const out = {};
  for (const [field, [variable, fallback]] of Object.entries(SETTING_VARIABLES)) {
    out[field] = text(env, variable) || local(fallback);
  }
  // The calendar is served beside the site unless it is set, so a phone's site address moves it too.
  if (!text(env, SETTING_VARIABLES.calendarBase[0]))
    out.calendarBase = `${out.siteBase.replace(/\/+$/, '')}/te`;
  // So does the alert server: the same host as the site, on the alert server's port.
  if (!text(env, SETTING_VARIABLES.alertsBase[0])) out.alertsBase = alertsBeside(out.siteBase, env);
  return out;
}

module.exports = { SETTING_VARIABLES, settingsFromEnv };
