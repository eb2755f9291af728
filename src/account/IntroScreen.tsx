import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../core/hooks';
import { goTo } from '../core/router';
import type * as userGroup from '../api/userActions';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { Logo } from '../Image/Logo';
import { BusyOverlay } from '../widgets/Busy';
import { BRAND_TEAL_DARK, WHITE } from '../widgets/theme';
import { BigButton } from './BigButton';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { useStartUpRouting } from './useStartUpRouting';
import { startPainted } from '../platform/afterStart';

/** Start-up routing: a stored token the server still accepts goes straight to the tabs. */
export function IntroScreen({ lookUpUser }: ShellSceneProps<BoundCreators<typeof userGroup>>) {
  const loading = useStartUpRouting(lookUpUser);
  // Drawn from none of these, but a change of any of them redraws (and reports) the screen.
  const token = useAppSelector((s) => s.authToken);
  useAppSelector((s) => s.user);
  useAppSelector((s) => s.collection);
  useAppSelector((s) => s.searchedProducts);
  useScreenViewOnEveryDraw('intro');
  // A start that stays on the intro has drawn its first screen once the way-in buttons show
  // (a session the server accepted goes on to the tabs, whose scene says so).
  useEffect(() => {
    if (!loading && !token) startPainted();
  }, [loading, token]);

  if (loading) {
    return (
      <View style={styles.loading}>
        <BusyOverlay visible />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <Logo tone="light" width={230} />
        <Text style={styles.tagline}>Shopping opinions from the friends you trust.</Text>
      </View>
      <View style={styles.bottom}>
        <BigButton label="Create Account" look="white" onPress={() => goTo('SignUp')} />
        <BigButton label="Log In" look="outline" onPress={() => goTo('SignIn')} style={styles.second} />
        <Text style={styles.legal}>
          By signing up, I agree to Oplino’s{' '}
          <Text accessibilityRole="link" style={styles.link} onPress={() => goTo('TermsOfService')}>
            Terms of Service
          </Text>
          .
        </Text>
        <Text accessibilityRole="link" style={[styles.legal, styles.nextLine, styles.link]} onPress={() => goTo('PrivacyPolicy')}>
          Privacy Policy
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: WHITE },
  screen: { flex: 1, backgroundColor: BRAND_TEAL_DARK, paddingHorizontal: 32, paddingTop: 110, paddingBottom: 48, overflow: 'hidden' },
  top: { flex: 1, alignItems: 'center' },
  tagline: { marginTop: 22, color: WHITE, fontSize: 18, lineHeight: 25, textAlign: 'center', maxWidth: 280 },
  bottom: { alignSelf: 'stretch' },
  second: { marginTop: 14 },
  legal: { marginTop: 20, color: WHITE, fontSize: 13, textAlign: 'center' },
  nextLine: { marginTop: 6 },
  link: { textDecorationLine: 'underline', fontWeight: '600' },
});
