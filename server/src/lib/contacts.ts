import { getCountryCallingCode, isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import { EMAIL } from './rules.ts';

export type Contact = { kind: 'phone'; e164: string } | { kind: 'email'; address: string };

export function isRegion(code: string): code is CountryCode {
  return isSupportedCountry(code);
}

/**
 * A guest is invited by whatever the phone's address book holds: "(555) 123-4567",
 * "+44 20 7946 0958", "Ada@Example.com". Phone numbers become E.164 (numbers without a
 * country code are read in the default region), addresses are lower-cased.
 * Undefined for text that is neither.
 */
export function normaliseContact(text: string, region: CountryCode): Contact | undefined {
  const t = text.trim();
  if (!t || t.length > 254) return undefined;
  if (t.includes('@')) return EMAIL.test(t) ? { kind: 'email', address: t.toLowerCase() } : undefined;
  if (!/^[+\d\s().\-\/]+$/.test(t)) return undefined;
  const p = parsePhoneNumberFromString(t, region);
  // "Possible" rather than "valid": the length is right, the exchange need not be assigned.
  return p && p.isPossible() ? { kind: 'phone', e164: p.number } : undefined;
}

/** Parsing a number costs more than the query it is for; the same few numbers come back all the time. */
function memoised(fn: (text: string, region: CountryCode) => string | undefined) {
  const cache = new Map<string, string | undefined>();
  return (text: string, region: CountryCode): string | undefined => {
    const key = `${region}\u0000${text}`;
    if (cache.has(key)) return cache.get(key);
    const value = fn(text, region);
    if (cache.size >= 10_000) cache.delete(cache.keys().next().value!);
    cache.set(key, value);
    return value;
  };
}

/** An account's phone, as sign-up and the profile store it, in E.164. */
export const accountPhone = memoised((phone, region) => {
  const c = normaliseContact(phone, region);
  return c?.kind === 'phone' ? c.e164 : undefined;
});

/**
 * Accounts keep their number as typed, always ten digits read in the default region. An E.164
 * number in that region's country code is therefore found by its national digits.
 */
export const nationalDigitsInRegion = memoised((e164, region) => {
  const code = `+${getCountryCallingCode(region)}`;
  if (!e164.startsWith(code)) return undefined;
  const p = parsePhoneNumberFromString(e164);
  return p?.nationalNumber;
});
