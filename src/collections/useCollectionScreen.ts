import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform } from 'react-native';
import type { CollectionProduct } from '../core/records';
import { tracker } from '../core/analytics';
import type { BoundCreators } from '../core/boundCreators';
import { useAppSelector, useAppStore } from '../core/hooks';
import { isSet } from '../core/isSet';
import { onLiveConnect } from '../core/liveChannel';
import { goTo } from '../core/router';
import type { ShellSceneProps } from '../core/shellProps';
import type { CollectionState } from '../core/slices';
import type * as productSearchGroup from '../discovery/productSearchActions';
import { alerts } from '../platform/alert';
import { announcer } from '../platform/announcer';
import { contacts } from '../platform/contacts';
import { drafts } from '../platform/drafts';
import { shareSheet } from '../platform/shareSheet';
import { showToast } from '../widgets/toast';
import { arrivals } from './arrivals';
import type * as collectionsGroup from './collectionActions';
import { conversationItems } from './conversation';
import { shareLink } from './invitation';
import { COMMENT_NOT_POSTED_TEXT, LINK_COPIED_TEXT, PICTURE_NOT_KEPT_TEXT } from './messages';
import { PICTURE_TOO_BIG } from './collectionActions';
import { shownCollection } from '../core/outboxShown';
import type { CardProduct } from './ProductCarousel';
import type { Vote } from './votes';

/**
 * A guest on the collection from an invitation link: no account, so only votes and messages,
 * each after the guest has given a first name once; `bar` offers the account.
 */
export interface GuestMode {
  /** Runs the write once the guest has a name, asking for it first. */
  beforeWrite: (write: () => void) => void;
  bar: ReactNode;
  /** The collection went from under the guest (deleted, or they were removed). */
  onGone: () => void;
}

export type CollectionProps = ShellSceneProps<
  BoundCreators<typeof collectionsGroup> & BoundCreators<typeof productSearchGroup>,
  { selection: number | string; guest: GuestMode }
>;

export const PRIVACY_TITLE = 'We value your privacy!';
const settingsPath = () => (Platform.OS === 'ios' ? 'Settings > Oplino' : 'Settings > Apps > Application Manager > Oplino > App Settings > Permissions');
const privacyMessage = () =>
  `For you to be able to invite friends and family to your collections, Oplino needs to access your contacts. Please go to ${settingsPath()} and enable access to contacts.\n\nWe store only the contacts you explicitly invite.`;

/** Tells screen readers once about each message and vote that arrives while the screen is open. */
function useArrivalAnnouncements(collection: CollectionState, userId: unknown) {
  const last = useRef(collection);
  useEffect(() => {
    const said = arrivals(last.current, collection, userId);
    last.current = collection;
    // One announcement, so that a second one does not cut the first short.
    if (said.length > 0) announcer.announce(said.join('. '));
  }, [collection, userId]);
}

const newestFromOthers = (collection: CollectionState, userId: unknown) =>
  (collection.collectionEvents ?? []).reduce((top, e) => {
    const id = typeof e.id === 'number' ? e.id : Number(e.id);
    return Number.isFinite(id) && id > top && e.data?.userId !== userId ? id : top;
  }, 0);

/**
 * What others post while the screen is open and in front is seen: tell the server, so that the
 * lists show no unread mark for it afterwards. Loading marks read, and only ever raises the mark.
 */
function useSeenWhileOpen(
  collection: CollectionState,
  userId: unknown,
  shown: boolean,
  markCollectionSeen: CollectionProps['markCollectionSeen'],
) {
  const focused = useIsFocused();
  const store = useAppStore();
  const marked = useRef<{ id: unknown; upTo: number } | undefined>(undefined);
  const newest = newestFromOthers(collection, userId);
  useEffect(() => {
    if (!shown) return;
    // The load that opened the screen marked everything up to here.
    const held = marked.current;
    const mark = held !== undefined && held.id === collection.id ? held : { id: collection.id, upTo: newest };
    marked.current = mark;
    if (!focused || newest <= mark.upTo) return;
    mark.upTo = newest;
    void markCollectionSeen(collection.id as number, store.getState().authToken);
  }, [shown, focused, newest, collection.id, markCollectionSeen, store]);
}

/** Whether the collection held is the one named: by its id, or by the public key a link carries. */
const isNamed = (collection: CollectionState, target: unknown) =>
  String(collection.id) === String(target) || (isSet(collection.publicCollectionId) && collection.publicCollectionId === target);

/** What the collection screen does: opening, reloading on reconnect, voting, posting and sharing. */
export function useCollectionScreen(props: CollectionProps) {
  const { selection, guest } = props;
  // A guest's writes wait for their name; a member's go at once.
  const write = (run: () => void) => (guest ? guest.beforeWrite(run) : run());
  const user = useAppSelector((s) => s.user);
  const held = useAppSelector((s) => s.collection);
  const waiting = useAppSelector((s) => s.outbox.entries);
  // What the server holds with what waits in the outbox laid over, each part marked.
  const collection = useMemo(() => shownCollection(held, waiting, user.id), [held, waiting, user.id]);
  const { getCollectionAjax, markCollectionSeen, createCollectionEvent, setCollectionProductVote, setSearchedProducts, setFetching } = props;
  const store = useAppStore();
  const [posting, setPosting] = useState(false);
  const [voting, setVoting] = useState(false);
  // What is being written survives a reload of the page, per collection.
  const draftName = isSet(selection ?? collection.id) ? `comment:${String(selection ?? collection.id)}` : undefined;
  const [comment, setCommentNow] = useState(() => (draftName ? drafts.read(draftName) : ''));
  const setComment = useCallback(
    (text: string) => {
      setCommentNow(text);
      if (draftName) drafts.write(draftName, text);
    },
    [draftName],
  );
  const [picked, setPicked] = useState<string | undefined>(undefined);

  // Opening: the view, the contacts permission, and the collection named (or the one held).
  const [heldAtOpen] = useState(() => store.getState().collection.id);
  const guestMode = guest !== undefined;
  const target = selection ?? heldAtOpen;
  const [loaded, setLoaded] = useState<{ target: unknown; ok: boolean } | undefined>(undefined);
  const opening = isSet(target) && loaded?.target !== target;
  useEffect(() => {
    tracker.trackScreenView('Collection');
    // Only a member invites, so only a member is asked for the contacts.
    if (!guestMode)
      void contacts.permission().then((status) => {
        if (status !== 'authorized') alerts.alert(PRIVACY_TITLE, privacyMessage());
      });
    if (!isSet(target)) return;
    void getCollectionAjax(target as number, store.getState().authToken).then((got) => setLoaded({ target, ok: got !== undefined }));
  }, [target, store, getCollectionAjax, guestMode]);

  // A socket message sent while the live channel was down never arrives: load again on reconnect.
  useEffect(
    () =>
      onLiveConnect(() => {
        const { collection: held, authToken: token } = store.getState();
        if (isSet(held.id)) void getCollectionAjax(held.id as number, token);
      }),
    [store, getCollectionAjax],
  );

  // Nothing to show rather than a blank collection that takes comments and votes nowhere: none
  // was named, or the server refused it (not the person's, gone) or did not answer, and the one
  // held is another.
  const unopened =
    !opening && (!isSet(target) || (loaded?.target === target && loaded?.ok === false && !isNamed(collection, target)));

  const retry = () => {
    if (!isSet(target)) return;
    setLoaded(undefined);
    void getCollectionAjax(target as number, store.getState().authToken).then((got) => setLoaded({ target, ok: got !== undefined }));
  };

  useArrivalAnnouncements(collection, user.id);
  useSeenWhileOpen(collection, user.id, !opening && !unopened && isNamed(collection, target), markCollectionSeen);

  const items = useMemo(() => conversationItems(collection, user), [collection, user]);

  const vote = (value: Vote, product: CardProduct) => {
    // A product still waiting to be added has no line on the server to vote on.
    if (typeof product.id !== 'number' || product.id < 0) return;
    write(() => {
      setVoting(true);
      void setCollectionProductVote(value, (product as CollectionProduct).id, store.getState().authToken).then(() => setVoting(false));
    });
  };

  const addProduct = () => {
    setSearchedProducts({ items: [], loading: false, nextPage: 1, searchTerm: '' });
    setFetching({ value: false, page: 1 });
    // The search itself, not whatever the tab showed last (a product opened earlier).
    goTo('Search');
  };

  const sendChat = () => {
    if (comment === '' || !isSet(collection.id)) return;
    write(() => void postChat());
  };

  const postChat = async () => {
    setPosting(true);
    const data = {
      msg: comment,
      userId: user.id,
      displayName: `${user.firstName ?? ''} ${user.lastName ?? ''}`,
      thumbPhoto: picked ?? '',
    };
    const posted = await createCollectionEvent(1, collection.id as number, data, store.getState().authToken);
    if (posted === PICTURE_TOO_BIG) {
      showToast({ text: PICTURE_NOT_KEPT_TEXT, position: 'top', duration: 3000, type: 'danger' });
    } else if (posted !== undefined) {
      setPicked(undefined);
      setComment('');
    } else {
      // Keep what the person wrote and picked, so that trying again costs nothing.
      showToast({ text: COMMENT_NOT_POSTED_TEXT, position: 'top', duration: 2000, type: 'danger' });
    }
    setPosting(false);
    Keyboard.dismiss();
  };

  const shareCollection = async () => {
    const outcome = await shareSheet.share({
      message: shareLink(collection.publicCollectionId),
      title: 'Share this Collection',
      dialogTitle: 'Share this Collection',
    });
    if (outcome === 'copied') showToast({ text: LINK_COPIED_TEXT, position: 'top', duration: 2000, type: 'success' });
  };

  return { busy: opening || posting, unopened, retry, voting, comment, setComment, picked, setPicked, items, vote, addProduct, sendChat, shareCollection, collection };
}
