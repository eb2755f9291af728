import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CollectionProduct } from '../api/records';
import { tracker } from '../core/analytics';
import type { BoundCreators } from '../core/boundCreators';
import { useAppStore } from '../core/hooks';
import { isSet } from '../core/isSet';
import { onLiveConnect } from '../core/liveChannel';
import { goTo, RESET } from '../core/router';
import type { ShellSceneProps } from '../core/shellProps';
import type * as productSearchGroup from '../discovery/productSearchActions';
import { BackGlyph, ShareGlyph } from '../Image/Collections';
import { alerts } from '../platform/alert';
import { announcer } from '../platform/announcer';
import { contacts } from '../platform/contacts';
import { shareSheet } from '../platform/shareSheet';
import { BusyOverlay } from '../widgets/Busy';
import { BRAND_TEAL, GREY_99, GREY_D5, GREY_F4, WHITE } from '../widgets/theme';
import { showToast } from '../widgets/toast';
import { arrivals } from './arrivals';
import type * as collectionsGroup from './collectionActions';
import { Conversation } from './Conversation';
import { conversationItems } from './conversation';
import { GuestPicker } from './GuestPicker';
import { GuestStrip } from './GuestStrip';
import { shareLink } from './invitation';
import { COMMENT_NOT_POSTED_TEXT, LINK_COPIED_TEXT } from './messages';
import { ProductCarousel, type CardProduct } from './ProductCarousel';
import { collectionHeaderTitle } from './text';
import type { Vote } from './votes';

type CollectionProps = ShellSceneProps<
  BoundCreators<typeof collectionsGroup> & BoundCreators<typeof productSearchGroup>,
  { selection: number | string }
>;

export const PRIVACY_TITLE = 'We value your privacy!';
const settingsPath = () => (Platform.OS === 'ios' ? 'Settings > Oplino' : 'Settings > Apps > Application Manager > Oplino > App Settings > Permissions');
export const privacyMessage = () =>
  `For you to be able to invite friends and family to your collections, Oplino needs to access your contacts. Please go to ${settingsPath()} and enable access to contacts.\n\nWe store only the contacts you explicitly invite.`;

/** Tells screen readers once about each message and vote that arrives while the screen is open. */
function useArrivalAnnouncements(collection: CollectionProps['collection'], userId: unknown) {
  const last = useRef(collection);
  useEffect(() => {
    const said = arrivals(last.current, collection, userId);
    last.current = collection;
    said.forEach((text) => announcer.announce(text));
  }, [collection, userId]);
}

/** One collection: header, guests, products with votes, the conversation and the comment bar. */
export function CollectionScreen(props: CollectionProps) {
  const { authToken, user, collection, selection } = props;
  const { getCollectionAjax, createCollectionEvent, setCollectionProductVote, preregisterGuestsAjax, setSearchedProducts, setFetching } = props;
  const store = useAppStore();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [posting, setPosting] = useState(false);
  const [voting, setVoting] = useState(false);
  const [comment, setComment] = useState('');
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Opening: the view, the contacts permission, and the collection named (or the one held).
  const [heldAtOpen] = useState(() => store.getState().collection.id);
  const target = selection ?? heldAtOpen;
  const [loaded, setLoaded] = useState<unknown>(undefined);
  const opening = isSet(target) && loaded !== target;
  useEffect(() => {
    tracker.trackScreenView('Collection');
    void contacts.permission().then((status) => {
      if (status !== 'authorized') alerts.alert(PRIVACY_TITLE, privacyMessage());
    });
    if (!isSet(target)) return;
    void getCollectionAjax(target as number, store.getState().authToken).then(() => setLoaded(target));
  }, [target, store, getCollectionAjax]);

  // Whatever was pushed while the live channel was down never arrives: load again on reconnect.
  useEffect(
    () =>
      onLiveConnect(() => {
        const { collection: held, authToken: token } = store.getState();
        if (isSet(held.id)) void getCollectionAjax(held.id as number, token);
      }),
    [store, getCollectionAjax],
  );

  useArrivalAnnouncements(collection, user.id);

  const items = useMemo(() => conversationItems(collection, user), [collection, user]);

  const vote = (value: Vote, product: CardProduct) => {
    setVoting(true);
    void setCollectionProductVote(value, (product as CollectionProduct).id, authToken).then(() => setVoting(false));
  };

  const addProduct = () => {
    setSearchedProducts({ items: [], loading: false, nextPage: 1, searchTerm: '' });
    setFetching({ value: false, page: 1 });
    // The search itself, not whatever the tab showed last (a product opened earlier).
    goTo('Search');
  };

  const sendChat = async () => {
    if (comment === '' || !isSet(collection.id)) return;
    setPosting(true);
    const data = {
      msg: comment,
      userId: user.id,
      displayName: `${user.firstName ?? ''} ${user.lastName ?? ''}`,
      thumbPhoto: picked ?? '',
    };
    const posted = await createCollectionEvent(1, collection.id as number, data, authToken);
    if (posted !== undefined) {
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

  const body = (
    <View style={styles.screen} aria-hidden={pickerOpen} importantForAccessibility={pickerOpen ? 'no-hide-descendants' : 'auto'}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => goTo('MyCollections', { type: RESET })} style={styles.barButton}>
            <BackGlyph />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {collectionHeaderTitle(collection.title)}
          </Text>
          <View style={styles.barButton}>
            {collection.publicCollectionId ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Share this Collection" onPress={() => void shareCollection()}>
                <ShareGlyph />
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
      <GuestStrip guests={collection.guests ?? []} onInvite={() => setPickerOpen(true)} />
      <ProductCarousel
        products={collection.collectionProducts ?? []}
        userId={user.id}
        loading={voting}
        onVote={vote}
        onPickPicture={setPicked}
        onOpen={(product) => typeof product.asin === 'string' && goTo('CollectionProductDetail', product.asin)}
        onAddProduct={addProduct}
      />
      <View style={styles.conversation}>
        <Conversation items={items} />
      </View>
      <View style={[styles.commentBar, { paddingBottom: 8 + insets.bottom }]}>
        {picked ? <Image source={{ uri: picked }} resizeMode="contain" style={styles.picked} accessibilityLabel="Picture for your comment" /> : null}
        <TextInput
          value={comment}
          onChangeText={setComment}
          placeholder="Add a comment..."
          accessibilityLabel="Add a comment..."
          autoCapitalize="none"
          multiline
          style={[styles.field, { width: width * 0.6 }]}
        />
        <Pressable accessibilityRole="button" accessibilityState={{ disabled: comment === '' }} onPress={() => void sendChat()} style={styles.post}>
          <Text style={[styles.postText, comment === '' && styles.postIdle]}>Post</Text>
        </Pressable>
      </View>
      <BusyOverlay visible={opening || posting} />
    </View>
  );

  return (
    <View style={styles.screen}>
      {Platform.OS === 'ios' ? (
        <KeyboardAvoidingView behavior="padding" style={styles.screen} keyboardVerticalOffset={15}>
          {body}
        </KeyboardAvoidingView>
      ) : (
        body
      )}
      <GuestPicker
        visible={pickerOpen}
        collection={collection}
        preregister={(guests) => preregisterGuestsAjax(collection.id as number, guests, authToken)}
        reload={() => isSet(collection.id) && void getCollectionAjax(collection.id as number, authToken)}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GREY_F4 },
  header: { backgroundColor: BRAND_TEAL },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 52, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: WHITE, fontSize: 17, fontWeight: '600' },
  conversation: { flex: 1 },
  commentBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 8,
    backgroundColor: WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: GREY_D5,
  },
  picked: { width: 50, height: 50, marginRight: 8, borderRadius: 6 },
  field: { height: 40, borderWidth: 1, borderColor: GREY_D5, borderRadius: 8, paddingHorizontal: 10, paddingTop: 9, fontSize: 15, flexGrow: 1 },
  post: { paddingHorizontal: 14, height: 40, justifyContent: 'center' },
  postText: { color: BRAND_TEAL, fontWeight: '700', fontSize: 16 },
  postIdle: { color: GREY_99 },
});
