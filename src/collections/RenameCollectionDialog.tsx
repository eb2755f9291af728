import { NameBox } from '../widgets/NameBox';

/** The longest title the server takes, as at creation. */
export const MAX_TITLE = 200;

export interface RenameCollectionDialogProps {
  open: boolean;
  title: string;
  onTitle: (title: string) => void;
  onSave: () => void;
  onClose: () => void;
  saving: boolean;
  failedText?: string;
}

/** The owner's box for a collection's new name, under the rules of a new collection's. */
export function RenameCollectionDialog({ open, title, onTitle, onSave, onClose, saving, failedText }: RenameCollectionDialogProps) {
  return (
    <NameBox
      open={open}
      heading="Rename collection"
      fieldLabel="Collection name"
      placeholder="Name your collection..."
      actionLabel="Save"
      maxLength={MAX_TITLE}
      name={title}
      onName={onTitle}
      ready
      onAction={onSave}
      onCancel={onClose}
      onDismiss={onClose}
      saving={saving}
      failedText={failedText}
    />
  );
}
