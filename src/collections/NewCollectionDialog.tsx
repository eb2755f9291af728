import { NameBox } from '../widgets/NameBox';

interface NewCollectionDialogProps {
  open: boolean;
  name: string;
  /**
   * Receives the whole text after each edit. The owner must feed it back through name, or the
   * field will not change.
   */
  onName: (name: string) => void;
  /** Whether "Add" does anything with the name as it stands. */
  addable: boolean;
  /**
   * Called by the button and by the keyboard's done key, even when addable is false or saving is
   * true. The owner has to refuse an empty name or a repeated call itself.
   */
  onAdd: () => void;
  /** "Cancel": the owner closes the box and empties the name. */
  onCancel: () => void;
  /** A tap outside or the system back control: the owner closes the box and keeps the name. */
  onDismiss: () => void;
  /**
   * For an owner that keeps the box open during the request: "Add" shows a spinner in place of its
   * label. It defaults to false.
   */
  saving?: boolean;
  /**
   * Shown under the field; undefined or an empty string leaves the line out altogether.
   */
  failedText?: string;
}

/** The box that names a new collection, from the lists and from a product's page alike. */
export function NewCollectionDialog({ addable, onAdd, saving = false, ...rest }: NewCollectionDialogProps) {
  return (
    <NameBox
      {...rest}
      heading="New Collection"
      fieldLabel="Name your collection..."
      placeholder="Name your collection..."
      actionLabel="Add"
      maxLength={100}
      ready={addable}
      onAction={onAdd}
      saving={saving}
    />
  );
}
