/*
 * Keeps the text a guest is typing and hands its usable form to the caller to save. The name is
 * derived again from that text through guestFirstName on each render, and an undefined result
 * keeps Save from being ready. When onSave completes with a text, the dialog shows it and keeps
 * what was typed; closing is left to the caller, through open.
 */
import { useState } from 'react';
import { NameBox } from '../widgets/NameBox';
import { guestFirstName, NAME_PROMPT } from './guestSession';

export const NAME_NOT_SAVED_TEXT = 'Your name could not be saved. Please try again.';

interface GuestNameDialogProps {
  open: boolean;
  /** Saves the name; completes with the server's reason when it was not kept, or a text of our own. */
  onSave: (firstName: string) => Promise<string | undefined>;
  onCancel: () => void;
}

/** Asked once, before a guest's first vote or message. */
export function GuestNameDialog({ open, onSave, onCancel }: GuestNameDialogProps) {
  const [typed, setTyped] = useState('');
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const name = guestFirstName(typed);

  const save = async () => {
    if (name === undefined || saving) return;
    setSaving(true);
    setProblem(undefined);
    const refused = await onSave(name);
    setSaving(false);
    if (refused !== undefined) setProblem(refused);
  };

  return (
    <NameBox
      open={open}
      heading={NAME_PROMPT}
      fieldLabel="First name"
      placeholder="First name"
      autoComplete="given-name"
      textContentType="givenName"
      actionLabel="Save"
      maxLength={40}
      name={typed}
      onName={(text) => {
        setTyped(text);
        // A refusal was about the text that was sent, so editing takes it off the screen.
        setProblem(undefined);
      }}
      ready={name !== undefined}
      onAction={() => void save()}
      onCancel={onCancel}
      onDismiss={onCancel}
      saving={saving}
      failedText={problem}
    />
  );
}
