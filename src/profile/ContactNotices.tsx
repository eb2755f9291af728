/*
 * Shows a notice for each contact the user record marks as unconfirmed, with a button that asks
 * the server for a new code or link. The hook holds the requests, the busy state and the toasts,
 * while the component decides which notices appear. A code that was sent leads on to the code
 * screen; a link that was sent leaves the user where they are. Each time the screen gains focus
 * with something unconfirmed, the record is read again, and notices disappear through the store,
 * not by local state.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { BoundCreators } from '../core/boundCreators';
import { useAppSelector } from '../core/hooks';
import { goTo } from '../core/router';
import { BRAND_TEAL_DARK, GREY_55, GREY_ED, NAVY_INK, TEAL_LINE, WHITE } from '../widgets/theme';
import { showToast } from '../widgets/toast';
import type * as contactGroup from './contactActions';
import {
  CODE_NOT_SENT_TEXT,
  CONFIRM_NUMBER_BUTTON,
  CONFIRM_NUMBER_NOTICE,
  LINK_NOT_SENT_TEXT,
  LINK_SENT_TEXT,
  SEND_LINK_AGAIN_BUTTON,
  linkSentNotice,
} from './contactTexts';

/**
 * Just the two creators the hook calls, so a component can use the hook without passing the one
 * that reads the record again.
 */
export type ContactCreators = Pick<BoundCreators<typeof contactGroup>, 'sendPhoneCode' | 'sendConfirmationMail'>;

/**
 * While busy, the button is disabled, greyed and announced as disabled, all from the one flag.
 */
function Notice({ text, button, busy, onPress }: { text: string; button: string; busy: boolean; onPress: () => void }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={button}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onPress}
        style={[styles.button, { backgroundColor: busy ? GREY_ED : BRAND_TEAL_DARK }]}
      >
        <Text style={[styles.buttonText, { color: busy ? GREY_55 : WHITE }]}>{button}</Text>
      </Pressable>
    </View>
  );
}

/** Asking for a code (then opening the code screen) or a new link, with the toasts that tell how it went. */
export function useConfirmContacts({ sendPhoneCode, sendConfirmationMail }: ContactCreators) {
  const authToken = useAppSelector((s) => s.authToken);
  // Names the request under way, so the button that was pressed greys out and the other keeps its
  // look.
  const [busy, setBusy] = useState<'phone' | 'email' | undefined>(undefined);
  const confirmNumber = async () => {
    setBusy('phone');
    const sent = await sendPhoneCode(authToken);
    // Comes before the outcome is looked at, so the button works again after a failure, and also
    // when the user returns from the code screen.
    setBusy(undefined);
    // The code screen opens after a successful send alone, because its text tells the user that a
    // code has been texted.
    if (sent) goTo('ConfirmPhone');
    else showToast({ text: CODE_NOT_SENT_TEXT, position: 'top', duration: 3000, type: 'danger' });
  };
  const mailAgain = async () => {
    setBusy('email');
    const sent = await sendConfirmationMail(authToken);
    setBusy(undefined);
    // Success and failure both end in a toast, as no new screen shows the outcome; the failure
    // stays a second longer, 3000 ms against 2000.
    showToast(sent ? { text: LINK_SENT_TEXT, position: 'top', duration: 2000, type: 'success' } : { text: LINK_NOT_SENT_TEXT, position: 'top', duration: 3000, type: 'danger' });
  };
  return { busy, confirmNumber, mailAgain };
}

/**
 * What the user still has to confirm: until then, collections shared with that number or
 * address stay out of reach. Shows nothing while the user record is not loaded.
 */
export function ContactNotices(props: ContactCreators & Pick<BoundCreators<typeof contactGroup>, 'refreshConfirmations'>) {
  const user = useAppSelector((s) => s.user);
  const authToken = useAppSelector((s) => s.authToken);
  const { busy, confirmNumber, mailAgain } = useConfirmContacts(props);
  // Taken out of the props so that the callback below depends on the function itself. The props
  // object is new on each render, and depending on it would run the effect each time.
  const { refreshConfirmations } = props;
  // A link opened elsewhere confirms the address meanwhile: each return here asks again while something is unconfirmed.
  const unconfirmed = user.emailConfirmed === false || user.phoneConfirmed === false;
  // Runs on focus, and again while focused if the callback changes, so useCallback is needed to
  // keep redraws from sending requests. When a read confirms the address but not the number,
  // `unconfirmed` stays true, the callback stays the same and no second read follows. Once both
  // are confirmed it runs again and asks nothing.
  useFocusEffect(
    useCallback(() => {
      if (unconfirmed && authToken) void refreshConfirmations(authToken);
    }, [unconfirmed, authToken, refreshConfirmations]),
  );
  // A missing flag counts as unknown, not as unconfirmed, hence the comparisons with false. The
  // mail notice also needs an address, since its text is built from it.
  return (
    <>
      {user.phoneConfirmed === false && <Notice text={CONFIRM_NUMBER_NOTICE} button={CONFIRM_NUMBER_BUTTON} busy={busy === 'phone'} onPress={confirmNumber} />}
      {user.emailConfirmed === false && user.email && (
        <Notice text={linkSentNotice(user.email)} button={SEND_LINK_AGAIN_BUTTON} busy={busy === 'email'} onPress={mailAgain} />
      )}
    </>
  );
}

/**
 * The text takes the width the button leaves, so a long notice wraps instead of pushing the button
 * out.
 */
const styles = StyleSheet.create({
  notice: {
    width: '90%',
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: TEAL_LINE,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  text: { flex: 1, color: NAVY_INK, fontSize: 14 },
  button: { borderRadius: 16, paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: WHITE, fontSize: 14, fontWeight: '600' },
});
