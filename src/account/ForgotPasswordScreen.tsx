/*
 * Shows the form that requests a password reset mail. Typing updates `email`, the button runs
 * `send`, and the reply decides between an error toast here and moving on to the confirmation
 * screen.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { sendResetMail } from '../api/endpoints';
import { goTo } from '../core/router';
import { Logo } from '../Image/Logo';
import { showToast } from '../widgets/toast';
import { AccountHeader } from './AccountHeader';
import { BigButton } from './BigButton';
import { FormField } from './FormField';
import { FormScroll, useFormScroll } from './FormScroll';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { SLATE, WHITE } from '../widgets/theme';

export function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const { scroll, onFieldFocus } = useFormScroll();
  // Typing redraws the screen, so each changed character reports another view. New state in this
  // component would add reports as well.
  useScreenViewOnEveryDraw('forgotpassword');

  const send = async () => {
    // The text is sent exactly as typed, even when empty; validation is left to the server.
    const sent = await sendResetMail(email);
    // Returning here keeps the screen and the typed address, so the user can correct it and send
    // again.
    if (sent.kind !== 'ok') {
      showToast({ text: 'email error', position: 'top', duration: 2000, type: 'danger' });
      return;
    }
    goTo('ForgotPasswordSent', email);
  };

  return (
    <View style={styles.screen}>
      <AccountHeader icon="close" onLeave={() => goTo('Intro')} title="Forgot Password" />
      <FormScroll scroll={scroll}>
        <View style={styles.logo}>
          <Logo tone="brand" width={190} />
        </View>
        <Text style={styles.prompt}>Forgot your password? Enter your Oplino account email.</Text>
        <FormField placeholder="Account email address" value={email} onChangeText={setEmail} onFocus={onFieldFocus} autoCapitalize="none" keyboardType="email-address" textContentType="emailAddress" />
        <BigButton label="Send Reset Email" onPress={send} style={styles.button} />
      </FormScroll>
    </View>
  );
}

export const forgotStyles = StyleSheet.create({
  logo: { alignItems: 'center', marginTop: 12, marginBottom: 28 },
  prompt: { fontSize: 16, lineHeight: 23, color: SLATE, textAlign: 'center', marginBottom: 22 },
});

/**
 * The shared styles are spread in so that this screen reads its logo and prompt styles from the
 * same object as its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  ...forgotStyles,
  button: { marginTop: 18 },
});
