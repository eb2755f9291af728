import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { lacksToken } from '../api/shapes';
import { TOKEN_KEY, USER_ID_KEY } from '../api/tokenActions';
import { goTo } from '../core/router';
import type * as userGroup from '../api/userActions';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { secureStorage } from '../platform/secureStorage';
import { BRAND_TEAL, WHITE } from '../widgets/theme';
import { showToast } from '../widgets/toast';
import { signIn } from './accountRequests';
import { AccountHeader } from './AccountHeader';
import { BigButton } from './BigButton';
import { FormField } from './FormField';
import { FormScroll, useFormScroll } from './FormScroll';
import { identifyUser } from './identifyUser';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';

export const LOGIN_FAILED_TEXT = 'Your login attempt failed. Please try again.';

const idOf = (body: unknown): unknown => {
  const user = (body as { user?: unknown }).user;
  return user !== null && typeof user === 'object' ? (user as { id?: unknown }).id : undefined;
};

// Storage writes are not waited for; a failed write has nobody to tell.
const remember = (key: string, value: string) => void secureStorage.setItem(key, value).catch(() => undefined);

export function SignInScreen({ getUser }: ShellSceneProps<BoundCreators<typeof userGroup>>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { scroll, onFieldFocus } = useFormScroll();
  useScreenViewOnEveryDraw('signin');

  const submit = async () => {
    const reply = await signIn(email, password);
    if (reply.kind === 'noAnswer') {
      showToast({ text: LOGIN_FAILED_TEXT, position: 'top', duration: 2000, type: 'danger' });
      return;
    }
    if (lacksToken(reply.body)) {
      showToast({ text: 'Missing Token', position: 'top', type: 'danger', buttonText: 'Okay' });
      return;
    }
    const token = String((reply.body as { token: unknown }).token);
    remember(TOKEN_KEY, token);
    const id = idOf(reply.body);
    if (id === undefined || id === null) {
      showToast({ text: LOGIN_FAILED_TEXT, position: 'top', duration: 2000, type: 'danger' });
      return;
    }
    remember(USER_ID_KEY, String(id));
    const user = await getUser(token);
    if (!user) return;
    identifyUser(user);
    goTo('Main');
  };

  return (
    <View style={styles.screen}>
      <AccountHeader icon="back" onLeave={() => goTo('Intro')} title="Log In" onNext={submit} />
      <FormScroll scroll={scroll}>
        <FormField placeholder="Email" value={email} onChangeText={setEmail} onFocus={onFieldFocus} autoCapitalize="none" keyboardType="email-address" textContentType="username" />
        <FormField placeholder="Password" value={password} onChangeText={setPassword} onFocus={onFieldFocus} autoCapitalize="none" secureTextEntry textContentType="password" />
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
  forgotText: { color: BRAND_TEAL, fontSize: 15, fontWeight: '600' },
  next: { marginTop: 32 },
});
