/*
 * Draws the home tab around a single text field whose content decides what the two large buttons
 * look like and whether they can be pressed. Searching starts the product request and moves to the
 * search tab at once, while asking a friend waits for the new collection, because its id is needed
 * to open it. The sign-in token comes from the store and is passed both to the creation and to the
 * notifications control. Showing the screen also starts the phone's push registration, which lasts
 * as long as the screen stays mounted.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Token } from '../api/endpoints';
import type { BoundCreators } from '../core/boundCreators';
import { useAppSelector } from '../core/hooks';
import { goTo, goToTab } from '../core/router';
import type { ShellSceneProps } from '../core/shellProps';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import type * as collectionsGroup from '../collections/collectionActions';
import { COLLECTION_NOT_CREATED_TEXT } from '../collections/messages';
import type * as productSearchGroup from '../discovery/productSearchActions';
import { DashboardBackground } from '../Image/Collections/DashboardBackground';
import { Logo } from '../Image/Logo';
import { AssociatesNotice } from '../widgets/Notices';
import { BRAND_TEAL, BRAND_TEAL_DARK, GREY_33, GREY_33_50, GREY_D3, TEAL_LINE, TEAL_WASH, WHITE, WHITE_90 } from '../widgets/theme';
import { showToast } from '../widgets/toast';
import { askButton, searchButton, type DashboardButton } from './dashboardButtons';
import { NotificationsControl } from './NotificationsControl';
import { useRegisterDevice } from './registerDevice';

type DashboardProps = ShellSceneProps<BoundCreators<typeof productSearchGroup> & BoundCreators<typeof collectionsGroup>>;

/**
 * Label, colours and availability all come from the `DashboardButton` passed in, so the rules for
 * them stay in one place. `disabled` blocks the press, while `accessibilityState` tells a screen
 * reader the same thing; keep the two in step.
 */
function BigButton({ button, onPress, width }: { button: DashboardButton; onPress: () => void; width: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !button.enabled }}
      disabled={!button.enabled}
      onPress={onPress}
      style={[styles.button, { width, backgroundColor: button.colour }]}
    >
      <Text style={[styles.buttonText, { color: button.ink }]}>{button.label}</Text>
    </Pressable>
  );
}

/** The home tab: one field, then search the retailer for it or ask friends about it in a new collection. */
export function DashboardScreen({ fetchProducts, createCollectionAjax }: DashboardProps) {
  const authToken = useAppSelector((s) => s.authToken);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Stays undefined until the first keystroke; `term` below turns that into an empty text, so an
  // untouched field and a cleared one behave alike.
  const [searchTerm, setSearchTerm] = useState<string | undefined>(undefined);
  // True while a creation is awaited. It only switches off `enabled` on the ask button, whose
  // colours still come from `askButton`, so the button keeps its look during the wait.
  const [creating, setCreating] = useState(false);
  useScreenViewOnEveryDraw('dashboard');
  useRegisterDevice();

  const term = searchTerm ?? '';
  // Worked out again on each render, so the buttons follow the typing: an empty field gives a
  // grey, disabled "Search Amazon?", and "mug" gives an enabled "Search Amazon". A single blank
  // also enables both, as the term is not trimmed.
  const search = searchButton(term);
  const ask = askButton(term);

  const searchAmazon = () => {
    // Not awaited: the tab changes while the request for page 1 is still under way, and the term
    // travels along as a route parameter.
    void fetchProducts(term, 1, '');
    goToTab('SearchTab', { searchTerm: term });
  };

  // A failed creation stays here with the text kept, instead of opening whatever collection was held before.
  const newCollection = async (title: string, token: Token) => {
    if (creating) return;
    setCreating(true);
    const created = await createCollectionAjax(title, token);
    // Reset before the result is looked at, so that the button works again after a failure as well
    // as after a success.
    setCreating(false);
    if (created === undefined) {
      showToast({ text: COLLECTION_NOT_CREATED_TEXT, position: 'top', duration: 2000, type: 'danger' });
      return;
    }
    // Uses the id from the creation's own result, so the screen opens on the collection just made.
    goTo('Collection', { selection: created.id });
  };
  // Takes the token of the current render. `void` drops the promise, as the press handler has no
  // use for it.
  const getUserTokenForNewCollection = (value: string) => void newCollection(value, authToken);

  // The field, both buttons and the notifications control share this width: a 400-point window
  // gives 360. It follows rotation and resizing, since `useWindowDimensions` renders again on a
  // change.
  const wide = width * 0.9;
  return (
    <View style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + 8 }]}>
        <Logo tone="brand" width={150} />
      </View>
      <KeyboardAwareScrollView extraHeight={15} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} style={styles.scroll}>
        <TextInput
          value={term}
          onChangeText={setSearchTerm}
          placeholder="What are you looking for?"
          autoCapitalize="none"
          returnKeyType="go"
          onSubmitEditing={() => Keyboard.dismiss()}
          accessibilityLabel="What are you looking for?"
          style={[styles.field, { width: wide }]}
        />
        <BigButton button={search} onPress={searchAmazon} width={wide} />
        <BigButton button={{ ...ask, enabled: ask.enabled && !creating }} onPress={() => getUserTokenForNewCollection(term)} width={wide} />
        <NotificationsControl token={authToken} width={wide} />
        <View style={styles.foot}>
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <DashboardBackground />
          </View>
          <View style={[styles.billboard, { width: width * 0.72 }]}>
            <Text style={[styles.line, styles.teal]}>Oplino is a new social shopping app.</Text>
            <Text style={[styles.line, styles.grey]}>Thanks for your patience while we work out a few kinks.</Text>
            <Text accessibilityRole="link" onPress={() => goTo('FeedbackForm')} style={[styles.line, styles.teal, styles.link]}>
              Tell us what you think.
            </Text>
          </View>
          <View style={[styles.noticeBox, { width: width * 0.85 }]}>
            <AssociatesNotice />
          </View>
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * Radii of half the height give the field (46 and 23) and the buttons (54 and 27) their round
 * ends. The white of `buttonText` is a default that the button's `ink` overrides, being later in
 * the style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TEAL_WASH },
  band: { backgroundColor: WHITE, alignItems: 'center', paddingBottom: 10 },
  scroll: { flex: 1 },
  content: { alignItems: 'center', paddingTop: 24, flexGrow: 1 },
  field: {
    height: 46,
    borderRadius: 23,
    backgroundColor: WHITE,
    paddingHorizontal: 18,
    fontSize: 16,
    color: GREY_33,
    marginBottom: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TEAL_LINE,
  },
  button: { height: 54, borderRadius: 27, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  buttonText: { color: WHITE, fontSize: 18, fontWeight: '600' },
  foot: { alignSelf: 'stretch', minHeight: 360, marginTop: 14, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 20, flexGrow: 1 },
  billboard: { backgroundColor: WHITE_90, borderWidth: 1, borderColor: BRAND_TEAL, paddingVertical: 12, paddingHorizontal: 10, marginBottom: 14 },
  line: { textAlign: 'center', fontWeight: '700', fontSize: 13, marginVertical: 3 },
  teal: { color: BRAND_TEAL_DARK },
  grey: { color: GREY_33_50 },
  link: { textDecorationLine: 'underline' },
  noticeBox: { backgroundColor: WHITE_90, borderWidth: 1, borderColor: GREY_D3, padding: 8 },
});
