import type { PhoneContact } from './types';

const digits = (text: string) => text.replace(/\D/g, '');

/**
 * Whether a contact matches a search text: a name part (or the company) starting with it,
 * an address containing it, or a number containing its digits.
 */
export function contactMatches(contact: PhoneContact, text: string): boolean {
  const needle = text.trim().toLowerCase();
  if (needle === '') return false;
  const names = [contact.givenName, contact.familyName, contact.company]
    .filter((n): n is string => typeof n === 'string')
    .join(' ')
    .toLowerCase();
  if (names.split(/\s+/).some((word) => word.startsWith(needle)) || names.startsWith(needle)) return true;
  const wanted = digits(needle);
  return contact.phoneAndEmails.some(({ value }) => {
    const v = value.toLowerCase();
    if (v.includes('@')) return v.includes(needle);
    return wanted.length >= 2 && digits(v).includes(wanted);
  });
}

/** Reads a list of contacts from loosely shaped data (a setting, a native answer), dropping what is not one. */
export function readContacts(data: unknown): PhoneContact[] {
  if (!Array.isArray(data)) return [];
  const out: PhoneContact[] = [];
  for (const entry of data) {
    if (entry === null || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
    const values = Array.isArray(e.phoneAndEmails) ? e.phoneAndEmails : [];
    const phoneAndEmails = values
      .map((v) => (typeof v === 'string' ? v : v !== null && typeof v === 'object' ? (v as { value?: unknown }).value : undefined))
      .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
      .map((value) => ({ value }));
    const thumbnailPath = str(e.thumbnailPath);
    out.push({
      givenName: str(e.givenName),
      familyName: str(e.familyName),
      company: str(e.company),
      phoneAndEmails,
      hasThumbnail: e.hasThumbnail === true && thumbnailPath !== undefined,
      thumbnailPath,
    });
  }
  return out;
}
