import { Contact, ContactField, getPermissionsAsync } from 'expo-contacts';
import { layer } from '../layer';
import { contactMatches } from './matching';
import type { Contacts, ContactsAnswer, PhoneContact } from './types';

const fields = [
  ContactField.GIVEN_NAME,
  ContactField.FAMILY_NAME,
  ContactField.COMPANY,
  ContactField.PHONES,
  ContactField.EMAILS,
  ContactField.THUMBNAIL,
] as const;

type Details = Awaited<ReturnType<typeof Contact.getAllDetails<typeof fields>>>[number];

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
    const found = await Contact.getAllDetails(fields, byNumber ? {} : { name: text });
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
      const { status } = await getPermissionsAsync();
      return status === 'granted' ? 'authorized' : status === 'denied' ? 'denied' : 'undetermined';
    } catch {
      return 'undetermined';
    }
  },
} satisfies Contacts;

export const contacts = layer<Contacts>(native);
export type { Contacts, ContactsAnswer, ContactsPermission, PhoneContact } from './types';
