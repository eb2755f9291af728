import { implementing } from '../layer';
import { contactMatches } from './matching';
import type { Contacts, ContactsAnswer, ContactsPermission, PhoneContact } from './types';

/** An address book for tests: it searches `book`, or answers `next` once when that is set. */
export function createRecordingContacts(book: PhoneContact[] = []) {
  const state = {
    book,
    searches: [] as string[],
    permissionStatus: 'authorized' as ContactsPermission,
    next: undefined as ContactsAnswer | undefined,
  };
  return implementing<Contacts>()({
    state,
    search: async (text: string): Promise<ContactsAnswer> => {
      state.searches.push(text);
      const next = state.next;
      state.next = undefined;
      return next ?? { kind: 'found', contacts: state.book.filter((c) => contactMatches(c, text)) };
    },
    permission: async () => state.permissionStatus,
  });
}
