import { config } from '../../config';
import { layer } from '../layer';
import { contactMatches, readContacts } from './matching';
import type { Contacts, PhoneContact } from './types';

// Browsers have no address book; the web build searches the list given in WEB_ADDRESS_BOOK.
let book: PhoneContact[] | undefined;
const addressBook = (): PhoneContact[] => {
  if (book === undefined) {
    try {
      book = config.webAddressBook.trim() === '' ? [] : readContacts(JSON.parse(config.webAddressBook));
    } catch {
      book = [];
    }
  }
  return book;
};

const web = {
  search: async (text) => ({ kind: 'found', contacts: addressBook().filter((c) => contactMatches(c, text)) }),
  // Nothing to grant: the list is the app's own setting.
  permission: async () => 'authorized',
} satisfies Contacts;

export const contacts = layer<Contacts>(web);
export type { Contacts, ContactsAnswer, ContactsPermission, PhoneContact } from './types';
