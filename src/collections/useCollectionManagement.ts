/*
 * Gathers the actions on a whole collection into one hook, which returns state and handlers for
 * the screen to bind. The server calls arrive through the props, while the user, the collection
 * and the token come from the store. Deleting, leaving and removing go through a confirming alert
 * first, and a failure is told in a toast; a failed rename is told in its dialog instead. A
 * listener for vanished collections runs alongside and shares `ownDoing` with the delete and leave
 * actions, so that it stays quiet about what was done here.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppSelector, useAppStore } from '../core/hooks';
import { isSet } from '../core/isSet';
import { onCollectionGone, type GonePush } from '../core/liveChannel';
import { goTo, RESET } from '../core/router';
import { alerts } from '../platform/alert';
import { showActionSheet } from '../widgets/actionSheet';
import { showToast } from '../widgets/toast';
import { guestName, type GuestLike } from './guests';
import type { CardProduct } from './ProductCarousel';
import type { CollectionProps } from './useCollectionScreen';

/**
 * These texts are both the menu's captions and the values `openMenu` compares the choice with, so
 * the two can't drift apart.
 */
export const MENU_RENAME = 'Rename collection';
export const MENU_DELETE = 'Delete collection';
export const MENU_LEAVE = 'Leave collection';

/** The collection's name in a sentence: an empty title reads as the dashboard's default. */
export const spokenTitle = (title: unknown) => `“${typeof title === 'string' && title.trim() !== '' ? title : 'New Collection'}”`;

/** What a member is told when a collection goes from under them. */
export function goneText(gone: Pick<GonePush, 'title' | 'reason'>): string {
  // Any reason other than 'removed' or 'left' reads as a deletion by the owner.
  if (gone.reason === 'removed') return `You were removed from ${spokenTitle(gone.title)}.`;
  if (gone.reason === 'left') return `You left ${spokenTitle(gone.title)}.`;
  return `${spokenTitle(gone.title)} was deleted by its owner.`;
}

const failed = (text: string) => showToast({ text, position: 'top', duration: 3000, type: 'danger' });

/**
 * What the owner and the guests can do to a collection itself: the header's menu (rename,
 * delete, leave), removing products and guests, and being taken back to the lists when the
 * collection goes from under them.
 */
export function useCollectionManagement(props: CollectionProps) {
  const { fetchCollections, renameCollectionAjax, deleteCollectionAjax, leaveCollectionAjax, removeProductAjax, removeGuestAjax, guest } = props;
  const user = useAppSelector((s) => s.user);
  const collection = useAppSelector((s) => s.collection);
  const store = useAppStore();
  // Read at the moment of the call: an alert may be answered long after the render that opened it,
  // and the token may have changed by then.
  const token = () => store.getState().authToken;
  // Without the `isSet` test, a missing `ownerId` and a missing user id would be equal and make
  // anyone the owner.
  const isOwner = isSet(collection.ownerId) && collection.ownerId === user.id;
  const [renaming, setRenaming] = useState(false);
  const [title, setTitle] = useState('');
  const [saving, setSaving] = useState(false);
  const [renameFailed, setRenameFailed] = useState<string | undefined>(undefined);
  // A collection this person deleted or left here: the channel's "gone" for it needs no word.
  const ownDoing = useRef<unknown>(undefined);

  // What `onCollectionGone` returns becomes the effect's cleanup. `guest` is a dependency, so a
  // new object for it on each render would subscribe anew each time.
  useEffect(
    () =>
      onCollectionGone((gone) => {
        // Taken from the store when the push arrives, because `collection` from the render is not
        // among the effect's dependencies and could be out of date.
        const held = store.getState().collection.id;
        // A guest has no lists to go back to: their link page says it is over.
        if (guest) {
          if (gone.id === held) guest.onGone();
          return;
        }
        // This person's own delete or leave loaded the lists already.
        if (ownDoing.current === gone.id) return;
        // The lists are fetched again for whichever collection is gone, but only the one now held
        // closes the dialog, shows the toast and changes the screen.
        void fetchCollections(store.getState().authToken);
        if (gone.id !== held) return;
        setRenaming(false);
        showToast({ text: goneText(gone), position: 'top', buttonText: 'Okay', type: 'danger' });
        // Only a guest hears of it from others: the list it came from.
        goTo('SharedCollections', { type: RESET });
      }),
    [store, fetchCollections, guest],
  );

  const id = collection.id as number;
  const name = spokenTitle(collection.title);

  const startRename = () => {
    setTitle(typeof collection.title === 'string' ? collection.title : '');
    setRenameFailed(undefined);
    setRenaming(true);
  };
  const saveTitle = async () => {
    if (saving) return;
    setSaving(true);
    // `title` is sent as typed, without trimming. On a false result the dialog stays open with the
    // typed text and shows the failure.
    const done = await renameCollectionAjax(id, title, token());
    setSaving(false);
    if (done) setRenaming(false);
    else setRenameFailed('The name could not be saved. Please try again.');
  };

  // Runs a delete or a leave. `work` comes as a function so that the request starts only after
  // `ownDoing` is set; the push may arrive before the reply does.
  const gone = async (work: () => Promise<boolean>, doneText: string, failText: string, list: 'MyCollections' | 'SharedCollections') => {
    ownDoing.current = id;
    if (!(await work())) {
      // Nothing was done after all, so a later push about this collection must be announced again.
      ownDoing.current = undefined;
      failed(failText);
      return;
    }
    showToast({ text: doneText, position: 'top', duration: 2000, type: 'success' });
    // `ownDoing` keeps the id after a success, which also silences a push that comes later than
    // the reply.
    goTo(list, { type: RESET });
  };
  // The request is made only in `onPress`. The name in the question and in the success toast is
  // the one from the render that opened the alert.
  const confirmDelete = () =>
    alerts.alert(`Delete ${name}?`, 'It goes for every member, with its products, guests and conversation.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void gone(() => deleteCollectionAjax(id, token()), `${name} was deleted.`, 'The collection could not be deleted. Please try again.', 'MyCollections') },
    ]);
  // Ends at the shared list, where a deletion ends at the person's own.
  const confirmLeave = () =>
    alerts.alert(`Leave ${name}?`, 'You will no longer see it or its conversation. The owner can invite you again.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Leave', style: 'destructive', onPress: () => void gone(() => leaveCollectionAjax(id, token()), `You left ${name}.`, 'You could not leave the collection. Please try again.', 'SharedCollections') },
    ]);

  const openMenu = () => {
    // The button indexes follow from this list: for the owner cancel is 2 and the destructive
    // entry 1, for a member 1 and 0. A new entry means checking `destructiveButtonIndex`.
    const options = isOwner ? [MENU_RENAME, MENU_DELETE, 'Cancel'] : [MENU_LEAVE, 'Cancel'];
    showActionSheet({ options, cancelButtonIndex: options.length - 1, destructiveButtonIndex: isOwner ? 1 : 0 }, (i) => {
      // The choice is resolved to its text, since index 0 means rename for the owner and leave for
      // a member. "Cancel" and undefined match no branch.
      const chosen = i === undefined ? undefined : options[i];
      if (chosen === MENU_RENAME) startRename();
      else if (chosen === MENU_DELETE) confirmDelete();
      else if (chosen === MENU_LEAVE) confirmLeave();
    });
  };

  // The owner may remove any product, others only those they added. `addedBy` is not part of
  // `CardProduct`, hence the casts, and `isSet` keeps a product without it from matching a user
  // without an id.
  const canRemove = (product: CardProduct) => isOwner || (isSet((product as { addedBy?: unknown }).addedBy) && (product as { addedBy?: unknown }).addedBy === user.id);
  const removeProduct = (product: CardProduct) => {
    const label = typeof product.name === 'string' && product.name !== '' ? product.name : 'this product';
    alerts.alert(`Remove ${label}?`, 'It leaves the collection for every member; the conversation keeps what was said about it.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // Here only undefined counts as failure; a result such as false or 0 would pass silently,
        // unlike in `gone`, which tests for truth.
        onPress: () =>
          void removeProductAjax(product.id as number, token()).then((done) => done === undefined && failed('The product could not be removed. Please try again.')),
      },
    ]);
  };
  // The parameter `guest` is the person to remove and hides the hook's own `guest` prop inside
  // this function.
  const removeGuest = (guest: GuestLike) =>
    alerts.alert(`Remove ${guestName(guest)}?`, `They lose access to ${name} at once.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () =>
          void removeGuestAjax(id, guest.id as number, token()).then((done) => done === undefined && failed('The guest could not be removed. Please try again.')),
      },
    ]);

  // `removeGuest` is undefined for anyone but the owner, so its presence tells the screen whether
  // to offer the removal.
  return {
    isOwner,
    openMenu,
    rename: { open: renaming, title, setTitle, saving, failedText: renameFailed, save: () => void saveTitle(), close: () => setRenaming(false) },
    canRemove,
    removeProduct,
    removeGuest: isOwner ? removeGuest : undefined,
  };
}
