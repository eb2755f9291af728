import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { hasErrors, isSet } from '../api/shapes';
import { TOKEN_KEY } from '../api/tokenActions';
import { goTo } from '../core/router';
import type * as userGroup from '../api/userActions';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { secureStorage } from '../platform/secureStorage';
import { showToast } from '../widgets/toast';
import { signUp } from './accountRequests';
import { AccountHeader } from './AccountHeader';
import { BigButton } from './BigButton';
import { FormField } from './FormField';
import { FormScroll, useFormScroll } from './FormScroll';
import { identifyUser } from './identifyUser';
import { formatPhone, passes, submitProblem, type SignUpField, type SignUpTexts } from './signUpRules';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { WHITE } from '../widgets/theme';

export const REQUEST_FAILED_TEXT = 'Your request failed.';
// Our request layer hands back no error object, so the text is the one the platform's
// fetch gives for a call that did not get through.
export const NETWORK_FAILED_TEXT = 'Network request failed';

const danger = (text: string) => showToast({ text, position: 'top', duration: 2000, type: 'danger' });

type TextField = Exclude<SignUpField, 'phone'>;

export function SignUpScreen({ getUser }: ShellSceneProps<BoundCreators<typeof userGroup>>) {
  const [texts, setTexts] = useState<SignUpTexts>({ firstName: '', lastName: '', email: '', password: '', phoneNumber: '' });
  // Absent until the field's first check: no field shows an error before its first change.
  const [failed, setFailed] = useState<Partial<Record<SignUpField, boolean>>>({});
  const { scroll, onFieldFocus } = useFormScroll();
  useScreenViewOnEveryDraw('signup');

  const changeText = (field: TextField) => (text: string) => {
    setFailed((f) => ({ ...f, [field]: !passes(field, text) }));
    setTexts((t) => ({ ...t, [field]: text }));
  };

  const changePhone = (text: string) => {
    const formatted = formatPhone(text);
    setTexts((t) => ({ ...t, phoneNumber: formatted }));
    setFailed((f) => ({ ...f, phone: !passes('phone', formatted) }));
  };

  const submit = async () => {
    const phoneNumber = formatPhone(texts.phoneNumber);
    setTexts((t) => ({ ...t, phoneNumber }));
    setFailed({
      lastName: !passes('lastName', texts.lastName),
      firstName: !passes('firstName', texts.firstName),
      email: !passes('email', texts.email),
      password: !passes('password', texts.password),
      phone: !passes('phone', phoneNumber),
    });
    const problem = submitProblem(texts);
    if (problem) {
      danger(problem);
      return;
    }

    const reply = await signUp({ email: texts.email, password: texts.password, firstName: texts.firstName, lastName: texts.lastName, phone: phoneNumber });
    if (reply.kind === 'noAnswer') {
      danger(NETWORK_FAILED_TEXT);
      return;
    }
    const body = reply.body as { errors?: unknown; token?: unknown } | null;
    if (hasErrors(body)) {
      const errors = body!.errors;
      const count = Array.isArray(errors) ? errors.length : 1;
      for (let i = 0; i < count; i += 1) danger(REQUEST_FAILED_TEXT);
      return;
    }
    if (!isSet(body?.token)) {
      danger('Error');
      return;
    }
    const token = String(body!.token);
    secureStorage.setItem(TOKEN_KEY, token).catch(() => undefined);
    const user = await getUser(token);
    if (!user) {
      secureStorage.deleteItem(TOKEN_KEY).catch(() => undefined);
      danger(REQUEST_FAILED_TEXT);
      return;
    }
    identifyUser(user);
    goTo('Tutorial');
  };

  return (
    <View style={styles.screen}>
      <AccountHeader icon="back" onLeave={() => goTo('Intro')} title="Create Account" onNext={submit} />
      <FormScroll scroll={scroll}>
        <FormField placeholder="First name" value={texts.firstName} error={failed.firstName} onChangeText={changeText('firstName')} onFocus={onFieldFocus} textContentType="givenName" />
        <FormField placeholder="Last name" value={texts.lastName} error={failed.lastName} onChangeText={changeText('lastName')} onFocus={onFieldFocus} textContentType="familyName" />
        <FormField placeholder="Email" value={texts.email} error={failed.email} onChangeText={changeText('email')} onFocus={onFieldFocus} autoCapitalize="none" keyboardType="email-address" textContentType="emailAddress" />
        <FormField
          placeholder="Create a password"
          value={texts.password}
          error={failed.password}
          onChangeText={changeText('password')}
          onFocus={onFieldFocus}
          autoCapitalize="none"
          secureTextEntry
          textContentType="newPassword"
        />
        <FormField
          placeholder="Phone Number"
          value={texts.phoneNumber}
          error={failed.phone}
          onChangeText={changePhone}
          onFocus={onFieldFocus}
          autoCapitalize="none"
          keyboardType="numeric"
          maxLength={14}
          textContentType="telephoneNumber"
        />
        <BigButton label="Next" onPress={submit} style={styles.next} />
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  next: { marginTop: 22 },
});
