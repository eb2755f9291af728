import Constants from 'expo-constants';
import built from './buildDefaults.json';

// The build-time settings as the app reads them; app.config.ts fills them from the
// environment, with the defaults and variable names of buildDefaults.json.
export interface AppConfig {
  /** The server's base address; REST calls, the live channel and shared links all hang off it. */
  apiBaseUrl: string;
  /** Analytics property ("UA-..."); empty means nothing leaves the device. */
  analyticsPropertyId: string;
  /** Customer-messaging app id; empty means nothing leaves the device. */
  intercomAppId: string;
  /** Shown on the reset-mail-sent screen. */
  resetMailSender: string;
  retailerDomain: string;
  retailerCompanyName: string;
  /** Where the invitation text sends people who don't have the app yet. */
  downloadLink: string;
  /** JSON list of contacts for the web build's address book (browsers have none). */
  webAddressBook: string;
  appVersion: string;
}

type BuiltSetting = Exclude<keyof AppConfig, 'appVersion'>;
// Typed so that the JSON must name every setting.
const settings: Record<BuiltSetting, { env: string; fallback: string }> = built.settings;

const defaults: AppConfig = {
  ...(Object.fromEntries(Object.entries(settings).map(([key, s]) => [key, s.fallback])) as Record<BuiltSetting, string>),
  appVersion: built.appVersion,
};

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>;

export const config: AppConfig = {
  ...defaults,
  ...Object.fromEntries(Object.entries(extra).filter(([, v]) => typeof v === 'string')),
  appVersion: defaults.appVersion,
};
