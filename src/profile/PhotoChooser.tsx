/*
 * Shows a full-screen modal in which a touched picture is marked and sent for upload by the same
 * touch. Where filePicker is available the pictures come from PictureDrop, elsewhere from
 * LibraryGrid, which pages through the phone's library; both report through the same touch
 * callback. The marks belong to the caller: touch works out the next list with toggleSelection,
 * hands it up, then starts send. Overlapping uploads are counted twice, in state for the spinner
 * and in a ref for deciding when to close.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { alerts } from '../platform/alert';
import { filePicker, type PickedPicture } from '../platform/filePicker';
import { photoLibrary, type LibraryPhoto } from '../platform/photoLibrary';
import { useBackCloses } from '../widgets/useBackCloses';
import { BRAND_TEAL, BRAND_TEAL_DARK, FIELD_LINE_DARK, SLATE_GREY, TEAL_WASH_DEEP, WHITE, WHITE_60 } from '../widgets/theme';
import { CloseHeader } from './CloseHeader';
import { PhotoTile } from './PhotoTile';
import type { PhotoSendOutcome } from './photoUpload';

/** The grid's settings: three to a row, five points apart, at most three marked. */
const IMAGES_PER_ROW = 3;
const IMAGE_MARGIN = 5;
const MAX_SELECTED = 3;
/**
 * Photos asked for per loadPhotos call; with three to a row, a full page fills ten rows.
 */
const PAGE = 30;

export const RESIZE_FAILED_TITLE = 'Unable to resize the photo';
const RESIZE_FAILED_TEXT = 'Check the console for full the error message';
export const UPLOAD_FAILED_TITLE = 'Unable to upload the photo';

interface PhotoChooserProps {
  visible: boolean;
  /**
   * Held by the caller and passed back in after getSelectedImages, so the marks drawn here change
   * only when the caller stores the new list.
   */
  selected: LibraryPhoto[];
  /** The marked photos after a touch, and the photo just touched. */
  getSelectedImages: (selected: LibraryPhoto[], touched: LibraryPhoto) => void;
  /**
   * Reached from the close icon, from useBackCloses and from send after the last upload, so the
   * caller cannot tell from the call which of them it was.
   */
  closeUploadModal: () => void;
  /** Shrinks and uploads one photo. */
  sendPhoto: (photo: { uri: string; width: number; height: number }) => Promise<PhotoSendOutcome>;
}

/** The grid's own marking: a touch marks or unmarks, and a fourth mark is refused. */
export function toggleSelection(selected: LibraryPhoto[], photo: LibraryPhoto): LibraryPhoto[] {
  // Photos are matched by id, not by object identity. This test comes before the limit, so a
  // marked photo can still be unmarked when three are marked: a, b, c with b touched gives a, c.
  if (selected.some((p) => p.id === photo.id)) return selected.filter((p) => p.id !== photo.id);
  // A refused mark returns the same array rather than a copy, so the caller can see by identity
  // that nothing changed.
  return selected.length < MAX_SELECTED ? [...selected, photo] : selected;
}

/** The full-screen photo chooser of the profile: its close icon closes it, and so does a finished upload. */
export function PhotoChooser({ visible, selected, getSelectedImages, closeUploadModal, sendPhoto }: PhotoChooserProps) {
  // Made once by the state initialiser, so a redraw in the middle of the fade keeps the running
  // value instead of starting a new one at 0.
  const [fade] = useState(() => new Animated.Value(0));
  // Several uploads may run at once: busy until the last has finished.
  const [uploading, setUploading] = useState(0);
  // Read after awaits, where an upload may outlive the component; it keeps the state updates and
  // the closing call from running after unmount.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on a remount (strict mode mounts twice).
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // In the browser, Back stands for the close icon; the phone's back button does nothing here.
  useBackCloses(visible, closeUploadModal, { phoneBack: false });

  // Each opening starts again from transparent and reaches full opacity in 200 ms. The native
  // driver is used on the phone only, since the browser has none.
  useEffect(() => {
    if (!visible) return;
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [visible, fade]);

  // Adds or takes away one with a functional update, so uploads ending close together each count.
  // Two starts and one end give 1, which keeps the spinner up; the floor of 0 stops the count
  // going negative.
  const setLoadingState = useCallback((busy: boolean) => {
    if (mounted.current) setUploading((n) => Math.max(0, n + (busy ? 1 : -1)));
  }, []);

  // The photo is the profile's once uploaded: the chooser closes when the last upload on its way
  // has ended, and one of them went through.
  const inFlight = useRef(0);
  // Remembers a success until the other uploads have ended. If A succeeds while B is still
  // running, the count is 1 and the chooser stays open; when B then fails, its alert is shown, the
  // count is 0 and the chooser closes on the strength of A.
  const anyUploaded = useRef(false);
  const send = useCallback(
    async (photo: { uri: string; width: number; height: number }) => {
      setLoadingState(true);
      inFlight.current += 1;
      // Failures are expected as outcomes, not as rejections: the lines that bring both counts
      // down run only when this promise resolves.
      const outcome = await sendPhoto(photo);
      inFlight.current -= 1;
      setLoadingState(false);
      if (outcome === 'resizeFailed') alerts.alert(RESIZE_FAILED_TITLE, RESIZE_FAILED_TEXT);
      if (outcome === 'uploadFailed') alerts.alert(UPLOAD_FAILED_TITLE);
      if (outcome === 'uploaded') anyUploaded.current = true;
      // The refs give the values of this moment; the uploading state captured by this callback
      // would be that of an earlier render. With no success among the uploads the chooser stays
      // open, so another photo can be touched.
      if (inFlight.current === 0 && anyUploaded.current && mounted.current) {
        // Cleared before closing, because the component may stay mounted while hidden and an old
        // success must not close the next opening.
        anyUploaded.current = false;
        closeUploadModal();
      }
    },
    [sendPhoto, setLoadingState, closeUploadModal],
  );

  const touch = (photo: LibraryPhoto) => {
    // The next marks are computed from the selected prop of this render, so they go to the caller
    // before the upload starts and do not depend on its outcome.
    getSelectedImages(toggleSelection(selected, photo), photo);
    // Every touch uploads, whatever it did to the marks.
    void send(photo);
  };

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => undefined}>
      <Animated.View style={[styles.screen, { opacity: fade }]}>
        <CloseHeader title="Choose Image" onClose={closeUploadModal} />
        <View style={styles.body}>
          {filePicker.available ? <PictureDrop selected={selected} onPicture={touch} /> : visible ? <LibraryGrid selected={selected} onTouch={touch} /> : null}
          {uploading > 0 ? (
            <View style={styles.busy} testID="chooser-busy">
              <ActivityIndicator size="large" color={BRAND_TEAL} accessibilityLabel="Uploading" />
            </View>
          ) : null}
        </View>
      </Animated.View>
    </Modal>
  );
}

/** The phone's own photos, newest first, loaded a page at a time as the grid scrolls. */
function LibraryGrid({ selected, onTouch }: { selected: LibraryPhoto[]; onTouch: (photo: LibraryPhoto) => void }) {
  const { width } = useWindowDimensions();
  const [photos, setPhotos] = useState<LibraryPhoto[]>([]);
  const [state, setState] = useState<'asking' | 'refused' | 'ready'>('asking');
  // Kept in a ref because loadMore must see a change at once: a state update would show only after
  // the next render, and a second onEndReached could ask for the same page.
  const more = useRef({ hasMore: true, loading: false });

  const loadMore = useCallback(async (from: number) => {
    if (!more.current.hasMore || more.current.loading) return;
    more.current.loading = true;
    try {
      const page = await photoLibrary.loadPhotos(from, PAGE);
      more.current.hasMore = page.hasMore;
      // Replaces everything from the offset on instead of appending blindly. With 30 photos held
      // and from = 30, the first 30 stay and the new page follows them; from = 0 starts the list
      // over.
      setPhotos((old) => [...old.slice(0, from), ...page.photos]);
    } catch {
      // After a failed page no further one is asked for while this grid is mounted; the photos
      // already loaded stay on show.
      more.current.hasMore = false;
    } finally {
      more.current.loading = false;
    }
  }, []);

  useEffect(() => {
    let live = true;
    // A rejected request is treated like a refusal. The live flag drops an answer that arrives
    // after the grid has gone.
    photoLibrary.requestPermission().then(
      (granted) => {
        if (!live) return;
        setState(granted ? 'ready' : 'refused');
        if (granted) void loadMore(0);
      },
      () => live && setState('refused'),
    );
    return () => void (live = false);
  }, [loadMore]);

  if (state === 'refused') return <Text style={styles.note}>Allow Oplino to read your photos in the phone’s settings to choose one.</Text>;
  const marked = new Set(selected.map((p) => p.id));
  return (
    <FlatList
      data={photos}
      keyExtractor={(p) => p.id}
      numColumns={IMAGES_PER_ROW}
      contentContainerStyle={{ paddingTop: IMAGE_MARGIN, paddingLeft: IMAGE_MARGIN }}
      renderItem={({ item, index }) => (
        <PhotoTile item={item} position={index + 1} selected={marked.has(item.id)} imageMargin={IMAGE_MARGIN} imagesPerRow={IMAGES_PER_ROW} containerWidth={width} onClick={onTouch} />
      )}
      initialNumToRender={1}
      maxToRenderPerBatch={5}
      windowSize={3}
      removeClippedSubviews={false}
      onEndReachedThreshold={0.5}
      onEndReached={() => void loadMore(photos.length)}
    />
  );
}

/** In a browser: the computer's file picker, or a picture dropped on the page. */
function PictureDrop({ selected, onPicture }: { selected: LibraryPhoto[]; onPicture: (photo: LibraryPhoto) => void }) {
  // The tiles get this width less 36, which is the drop zone's margin of 16 and border of 2,
  // counted on both sides.
  const { width } = useWindowDimensions();
  const zone = useRef<View>(null);
  const [over, setOver] = useState(false);
  const [picked, setPicked] = useState<LibraryPhoto[]>([]);
  const take = useCallback(
    (picture: PickedPicture) => {
      // A picked file has no library id, so its uri serves as id, for the marks and for the list
      // key.
      const photo = { id: picture.uri, uri: picture.uri, width: picture.width, height: picture.height };
      setPicked((old) => [photo, ...old]);
      onPicture(photo);
    },
    [onPicture],
  );
  const refuse = useCallback(() => alerts.alert('That file is not a picture', 'Choose a JPEG or PNG picture.'), []);
  // What acceptDrops returns is the effect's cleanup, so the listeners are renewed whenever take
  // changes. It runs in an effect because zone.current is set only once the view is mounted.
  useEffect(() => filePicker.acceptDrops(zone.current, { onPicture: take, onError: refuse, onHover: setOver }), [take, refuse]);

  // An empty result, such as no picture chosen, does nothing; a rejection leads to the same alert
  // as a bad drop.
  const pick = () => filePicker.pickPicture().then((p) => p && take(p), refuse);
  const marked = new Set(selected.map((p) => p.id));
  return (
    <View ref={zone} style={[styles.drop, over && styles.dropOver]}>
      <Pressable accessibilityRole="button" onPress={pick} style={styles.pickButton}>
        <Ionicons name="image-outline" size={22} color={WHITE} />
        <Text style={styles.pickText}>Choose a Picture</Text>
      </Pressable>
      <Text style={styles.note}>or drop a picture here</Text>
      <View style={styles.pickedRow}>
        {picked.map((photo, i) => (
          <PhotoTile key={photo.id} item={photo} position={i + 1} selected={marked.has(photo.id)} imageMargin={IMAGE_MARGIN} imagesPerRow={IMAGES_PER_ROW} containerWidth={width - 36} onClick={onPicture} />
        ))}
      </View>
    </View>
  );
}

/**
 * The busy layer fills the body and not the header above it, so the close icon stays uncovered
 * during an upload.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE_60 },
  note: { textAlign: 'center', color: SLATE_GREY, fontSize: 15, marginTop: 14, marginHorizontal: 24 },
  drop: { flex: 1, margin: 16, paddingTop: 28, borderWidth: 2, borderStyle: 'dashed', borderColor: FIELD_LINE_DARK, borderRadius: 12, alignItems: 'center' },
  dropOver: { borderColor: BRAND_TEAL, backgroundColor: TEAL_WASH_DEEP },
  pickButton: { flexDirection: 'row', alignItems: 'center', backgroundColor: BRAND_TEAL_DARK, borderRadius: 24, height: 48, paddingHorizontal: 22 },
  pickText: { color: WHITE, fontSize: 17, fontWeight: '700', marginLeft: 8 },
  pickedRow: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', marginTop: 20, paddingLeft: IMAGE_MARGIN },
});
