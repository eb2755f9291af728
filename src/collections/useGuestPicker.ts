import { useCallback, useState } from 'react';
import { alerts } from '../platform/alert';
import { contacts, type PhoneContact } from '../platform/contacts';
import { textMessages } from '../platform/textMessage';
import { showActionSheet } from '../widgets/actionSheet';
import { showToast } from '../widgets/toast';
import { useBackCloses } from '../widgets/useBackCloses';
import { chooseValue, emptySelection, isInvitableText, removeChip, resultsFor, type GuestSelection } from './guestSelection';
import { shareSheet } from '../platform/shareSheet';
import { invitationPlan, invitationTexts, mailedText, REGISTERED_TITLE, type PreregisterReplyLike, type RecipientText } from './invitation';

export const COPIED_INVITATION_TEXT = 'Invitation copied. Paste it into a message to your guests.';
export const NOT_COPIED_TEXT = 'The invitation could not be copied. Select the text and copy it yourself.';

/** The invitation texts shown for the person to send themselves, where no composer is: one per number. */
export interface InvitationText {
  texts: RecipientText[];
  canShare: boolean;
}

export interface GuestPickerProps {
  visible: boolean;
  collection: { id?: unknown; title?: unknown };
  /** Pre-registers the chosen numbers; undefined when the server refused or gave no answer. */
  preregister: (guests: string[]) => Promise<PreregisterReplyLike | undefined>;
  /** Loads the collection again, so the new guests show. */
  reload: () => void;
  onClose: () => void;
}

/** The picker's searching, choosing and inviting; results stay between openings, choices do not. */
export function useGuestPicker({ visible, collection, preregister, reload, onClose }: GuestPickerProps) {
  const [results, setResults] = useState<PhoneContact[]>([]);
  const [searched, setSearched] = useState(false);
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<GuestSelection>(emptySelection);
  const [inviting, setInviting] = useState(false);
  const [shownText, setShownText] = useState<InvitationText | undefined>(undefined);

  const close = useCallback(() => {
    setSelection(emptySelection());
    setInviting(false);
    onClose();
  }, [onClose]);

  useBackCloses(visible, close);

  const search = async () => {
    const typed = text;
    if (typed.length < 2) return;
    const answer = await contacts.search(typed);
    // An address book that cannot be read changes nothing, except that a typed number or
    // address can still be invited.
    if (answer.kind === 'failed' && !isInvitableText(typed)) return;
    setResults(resultsFor(typed, answer.kind === 'found' ? answer.contacts : []));
    setSearched(true);
  };

  const renderOption = (contact: PhoneContact) => {
    const values = contact.phoneAndEmails.map((p) => p.value);
    showActionSheet({ title: 'Contacts', options: [...values, 'close'], cancelButtonIndex: values.length }, (index) => {
      if (index === undefined || index < 0 || index >= values.length) return;
      setSelection((s) => chooseValue(s, contact, values[index]));
    });
  };

  const removeContact = (chip: PhoneContact) => {
    alerts.alert('Remove', `${chip.givenName ?? ''} ${chip.familyName ?? ''}`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => setSelection((s) => removeChip(s, chip)) },
    ]);
  };

  const finish = () => {
    close();
    reload();
  };

  // Each number gets a text of its own, since each carries that person's own link.
  const compose = async (texts: RecipientText[]) => {
    for (const { recipient, body } of texts) {
      const outcome = await textMessages.compose({ body, recipients: [recipient] });
      if (outcome === 'notHere') {
        setShownText({ texts, canShare: shareSheet.canShare() });
        return;
      }
    }
    finish();
  };

  // The shown texts' own buttons; "Done" closes them with the picker.
  const copyShownText = async (body: string) => {
    const copied = await shareSheet.copy(body);
    showToast(copied ? { text: COPIED_INVITATION_TEXT, position: 'top', duration: 3000, type: 'success' } : { text: NOT_COPIED_TEXT, position: 'top', duration: 3000, type: 'danger' });
  };
  const shareShownText = async (body: string) => {
    const outcome = await shareSheet.share({ message: body, title: 'Oplino invitation' });
    if (outcome === 'copied') showToast({ text: COPIED_INVITATION_TEXT, position: 'top', duration: 3000, type: 'success' });
  };
  const closeShownText = () => {
    setShownText(undefined);
    finish();
  };

  const sendSMS = async () => {
    if (selection.chosen.length === 0 || inviting) return;
    setInviting(true);
    const reply = await preregister(selection.chosen);
    setInviting(false);
    if (reply === undefined) return;
    const plan = invitationPlan(reply);
    // With nobody left to text, no composer opens: the sheet closes and the guests reload.
    const next = () => {
      if (plan.mailed > 0) showToast({ text: mailedText(plan.mailed), position: 'top', duration: 3000, type: 'success' });
      if (plan.recipients.length > 0) void compose(invitationTexts(reply, collection.title));
      else finish();
    };
    if (plan.alert !== undefined) alerts.alert(REGISTERED_TITLE, plan.alert, [{ text: 'OK', onPress: next }]);
    else next();
  };

  return { results, searched, text, setText, selection, inviting, close, search, renderOption, removeContact, sendSMS, shownText, copyShownText, shareShownText, closeShownText };
}
