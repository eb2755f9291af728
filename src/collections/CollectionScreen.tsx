/*
 * Draws one opened collection and joins the pieces that act on it. The Redux store supplies the
 * token, the user and the collection, while two hooks given the same props supply loading, voting
 * and comment state on one side and the menu, removals and renaming on the other. Child components
 * get data and callbacks from these and report back through them. The only state held here is
 * whether the guest picker is open. A collection that could not be opened swaps everything below
 * the header for a message with a retry button.
 */
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppSelector } from '../core/hooks';
import { isSet } from '../core/isSet';
import { goTo, RESET } from '../core/router';
import { BackGlyph, ShareGlyph } from '../Image/Collections';
import { BusyOverlay } from '../widgets/Busy';
import { BRAND_TEAL_DARK, GREY_33, GREY_70, GREY_D5, GREY_F4, WHITE } from '../widgets/theme';
import { Conversation } from './Conversation';
import { GuestPicker } from './GuestPicker';
import { GuestStrip } from './GuestStrip';
import { MuteBell } from './MuteBell';
import { ProductCarousel } from './ProductCarousel';
import { COLLECTION_NOT_OPENED_TEXT } from './messages';
import { RenameCollectionDialog } from './RenameCollectionDialog';
import { collectionHeaderTitle } from './text';
import { useCollectionManagement } from './useCollectionManagement';
import { useCollectionScreen, type CollectionProps } from './useCollectionScreen';


/** One collection: header, guests, products with votes, the conversation and the comment bar. */
export function CollectionScreen(props: CollectionProps) {
  // The presence of guest alone decides the mode: left out, the viewer counts as a member; given,
  // its bar is drawn above the guest strip. The two request functions taken out here serve the
  // guest picker, while the whole props object still goes to both hooks below.
  const { getCollectionAjax, preregisterGuestsAjax, guest } = props;
  // What a guest cannot do is not offered: no way back to lists they have none of, no bell,
  // share, menu, invitations, removals or adding.
  const member = guest === undefined;
  // Handed on to the bell and to both guest picker requests, so those children need not read the
  // store for it.
  const authToken = useAppSelector((s) => s.authToken);
  // Only the id is used here, passed to the carousel along with the products.
  const user = useAppSelector((s) => s.user);
  // The store's copy feeds the title, the guest strip, the picker and the id checks in the header.
  // The carousel reads its products from the hook's copy instead, so a change to one source does
  // not by itself reach every part of the screen.
  const collection = useAppSelector((s) => s.collection);
  // The top inset pads the coloured header so that its background runs up behind the status bar.
  // The bottom inset is added to the comment bar's own 8, so an inset of 34 gives 42 and keeps the
  // field clear of the home indicator.
  const insets = useSafeAreaInsets();
  // Follows rotation and window resizing. The comment field starts from 60% of it, 225 on a 375
  // wide window, and flexGrow then lets it take whatever the picture and Post leave in the row.
  const { width } = useWindowDimensions();
  // Set to true only by the invite callback, which guests are not given. While it is true the body
  // is hidden from screen readers, so focus cannot wander behind the picker: aria-hidden and the
  // Android-only importantForAccessibility both follow it.
  const [pickerOpen, setPickerOpen] = useState(false);
  // The hook's collection is renamed to shown because the store's collection already holds that
  // name. The comment text and picked picture live in the hook, so sendChat needs no arguments
  // from the bar. Two waits are kept apart: voting only marks the carousel as loading, while busy
  // raises the overlay and also holds back the bell.
  const { busy, unopened, retry, voting, comment, setComment, picked, setPicked, items, vote, addProduct, sendChat, shareCollection, collection: shown } = useCollectionScreen(props);
  // Called for guests too, since hooks must run in the same order on every render. What keeps its
  // menu and removals from guests is the member check at each place below where they are handed
  // out.
  const manage = useCollectionManagement(props);

  // Built once as a value so that both platform branches below can place the same tree. Header
  // buttons have separate conditions: the bell needs a numeric id above 0 and no loading under
  // way, sharing needs a publicCollectionId, and the menu needs just a set id. When unopened is
  // true all three disappear and the title is blank, so nothing of the collection in the store
  // shows above the message. A product without a string asin ignores the tap that would open it.
  // BusyOverlay comes last so that it is drawn over its siblings.
  const body = (
    <View style={styles.screen} aria-hidden={pickerOpen} importantForAccessibility={pickerOpen ? 'no-hide-descendants' : 'auto'}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          <View style={styles.side}>
            {member ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => goTo('MyCollections', { type: RESET })} style={styles.barButton}>
                <BackGlyph />
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {unopened ? '' : collectionHeaderTitle(collection.title)}
          </Text>
          <View style={[styles.side, styles.sideEnd]}>
            {member && !unopened && !busy && typeof collection.id === 'number' && collection.id > 0 ? <MuteBell collectionId={collection.id} token={authToken} /> : null}
            {member && !unopened && collection.publicCollectionId ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Share this Collection" onPress={() => void shareCollection()} style={styles.barButton}>
                <ShareGlyph />
              </Pressable>
            ) : null}
            {member && !unopened && isSet(collection.id) ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Collection menu" onPress={manage.openMenu} style={styles.menuButton}>
                <Text style={styles.menuGlyph}>⋮</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
      {unopened ? (
        <View style={styles.unopened}>
          <Text style={styles.unopenedText}>{COLLECTION_NOT_OPENED_TEXT}</Text>
          {member ? (
            <Pressable accessibilityRole="button" onPress={() => goTo('MyCollections', { type: RESET })} style={[styles.unopenedButton, styles.toLists]}>
              <Text style={styles.toListsText}>Back to Collections</Text>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" onPress={retry} style={styles.unopenedButton}>
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      ) : (
        <>
          {guest?.bar}
          <GuestStrip guests={collection.guests ?? []} onInvite={member ? () => setPickerOpen(true) : undefined} onRemove={member ? manage.removeGuest : undefined} />
          <ProductCarousel
            products={shown.collectionProducts ?? []}
            userId={user.id}
            loading={voting}
            onVote={vote}
            onPickPicture={setPicked}
            onOpen={member ? (product) => typeof product.asin === 'string' && goTo('CollectionProductDetail', product.asin) : undefined}
            onAddProduct={member ? addProduct : undefined}
            onRemove={member ? manage.removeProduct : undefined}
            canRemove={manage.canRemove}
          />
          <View style={styles.conversation}>
            {/* Another collection opened on this screen (a notification's tap) starts its conversation afresh. */}
            <Conversation key={collection.id} items={items} />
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
            <Pressable accessibilityRole="button" accessibilityState={{ disabled: comment === '' }} onPress={sendChat} style={styles.post}>
              <Text style={[styles.postText, comment === '' && styles.postIdle]}>Post</Text>
            </Pressable>
          </View>
        </>
      )}
      <BusyOverlay visible={busy} />
    </View>
  );

  // Only iOS gets the keyboard padding wrapper. The picker and the rename dialog are siblings of
  // the body, not children: inside it, the picker would be hidden from screen readers by its own
  // opening. The picker's reload does nothing when the collection has no id set.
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
        visible={member && pickerOpen}
        collection={collection}
        preregister={(guests) => preregisterGuestsAjax(collection.id as number, guests, authToken)}
        reload={() => isSet(collection.id) && void getCollectionAjax(collection.id as number, authToken)}
        onClose={() => setPickerOpen(false)}
      />
      <RenameCollectionDialog
        open={manage.rename.open}
        title={manage.rename.title}
        onTitle={manage.rename.setTitle}
        onSave={manage.rename.save}
        onClose={manage.rename.close}
        saving={manage.rename.saving}
        failedText={manage.rename.failedText}
      />
    </View>
  );
}

/**
 * The side width of 120 is a budget: share takes 48 and the menu 36, which leaves 36 for the bell.
 * Widening a button means widening both sides, and the title pays twice: on a 375 wide window it
 * has 375 - 240 = 135, cut to one line. Both buttons of the unopened message share unopenedButton,
 * whose radius of 22 is half its height of 44 and gives round ends; toLists only adds the fill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GREY_F4 },
  header: { backgroundColor: BRAND_TEAL_DARK },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Room for the bell, the share button and the menu; the back side matches, so the title stays centred.
  side: { width: 120, flexDirection: 'row' },
  sideEnd: { justifyContent: 'flex-end' },
  menuButton: { width: 36, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuGlyph: { color: WHITE, fontSize: 24, fontWeight: '700' },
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
  postText: { color: BRAND_TEAL_DARK, fontWeight: '700', fontSize: 16 },
  postIdle: { color: GREY_70 },
  unopened: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  unopenedText: { fontSize: 17, color: GREY_33, textAlign: 'center', marginBottom: 20 },
  unopenedButton: { alignSelf: 'stretch', height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  toLists: { backgroundColor: BRAND_TEAL_DARK },
  toListsText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  retryText: { color: BRAND_TEAL_DARK, fontSize: 16 },
});
