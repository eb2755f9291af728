import type { ExpoConfig } from 'expo/config';

// Build-time settings: read from the environment when the bundle is made, then fixed.
const env = (value: string | undefined, fallback: string): string => (value === undefined || value === '' ? fallback : value);

const config: ExpoConfig = {
  name: 'Oplino',
  slug: 'oplino',
  version: '1.1.1',
  orientation: 'portrait',
  scheme: 'oplino',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.oplino', supportsTablet: false },
  android: { package: 'app.oplino' },
  web: { bundler: 'metro', output: 'single', name: 'Oplino', themeColor: '#00B4AE' },
  plugins: ['expo-secure-store'],
  extra: {
    apiBaseUrl: env(process.env.API_BASE_URL, 'http://localhost:3000'),
    analyticsPropertyId: env(process.env.ANALYTICS_PROPERTY_ID, ''),
    intercomAppId: env(process.env.INTERCOM_APP_ID, ''),
    resetMailSender: env(process.env.RESET_MAIL_SENDER, 'support@oplino.com'),
    retailerDomain: env(process.env.RETAILER_DOMAIN, 'amazon.com'),
    retailerCompanyName: env(process.env.RETAILER_COMPANY_NAME, 'Amazon.com, Inc.'),
    downloadLink: env(process.env.DOWNLOAD_LINK, 'https://oplino.app/download'),
    webAddressBook: env(process.env.WEB_ADDRESS_BOOK, ''),
  },
};

export default config;
