import Constants from 'expo-constants';

// Every build-time setting in one place; app.config.ts fills them from the environment.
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

const defaults: AppConfig = {
  apiBaseUrl: 'http://localhost:3000',
  analyticsPropertyId: '',
  intercomAppId: '',
  resetMailSender: 'support@oplino.com',
  retailerDomain: 'amazon.com',
  retailerCompanyName: 'Amazon.com, Inc.',
  downloadLink: 'https://oplino.app/download',
  webAddressBook: '',
  appVersion: '1.1.1',
};

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>;

export const config: AppConfig = {
  ...defaults,
  ...Object.fromEntries(Object.entries(extra).filter(([, v]) => typeof v === 'string')),
  appVersion: defaults.appVersion,
};
