/**
 * Types the plain JavaScript settings table and its reader; keying the table by the interface
 * makes a field without a variable and fallback a type error.
 */
export interface Settings {
  siteBase: string;
  tickBridgeHost: string;
  tickBridgePort: string;
  hxAuthKey: string;
  calendarBase: string;
  calendarCredential: string;
  supportEmail: string;
  depositAddress: string;
  productDomain: string;
  makerDomain: string;
  alertsBase: string;
}

export const SETTING_VARIABLES: Record<keyof Settings, [variable: string, fallback: string]>;

export function settingsFromEnv(env: Record<string, string | undefined>): Settings;
