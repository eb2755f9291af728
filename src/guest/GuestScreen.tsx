/*
 * Turns the outcome of opening an invitation link into one of three things: the collection, a page
 * with a text and buttons, or a busy overlay. useGuestScreen owns the state and the callbacks, and
 * the component below only chooses by state.kind. When the link is open, the ordinary
 * CollectionScreen is shown with a guest object, whose beforeWrite and onGone connect it back to
 * the hook, while the name dialog beside it answers through saveName and cancelName.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BigButton } from '../account/BigButton';
import { NO_ANSWER_TEXT } from '../api/request';
import type * as collectionsGroup from '../collections/collectionActions';
import { CollectionScreen } from '../collections/CollectionScreen';
import { config } from '../config';
import type { BoundCreators } from '../core/boundCreators';
import { goTo } from '../core/router';
import type { ShellSceneProps } from '../core/shellProps';
import type * as productSearchGroup from '../discovery/productSearchActions';
import { Logo } from '../Image/Logo';
import { linkOpener } from '../platform/linkOpener';
import { BusyOverlay } from '../widgets/Busy';
import { BRAND_TEAL_DARK, WHITE } from '../widgets/theme';
import type * as guestGroup from './guestActions';
import { GuestNameDialog } from './GuestNameDialog';
import { INVALID_LINK_TEXT } from './guestSession';
import { KeepItBar } from './KeepItBar';
import { useGuestScreen } from './useGuestScreen';

/**
 * Carries the bound actions of three groups because the props are passed on whole, both to the
 * hook and to CollectionScreen.
 */
type GuestProps = ShellSceneProps<
  BoundCreators<typeof guestGroup> & BoundCreators<typeof collectionsGroup> & BoundCreators<typeof productSearchGroup>,
  { invite: string }
>;

/** A page of the link's own, on the intro's ground: what went wrong, and the ways on. */
function LinkPage({ text, children }: { text: string; children: ReactNode }) {
  // The alert role lets a screen reader announce the text when the page replaces the overlay.
  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <Logo tone="light" width={200} />
        <Text style={styles.text} accessibilityRole="alert">
          {text}
        </Text>
      </View>
      <View style={styles.bottom}>{children}</View>
    </View>
  );
}

/**
 * The invitation link (`/i/<key>`): the collection it was sent for, to a guest without an
 * account, with the bar that offers one; or a page saying the link no longer holds.
 */
export function GuestScreen(props: GuestProps) {
  const { invite } = props;
  const { state, session, memberHere, onGone, retry, beforeWrite, asking, saveName, cancelName } = useGuestScreen(invite, props);
  // Memoised so that CollectionScreen receives the same object when only the dialog opens or
  // closes. It changes only when one of the two callbacks does.
  const guest = useMemo(() => ({ beforeWrite, onGone, bar: <KeepItBar /> }), [beforeWrite, onGone]);

  // The ways on depend on who is here: a signed-in member goes back into the app, anyone else can
  // log in or get it.
  if (state.kind === 'invalid') {
    return (
      <LinkPage text={INVALID_LINK_TEXT}>
        {memberHere ? (
          // The intro finds the stored session and goes on to the tabs.
          <BigButton label="Open Oplino" look="white" onPress={() => goTo('Intro')} />
        ) : (
          <>
            <BigButton label="Log In" look="white" onPress={() => goTo('SignIn')} />
            <BigButton label="Get Oplino" look="outline" onPress={() => void linkOpener.open(config.downloadLink)} style={styles.second} />
          </>
        )}
      </LinkPage>
    );
  }
  // Here the link may be good but belongs to another contact, so the server's own reason comes
  // first. There is no retry, since asking again from the same account would change nothing.
  if (state.kind === 'notTheirs') {
    return (
      <LinkPage text={state.message ?? INVALID_LINK_TEXT}>
        <BigButton label="Open Oplino" look="white" onPress={() => goTo('Intro')} />
      </LinkPage>
    );
  }
  // Both cases may pass with time, so they offer another try. A refusal shows the server's message
  // if it gave one; with no answer there is none to show.
  if (state.kind === 'refused' || state.kind === 'noAnswer') {
    return (
      <LinkPage text={state.kind === 'refused' ? (state.message ?? INVALID_LINK_TEXT) : NO_ANSWER_TEXT}>
        <BigButton label="Try again" look="white" onPress={retry} />
      </LinkPage>
    );
  }
  // The member case stays on the overlay while the app moves on to the collection as the account's
  // own. Testing session here also lets the code below read its collectionId without a further
  // check.
  if (state.kind === 'opening' || state.kind === 'member' || !session) {
    return (
      <View style={styles.opening}>
        <BusyOverlay visible />
      </View>
    );
  }
  // The props are spread first, so selection and guest win over anything of the same name. The
  // dialog is a sibling of the collection, which stays mounted underneath and keeps a half-written
  // comment.
  return (
    <View style={styles.fill}>
      <CollectionScreen {...props} selection={session.collectionId} guest={guest} />
      <GuestNameDialog open={asking} onSave={saveName} onCancel={cancelName} />
    </View>
  );
}

/**
 * The upper part takes all spare height, which pushes the buttons to the foot of the page.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  opening: { flex: 1, backgroundColor: WHITE },
  page: { flex: 1, backgroundColor: BRAND_TEAL_DARK, paddingHorizontal: 32, paddingTop: 110, paddingBottom: 48 },
  top: { flex: 1, alignItems: 'center' },
  text: { marginTop: 28, color: WHITE, fontSize: 18, lineHeight: 25, textAlign: 'center', maxWidth: 300 },
  bottom: { alignSelf: 'stretch' },
  second: { marginTop: 14 },
});
