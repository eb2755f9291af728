import type { ExpoConfig } from 'expo/config';

// Build-time settings: read from the environment when the bundle is made, then fixed.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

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
    apiBaseUrl: env('API_BASE_URL', 'http://localhost:3000'),
    analyticsPropertyId: env('ANALYTICS_PROPERTY_ID', ''),
    intercomAppId: env('INTERCOM_APP_ID', ''),
    resetMailSender: env('RESET_MAIL_SENDER', 'support@oplino.app'),
    retailerDomain: env('RETAILER_DOMAIN', 'amazon.com'),
    retailerCompanyName: env('RETAILER_COMPANY_NAME', 'Amazon.com, Inc.'),
    downloadLink: env('DOWNLOAD_LINK', 'https://oplino.app/download'),
    webAddressBook: env('WEB_ADDRESS_BOOK', ''),
  },
};

export default config;
