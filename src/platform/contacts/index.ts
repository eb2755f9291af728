import type * as ContactsModule from 'expo-contacts';
import { layer } from '../layer';
import { contactMatches } from './matching';
import type { Contacts, ContactsAnswer, PhoneContact } from './types';

// Loaded on first use: the module needs its native half at load time, which a test
// process (searching the double instead) does not have.
let loaded: typeof ContactsModule | undefined;
function expoContacts() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-contacts') as typeof ContactsModule;
  return loaded;
}

// The values of ContactField, spelled out so that nothing of the module loads before use.
const fields = ['givenName', 'familyName', 'company', 'phones', 'emails', 'thumbnail'] as const satisfies readonly `${ContactsModule.ContactField}`[];

type Details = {
  givenName?: string | null;
  familyName?: string | null;
  company?: string | null;
  phones?: { number?: string | null }[] | null;
  emails?: { address?: string | null }[] | null;
  thumbnail?: string | null;
};

const toPhoneContact = (d: Details): PhoneContact => {
  const values = [
    ...(d.phones ?? []).map((p) => p.number),
    ...(d.emails ?? []).map((e) => e.address),
  ].filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  const thumbnailPath = d.thumbnail ?? undefined;
  return {
    givenName: d.givenName ?? undefined,
    familyName: d.familyName ?? undefined,
    company: d.company ?? undefined,
    phoneAndEmails: values.map((value) => ({ value })),
    hasThumbnail: typeof thumbnailPath === 'string' && thumbnailPath !== '',
    thumbnailPath,
  };
};

// The system's name filter knows nothing of numbers and addresses, so a text with digits
// or an "@" is matched here over the whole book.
async function search(text: string): Promise<ContactsAnswer> {
  try {
    const byNumber = /\d|@/.test(text);
    const found: Details[] = await expoContacts().Contact.getAllDetails(fields as unknown as ContactsModule.ContactField[], byNumber ? {} : { name: text });
    const contacts = found.map(toPhoneContact).filter((c) => c.phoneAndEmails.length > 0);
    return { kind: 'found', contacts: byNumber ? contacts.filter((c) => contactMatches(c, text)) : contacts };
  } catch {
    return { kind: 'failed' };
  }
}

const native = {
  search,
  permission: async () => {
    try {
      const { status } = await expoContacts().getPermissionsAsync();
      return status === 'granted' ? 'authorized' : status === 'denied' ? 'denied' : 'undetermined';
    } catch {
      return 'undetermined';
    }
  },
} satisfies Contacts;

export const contacts = layer<Contacts>(native);
export type { Contacts, ContactsAnswer, ContactsPermission, PhoneContact } from './types';
