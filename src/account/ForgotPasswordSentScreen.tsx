/*
 * Draws the closing step of the password reset: a header whose close icon goes to SignIn, the
 * logo, a heading and a line naming the configured sender address. It holds no state and sends
 * nothing; the reset goes on from the link in the mail.
 */
import { StyleSheet, Text, View } from 'react-native';
import { config } from '../config';
import { goTo } from '../core/router';
import { Logo } from '../Image/Logo';
import { AccountHeader } from './AccountHeader';
import { forgotStyles } from './ForgotPasswordScreen';
import { NAVY_INK, WHITE } from '../widgets/theme';

/** Confirms the reset mail; the address typed arrives as `data` and is not shown. */
export function ForgotPasswordSentScreen() {
  return (
    <View style={styles.screen}>
      <AccountHeader icon="close" onLeave={() => goTo('SignIn')} title="Forgot Password" />
      <View style={styles.body}>
        <View style={forgotStyles.logo}>
          <Logo tone="brand" width={190} />
        </View>
        <Text style={styles.heading}>Please check your email.</Text>
        <Text style={forgotStyles.prompt}>We sent an email from {config.resetMailSender}. Tap the link in that email to reset your password.</Text>
      </View>
    </View>
  );
}

/**
 * Only the frame and heading are styled here. The logo and prompt use `forgotStyles`, so a change
 * there moves this screen too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { paddingHorizontal: 24, paddingTop: 28 },
  heading: { fontSize: 20, fontWeight: '700', color: NAVY_INK, textAlign: 'center', marginBottom: 12 },
});
