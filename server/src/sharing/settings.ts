import fs from 'node:fs';
import { isRegion } from '../lib/contacts.ts';
import type { CountryCode } from 'libphonenumber-js';

export interface SharingSettings {
  /** Region in which phone numbers without a country code are read. */
  phoneRegion: CountryCode;
  /** Where the invitation preview sends people without the app. */
  appDownloadUrl: string;
  /** Set: live events travel between server processes through this Redis. */
  redisUrl: string | undefined;
  /** Path of a Firebase service-account JSON file; without it pushes go to the outbox table. */
  fcmCredentialsFile: string | undefined;
  /** Firebase's send address; a setting so that a local stand-in can take its place. */
  fcmEndpoint: string;
}

export function readSharingSettings(str: (name: string) => string | undefined, problems: string[]): SharingSettings {
  const phoneRegion = (str('PHONE_REGION') ?? 'US').toUpperCase();
  if (!isRegion(phoneRegion)) problems.push(`PHONE_REGION must be a two-letter region code such as US, got "${phoneRegion}"`);

  const appDownloadUrl = str('APP_DOWNLOAD_URL') ?? 'https://oplino.com/download';
  if (!/^https?:\/\/\S+$/.test(appDownloadUrl)) problems.push('APP_DOWNLOAD_URL must be an http:// or https:// address');

  const redisUrl = str('REDIS_URL');
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) problems.push('REDIS_URL must be a redis:// or rediss:// address');

  const fcmCredentialsFile = str('FCM_CREDENTIALS_FILE');
  if (fcmCredentialsFile && !fs.existsSync(fcmCredentialsFile)) problems.push('FCM_CREDENTIALS_FILE names a file that does not exist');

  const fcmEndpoint = (str('FCM_ENDPOINT') ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  if (!/^https?:\/\/\S+$/.test(fcmEndpoint)) problems.push('FCM_ENDPOINT must be an http:// or https:// address');

  return { phoneRegion: phoneRegion as CountryCode, appDownloadUrl, redisUrl, fcmCredentialsFile, fcmEndpoint };
}
