/** One entry of a contacts search. */
export interface PhoneContact {
  givenName?: string;
  familyName?: string;
  company?: string;
  /** The contact's phone numbers and e-mail addresses. */
  phoneAndEmails: { value: string }[];
  hasThumbnail: boolean;
  thumbnailPath?: string;
}

export type ContactsAnswer = { kind: 'found'; contacts: PhoneContact[] } | { kind: 'failed' };

/** Whether the app may read the phone's contacts; anything but "authorized" means it may not (yet). */
export type ContactsPermission = 'authorized' | 'denied' | 'undetermined';

export interface Contacts {
  /** The contacts matching a text (names, numbers, addresses). Never throws. */
  search(text: string): Promise<ContactsAnswer>;
  /** The contacts permission as it stands; never asks for it. */
  permission(): Promise<ContactsPermission>;
}
