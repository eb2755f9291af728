/*
 * Shows the log-in form and turns one submit into a session. The typed texts go to the server, and
 * the reply either ends in a toast or yields a token and a user id, with which the session is
 * started before anything kept from a guest visit is opened. The header button, the big button and
 * Enter in the password field share one submit function, so they also share its guard against
 * sending twice.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { signIn } from '../api/endpoints';
import { rememberSession } from '../api/session';
import { goTo } from '../core/router';
import type * as userGroup from '../api/userActions';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { BRAND_TEAL_DARK, WHITE } from '../widgets/theme';
import { hideToast, showToast } from '../widgets/toast';
import { useWhenLeft } from '../core/useWhenLeft';
import { AccountHeader } from './AccountHeader';
import { BigButton } from './BigButton';
import { FormField } from './FormField';
import { FormScroll, useFormScroll } from './FormScroll';
import { startSession } from './startSession';
import type * as guestGroup from '../guest/guestActions';
import { leaveWayIn } from '../guest/leaveWayIn';
import { openWhatWasKept } from '../guest/keeping';
import { useAppStore } from '../core/hooks';
import { useSubmitOnce } from './useSubmitOnce';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';

/**
 * Used for two outcomes: no usable answer, and a reply with a token but no user id.
 */
export const LOGIN_FAILED_TEXT = 'Your login attempt failed. Please try again.';

export function SignInScreen({ getUser, keepGuestVotes }: ShellSceneProps<BoundCreators<typeof userGroup> & BoundCreators<Pick<typeof guestGroup, 'keepGuestVotes'>>>) {
  // The store is read through getState at the moment of need, so changes in the guest state do not
  // by themselves redraw this form.
  const store = useAppStore();
  // A guest from an invitation by e-mail signs in with that address.
  const [email, setEmail] = useState(() => store.getState().guest?.contact.email ?? '');
  // Held in this component's state only, so it is gone once the screen unmounts.
  const [password, setPassword] = useState('');
  const { scroll, onFieldFocus } = useFormScroll();
  useScreenViewOnEveryDraw('signin');
  // A refusal stays until its button is pressed: not past this screen.
  useWhenLeft(hideToast);

  // Each early return leaves the fields as they are, so the person can correct them and send
  // again.
  const submit = useSubmitOnce(async () => {
    const reply = await signIn(email, password);
    if (reply.kind === 'noAnswer') {
      showToast({ text: LOGIN_FAILED_TEXT, position: 'top', duration: 2000, type: 'danger' });
      return;
    }
    // The fallback text replaces only a null or undefined message. A blank one must already have
    // been dropped by signIn, since an empty string would pass through here.
    if (reply.kind === 'refused') {
      // The server's reason (a wrong password) when it gives one.
      showToast({ text: reply.message ?? 'Missing Token', position: 'top', type: 'danger', buttonText: 'Okay' });
      return;
    }
    // The token is turned into text before it is stored or handed on, whatever type the reply gave
    // it.
    const token = String(reply.value.token);
    const id = reply.value.user?.id;
    // Compared with undefined and null rather than tested for truth, so an id of 0 still counts as
    // a user.
    if (id === undefined || id === null) {
      // The token is kept all the same; without the user's id the sign-in goes no further.
      rememberSession(token);
      showToast({ text: LOGIN_FAILED_TEXT, position: 'top', duration: 2000, type: 'danger' });
      return;
    }
    // A user the token does not load leaves the screen as it is, with the token kept.
    if (await startSession(getUser, token, id)) await openWhatWasKept(keepGuestVotes, token, () => goTo('Main'));
  });

  return (
    <View style={styles.screen}>
      <AccountHeader icon="back" onLeave={() => leaveWayIn(store.getState().guest)} title="Log In" onNext={submit} />
      <FormScroll scroll={scroll}>
        <FormField placeholder="Email" value={email} onChangeText={setEmail} onFocus={onFieldFocus} autoCapitalize="none" keyboardType="email-address" textContentType="username" />
        <FormField placeholder="Password" value={password} onChangeText={setPassword} onFocus={onFieldFocus} autoCapitalize="none" secureTextEntry textContentType="password" returnKeyType="go" onSubmitEditing={submit} />
        <Pressable accessibilityRole="button" accessibilityLabel="Forgot Password?" onPress={() => goTo('ForgotPassword')} style={styles.forgot} hitSlop={8}>
          <Text style={styles.forgotText}>Forgot Password?</Text>
        </Pressable>
        <BigButton label="Next" onPress={submit} style={styles.next} />
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  forgot: { alignSelf: 'flex-end', paddingVertical: 4 },
  forgotText: { color: BRAND_TEAL_DARK, fontSize: 15, fontWeight: '600' },
  next: { marginTop: 32 },
});
