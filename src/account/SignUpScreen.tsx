import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { signUp } from '../api/endpoints';
import { forgetSession } from '../api/session';
import { goTo } from '../core/router';
import type * as userGroup from '../api/userActions';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { showToast } from '../widgets/toast';
import { AccountHeader } from './AccountHeader';
import { BigButton } from './BigButton';
import { FormField } from './FormField';
import { FormScroll, useFormScroll } from './FormScroll';
import { startSession } from './startSession';
import { MESSAGES } from '@oplino/rules';
import { formatPhone, passes, phoneDigits, refusedFields, submitProblem, type SignUpField, type SignUpTexts } from './signUpRules';
import { useSubmitOnce } from './useSubmitOnce';
import type * as contactGroup from '../profile/contactActions';
import { leaveWayIn } from '../guest/leaveWayIn';
import { useAppStore } from '../core/hooks';
import type { GuestSession } from '../core/records';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { WHITE } from '../widgets/theme';

export const REQUEST_FAILED_TEXT = 'Your request failed.';
// Our request layer hands back no error object, so the text is the one the platform's
// fetch gives for a call that did not get through.
export const NETWORK_FAILED_TEXT = 'Network request failed';

const danger = (text: string) => showToast({ text, position: 'top', duration: 2000, type: 'danger' });

/**
 * Phone is left out because its text is kept under phoneNumber but its flag under phone, so one
 * key cannot serve both states; changePhone handles it instead.
 */
type TextField = Exclude<SignUpField, 'phone'>;

const EMPTY_FORM: SignUpTexts = { firstName: '', lastName: '', email: '', password: '', phoneNumber: '' };
// What was typed, kept in memory (never stored, and without the password) while the person
// steps back to the intro and returns: the browser's Back must not lose a half-filled form.
let draft: SignUpTexts = EMPTY_FORM;

export function forgetSignUpDraft() {
  draft = EMPTY_FORM;
}

type SignUpProps = ShellSceneProps<BoundCreators<typeof userGroup> & BoundCreators<Pick<typeof contactGroup, 'sendPhoneCode'>>>;

/** A guest signing up starts from the contact they were invited by, which the account must hold to keep their votes. */
export function prefilled(form: SignUpTexts, guest: GuestSession | null): SignUpTexts {
  if (!guest || form.email !== '' || form.phoneNumber !== '') return form;
  const { phone, email } = guest.contact;
  return { ...form, firstName: form.firstName || (guest.firstName ?? ''), email: email ?? '', phoneNumber: phone ? formatPhone(phoneDigits(phone)) : '' };
}

export function SignUpScreen({ getUser, sendPhoneCode }: SignUpProps) {
  const store = useAppStore();
  const [texts, setTextsNow] = useState<SignUpTexts>(() => prefilled(draft, store.getState().guest));
  const setTexts = (change: (t: SignUpTexts) => SignUpTexts) =>
    setTextsNow((t) => {
      const next = change(t);
      draft = { ...next, password: '' };
      return next;
    });
  // Absent until the field's first check: no field shows an error before its first change.
  const [failed, setFailed] = useState<Partial<Record<SignUpField, boolean>>>({});
  // The server's reasons, shown under their fields until the field changes.
  const [reasons, setReasons] = useState<Partial<Record<SignUpField, string>>>({});
  const forget = (field: SignUpField) => setReasons((r) => (r[field] === undefined ? r : { ...r, [field]: undefined }));
  const { scroll, onFieldFocus } = useFormScroll();
  useScreenViewOnEveryDraw('signup');

  const changeText = (field: TextField) => (text: string) => {
    forget(field);
    setFailed((f) => ({ ...f, [field]: !passes(field, text) }));
    setTexts((t) => ({ ...t, [field]: text }));
  };

  // A pasted "+1 (555) 123-4567" is cut to ten digits here, not by the field, which would keep
  // its first fourteen characters.
  const changePhone = (text: string) => {
    const digits = phoneDigits(text);
    const formatted = formatPhone(digits);
    setTexts((t) => ({ ...t, phoneNumber: formatted }));
    setFailed((f) => ({ ...f, phone: !passes('phone', formatted) }));
    // Too many digits is said at once, rather than cutting what was typed.
    setReasons((r) => ({ ...r, phone: digits.length > 10 ? MESSAGES.phone : undefined }));
  };

  const submit = useSubmitOnce(async () => {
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
    if (reply.kind === 'refused') {
      // A reason the server gives about a field shows under it; any other reason in a toast of its
      // own; a reply with neither errors nor a token says only "Error".
      if (reply.shape === 'errors') {
        const named: Partial<Record<SignUpField, string>> = {};
        for (const error of reply.errors ?? []) {
          const [field] = refusedFields([error]);
          if (field) named[field] = String(error);
          else danger(typeof error === 'string' && error.trim() !== '' ? error : REQUEST_FAILED_TEXT);
        }
        const fields = Object.keys(named) as SignUpField[];
        if (fields.length) {
          setReasons(named);
          setFailed((f) => ({ ...f, ...Object.fromEntries(fields.map((field) => [field, true])) }));
        }
      } else danger('Error');
      return;
    }
    const user = await startSession(getUser, String(reply.value.token));
    if (!user) {
      forgetSession();
      danger(REQUEST_FAILED_TEXT);
      return;
    }
    forgetSignUpDraft();
    // A guest invited by this number came for their collection: it is theirs once the number is
    // confirmed on the account (the code screen then keeps it), so the code goes out at once. An
    // invited address has had its mail already: its link confirms it, and the server keeps it.
    const invited = store.getState().guest?.contact.phone;
    if (invited === undefined || phoneDigits(invited) !== phoneDigits(phoneNumber)) {
      goTo('Tutorial');
      return;
    }
    goTo('Main');
    if (await sendPhoneCode(String(reply.value.token))) goTo('ConfirmPhone');
  });

  return (
    <View style={styles.screen}>
      <AccountHeader icon="back" onLeave={() => leaveWayIn(store.getState().guest)} title="Create Account" onNext={submit} />
      <FormScroll scroll={scroll}>
        <FormField placeholder="First name" value={texts.firstName} error={failed.firstName} message={reasons.firstName} onChangeText={changeText('firstName')} onFocus={onFieldFocus} textContentType="givenName" />
        <FormField placeholder="Last name" value={texts.lastName} error={failed.lastName} message={reasons.lastName} onChangeText={changeText('lastName')} onFocus={onFieldFocus} textContentType="familyName" />
        <FormField placeholder="Email" value={texts.email} error={failed.email} message={reasons.email} onChangeText={changeText('email')} onFocus={onFieldFocus} autoCapitalize="none" keyboardType="email-address" textContentType="emailAddress" />
        <FormField
          placeholder="Create a password"
          value={texts.password}
          error={failed.password}
          message={reasons.password}
          onChangeText={changeText('password')}
          onFocus={onFieldFocus}
          autoCapitalize="none"
          secureTextEntry
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <FormField
          placeholder="Phone Number"
          value={texts.phoneNumber}
          error={failed.phone}
          message={reasons.phone}
          onChangeText={changePhone}
          onFocus={onFieldFocus}
          autoCapitalize="none"
          keyboardType="numeric"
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
