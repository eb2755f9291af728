import type { PhoneContact } from '../platform/contacts/types';

/** The picker's choices: the numbers and addresses to invite, and one chip per chosen contact. */
export interface GuestSelection {
  chosen: string[];
  chips: PhoneContact[];
}

export const emptySelection = (): GuestSelection => ({ chosen: [], chips: [] });

const valuesOf = (contact: PhoneContact) => contact.phoneAndEmails.map((p) => p.value);

/**
 * Choosing one of a contact's numbers: a new one is added (with a chip for the contact when
 * no chip holds that number yet); choosing a chosen one again takes it out, and the chips that
 * are left without any chosen number go too.
 */
export function chooseValue(selection: GuestSelection, contact: PhoneContact, value: string): GuestSelection {
  if (selection.chosen.includes(value)) {
    const chosen = selection.chosen.filter((v) => v !== value);
    const chips = selection.chips.filter((chip) => valuesOf(chip).some((v) => chosen.includes(v)));
    return { chosen, chips };
  }
  const chosen = [...selection.chosen, value];
  const hasChip = selection.chips.some((chip) => valuesOf(chip).includes(value));
  return { chosen, chips: hasChip ? selection.chips : [...selection.chips, contact] };
}

/** Taking a chip away takes out every number of that contact that was chosen. */
export function removeChip(selection: GuestSelection, chip: PhoneContact): GuestSelection {
  const index = selection.chips.indexOf(chip);
  if (index < 0) return selection;
  const gone = valuesOf(chip);
  return {
    chips: selection.chips.filter((_, i) => i !== index),
    chosen: selection.chosen.filter((v) => !gone.includes(v)),
  };
}

/** A row's name: the name parts when the contact has any, otherwise its company. */
export function contactRowName(contact: PhoneContact): string {
  const name = [contact.givenName, contact.familyName].filter((p) => p !== undefined && p !== '').join(' ');
  return name !== '' ? name : (contact.company ?? '');
}

/** The chip's caption and the "Remove" alert's message: given name, a blank, family name. */
export const contactFullName = (contact: PhoneContact) => `${contact.givenName ?? ''} ${contact.familyName ?? ''}`.trim();

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[\d\s().-]+$/;

/** Whether a text is itself something to invite: an e-mail address, or a number of 7 to 15 digits. */
export function isInvitableText(text: string): boolean {
  const t = text.trim();
  if (EMAIL.test(t)) return true;
  const digits = t.replace(/\D/g, '').length;
  return PHONE.test(t) && digits >= 7 && digits <= 15;
}

/**
 * The results shown for a search: the address book's answer, and first the typed text as a
 * contact of its own when it is a number or an address that no result already carries.
 */
export function resultsFor(text: string, found: PhoneContact[]): PhoneContact[] {
  const typed = text.trim();
  if (!isInvitableText(typed) || found.some((c) => valuesOf(c).includes(typed))) return found;
  const asContact: PhoneContact = { givenName: typed, phoneAndEmails: [{ value: typed }], hasThumbnail: false };
  return [asContact, ...found];
}
