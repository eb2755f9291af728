/*
 * Draws one of two collection lists from the store, with tabs to switch between them and a dialog
 * that creates a collection. Entries are not kept here: the screen calls `fetchCollections` and
 * draws what `s.collections` then holds. Gaining focus starts a fetch, and pushed events start
 * more until focus is lost, when the subscriptions end. Local state is the loading flag, whether
 * the dialog is open, and the typed name, which can outlive the dialog's closing. `add` ties them
 * together: it closes the dialog, creates the collection, then either reports a failure or fetches
 * again and opens the new one.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CollectionEntry } from '../core/records';
import type { BoundCreators } from '../core/boundCreators';
import { useAppSelector, useAppStore } from '../core/hooks';
import { onCollectionGone, onLiveConnect, onLiveInvited } from '../core/liveChannel';
import { goTo } from '../core/router';
import type { ShellSceneProps } from '../core/shellProps';
import { tracker } from '../core/analytics';
import { ForwardGlyph } from '../Image/Collections';
import { PlusGlyph } from '../Image/Glyphs';
import { CollectionsPicture } from '../Image/Collections/CollectionsPicture';
import { Spinner } from '../widgets/Busy';
import { BRAND_TEAL_DARK, GREY_33, GREY_70, GREY_D5, GREY_F4, LIME_GREEN, OLIVE_DEEP, WHITE } from '../widgets/theme';
import { showToast } from '../widgets/toast';
import { isSet } from '../core/isSet';
import type * as collectionsGroup from './collectionActions';
import { COLLECTION_NOT_CREATED_TEXT } from './messages';
import { MutedMark } from './MuteBell';
import { NewCollectionDialog } from './NewCollectionDialog';
import { collectionRowName } from './text';

type ListProps = ShellSceneProps<BoundCreators<typeof collectionsGroup>>;
/**
 * These are the field names inside `s.collections`, so the chosen key indexes the store directly.
 */
type ListKey = 'myCollections' | 'sharedCollections';

const EMPTY_TEXT = 'Get started with your first collection and start collecting opinions from the friends you trust.';

/**
 * Tolerates loosely typed entries: `muted` counts only when it is exactly true, while `alerts` may
 * be a count or a flag and goes through `isSet`. The spoken label repeats the name, guests and
 * muted state, as in "Collection 12, 2 Guests, muted".
 */
function CollectionRow({ entry }: { entry: CollectionEntry }) {
  const name = collectionRowName(entry.title);
  // Null, an empty string or a value of another type becomes undefined, which selects the
  // placeholder picture below instead of an image with no source.
  const picture = typeof entry.thumbPhoto === 'string' && entry.thumbPhoto !== '' ? entry.thumbPhoto : undefined;
  // Turns a number into its digits and anything but a string or number into an empty string, so a
  // null `lastChat` draws as blank, not as "null".
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${text(entry.guestCount)} Guests${entry.muted === true ? ', muted' : ''}`}
      onPress={() => goTo('Collection', { selection: entry.id })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="collection-row"
    >
      <View style={styles.band}>
        {isSet(entry.alerts) ? <View style={styles.dot} testID="alerts-dot" /> : null}
        {entry.muted === true ? <MutedMark /> : null}
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.guests}>{`${text(entry.guestCount)} Guests`}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.thumb}>
          {picture ? <Image source={{ uri: picture }} resizeMode="contain" style={styles.thumbPicture} /> : <CollectionsPicture width={72} />}
        </View>
        <View style={styles.last}>
          <View style={styles.lastLine}>
            <Text style={styles.lastName} numberOfLines={1}>
              {text(entry.lastChatName)}
            </Text>
            <Text style={styles.lastDate}>{text(entry.lastChatDate)}</Text>
          </View>
          <Text style={styles.lastChat} numberOfLines={2}>
            {text(entry.lastChat)}
          </Text>
        </View>
        <ForwardGlyph />
      </View>
    </Pressable>
  );
}

/** `MyCollections` and `SharedCollections`: the lists, the switch between them and the "New Collection" dialog. */
export function CollectionsListScreen({ collectionKey, fetchCollections, createCollectionAjax }: ListProps) {
  const authToken = useAppSelector((s) => s.authToken);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Anything other than 'sharedCollections' falls back to the person's own list, so the key is
  // valid even when the prop is absent.
  const key: ListKey = collectionKey === 'sharedCollections' ? 'sharedCollections' : 'myCollections';
  const lists = useAppSelector((s) => s.collections);
  const store = useAppStore();
  // A list that is not an array is treated as empty, which keeps `length` and the FlatList below
  // from failing on it.
  const entries = Array.isArray(lists[key]) ? lists[key] : [];
  const [loading, setLoading] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Held here and not in the dialog, so a name survives a dismissal or a failed creation and is
  // there when the dialog opens again.
  const [name, setName] = useState('');

  // Each opening (entering, switching lists, coming back from a collection) fetches again.
  useFocusEffect(
    useCallback(() => {
      tracker.trackScreenView('CollectionListing');
      // Set on every opening, even with entries held; it shows only when the list is empty, so a
      // refetch never hides rows already drawn.
      setLoading(true);
      void fetchCollections(authToken).then(() => setLoading(false));
      // A collection deleted, or one this person was taken out of, leaves the list at once.
      return onCollectionGone(() => void fetchCollections(authToken));
    }, [authToken, fetchCollections]),
  );

  // While shown: a new invitation, or a reconnection after which whatever was pushed is lost.
  useFocusEffect(
    useCallback(() => {
      // Reads the token when the event arrives. A token captured at subscription could be out of
      // date, and listing it as a dependency would subscribe again on each change.
      const reload = () => void fetchCollections(store.getState().authToken);
      const stops = [onLiveInvited(reload), onLiveConnect(reload)];
      // Runs on blur and before the effect runs again; without it, a screen left behind would go
      // on fetching and each return would add another pair of listeners.
      return () => stops.forEach((stop) => stop());
    }, [store, fetchCollections]),
  );

  const add = async () => {
    // Comes before the dialog is closed, so an empty name leaves it open. There is no trimming:
    // two spaces pass and are sent as typed.
    if (name === '') return;
    setDialogOpen(false);
    setLoading(true);
    // Undefined is how a failed creation is reported; any other result is taken to have an `id`.
    const created = await createCollectionAjax(name, authToken);
    if (created === undefined) {
      // Stay with the name kept, rather than open whatever collection was held before.
      setLoading(false);
      showToast({ text: COLLECTION_NOT_CREATED_TEXT, position: 'top', duration: 2000, type: 'danger' });
      return;
    }
    // Not awaited, so the new collection opens without waiting for the list. The name is cleared
    // here and not on failure, which is what lets a failed attempt be repeated.
    void fetchCollections(authToken).then(() => {
      setLoading(false);
      setName('');
    });
    goTo('Collection', { selection: created.id });
  };

  // Pressing a tab navigates to the other scene instead of changing local state, so the list shown
  // follows from `collectionKey`. Each tab takes half the window: 195 of 390.
  const tab = (label: string, scene: 'MyCollections' | 'SharedCollections', current: boolean) => (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: current }}
      onPress={() => goTo(scene)}
      style={[styles.switch, { width: width / 2 }]}
    >
      <Text style={[styles.switchText, current && styles.switchCurrent]}>{label}</Text>
      <View style={[styles.underline, current && styles.underlineOn]} />
    </Pressable>
  );

  // Three cases: empty and loading gives the spinner, empty otherwise gives the invitation text,
  // and any entries give the list whether or not a fetch is running. Row keys join id and
  // position, such as "12-0", so two entries with the same id still have distinct keys.
  let body;
  if (entries.length === 0 && loading) body = <Spinner />;
  else if (entries.length === 0)
    body = (
      <View style={styles.empty}>
        <CollectionsPicture width={width * 0.9} />
        <Text style={[styles.emptyText, { width: width * 0.8 }]}>{EMPTY_TEXT}</Text>
      </View>
    );
  else
    body = (
      <FlatList
        data={entries}
        keyExtractor={(e, i) => `${String(e.id)}-${i}`}
        renderItem={({ item }) => <CollectionRow entry={item} />}
        ListFooterComponent={<View style={styles.footer} />}
        testID="collection-list"
      />
    );

  // The inset is added to the height and also used as padding, so the title and tabs keep 100
  // below it: an inset of 47 makes the header 147 high.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top, height: 100 + insets.top }]}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Collections
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="New Collection" onPress={() => setDialogOpen(true)} hitSlop={10} style={styles.plus}>
            <PlusGlyph size={22} />
          </Pressable>
        </View>
        <View style={styles.switches} accessibilityRole="tablist">
          {tab('My Collections', 'MyCollections', key === 'myCollections')}
          {tab('Shared Collections', 'SharedCollections', key === 'sharedCollections')}
        </View>
      </View>
      {body}
      <NewCollectionDialog
        open={dialogOpen}
        name={name}
        onName={setName}
        onCancel={() => {
          // "Cancel" is the one way of closing that also empties the name; `onDismiss` below
          // leaves it for the next opening.
          setDialogOpen(false);
          setName('');
        }}
        addable={name !== ''}
        onAdd={() => void add()}
        onDismiss={() => setDialogOpen(false)}
      />
    </View>
  );
}

/**
 * The underline keeps its height of 5 on both tabs and only its colour changes, so switching moves
 * nothing. In a row, `name` takes the free width and pushes the guest count to the right edge,
 * while `lastName` shrinks so that the date stays visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: BRAND_TEAL_DARK, justifyContent: 'flex-end', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: GREY_D5 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { color: WHITE, fontSize: 18, fontWeight: '600' },
  plus: { marginLeft: 10 },
  switches: { flexDirection: 'row', backgroundColor: WHITE },
  switch: { alignItems: 'center', paddingTop: 8 },
  switchText: { color: GREY_70, fontSize: 15, paddingBottom: 8 },
  switchCurrent: { color: BRAND_TEAL_DARK, fontWeight: '600' },
  underline: { height: 5, alignSelf: 'stretch' },
  underlineOn: { backgroundColor: BRAND_TEAL_DARK },
  empty: { alignItems: 'center', paddingTop: 100 },
  emptyText: { textAlign: 'center', color: GREY_70, fontSize: 15, marginTop: 18 },
  footer: { height: 50 },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: GREY_D5, backgroundColor: WHITE },
  pressed: { backgroundColor: GREY_F4 },
  band: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: LIME_GREEN, marginRight: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: GREY_33 },
  guests: { fontSize: 13, color: GREY_70 },
  body: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 10 },
  thumb: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  thumbPicture: { width: 72, height: 72 },
  last: { flex: 1, marginHorizontal: 10 },
  lastLine: { flexDirection: 'row', alignItems: 'baseline' },
  lastName: { fontSize: 12, color: OLIVE_DEEP, marginRight: 8, flexShrink: 1 },
  lastDate: { fontSize: 12, color: GREY_70 },
  lastChat: { fontSize: 14, color: GREY_33, marginTop: 3 },
});
