/**
 * Deployment settings with their defaults, which point at the local stack. Read from
 * VELMORA_* variables by app.config.ts (into the app) and by the stack.
 */
export interface Settings {
  siteBase: string;
  tickBridgeHost: string;
  hxAuthKey: string;
  calendarBase: string;
  calendarCredential: string;
  supportEmail: string;
  depositAddress: string;
  productDomain: string;
  makerDomain: string;
}

/**
 * The Record type makes a field of Settings without an entry here a compile error, which
 * settingsFromEnv relies on to fill every field. Each pair is the variable name first, then the
 * fallback.
 */
export const SETTING_VARIABLES: Record<keyof Settings, [variable: string, fallback: string]> = {
  siteBase: ['VELMORA_SITE_BASE', 'http://127.0.0.1:8080'],
  tickBridgeHost: ['VELMORA_BRIDGE_HOST', '127.0.0.1'],
  hxAuthKey: ['VELMORA_HX_AUTH_KEY', 'velmora-local-key'],
  calendarBase: ['VELMORA_CALENDAR_BASE', 'http://127.0.0.1:8080/te'],
  calendarCredential: ['VELMORA_CALENDAR_CREDENTIAL', 'guest:guest'],
  supportEmail: ['VELMORA_SUPPORT_EMAIL', 'support@velmora.app'],
  depositAddress: ['VELMORA_DEPOSIT_ADDRESS', 'TVx3mQ8yVelmoraDemoUsdtTrc20Addr9'],
  productDomain: ['VELMORA_PRODUCT_DOMAIN', 'velmora.app'],
  makerDomain: ['VELMORA_MAKER_DOMAIN', 'velmora-markets.com'],
};

export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  // The cast holds only once the loop is done; the table has an entry for each field, so none is
  // left undefined.
  const out = {} as Settings;
  for (const [field, [variable, fallback]] of Object.entries(SETTING_VARIABLES)) {
    // Unset, empty and blank values all end as the fallback: "   " trims to "", which is falsy.
    // Other values are stored trimmed.
    const v = env[variable]?.trim();
    out[field as keyof Settings] = v ? v : fallback;
  }
  return out;
}
